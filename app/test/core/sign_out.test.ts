/*
 * Runs signOut against a fake service and checks what is left on the device. Each test stores a
 * login, drops AuthStore's cached copy and installs the service before signing out. Whatever the
 * service does, be it an answer, a refusal, a network error or silence, the stored login must be
 * gone afterwards.
 */
import { QueryClient } from '@tanstack/react-query';
import { ApiClient } from '../../src/core/api_client';
import { AuthStore } from '../../src/core/auth_store';
import { LOGOUT_WAIT_MS, signOut } from '../../src/core/sign_out';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { storedKeys, storeLogin } from '../render_app';

const login = { access_token: 'tok-123', user_type: 'resident', user_id: 7, user_name: '김민준' };

beforeAll(() => ApiClient.init());

test.each<[string, Reply]>([
  ['the service ends the session', { json: {} }],
  ['the service cannot be reached', { networkError: true }],
  ['the service refuses (an old token)', { status: 401, json: { error: 'unauthorized', message: 'x' } }],
])('sign-out tells the service with the token, and forgets the login when %s', async (_, reply) => {
  await storeLogin(login);
  // Makes AuthStore read the login just stored, not a copy kept from an earlier test.
  AuthStore.forgetCache();
  const service = new FakeService().on('POST', '/auth/logout', reply).install();
  await signOut({ current: false });
  const [sent] = service.sent('POST', '/auth/logout');
  expect(sent.headers.Authorization).toBe('Bearer tok-123');
  expect(await storedKeys()).toEqual({});
});

test('a service that does not answer holds the sign-out only briefly', async () => {
  await storeLogin(login);
  AuthStore.forgetCache();
  // The deferred reply is never resolved, so only the time limit can end the wait.
  new FakeService().on('POST', '/auth/logout', held(deferred<Reply>())).install();
  jest.useFakeTimers();
  try {
    // Not awaited yet: the clock has to be moved first, or the test would wait on itself.
    const done = signOut({ current: false });
    await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
    await done;
  } finally {
    // In a finally, so that a failure doesn't leave later tests on a stopped clock.
    jest.useRealTimers();
  }
  expect(await storedKeys()).toEqual({});
});

test('sign-out empties the cache of answers, so the next login on this phone sees none of them', async () => {
  await storeLogin(login);
  AuthStore.forgetCache();
  new FakeService().on('POST', '/auth/logout', { json: {} }).install();
  const cache = new QueryClient();
  cache.setQueryData(['chats', 'room', 5], [{ id: 1, content: '비밀 이야기' }]);
  await signOut({ current: false }, cache);
  // The entry was put there by hand, so undefined can only mean that signOut removed it.
  expect(cache.getQueryData(['chats', 'room', 5])).toBeUndefined();
});
