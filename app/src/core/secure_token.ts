import * as SecureStore from 'expo-secure-store';

// The token lives in the platform key store (Keychain / Keystore), never in the plain preferences.
const KEY = 'access_token';

export async function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export async function writeToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(KEY, token);
}

export async function deleteToken(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}
