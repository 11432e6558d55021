/*
 * Drives the landlord's lease list and the registration sheet that opens from it. The list tests
 * compare what each row shows for a given answer. The registration tests open the sheet through
 * openSheet, type into its fields, submit, and then read the POST the fake recorded, either as raw
 * text or as a parsed body. A successful registration closes the sheet and loads the list again,
 * while a failed one leaves the sheet and its input in place. Tests that check dates must fix the
 * clock before the sheet opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { locationPath, renderApp } from '../render_app';
import { fakeDateAt } from '../fake_date';
import { landlordLogin, lease } from './landlord_fixtures';

/**
 * Both replies are fixed, so the list does not change after a POST. A test that wants to see the
 * new lease in the list supplies its own handlers.
 */
function service(leases: Reply = { json: [lease(1)] }, created: Reply = { status: 201, json: lease(99) }) {
  return new FakeService().on('GET', '/leases/landlord', leases).on('POST', '/leases', created);
}

jest.setTimeout(30000);

beforeEach(() => landlordLogin());
// Runs after a failed test too, so a fixed clock cannot leak into the next one.
afterEach(() => jest.useRealTimers());

// The sheet's dates come from the moment it opens, on the complex's (Seoul's) calendar.
const openedAt = (seoulTime: string) => fakeDateAt(new Date(`${seoulTime}+09:00`));

/**
 * Waits for the add button and then for the sheet's title, so callers can reach the fields at
 * once.
 */
async function openSheet() {
  fireEvent.press(await screen.findByLabelText('계약 추가'));
  expect(await screen.findByText('계약 등록')).toBeTruthy();
}

describe('the list', () => {
  test('each lease with its unit, rent, tenant and due day; a tap opens its detail', async () => {
    renderApp('/landlord/leases', service({ json: [lease(1, { unit_type: 'commercial', unit_number: '상가 104호' }), lease(2)] }));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(await screen.findByText('상가 104호')).toBeTruthy();
    expect(screen.getAllByTestId('lease-row')).toHaveLength(2);
    expect(screen.getByText('임차인2')).toBeTruthy();
    expect(screen.getAllByText('월 500000원')).toHaveLength(2);
    fireEvent.press(screen.getByText('102호'));
    await waitFor(() => expect(locationPath()).toBe('/landlord/leases/2'));
  });

  test('a lease its tenant has not accepted shows the phone typed and 확인 대기, a declined one 거절됨; no name either way', async () => {
    renderApp(
      '/landlord/leases',
      service({
        json: [
          lease(1, { status: 'invited', tenant_name: null, tenant_phone: '010-5555-0001' }),
          lease(2, { status: 'declined', tenant_name: null, tenant_phone: '01055550002' }),
          lease(3, { status: 'active' }),
        ],
      }),
    );
    const rows = await screen.findAllByTestId('lease-row');
    // Picks the phone, name and status texts out of each row and leaves out the rest: a unit such
    // as 101호 starts with 101, not 010, so it does not match. The result is one array per row in
    // list order, which also shows that the accepted lease has its name and no phone.
    const shown = rows.map((r) => within(r).queryAllByText(/^(010|임차인|확인 대기|거절됨)/).map((t) => t.props.children));
    expect(shown).toEqual([['010-5555-0001', '확인 대기'], ['01055550002', '거절됨'], ['임차인3']]);
  });

  test('an empty list shows the empty text', async () => {
    renderApp('/landlord/leases', service({ json: [] }));
    expect(await screen.findByText('등록된 계약이 없습니다')).toBeTruthy();
  });
});

describe('registration', () => {
  test('all inputs as they open: the body with its fallbacks, in key order, dated from the opening moment', async () => {
    // 23:50 in Seoul is 14:50 UTC on the same day, while a clock further east could already read
    // the 16th. The expected start date stays the 15th.
    openedAt('2024-01-15T23:50:00');
    const fake = service();
    renderApp('/landlord/leases', fake);
    await openSheet();
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('POST', '/leases')).toHaveLength(1));
    // Comparing the raw text makes the key order part of the check. Untouched fields are still
    // sent: texts as empty strings, amounts as 0 and the due day as 1. The end date is 365 days
    // after the start, which gives 2025-01-14 because February 2024 has 29 days.
    expect(fake.sent('POST', '/leases')[0].rawBody).toBe(
      JSON.stringify({
        tenant_phone: '',
        unit_type: 'commercial',
        unit_number: '',
        monthly_rent: 0,
        deposit: 0,
        due_day: 1,
        start_date: '2024-01-15',
        end_date: '2025-01-14',
      }),
    );
  });

  test('typed values: trimmed texts, apartment, a rent with grouping marks, an empty due day as 1; then reload and the message', async () => {
    openedAt('2025-01-15T09:00:00');
    // The GET handler reads this variable at each request, so the reload after the POST sees the
    // lease the POST handler has put in front.
    let leases = [lease(1)];
    const fake = new FakeService()
      .on('GET', '/leases/landlord', () => ({ json: leases }))
      .on('POST', '/leases', () => {
        leases = [lease(99, { unit_number: '305동 1201호' }), ...leases];
        return { status: 201, json: leases[0] };
      });
    renderApp('/landlord/leases', fake);
    await openSheet();
    fireEvent.press(screen.getByTestId('lease-type'));
    // The options appear after the press on the type field. getByText throws until 아파트 is there,
    // so waitFor repeats the lookup and the press happens once it succeeds.
    await waitFor(() => fireEvent.press(screen.getByText('아파트')));
    fireEvent.changeText(screen.getByTestId('lease-unit'), '  305동 1201호 ');
    fireEvent.changeText(screen.getByTestId('lease-phone'), ' 01012345678 ');
    fireEvent.changeText(screen.getByTestId('lease-rent'), '1,500,000');
    fireEvent.changeText(screen.getByTestId('lease-deposit'), '20000000');
    // Clearing the field is not an error: an empty due day is sent as 1.
    fireEvent.changeText(screen.getByTestId('lease-due-day'), '');
    fireEvent.press(screen.getByText('등록하기'));

    expect(await screen.findByText('계약이 등록되었습니다')).toBeTruthy();
    // The blanks around the phone and the unit are gone, and 1,500,000 has become the number
    // 1500000. With no 29 February in between, 365 days from 2025-01-15 end on 2026-01-15.
    expect(fake.sent('POST', '/leases')[0].body).toEqual({
      tenant_phone: '01012345678',
      unit_type: 'residential',
      unit_number: '305동 1201호',
      monthly_rent: 1500000,
      deposit: 20000000,
      due_day: 1,
      start_date: '2025-01-15',
      end_date: '2026-01-15',
    });
    expect(await screen.findByText('305동 1201호')).toBeTruthy();
    expect(screen.queryByText('계약 등록')).toBeNull();
    // One request for the opening load and one for the reload after the registration.
    expect(fake.sent('GET', '/leases/landlord')).toHaveLength(2);
  });

  // The first value contains a character that is not a digit. The second has only digits and
  // commas, but its last group has four digits, so grouping marks are accepted only where they
  // separate thousands.
  test.each<[string, string]>([
    ['lease-rent', '150만'],
    ['lease-deposit', '2,000,0000'],
  ])('%s typed as "%s" is refused at the field and nothing is sent', async (field, typed) => {
    const fake = service();
    renderApp('/landlord/leases', fake);
    await openSheet();
    // A valid rent goes in first, so in the deposit case the deposit is the only bad field. In the
    // rent case the next line overwrites it.
    fireEvent.changeText(screen.getByTestId('lease-rent'), '500,000');
    fireEvent.changeText(screen.getByTestId(field), typed);
    fireEvent.press(screen.getByText('등록하기'));
    expect(await screen.findByTestId(`${field}-error`)).toBeTruthy();
    expect(screen.getByText('숫자만 입력해 주세요')).toBeTruthy();
    // Gives work still pending a turn, so a POST sent late would be recorded before the count
    // below.
    await act(async () => {});
    expect(fake.sent('POST', '/leases')).toHaveLength(0);
  });

  test('a due day out of range goes as typed', async () => {
    const fake = service();
    renderApp('/landlord/leases', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('lease-due-day'), '45');
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('POST', '/leases')).toHaveLength(1));
    // 45 is neither clamped nor refused in the sheet. The cast is there only to read the field
    // from the recorded body.
    expect((fake.sent('POST', '/leases')[0].body as { due_day: number }).due_day).toBe(45);
  });

  // The message is built from the kind of failure and its status. The text in the reply, such as
  // "no account", is not what the landlord sees, and a broken connection has no status to show.
  test.each<[string, Reply, string]>([
    ['a phone with no account', { status: 404, json: { error: 'not_found', message: 'no account' } }, '등록 실패: 찾을 수 없음 (404)'],
    ['a refused field', { status: 400, json: { error: 'invalid_request', message: 'x' } }, '등록 실패: 입력 오류 (400)'],
    ['a broken connection', { networkError: true }, '등록 실패: 연결 실패'],
  ])('%s: the Korean description, and the sheet keeps what was typed', async (_, reply, message) => {
    renderApp('/landlord/leases', service({ json: [] }, reply));
    await openSheet();
    fireEvent.changeText(screen.getByTestId('lease-phone'), '01099998888');
    fireEvent.press(screen.getByText('등록하기'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('계약 등록')).toBeTruthy();
    // Read from the input itself, so the number can be corrected and sent again without retyping
    // the rest.
    expect(screen.getByTestId('lease-phone').props.value).toBe('01099998888');
  });

  test('a second tap while the first registration is out sends nothing more', async () => {
    // The first POST stays open until the second tap has been made.
    const answer = deferred();
    const fake = new FakeService().on('GET', '/leases/landlord', { json: [] }).on('POST', '/leases', () => answer.promise);
    renderApp('/landlord/leases', fake);
    await openSheet();
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('POST', '/leases')).toHaveLength(1));
    // Found by its test id, so the lookup does not depend on the button still showing its label
    // while the request is out.
    fireEvent.press(screen.getByTestId('lease-submit'));
    await act(async () => answer.resolve({ status: 201, json: lease(5) }));
    expect(await screen.findByText('계약이 등록되었습니다')).toBeTruthy();
    // Counted after the success message, when a second POST from the extra tap would already have
    // been recorded.
    expect(fake.sent('POST', '/leases')).toHaveLength(1);
  });
});
