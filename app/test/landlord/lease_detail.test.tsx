/*
 * Drives the detail page of lease 12, from loading through confirming a payment to deleting a
 * lease the tenant has not accepted. The page builds itself from two answers, the landlord's lease
 * list, out of which it picks the lease, and the payments of that lease. A lease that cannot be
 * found and a load that failed end in different messages, and only the second is tested with a
 * retry. Where a test needs a request to stay open, for instance to tap again meanwhile, it
 * answers with a deferred promise and resolves it later.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { flatStyle } from '../owner/owner_fixtures';
import { locationPath, renderApp } from '../render_app';
import { landlordLogin, lease } from './landlord_fixtures';

/** A pill's fill: the tint of its status colour behind the label (the label takes a readable shade of it). */
const pillFill = (label: { parent: unknown }) => flatStyle((label.parent as { parent: { props: { style?: unknown } } }).parent).backgroundColor;

/**
 * The id doubles as the month: payment 3 is billed for 2025-03 and due on 2025-03-25. The zero is
 * fixed text, so ids have to stay between 1 and 9. Only a paid payment carries paid_at, and extra
 * is spread last so that it can override any field.
 */
const payment = (id: number, status: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  lease_id: 12,
  billing_month: `2025-0${id}`,
  due_date: `2025-0${id}-25`,
  amount: 500000,
  status,
  paid_at: status === 'paid' ? '2025-01-24T01:00:00Z' : null,
  ...extra,
});

/**
 * The replies are fixed. The PUT answers with payment 3 as paid, but the payments list stays as it
 * was passed in, so a test that needs the list to change after a confirmation builds its own fake.
 */
function service(leases: Reply, payments: Reply) {
  return new FakeService().on('GET', '/leases/landlord', leases).on('GET', '/leases/12/payments', payments).on('PUT', '/leases/payments/3', { json: payment(3, 'paid') });
}

jest.setTimeout(30000);

beforeEach(() => landlordLogin());

// Lease 11 comes first in the list, so taking the first entry instead of matching the id would
// show the wrong unit and tenant.
test('the lease picked from the list, its header and its payments with their badges', async () => {
  const fake = service(
    { json: [lease(11), lease(12, { unit_type: 'commercial', unit_number: '상가 104호', tenant_name: '박서연', tenant_phone: '01000000002' })] },
    { json: [payment(1, 'paid'), payment(2, 'overdue'), payment(3, 'pending'), payment(4, 'unpaid')] },
  );
  renderApp('/landlord/leases/12', fake);
  // Checked without waiting, before either answer has been drawn.
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(await screen.findByText('최근 4건')).toBeTruthy();
  // Once in the app bar and once in the page itself.
  expect(screen.getAllByText('상가 104호')).toHaveLength(2);
  expect(screen.getByText('박서연 · 01000000002')).toBeTruthy();
  expect(screen.getByText('월세 500000원')).toBeTruthy();
  expect(screen.getByText('2025-03-01 ~ 2026-03-01')).toBeTruthy();
  // Paid and overdue are told apart by the fill, each a status colour at a tenth of its strength.
  expect(pillFill(screen.getByText('납부완료'))).toBe('rgba(16, 185, 129, 0.1)');
  expect(pillFill(screen.getByText('연체'))).toBe('rgba(220, 38, 38, 0.1)');
  // Both pending and unpaid read 납부예정, which makes two.
  expect(screen.getAllByText('납부예정')).toHaveLength(2);
  // This is the due date of payment 2, the overdue one, not a paid_at: the only paid_at in the
  // list is 2025-01-24.
  expect(screen.getByText('납부일: 2025-02-25')).toBeTruthy();
  // The unpaid ones, due and overdue, can be confirmed; "unpaid" reads 납부예정 without the button.
  expect(screen.getAllByLabelText('납부 확인')).toHaveLength(2);
  // Both requests went out at once.
  expect(fake.requests.slice(0, 2).map((r) => r.path).sort()).toEqual(['/leases/12/payments', '/leases/landlord']);
});

test.each(['pending', 'overdue'])('confirming a %s payment sends status paid, reloads, and the row becomes 납부완료 without the button', async (status) => {
  // Shared by the two handlers below. The payments handler reads it at each request, so the first
  // load gives the starting status, the PUT flips it, and the reload gives paid.
  let paid = false;
  const fake = new FakeService()
    .on('GET', '/leases/landlord', { json: [lease(12)] })
    .on('GET', '/leases/12/payments', () => ({ json: [payment(3, paid ? 'paid' : status)] }))
    .on('PUT', '/leases/payments/3', () => {
      paid = true;
      return { json: payment(3, 'paid') };
    });
  renderApp('/landlord/leases/12', fake);
  fireEvent.press(await screen.findByLabelText('납부 확인'));
  expect(await screen.findByText('납부완료')).toBeTruthy();
  expect(screen.queryByLabelText('납부 확인')).toBeNull();
  // The raw text is compared, so an additional field in the body would fail as well.
  expect(fake.sent('PUT', '/leases/payments/3')[0].rawBody).toBe('{"status":"paid"}');
  // One request for the opening load and one for the reload after the update.
  expect(fake.sent('GET', '/leases/12/payments')).toHaveLength(2);
});

test('a double tap on 납부 확인 sends one update; a failed one reloads nothing', async () => {
  // Holding the answer back keeps the first update open while the second tap arrives.
  const answer = deferred();
  const fake = new FakeService()
    .on('GET', '/leases/landlord', { json: [lease(12)] })
    .on('GET', '/leases/12/payments', { json: [payment(3, 'pending')] })
    .on('PUT', '/leases/payments/3', () => answer.promise);
  renderApp('/landlord/leases/12', fake);
  const button = await screen.findByLabelText('납부 확인');
  fireEvent.press(button);
  fireEvent.press(button);
  await act(async () => answer.resolve({ status: 500 }));
  expect(fake.sent('PUT', '/leases/payments/3')).toHaveLength(1);
  // Only the opening load. A reload after the failure would make it two.
  expect(fake.sent('GET', '/leases/12/payments')).toHaveLength(1);
  // The button is still there, so the payment can be confirmed again.
  expect(screen.getByLabelText('납부 확인')).toBeTruthy();
});

// In the first row the payments request fails with 404, and the page still says the lease was not
// found. A 500 on the same request, in the table further down, counts as a failed load instead.
test.each<[string, Reply, Reply]>([
  ['a lease not in the list', { json: [lease(11)] }, { status: 404, json: { error: 'not_found', message: 'x' } }],
  ['an id that is text', { json: [{ ...lease(12), id: '12' }] }, { json: [] }],
])('%s: 계약을 찾을 수 없습니다 under the app bar, with the way back', async (_, leases, payments) => {
  renderApp('/landlord/leases/12', service(leases, payments));
  expect(await screen.findByText('계약을 찾을 수 없습니다')).toBeTruthy();
  expect(screen.getByText('계약 상세')).toBeTruthy();
  // Opened on its own, the way back leads to the landlord's home.
  fireEvent.press(screen.getByText('돌아가기'));
  await waitFor(() => expect(locationPath()).toBe('/landlord'));
});

// Either of the two answers is enough to fail the load, even when the other one is good.
test.each<[string, Reply, Reply]>([
  ['a failed payments request', { json: [lease(12)] }, { status: 500 }],
  ['a failed lease list', { status: 500 }, { json: [] }],
  ['payments that are not a list', { json: [lease(12)] }, { json: { payments: [] } }],
])('%s says the lease could not be loaded, and 다시 시도 asks again', async (_, leases, payments) => {
  const fake = service(leases, payments);
  renderApp('/landlord/leases/12', fake);
  expect(await screen.findByText('계약을 불러오지 못했습니다')).toBeTruthy();
  // Registering a route again replaces its earlier reply. Both are set to good answers, so the
  // same retry works for every row of the table.
  fake.on('GET', '/leases/landlord', { json: [lease(12)] }).on('GET', '/leases/12/payments', { json: [payment(1, 'paid')] });
  fireEvent.press(screen.getByText('다시 시도'));
  expect(await screen.findByText('최근 1건')).toBeTruthy();
});

// An empty payments list is a valid answer: the page loads and counts zero, with no error message.
test('a lease without a unit number: the app bar reads 계약 상세; no payments: 최근 0건', async () => {
  renderApp('/landlord/leases/12', service({ json: [lease(12, { unit_number: undefined })] }, { json: [] }));
  expect(await screen.findByText('계약 상세')).toBeTruthy();
  expect(screen.getByText('최근 0건')).toBeTruthy();
  expect(screen.queryAllByTestId('payment-row')).toHaveLength(0);
});

describe('a lease nobody accepted', () => {
  // An invited lease has no tenant name, only the phone number, here written with dashes that the
  // page shows unchanged.
  const invited = lease(12, { status: 'invited', tenant_name: null, tenant_phone: '010-5555-0001' });

  // The declined record differs from the invited one in its status alone, so the changed party
  // line and note come from that.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['waiting', invited, '010-5555-0001 · 확인 대기', '임차인이 수락하면 계약이 확정됩니다. 그 전까지 이름은 표시되지 않습니다.'],
    ['declined', { ...invited, status: 'declined' }, '010-5555-0001 · 거절됨', '임차인이 계약을 거절했습니다.'],
  ])('%s: the phone and where it stands in place of a name, and 계약 삭제', async (_, record, party, note) => {
    renderApp('/landlord/leases/12', service({ json: [record] }, { json: [payment(3, 'pending')] }));
    expect(await screen.findByText(party)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByTestId('lease-delete')).toBeTruthy();
  });

  test('an accepted lease has no 계약 삭제', async () => {
    renderApp('/landlord/leases/12', service({ json: [lease(12, { status: 'active' })] }, { json: [] }));
    // Waiting for the tenant's line first matters: before the load has ended, the missing button
    // would prove nothing.
    expect(await screen.findByText('임차인12 · 010123400012')).toBeTruthy();
    expect(screen.queryByTestId('lease-delete')).toBeNull();
  });

  test('계약 삭제 asks first; 취소 sends nothing; 삭제 sends one DELETE, says so and goes back to the list', async () => {
    // The DELETE stays unanswered until resolved below, which leaves time to tap again while it is
    // out.
    const answer = deferred();
    const fake = service({ json: [invited] }, { json: [] }).on('DELETE', '/leases/12', () => answer.promise);
    // The test starts on the list and taps into the lease, so that there is a list to go back to.
    renderApp('/landlord/leases', fake.on('GET', '/leases/landlord', { json: [invited] }));
    fireEvent.press(await screen.findByText('112호'));
    fireEvent.press(await screen.findByTestId('lease-delete'));
    expect(screen.getByText('계약을 삭제할까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.queryByText('계약을 삭제할까요?')).toBeNull());
    // The dialog has closed through 취소 and no request has gone out.
    expect(fake.sent('DELETE', '/leases/12')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('lease-delete'));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(fake.sent('DELETE', '/leases/12')).toHaveLength(1));
    // While it is out the button waits: another tap asks nothing and sends nothing.
    fireEvent.press(screen.getByTestId('lease-delete'));
    expect(screen.queryByText('계약을 삭제할까요?')).toBeNull();
    // The list is emptied before the DELETE is answered, so a load made after the deletion no
    // longer contains the lease.
    fake.on('GET', '/leases/landlord', { json: [] });
    await act(async () => answer.resolve({ json: invited }));
    expect(await screen.findByText('계약을 삭제했습니다')).toBeTruthy();
    await waitFor(() => expect(locationPath()).toBe('/landlord/leases'));
    // The empty text can come only from a fresh load, since the list held the lease when the test
    // began.
    expect(await screen.findByText('등록된 계약이 없습니다')).toBeTruthy();
    expect(fake.sent('DELETE', '/leases/12')).toHaveLength(1);
  });

  test('a refused deletion says why and stays', async () => {
    const fake = service({ json: [invited] }, { json: [] }).on('DELETE', '/leases/12', { status: 409, json: { error: 'lease_active', message: 'x' } });
    renderApp('/landlord/leases/12', fake);
    fireEvent.press(await screen.findByTestId('lease-delete'));
    fireEvent.press(screen.getByTestId('confirm-ok'));
    // Only the prefix is fixed here, and the reason after it is left open.
    expect(await screen.findByText(/^삭제 실패: /)).toBeTruthy();
    expect(locationPath()).toBe('/landlord/leases/12');
  });
});
