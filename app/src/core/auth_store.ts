import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteToken, readToken, writeToken } from './secure_token';

/** What the app remembers of the signed-in user between runs. */
export interface AuthState {
  accessToken?: string;
  userType?: string;
  userId?: number;
  userName?: string;
}

const USER_TYPE = 'user_type';
const USER_ID = 'user_id';
const USER_NAME = 'user_name';

let cache: AuthState | null = null;
let opening: Promise<AuthState> | null = null;

async function loadFromDisk(): Promise<AuthState> {
  const [token, pairs] = await Promise.all([readToken(), AsyncStorage.multiGet([USER_TYPE, USER_ID, USER_NAME])]);
  const values = Object.fromEntries(pairs);
  const state: AuthState = {};
  if (token !== null) state.accessToken = token;
  if (values[USER_TYPE] != null) state.userType = values[USER_TYPE];
  if (values[USER_ID] != null && /^-?\d+$/.test(values[USER_ID])) state.userId = Number(values[USER_ID]);
  if (values[USER_NAME] != null) state.userName = values[USER_NAME];
  return state;
}

export class AuthResponseError extends Error {}

interface AuthResponse {
  access_token: string;
  user_type: string;
  user_id: number;
  name: string;
}

function checkAuthResponse(body: unknown): AuthResponse {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new AuthResponseError('auth response is not an object');
  const r = body as Record<string, unknown>;
  if (typeof r.access_token !== 'string') throw new AuthResponseError('access_token is not a string');
  if (typeof r.user_type !== 'string') throw new AuthResponseError('user_type is not a string');
  if (typeof r.user_id !== 'number' || !Number.isSafeInteger(r.user_id)) throw new AuthResponseError('user_id is not an integer');
  if (typeof r.name !== 'string') throw new AuthResponseError('name is not a string');
  return r as unknown as AuthResponse;
}

export const AuthStore = {
  /** The first open reads the disk; later opens answer from memory. */
  open(): Promise<AuthState> {
    if (cache) return Promise.resolve(cache);
    if (!opening) {
      opening = loadFromDisk().then(
        (state) => {
          cache = state;
          opening = null;
          return state;
        },
        (err) => {
          opening = null;
          throw err;
        },
      );
    }
    return opening;
  },

  /** The state as last opened, or null before the first open finished. */
  peek(): AuthState | null {
    return cache;
  },

  /**
   * Stores a login. Every field is checked before the first write, so a malformed answer leaves
   * the previous login untouched instead of half of a new one.
   */
  async saveLogin(body: unknown): Promise<void> {
    const r = checkAuthResponse(body);
    await AuthStore.open();
    await writeToken(r.access_token);
    cache = { ...cache, accessToken: r.access_token };
    await AsyncStorage.setItem(USER_TYPE, r.user_type);
    cache = { ...cache, userType: r.user_type };
    await AsyncStorage.setItem(USER_ID, String(r.user_id));
    cache = { ...cache, userId: r.user_id };
    await AsyncStorage.setItem(USER_NAME, r.name);
    cache = { ...cache, userName: r.name };
  },

  /** The account's new name (after "내 정보 수정"). */
  async saveName(name: string): Promise<void> {
    await AuthStore.open();
    await AsyncStorage.setItem(USER_NAME, name);
    cache = { ...cache, userName: name };
  },

  /** Forgets everything the app stored: the whole preference store and the protected token. */
  async signOut(): Promise<void> {
    cache = {};
    await Promise.all([AsyncStorage.clear(), deleteToken()]);
    cache = {};
  },

  /** Drops the in-memory copy so the next open reads the disk again, as on a fresh start. */
  forgetCache(): void {
    cache = null;
    opening = null;
  },
};
