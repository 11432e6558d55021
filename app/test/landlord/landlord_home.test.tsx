/*
 * Drives the landlord's dashboard, its tab bar and the My tab through the rendered app, with a
 * FakeService answering the lease list request. Every test starts from a stored landlord login,
 * mounts a route with renderApp and waits for the lease count or the greeting before it looks at
 * anything else, because the page fills in only after the answer arrives. The checks then read
 * three things: the text on screen, the current path, and the requests the fake has recorded. The
 * request count is what tells a reload from a page that was merely kept.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Icon } from '../../src/shared/ui/icon';
import { RefreshControl } from 'react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { visible } from '../owner/owner_fixtures';
import { locationPath, renderApp, storedKeys } from '../render_app';
import { LANDLORD_TOKEN, landlordLogin, lease } from './landlord_fixtures';

function service(leases: Reply = { json: [lease(1)] }) {
  return new FakeService().on('GET', '/leases/landlord', leases);
}

// Each test mounts the whole app and may wait several times, so the limit is raised to 30 seconds
// for this file.
jest.setTimeout(30000);

// The arrow returns the login's result, so Jest waits for it before the test body mounts the app.
beforeEach(() => landlordLogin());

describe('dashboard', () => {
  test('greets the landlord, counts the leases, sums the rents in won, and lists the first five', async () => {
    // Lease 2 has no rent. It still counts as a lease but adds nothing to the sum: 7 leases, 6 ×
    // 500000 = 3,000,000.
    const leases = [1, 2, 3, 4, 5, 6, 7].map((id) => lease(id, { monthly_rent: id === 2 ? null : 500000 }));
    const fake = service({ json: leases });
    renderApp('/landlord', fake);

    expect(await screen.findByText('7건')).toBeTruthy();
    expect(screen.getByText('이임대 임대인님')).toBeTruthy();
    expect(screen.getByText('3,000,000원')).toBeTruthy();
    expect(screen.getAllByTestId('lease-card')).toHaveLength(5);
    // The cards stop at the fifth lease, 105호. Lease 6 is left to the button that shows all seven.
    expect(screen.getByText('105호')).toBeTruthy();
    expect(screen.queryByText('106호')).toBeNull();
    expect(screen.getByText('전체 7개 보기')).toBeTruthy();
    // A card prints its rent without grouping marks, unlike the sum above it, and several cards
    // share the text, hence getAllBy.
    expect(screen.getAllByText('월 500000원').length).toBeGreaterThan(0);
    expect(screen.getAllByText('25일 납부').length).toBeGreaterThan(0);
    expect(fake.sent('GET', '/leases/landlord')[0].headers.Authorization).toBe(`Bearer ${LANDLORD_TOKEN}`);
  });

  test('five leases: five cards and no count button; a card opens its lease', async () => {
    renderApp('/landlord', service({ json: [1, 2, 3, 4, 5].map((id) => lease(id)) }));
    expect(await screen.findByText('5건')).toBeTruthy();
    expect(screen.getAllByTestId('lease-card')).toHaveLength(5);
    // The pattern leaves the number open, so a button with a wrong count would be caught too.
    expect(screen.queryByText(/^전체 /)).toBeNull();
    fireEvent.press(screen.getByText('103호'));
    await waitFor(() => expect(locationPath()).toBe('/landlord/leases/3'));
  });

  // One bad rent spoils the whole answer: the first row also holds a valid lease(1), yet the count
  // is 0건 and not 1건.
  test.each<[string, Reply]>([
    ['a rent that is text', { json: [lease(1), lease(2, { monthly_rent: '500000' })] }],
    ['an error status', { status: 500 }],
    ['a body that is not a list', { json: { leases: [] } }],
  ])('%s fails the load silently: 0건 and 0원', async (_, reply) => {
    const fake = service(reply);
    renderApp('/landlord', fake);
    // Zeros alone would not show that a load was tried, so the request is awaited first.
    await waitFor(() => expect(fake.sent('GET', '/leases/landlord')).toHaveLength(1));
    expect(await screen.findByText('0건')).toBeTruthy();
    expect(screen.getByText('0원')).toBeTruthy();
    expect(screen.queryAllByTestId('lease-card')).toHaveLength(0);
  });

  test('no stored name keeps the leading blank of the greeting', async () => {
    // This second login replaces the one from beforeEach and has to finish before the app is
    // mounted.
    await landlordLogin(null);
    renderApp('/landlord', service({ json: [] }));
    expect(await screen.findByText(' 임대인님')).toBeTruthy();
  });

  test('pull-to-refresh loads again and holds its indicator until the load has ended', async () => {
    const later = deferred();
    let calls = 0;
    // The first call is answered at once with an empty list. Any later call gets the deferred
    // promise, which keeps the refresh open until the test resolves it.
    const fake = new FakeService().on('GET', '/leases/landlord', () => (++calls === 1 ? { json: [] } : later.promise));
    renderApp('/landlord', fake);
    expect(await screen.findByText('0건')).toBeTruthy();
    // Looked up anew at each use, since the props change between renders.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    // void drops the handler's return value, so act stays synchronous and does not wait for a load
    // that is still held open.
    act(() => void refresh().props.onRefresh());
    await waitFor(() => expect(fake.sent('GET', '/leases/landlord')).toHaveLength(2));
    expect(refresh().props.refreshing).toBe(true);
    await act(async () => later.resolve({ json: [lease(1, { monthly_rent: 3500000 })] }));
    expect(await screen.findByText('3,500,000원')).toBeTruthy();
    expect(refresh().props.refreshing).toBe(false);
  });

  test('unit type: only "commercial" draws the store icon', async () => {
    renderApp('/landlord', service({ json: [lease(1, { unit_type: 'commercial' }), lease(2), lease(3, { unit_type: undefined })] }));
    await screen.findByText('3건');
    // The first Icon inside each card is the one that stands for the unit type. A missing type
    // falls back to the home icon.
    const icons = screen.getAllByTestId('lease-card').map((card) => within(card).UNSAFE_getAllByType(Icon)[0].props.name);
    expect(icons).toEqual(['store_outlined', 'home_outlined', 'home_outlined']);
  });
});

describe('the bar and the My tab', () => {
  const tab = (label: string) => screen.getByRole('tab', { name: label });

  test('임대관리 pushes the lease list and stays marked; the dashboard is not reloaded on return', async () => {
    const fake = service();
    renderApp('/landlord', fake);
    await screen.findByText('1건');
    fireEvent.press(tab('임대관리'));
    await waitFor(() => expect(locationPath()).toBe('/landlord/leases'));
    // Two requests so far: one from the dashboard and one from the list page just opened.
    await waitFor(() => expect(fake.sent('GET', '/leases/landlord')).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('뒤로'));
    await waitFor(() => expect(locationPath()).toBe('/landlord'));
    expect(tab('임대관리').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByText('1건', visible)).toBeTruthy();
    // Still two, so coming back showed the data the dashboard already held.
    expect(fake.sent('GET', '/leases/landlord')).toHaveLength(2);
  });

  test('계약 추가 and 임대 계약 관리 open the list; 로그아웃 clears the store and lands on the login', async () => {
    renderApp('/landlord', service());
    await screen.findByText('1건');
    fireEvent.press(screen.getByLabelText('계약 추가'));
    await waitFor(() => expect(locationPath()).toBe('/landlord/leases'));
    fireEvent.press(screen.getByLabelText('뒤로'));
    await waitFor(() => expect(locationPath()).toBe('/landlord'));

    // The page is made when first shown; the stored name comes with it.
    fireEvent.press(tab('내정보'));
    expect(screen.getByText('임대인', visible)).toBeTruthy();
    expect((await screen.findAllByText('이임대')).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('임대 계약 관리'));
    await waitFor(() => expect(locationPath()).toBe('/landlord/leases'));
    fireEvent.press(screen.getByLabelText('뒤로'));
    // The list was opened from the My tab, so going back ends there and not on the dashboard.
    await waitFor(() => expect(locationPath()).toBe('/landlord/my'));

    fireEvent.press(screen.getByLabelText('로그아웃'));
    await waitFor(() => expect(locationPath()).toBe('/login'));
    // Compared as a whole, so any key left behind by the logout fails the test.
    expect(await storedKeys()).toEqual({});
  });
});
