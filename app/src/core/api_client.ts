import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { AuthStore } from './auth_store';
import { HttpClient, HttpError, type Query } from './http_client';

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The service's address is fixed per build: EXPO_PUBLIC_API_BASE_URL when the build sets it,
 * else the web build talks to the origin that served it, else app.json's extra.apiBaseUrl.
 */
function resolveBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return fromBuild.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api`;
  }
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: string } | undefined;
  return (extra?.apiBaseUrl ?? 'http://127.0.0.1:8080/api').replace(/\/+$/, '');
}

let shared: HttpClient | null = null;
let initialised = false;

export class ApiClient {
  private constructor() {}

  /** The one HTTP client of the app, made on first use. */
  static get client(): HttpClient {
    if (!shared) {
      shared = new HttpClient({
        baseUrl: resolveBaseUrl(),
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return shared;
  }

  static get baseUrl(): string {
    return ApiClient.client.options.baseUrl;
  }

  /** Installs the interceptor that signs each request with the stored token. Runs once. */
  static init(): void {
    if (initialised) return;
    initialised = true;
    ApiClient.client.interceptors.push({
      async onRequest(req) {
        // Read at send time, so a request right after sign-in or sign-out sees the change.
        const { accessToken } = await AuthStore.open();
        if (accessToken !== undefined) req.headers.Authorization = `Bearer ${accessToken}`;
        return req;
      },
    });
  }

  static imageUrl(path: string): string {
    return path.startsWith('http') ? path : ApiClient.baseUrl + path;
  }

  static async get<T = unknown>(path: string, query?: Query): Promise<T> {
    return (await ApiClient.client.get<T>(path, query)).data;
  }
  static async post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
    return (await ApiClient.client.post<T>(path, body, headers)).data;
  }
  static async put<T = unknown>(path: string, body: unknown): Promise<T> {
    return (await ApiClient.client.put<T>(path, body)).data;
  }
  static async delete<T = unknown>(path: string, body?: unknown): Promise<T> {
    return (await ApiClient.client.delete<T>(path, body)).data;
  }
  /** A multipart form (photos), with how much of it has gone out (0 to 1). */
  static async upload<T = unknown>(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<T> {
    return (await ApiClient.client.upload<T>(path, form, onProgress)).data;
  }
}

/**
 * A failed request in a few Korean words for the user, by kind, with the status where the
 * service answered one: "이미 처리됨 (409)". Anything that is not a transport failure (an answer
 * of the wrong shape) reads as the service's fault.
 */
export function describeFailure(error: unknown): string {
  if (!(error instanceof HttpError)) return '서버 오류';
  switch (error.kind) {
    case 'network':
      return '연결 실패';
    case 'connect-timeout':
    case 'receive-timeout':
      return '시간 초과';
    case 'decode':
      return '서버 오류';
    case 'status':
      break;
  }
  const status = error.status ?? 0;
  const word =
    status === 401
      ? '로그인 필요'
      : status === 403
        ? '권한 없음'
        : status === 404
          ? '찾을 수 없음'
          : status === 409
            ? '이미 처리됨'
            : status === 429
              ? '잠시 후 다시'
              : status >= 400 && status < 500
                ? '입력 오류'
                : '서버 오류';
  return `${word} (${status})`;
}

/** The service's code of a refusal ("slot_taken"), when it answered one. */
export function failureCode(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.kind !== 'status') return undefined;
  const body = error.body;
  const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Whether the service refused because the caller is not a verified member of a household (a closed area). */
export function needsVerification(error: unknown): boolean {
  return failureCode(error) === 'verification_required';
}
