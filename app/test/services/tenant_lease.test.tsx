/*
 * Follows a tenant's lease from the summary card on the account tab to the page at /my-lease, for
 * a resident and for a shop owner who rents his shop. The app first loads /leases/my and then the
 * payments of a lease, and the fake service lets either step fail by itself. The payments arrive
 * newest first, while the payment to show as next is the oldest unpaid one, so several checks
 * depend on the order of the ledger. The tests on the tabs also need answers for the feeds, stores
 * and orders that the home screens load.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { FakeService, type Reply } from '../fake_service';
import { ownerLogin, settle, visible } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

/**
 * The unit number follows the id: lease 12 is 112호. Tests with a shop or a second lease override
 * it.
 */
const tenantLease = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  unit_type: 'residential',
  unit_number: `${100 + id}호`,
  landlord_name: '이임대',
  landlord_phone: '010-3333-4444',
  monthly_rent: 500000,
  deposit: 10000000,
  due_day: 25,
  start_date: '2025-01-01',
  end_date: '2026-01-01',
  created_at: '2025-01-01T00:00:00Z',
  ...extra,
});
/**
 * The id comes from the month, so 2025-04 gives 202504 and no two months share one. The due date
 * is the 25th, in line with the lease's due_day.
 */
const payment = (month: string, status: string, paidAt: string | null = null) => ({
  id: Number(month.replace('-', '')),
  lease_id: 12,
  billing_month: month,
  due_date: `${month}-25`,
  amount: 500000,
  status,
  paid_at: paidAt,
});
// Newest first, as the service lists them.
const LEDGER = [payment('2025-04', 'pending'), payment('2025-03', 'overdue'), payment('2025-02', 'overdue'), payment('2025-01', 'paid', '2025-01-24T15:30:00Z')];

/**
 * Payments are registered for lease 12 alone, so a test with another lease adds that route itself.
 * Passing undefined for the leases keeps the default lease while the payments are replaced.
 */
function service(leases: Reply = { json: [tenantLease(12)] }, payments: Reply = { json: LEDGER }) {
  return new FakeService()
    .on('GET', '/feeds', { json: [] })
    .on('GET', '/stores', { json: [] })
    .on('GET', '/stores/my', { json: { id: 3, name: '솔마루 김밥', category: 'food', is_open: true } })
    .on('GET', '/orders/store', { json: [] })
    .on('GET', '/leases/my', leases)
    .on('GET', '/leases/12/payments', payments);
}

jest.setTimeout(30000);

const residentLogin = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });
/**
 * Found by role, so other text on the screen with the same words is not pressed by mistake.
 */
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('the account tab', () => {
  test("a resident who rents: asked once the tab is on show, it shows the lease and the oldest unpaid payment; a tap opens the lease", async () => {
    await residentLogin();
    const fake = service();
    renderApp('/resident', fake);
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    // The home tab has loaded and settled by now, so a zero here means the lease is not fetched
    // until its tab is opened.
    expect(fake.sent('GET', '/leases/my')).toHaveLength(0);
    tab('내정보');
    const card = await screen.findByTestId('tenant-lease-summary');
    expect(within(card).getByText('내 임대 계약')).toBeTruthy();
    expect(within(card).getByText('112호')).toBeTruthy();
    expect(within(card).getByText('월세 500,000원')).toBeTruthy();
    // April is pending, March and February are overdue; the oldest of the three is February, the
    // third entry of the list. The line is awaited separately because the payments are a second
    // request, made once the lease is known.
    expect(await within(card).findByText('다음 납부 2025-02-25 · 500,000원')).toBeTruthy();
    expect(within(card).getByText('연체')).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(locationPath()).toBe('/my-lease'));
  });

  test.each<[string, Reply]>([
    ['no lease', { json: [] }],
    ['a failed load', { networkError: true }],
  ])('%s: no card, and the service entries as before', async (_, reply) => {
    await residentLogin();
    const fake = service(reply);
    renderApp('/resident', fake);
    await screen.findByText('등록된 소식이 없습니다');
    tab('내정보');
    // First the request has to be out, then its answer has to settle. Without both waits the
    // missing card could simply be one that had not loaded yet.
    await waitFor(() => expect(fake.sent('GET', '/leases/my')).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('tenant-lease-summary')).toBeNull();
    expect(screen.getByRole('button', { name: '시설 예약 내역' })).toBeTruthy();
  });

  test('an owner who rents his shop sees it on his account tab', async () => {
    await ownerLogin();
    // The one payment is paid, so nothing is left to name as next and the card says that no rent
    // is owed.
    const fake = service({ json: [tenantLease(12, { unit_type: 'commercial', unit_number: '상가 104호' })] }, { json: [payment('2025-01', 'paid', '2025-01-24T15:30:00Z')] });
    renderApp('/owner', fake);
    await screen.findByText('솔마루 김밥');
    tab('내정보');
    const card = await screen.findByTestId('tenant-lease-summary');
    expect(within(card).getByText('상가 104호', visible)).toBeTruthy();
    expect(await within(card).findByText('밀린 월세가 없습니다')).toBeTruthy();
  });
});

describe('the lease page', () => {
  // Handed over directly: Jest awaits the promise it returns, so the login is stored before a page
  // is rendered.
  beforeEach(residentLogin);

  test('terms and landlord with a call action, the next payment, and the history with paid days on the complex calendar', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderApp('/my-lease', service());
    const header = await screen.findByTestId('tenant-lease-header');
    expect(within(header).getByText('112호')).toBeTruthy();
    expect(within(header).getByText('월세 500,000원')).toBeTruthy();
    expect(within(header).getByText('보증금 10,000,000원')).toBeTruthy();
    expect(within(header).getByText('매월 25일 납부')).toBeTruthy();
    expect(within(header).getByText('2025-01-01 ~ 2026-01-01')).toBeTruthy();
    expect(screen.getByText('이임대 · 010-3333-4444')).toBeTruthy();
    fireEvent.press(screen.getByText('전화하기'));
    // The landlord's number is shown with hyphens, and the address to dial is built without them.
    expect(openURL).toHaveBeenCalledWith('tel:01033334444');

    const next = await screen.findByTestId('next-payment');
    expect(within(next).getByText('연체')).toBeTruthy();
    // February again, not the first row: the next payment is the oldest one unpaid, and it reads
    // as overdue instead of pending.
    expect(within(next).getByText('2025-02분 · 납부일 2025-02-25')).toBeTruthy();
    const rows = screen.getAllByTestId('tenant-payment-row');
    // Reads the labels in the order of the rows. The list keeps the service's newest first order,
    // although the card above it picks from the other end.
    expect(rows.map((r) => within(r).getByText(/납부예정|연체|납부완료/).props.children)).toEqual(['납부예정', '연체', '연체', '납부완료']);
    // Paid at 15:30 UTC on the 24th is the 25th in Seoul.
    expect(within(rows[3]).getByText('1월 25일 (토) 납부')).toBeTruthy();
    expect(within(rows[0]).getByText('납부일: 2025-04-25')).toBeTruthy();
    expect(screen.getByText('4건')).toBeTruthy();
    // Read only: nothing to confirm.
    expect(screen.queryByLabelText('납부 확인')).toBeNull();
    openURL.mockRestore();
  });

  test('two leases: chips choose which one is shown', async () => {
    // Lease 13 has an empty ledger, so its texts can appear only after the chip has switched the
    // page to it.
    const fake = service({ json: [tenantLease(12), tenantLease(13, { unit_number: '상가 201호' })] }).on('GET', '/leases/13/payments', { json: [] });
    renderApp('/my-lease', fake);
    expect(await screen.findByText('이임대 · 010-3333-4444')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '상가 201호' }));
    expect(await screen.findByText('아직 납부할 월세가 없습니다')).toBeTruthy();
    // An empty history still shows the next payment card, which then says that nothing is owed.
    expect(within(screen.getByTestId('next-payment')).getByText('밀린 월세가 없습니다')).toBeTruthy();
  });

  test('a failed payments load says so; 다시 시도 brings them', async () => {
    // The lease loads and only its payments fail, so the error belongs to the history and not to
    // the page as a whole.
    const fake = service(undefined, { status: 500 });
    renderApp('/my-lease', fake);
    expect(await screen.findByText('납부 내역을 불러오지 못했습니다')).toBeTruthy();
    // Replaces the failing answer before the press, so the retry has something to load.
    fake.on('GET', '/leases/12/payments', { json: LEDGER });
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByTestId('next-payment')).toBeTruthy();
  });

  test.each<[string, Reply, string]>([
    ['no lease', { json: [] }, '임대 계약이 없습니다'],
    ['a failed load', { status: 500 }, '임대 계약을 불러오지 못했습니다'],
  ])('%s reads %s', async (_, reply, text) => {
    renderApp('/my-lease', service(reply));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
