import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { AuthStore } from './auth_store';
import { HttpClient, type HttpResponse, type Query } from './http_client';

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
      onError: (err) => err,
    });
  }

  static imageUrl(path: string): string {
    return path.startsWith('http') ? path : ApiClient.baseUrl + path;
  }

  static async get<T = unknown>(path: string, query?: Query): Promise<T> {
    return (await ApiClient.client.get<T>(path, query)).data;
  }
  static async post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return (await ApiClient.client.post<T>(path, body)).data;
  }
  static async put<T = unknown>(path: string, body: unknown): Promise<T> {
    return (await ApiClient.client.put<T>(path, body)).data;
  }
  static async delete<T = unknown>(path: string): Promise<T> {
    return (await ApiClient.client.delete<T>(path)).data;
  }

  /** Full response, for callers that need the status as well as the data. */
  static raw<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts: { query?: Query; body?: unknown } = {}): Promise<HttpResponse<T>> {
    return ApiClient.client.request<T>(method, path, opts);
  }
}
