/*
 * Runs the tenant's side of a lease through the rendered app: the summary card on the account tab,
 * the lease page with its payments, and the answer to an invitation. A test signs in, builds a
 * FakeService with the routes it needs, renders the app at a path and then checks both the screen
 * and the requests that were sent. Where an answer has to change midway, the route is registered
 * again on the same fake or is a function reading a flag, so the next request gets the new answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { ownerLogin, settle, visible } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

/**
 * The unit number follows from the id, so lease 12 reads 112호 unless extra names another. extra is
 * spread last and overrides any default. No status is set by default, and the screens show such a
 * lease with its payments; status 'invited' turns it into a request still to be answered.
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
 * The id is the month without its dash, so '2025-04' gives 202504 and the months of a ledger don't
 * collide. The due date falls on the 25th to agree with due_day in tenantLease, and lease_id is
 * the lease that service serves payments for.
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
 * Passing undefined for either reply keeps its default, so a test can fail the payments alone.
 * Payments are routed for lease 12 only; a test that opens another lease has to add that route
 * itself.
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

// A single findBy or waitFor may wait 10 seconds here, which is already more than Jest's default
// limit of 5 seconds for a whole test.
jest.setTimeout(30000);

const residentLogin = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });
const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('the account tab', () => {
  test("a resident who rents: asked once the tab is on show, it shows the lease and the oldest unpaid payment; a tap opens the lease", async () => {
    await residentLogin();
    const fake = service();
    renderApp('/resident', fake);
    await screen.findByText('등록된 소식이 없습니다');
    // Gives a request that should not happen the time to happen. Without this the zero below could
    // pass just because the app had not got that far.
    await settle();
    expect(fake.sent('GET', '/leases/my')).toHaveLength(0);
    tab('내정보');
    const card = await screen.findByTestId('tenant-lease-summary');
    expect(within(card).getByText('내 임대 계약')).toBeTruthy();
    expect(within(card).getByText('112호')).toBeTruthy();
    expect(within(card).getByText('월세 500,000원')).toBeTruthy();
    // April heads the ledger and is unpaid too, so February shows that the card looks for the
    // oldest unpaid month and not the first unpaid row.
    expect(await within(card).findByText('다음 납부 2025-02-25 · 500,000원')).toBeTruthy();
    expect(within(card).getByText('연체')).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(locationPath()).toBe('/my-lease'));
  });

  test('a lease sent to him waits for his answer on the card, and no payments are asked for', async () => {
    await residentLogin();
    const fake = service({ json: [tenantLease(12, { status: 'invited' })] });
    renderApp('/resident', fake);
    await screen.findByText('등록된 소식이 없습니다');
    tab('내정보');
    const card = await screen.findByTestId('tenant-lease-summary');
    expect(within(card).getByText('이임대님이 보낸 계약 요청')).toBeTruthy();
    expect(within(card).getByText('확인 대기')).toBeTruthy();
    // The card is already up, so a payments request it set off would be counted after this.
    await settle();
    expect(fake.sent('GET', '/leases/12/payments')).toHaveLength(0);
  });

  // The account tab treats a failed load like having no lease, while the lease page has a separate
  // text for each.
  test.each<[string, Reply]>([
    ['no lease', { json: [] }],
    ['a failed load', { networkError: true }],
  ])('%s: no card, and the service entries as before', async (_, reply) => {
    await residentLogin();
    const fake = service(reply);
    renderApp('/resident', fake);
    await screen.findByText('등록된 소식이 없습니다');
    tab('내정보');
    // Waiting for the request shows that the missing card comes from the answer and not from a
    // load that never began.
    await waitFor(() => expect(fake.sent('GET', '/leases/my')).toHaveLength(1));
    await settle();
    expect(screen.queryByTestId('tenant-lease-summary')).toBeNull();
    expect(screen.getByRole('button', { name: '시설 예약 내역' })).toBeTruthy();
  });

  test('an owner who rents his shop sees it on his account tab', async () => {
    await ownerLogin();
    // The single payment is paid, which leaves nothing due and brings the text for no rent owed.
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
  // Jest waits for the promise this returns, so the session is stored before a test renders the
  // app.
  beforeEach(residentLogin);

  test('terms and landlord with a call action, the next payment, and the history with paid days on the complex calendar', async () => {
    // Keeps the test from reaching the platform's dialer and records the URL. The dashes have to
    // be gone from it: 010-3333-4444 is dialled as tel:01033334444.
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
    expect(openURL).toHaveBeenCalledWith('tel:01033334444');

    // The same choice as on the card: February, the oldest unpaid month.
    const next = await screen.findByTestId('next-payment');
    expect(within(next).getByText('연체')).toBeTruthy();
    expect(within(next).getByText('2025-02분 · 납부일 2025-02-25')).toBeTruthy();
    const rows = screen.getAllByTestId('tenant-payment-row');
    // Comparing the labels as one array also pins the order, which stays newest first as the
    // service sent it. The pattern spells out the whole status words because a bare 납부 would match
    // the date lines too, and getByText throws when a row has two matches.
    expect(rows.map((r) => within(r).getByText(/납부예정|연체|납부완료/).props.children)).toEqual(['납부예정', '연체', '연체', '납부완료']);
    // Paid at 15:30 UTC on the 24th is the 25th in Seoul.
    expect(within(rows[3]).getByText('1월 25일 (토) 납부')).toBeTruthy();
    // An unpaid row shows its due date where a paid one shows the day it was paid.
    expect(within(rows[0]).getByText('납부일: 2025-04-25')).toBeTruthy();
    expect(screen.getByText('4건')).toBeTruthy();
    // Read only: nothing to confirm.
    expect(screen.queryByLabelText('납부 확인')).toBeNull();
    openURL.mockRestore();
  });

  test('two leases: chips choose which one is shown', async () => {
    // The empty payments of lease 13 are what prove the switch: both leases have the same
    // landlord, so the landlord line reads the same for either.
    const fake = service({ json: [tenantLease(12), tenantLease(13, { unit_number: '상가 201호' })] }).on('GET', '/leases/13/payments', { json: [] });
    renderApp('/my-lease', fake);
    expect(await screen.findByText('이임대 · 010-3333-4444')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '상가 201호' }));
    expect(await screen.findByText('아직 납부할 월세가 없습니다')).toBeTruthy();
    expect(within(screen.getByTestId('next-payment')).getByText('밀린 월세가 없습니다')).toBeTruthy();
  });

  test('a failed payments load says so; 다시 시도 brings them', async () => {
    // undefined keeps the default lease, so the page itself loads and only its payments fail.
    const fake = service(undefined, { status: 500 });
    renderApp('/my-lease', fake);
    expect(await screen.findByText('납부 내역을 불러오지 못했습니다')).toBeTruthy();
    // Registering the route again replaces the failing answer before the retry asks for it.
    fake.on('GET', '/leases/12/payments', { json: LEDGER });
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByTestId('next-payment')).toBeTruthy();
  });

  // An empty list and a failure must read differently, or a tenant whose load failed would be told
  // that he has no lease.
  test.each<[string, Reply, string]>([
    ['no lease', { json: [] }, '임대 계약이 없습니다'],
    ['a failed load', { status: 500 }, '임대 계약을 불러오지 못했습니다'],
  ])('%s reads %s', async (_, reply, text) => {
    renderApp('/my-lease', service(reply));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('a lease sent to him', () => {
  beforeEach(residentLogin);
  // Several tests share this object, so the decline answer below spreads it into a new one instead
  // of changing its status in place.
  const invited = tenantLease(12, { status: 'invited' });

  test('its terms and landlord with 수락 and 거절, and no payments asked for', async () => {
    const fake = service({ json: [invited] });
    renderApp('/my-lease', fake);
    expect(await screen.findByText('이임대님이 보낸 임대 계약입니다. 내용을 확인하고 수락하거나 거절해 주세요.')).toBeTruthy();
    const header = screen.getByTestId('tenant-lease-header');
    expect(within(header).getByText('월세 500,000원')).toBeTruthy();
    expect(screen.getByText('이임대 · 010-3333-4444')).toBeTruthy();
    expect(screen.getByTestId('lease-accept')).toBeTruthy();
    expect(screen.getByTestId('lease-decline')).toBeTruthy();
    await settle();
    expect(fake.sent('GET', '/leases/12/payments')).toHaveLength(0);
    expect(screen.queryByText('납부 내역')).toBeNull();
  });

  test('수락 asks first, sends one accept while it is out, and the accepted lease shows its payments', async () => {
    // Holds the accept open until the test resolves it, which leaves time to press the buttons
    // again while it is out.
    const answer = deferred();
    let accepted = false;
    // The leases route reads accepted at each request, so a load before the answer brings the
    // invitation and one after it the active lease.
    const fake = service(undefined)
      .on('GET', '/leases/my', () => ({ json: [accepted ? tenantLease(12, { status: 'active' }) : invited] }))
      .on('POST', '/leases/12/accept', () => answer.promise);
    renderApp('/my-lease', fake);
    fireEvent.press(await screen.findByTestId('lease-accept'));
    expect(screen.getByText('계약을 수락할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    // The request must really be out before the next presses, or they would not test the time in
    // between.
    await waitFor(() => expect(fake.sent('POST', '/leases/12/accept')).toHaveLength(1));
    // One answer at a time: neither button asks again while it is out.
    fireEvent.press(screen.getByTestId('lease-accept'));
    fireEvent.press(screen.getByTestId('lease-decline'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // Set before the answer is released, so that a reload of the leases set off by it already
    // finds the active one.
    accepted = true;
    await act(async () => answer.resolve({ json: tenantLease(12, { status: 'active' }) }));
    expect(await screen.findByText('계약을 수락했습니다')).toBeTruthy();
    expect(await screen.findByTestId('next-payment')).toBeTruthy();
    expect(screen.queryByTestId('lease-accept')).toBeNull();
    // Counted at the end, so the presses made while the answer was out are covered as well.
    expect(fake.sent('POST', '/leases/12/accept')).toHaveLength(1);
    expect(fake.sent('POST', '/leases/12/decline')).toHaveLength(0);
  });

  test('거절 asks first; 취소 sends nothing; 거절 sends the decline and the lease leaves his list', async () => {
    let declined = false;
    const fake = service(undefined)
      .on('GET', '/leases/my', () => ({ json: declined ? [] : [invited] }))
      .on('POST', '/leases/12/decline', () => {
        // The list changes only when the decline arrives, so a cancelled dialog leaves the
        // invitation in place.
        declined = true;
        return { json: { ...invited, status: 'declined' } };
      });
    renderApp('/my-lease', fake);
    fireEvent.press(await screen.findByTestId('lease-decline'));
    expect(screen.getByText('계약을 거절할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    // The first dialog has to be gone before the next press, so that the confirm below belongs to
    // a newly opened one.
    await waitFor(() => expect(screen.queryByText('계약을 거절할까요?')).toBeNull());
    expect(fake.sent('POST', '/leases/12/decline')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('lease-decline'));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    expect(await screen.findByText('계약을 거절했습니다')).toBeTruthy();
    expect(await screen.findByText('임대 계약이 없습니다')).toBeTruthy();
    expect(fake.sent('POST', '/leases/12/decline')).toHaveLength(1);
  });

  test('a refused answer says why and the invitation stays', async () => {
    const fake = service({ json: [invited] }).on('POST', '/leases/12/accept', { status: 409, json: { error: 'lease_not_invited', message: 'x' } });
    renderApp('/my-lease', fake);
    fireEvent.press(await screen.findByTestId('lease-accept'));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    // Matches only the start of the text, which pins the prefix and leaves the wording of the
    // reason open.
    expect(await screen.findByText(/^수락 실패: /)).toBeTruthy();
    expect(screen.getByTestId('lease-accept')).toBeTruthy();
  });

  test('beside his lease, chips tell the invitation apart', async () => {
    // The invitation comes first in the list, so the lease in force has to be found by its chip
    // and not by its position. It is lease 12 because that is the one with a payments route.
    const fake = service({ json: [tenantLease(13, { status: 'invited', unit_number: '상가 201호' }), tenantLease(12)] });
    renderApp('/my-lease', fake);
    fireEvent.press(await screen.findByRole('button', { name: '112호' }));
    expect(await screen.findByTestId('next-payment')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '상가 201호 · 계약 요청' }));
    expect(await screen.findByTestId('lease-accept')).toBeTruthy();
  });
});
