/*
 * Checks where the splash leads for each stored login and that it waits 1.5 seconds first. landing
 * stores the login before rendering, moves the fake clock to just before the limit and then across
 * it, and returns the path reached.
 */
import { act, screen } from '@testing-library/react-native';
import { navigationRef } from '../../src/core/navigation';
import { locationPath, renderApp, storeLogin, type StoredLogin } from '../render_app';

// The three left real keep promises and queued callbacks moving while the timers stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

async function landing(login: StoredLogin): Promise<string | undefined> {
  await storeLogin(login);
  renderApp('/splash');
  expect(screen.getByText('Hivecourt')).toBeTruthy();
  // At 1499 ms the splash must still be there; one more millisecond completes the delay, and the
  // further 50 leave time for the navigation to finish.
  await act(() => jest.advanceTimersByTimeAsync(1499));
  expect(locationPath()).toBe('/splash');
  await act(() => jest.advanceTimersByTimeAsync(1));
  await act(() => jest.advanceTimersByTimeAsync(50));
  return locationPath();
}

// Without a token the type is not consulted. Types are matched exactly, so Owner and admin both
// fall back to /resident.
test.each<[string, StoredLogin, string]>([
  ['no token, whatever the type', { user_type: 'owner' }, '/login'],
  ['an owner', { access_token: 't', user_type: 'owner' }, '/owner'],
  ['a landlord', { access_token: 't', user_type: 'landlord' }, '/landlord'],
  ['a resident', { access_token: 't', user_type: 'resident' }, '/resident'],
  ['a token without a type', { access_token: 't' }, '/resident'],
  ['an unknown type', { access_token: 't', user_type: 'admin' }, '/resident'],
  ['a type differing only in case', { access_token: 't', user_type: 'Owner' }, '/resident'],
  ['an empty token', { access_token: '', user_type: 'landlord' }, '/landlord'],
])('after 1.5 s, %s lands on %s, leaving nothing to go back to', async (_, login, path) => {
  expect(await landing(login)).toBe(path);
  expect(navigationRef.canGoBack()).toBe(false);
});

test('the splash shows its emblem texts and no controls', async () => {
  await storeLogin({});
  renderApp('/splash');
  for (const t of ['Hivecourt', '솔마루 파크뷰', 'SOLMARU PARKVIEW']) expect(screen.getByText(t)).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
