/*
 * Checks how addresses turn into screens, first on the pure functions resolvePath and
 * parseIntParam with tables of inputs, then in the rendered app through push, pop and go. Four
 * screens are replaced by probes that print their name and props, so a test can read exactly what
 * the router passed. The navigation tests wait for a screen to appear before they move on from it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { currentLocation, go, navigationRef, parseIntParam, pop, push, resolvePath } from '../../src/core/navigation';
import { locationPath, renderApp, storeLogin } from '../render_app';

// A few screens stand in as probes that show what the router handed them.
function mockProbe(name: string) {
  // Required inside the function because jest.mock calls are hoisted above the imports. The mock
  // prefix of the function's name is what lets those factories refer to it.
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return function Probe(props: object) {
    // Prints, for example, LeaseDetailScreen {"id":3}: a number shows without quotes, so the text
    // tells it from a string.
    return createElement(Text, { testID: 'probe' }, `${name} ${JSON.stringify(props)}`);
  };
}
jest.mock('../../src/features/community/community_screen', () => ({ CommunityScreen: mockProbe('CommunityScreen') }));
jest.mock('../../src/features/community/trade_screen', () => ({ TradeScreen: mockProbe('TradeScreen') }));
jest.mock('../../src/features/community/club_screen', () => ({ ClubScreen: mockProbe('ClubScreen') }));
jest.mock('../../src/features/landlord/lease_detail_screen', () => ({ LeaseDetailScreen: mockProbe('LeaseDetailScreen') }));

beforeEach(() => storeLogin({}));

// At this level params are still strings. The query is dropped, %31%32 is decoded to 12, doubled
// and trailing slashes are ignored, but case counts and a surplus segment makes the path unknown.
test.each([
  ['/stores', 'StoreListScreen', {}],
  ['/stores/12', 'StoreDetailScreen', { id: '12' }],
  ['/order/12', 'PickupOrderScreen', { storeId: '12' }],
  ['/landlord/leases', 'LeaseListScreen', {}],
  ['/landlord/leases/3', 'LeaseDetailScreen', { id: '3' }],
  ['/owner', 'OwnerHome', {}],
  ['/owner/feed', 'FeedCreateScreen', {}],
  ['/my-coupons', 'MyCouponsScreen', {}],
  ['/stores/12?tab=menu', 'StoreDetailScreen', { id: '12' }],
  ['/stores/%31%32', 'StoreDetailScreen', { id: '12' }],
  ['//owner//feed/', 'FeedCreateScreen', {}],
  ['/', 'SplashScreen', {}],
  ['/nowhere', 'NotFound', { path: '/nowhere' }],
  ['/stores/12/extra', 'NotFound', { path: '/stores/12/extra' }],
  ['/Stores', 'NotFound', { path: '/Stores' }],
])('%s resolves to %s', (path, name, params) => {
  expect(resolvePath(path)).toEqual({ name, params });
});

// Digits only: a sign, a fraction or a trailing letter gives null instead of a partial number.
// Since '0' gives 0, a caller must compare with null and not test for truthiness.
test.each([
  ['12', 12],
  ['0', 0],
  ['abc', null],
  ['12a', null],
  ['-3', null],
  ['1.5', null],
  ['', null],
])('the id segment %j parses to %p', (raw, n) => {
  expect(parseIntParam(raw)).toBe(n);
});

test('a screen with an id receives the number', async () => {
  renderApp('/landlord/leases/3');
  expect(await screen.findByText('LeaseDetailScreen {"id":3}')).toBeTruthy();
});

test('the community board opens on "free" without an extra argument and on the one given', async () => {
  renderApp('/trade');
  await screen.findByTestId('probe');
  await act(async () => push('/community'));
  expect(await screen.findByText('CommunityScreen {"category":"free"}')).toBeTruthy();
  await act(async () => pop());
  await act(async () => push('/community', 'lost_found'));
  expect(await screen.findByText('CommunityScreen {"category":"lost_found"}')).toBeTruthy();
  // The extra argument travels beside the path and is not written into it.
  expect(currentLocation()).toEqual({ path: '/community', extra: 'lost_found' });
});

test('a non-numeric id shows the bad-address page, an unknown path the not-found page', async () => {
  // The path matches the store route, and it is the id that fails to parse; hence a page other
  // than the one for unknown paths.
  renderApp('/stores/abc');
  expect(await screen.findByText('잘못된 주소입니다')).toBeTruthy();
  await act(async () => go('/no/such/place'));
  expect(await screen.findByText('페이지를 찾을 수 없습니다')).toBeTruthy();
});

test('the empty path starts on the splash', async () => {
  renderApp('/');
  expect(await screen.findByText('SOLMARU PARKVIEW')).toBeTruthy();
  expect(locationPath()).toBe('/splash');
});

test('push keeps the screen below, go replaces the whole stack', async () => {
  renderApp('/trade');
  await screen.findByTestId('probe');
  await act(async () => push('/clubs'));
  await waitFor(() => expect(locationPath()).toBe('/clubs'));
  await act(async () => pop());
  await waitFor(() => expect(locationPath()).toBe('/trade'));
  await act(async () => push('/clubs'));
  // Two screens are stacked here, /trade and /clubs, and go has to drop both for canGoBack to be
  // false.
  await act(async () => go('/login'));
  await waitFor(() => expect(locationPath()).toBe('/login'));
  expect(navigationRef.canGoBack()).toBe(false);
});
