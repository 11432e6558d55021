import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { AuthStore } from '../src/core/auth_store';
import { currentLocation } from '../src/core/navigation';
import { HivecourtApp } from '../src/shell/app';
import { createQueryClient } from '../src/state/query_client';
import { FakeService } from './fake_service';

export interface StoredLogin {
  access_token?: string;
  user_type?: string;
  user_id?: number;
  user_name?: string;
}

/** Puts a login on "disk" as a previous run of the app would have left it. */
export async function storeLogin(login: StoredLogin): Promise<void> {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('access_token');
  if (login.access_token !== undefined) await SecureStore.setItemAsync('access_token', login.access_token);
  if (login.user_type !== undefined) await AsyncStorage.setItem('user_type', login.user_type);
  if (login.user_id !== undefined) await AsyncStorage.setItem('user_id', String(login.user_id));
  if (login.user_name !== undefined) await AsyncStorage.setItem('user_name', login.user_name);
  AuthStore.forgetCache();
}

/** Everything stored, as key → value; the token under access_token. */
export async function storedKeys(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const out: Record<string, string> = Object.fromEntries(pairs.filter((p): p is [string, string] => p[1] !== null));
  const token = await SecureStore.getItemAsync('access_token');
  if (token !== null) out.access_token = token;
  return out;
}

/** The app's cache as the app makes it, but kept until the test ends: it leaves no timers behind. */
function testQueryClient() {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ queries: { ...defaults.queries, gcTime: Infinity }, mutations: { ...defaults.mutations, gcTime: Infinity } });
  return client;
}

/**
 * Starts the app at `path` through the real router and API client, against a fake service.
 * A fresh fake is installed; pass one to set answers first. Every start has an empty cache.
 */
export function renderApp(path: string, service: FakeService = new FakeService()) {
  service.install();
  const queryClient = testQueryClient();
  const result = render(<HivecourtApp initialPath={path} queryClient={queryClient} />);
  return { ...result, service, screen, queryClient };
}

/** The path on top of the navigation stack. */
export function locationPath(): string | undefined {
  return currentLocation()?.path;
}
