/*
 * Drives the visitor parking screen through a FakeService with the clock pinned: how registrations
 * are listed and cancelled, and how a new one is checked, sent and reported. The service helper
 * gives working replies, which a test replaces by registering the same method and path again.
 * Counting GET /parking/my tells a reload from the first load. Where a message is shown matters
 * too: a refusal must sit inside the sheet's Modal, while a success must outlive the closing
 * sheet.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { flatStyle } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';
import { fakeDateAt } from '../fake_date';

/** A pill's fill: the tint of its status colour behind the label (the label takes a readable shade of it). */
const pillFill = (label: { parent: unknown }) => flatStyle((label.parent as { parent: { props: { style?: unknown } } }).parent).backgroundColor;

/**
 * The id is built into the plate, so reg(1) is 12가3451 and a card can be found by it. The times
 * are in UTC: 01:00 to 05:00 is 10:00 to 14:00 in Seoul, which matches the four hours.
 */
const reg = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  resident_id: 3,
  car_number: `12가${3450 + id}`,
  visitor_name: null,
  visit_date: '2025-03-09',
  hours: 4,
  memo: null,
  status,
  starts_at: '2025-03-09T01:00:00Z',
  ends_at: '2025-03-09T05:00:00Z',
  created_at: '2025-03-09T01:00:00Z',
  ...extra,
});

/**
 * Covers the three statuses with a Korean label and one, towed, without. The list reply is fixed,
 * so registration 1 is still active after a cancel and its button can be pressed again.
 */
function service(list: Reply = { json: [reg(1, 'active', { visitor_name: '김철수', memo: '가족 방문' }), reg(2, 'expired'), reg(3, 'cancelled'), reg(4, 'towed')] }) {
  return new FakeService().on('GET', '/parking/my', list).on('POST', '/parking', { status: 201, json: reg(9, 'active') }).on('DELETE', '/parking/1', { json: reg(1, 'cancelled') });
}

jest.setTimeout(30000);

// The clock has to be pinned before a screen renders, because the form takes today's date from it.
// The instant is 14:40 UTC; a zone two hours ahead of Seoul would already be at 10 March, while
// the tests expect 2025-03-09.
beforeEach(async () => {
  // 23:40 in the complex (Seoul), whatever zone the test runs in.
  fakeDateAt(new Date('2025-03-09T23:40:00+09:00'));
  await storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });
});
// Puts the real clock back, so the pinned date does not reach later tests.
afterEach(() => jest.useRealTimers());

/**
 * Returns only once the submit label is there, so callers can look up the inputs straight away.
 */
async function openSheet() {
  fireEvent.press(await screen.findByLabelText('차량 등록'));
  expect(await screen.findByText('등록하기')).toBeTruthy();
}

describe('the list', () => {
  test('an active registration reads 등록됨 with 취소 and until when the car may stay; the others read their status in Korean, in grey', async () => {
    renderApp('/parking', service());
    expect(await screen.findByText('12가3451')).toBeTruthy();
    const cards = screen.getAllByTestId('parking-card');
    expect(within(cards[0]).getByText('김철수')).toBeTruthy();
    expect(within(cards[0]).getByText('2025-03-09 · 가족 방문')).toBeTruthy();
    expect(pillFill(within(cards[0]).getByText('등록됨'))).toBe('rgba(16, 185, 129, 0.12)');
    expect(within(cards[0]).getByText('취소')).toBeTruthy();
    // 05:00 UTC is shown as 14:00 in Seoul. That is earlier than the pinned 23:40, yet the card
    // still reads as registered: the label follows the status sent by the service, not the clock.
    expect(within(cards[0]).getByText('3월 9일 (일) 14:00까지')).toBeTruthy();
    // With no memo the separator stays, followed by nothing; the word null must not show up.
    expect(within(cards[1]).getByText('2025-03-09 · ')).toBeTruthy();
    expect(pillFill(within(cards[1]).getByText('기간 만료'))).toBe('rgba(158, 158, 158, 0.12)');
    expect(within(cards[1]).queryByText(/까지$/)).toBeNull();
    expect(within(cards[2]).getByText('취소됨')).toBeTruthy();
    // A status without a label is shown as it came.
    expect(within(cards[3]).getByText('towed')).toBeTruthy();
    // A string matches the whole text, so 취소됨 does not count here and the one match is the active
    // card's button.
    expect(screen.getAllByText('취소')).toHaveLength(1);
    expect(screen.queryByText(/expired|cancelled/)).toBeNull();
  });

  test('취소 sends DELETE at once and reloads; a failed cancel reloads nothing', async () => {
    const fake = service();
    renderApp('/parking', fake);
    // Nothing is pressed between this and the DELETE, so a confirmation step would break the test.
    fireEvent.press(await screen.findByText('취소'));
    await waitFor(() => expect(fake.sent('GET', '/parking/my')).toHaveLength(2));
    expect(fake.sent('DELETE', '/parking/1')).toHaveLength(1);

    // Replaces the reply while the screen is up; the next DELETE gets the 409.
    fake.on('DELETE', '/parking/1', { status: 409 });
    fireEvent.press(screen.getByText('취소'));
    await waitFor(() => expect(fake.sent('DELETE', '/parking/1')).toHaveLength(2));
    // Two is the first load plus the reload after the successful cancel; the failed one adds none.
    expect(fake.sent('GET', '/parking/my')).toHaveLength(2);
  });

  test('a long memo stays on one line, cut with an ellipsis', async () => {
    // The memo runs to 160 characters, long for one line but under the form's limit of 200.
    renderApp('/parking', service({ json: [reg(1, 'active', { memo: '아주 긴 메모 '.repeat(20) })] }));
    const line = await screen.findByText(/^2025-03-09 · 아주 긴 메모/);
    // Nothing is measured in the test renderer, so the cut is checked through the props that ask
    // for it.
    expect(line.props.numberOfLines).toBe(1);
    expect(line.props.ellipsizeMode).toBe('tail');
  });

  test('an empty list shows 등록된 방문 차량이 없습니다', async () => {
    renderApp('/parking', service({ json: [] }));
    expect(await screen.findByText('등록된 방문 차량이 없습니다')).toBeTruthy();
  });
});

describe('registration', () => {
  // Used for the form's own check and for the service's refusal, so both must give the same
  // sentence.
  const PLATE_FORM = '차량번호를 확인하세요 (예: 12가3456, 123가4567)';
  // A blank plate is told apart from a malformed one. The last row has a correct number behind a
  // prefix that is not accepted; the same shape with 서울 passes in a later test.
  test.each<[string, string, string, string]>([
    ['an empty car number', '  ', 'parking-car', '차량번호를 입력하세요'],
    ['the plate "abc"', 'abc', 'parking-car', PLATE_FORM],
    ['a plate without its letter', '123456', 'parking-car', PLATE_FORM],
    ['an unknown region', '평양12가3456', 'parking-car', PLATE_FORM],
  ])('%s: the field says so, nothing is sent and the sheet stays', async (_, typed, field, text) => {
    const fake = service();
    renderApp('/parking', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('parking-car'), typed);
    fireEvent.press(screen.getByText('등록하기'));
    expect((await screen.findByTestId(`${field}-error`)).props.children).toBe(text);
    // Lets pending work finish first, so a post sent late would still be counted.
    await act(async () => {});
    expect(fake.sent('POST', '/parking')).toHaveLength(0);
    expect(screen.getByTestId('parking-submit')).toBeTruthy();
  });

  test('a memo past 200 characters is refused at the memo', async () => {
    const fake = service();
    renderApp('/parking', fake);
    await openSheet();
    // The plate has a space inside and must still pass, which leaves the memo as the only field
    // with an error.
    fireEvent.changeText(screen.getByTestId('parking-car'), '12가 3456');
    // One character over the limit of 200.
    fireEvent.changeText(screen.getByTestId('parking-memo'), '가'.repeat(201));
    fireEvent.press(screen.getByText('등록하기'));
    expect((await screen.findByTestId('parking-memo-error')).props.children).toBe('메모는 200자 이하로 입력하세요');
    expect(screen.queryByTestId('parking-car-error')).toBeNull();
    expect(fake.sent('POST', '/parking')).toHaveLength(0);
  });

  // The plate passes the form's check, so the request does go out and the refusal comes back from
  // the service. The message names car_number, which places the error at that field in place of
  // the general failure message.
  test("the service's 400 on the plate is shown at the car number", async () => {
    const fake = service().on('POST', '/parking', { status: 400, json: { error: 'invalid_request', message: 'car_number must be a Korean plate such as 12가3456, 123가4567 or 서울12가3456' } });
    renderApp('/parking', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('parking-car'), '12가3456');
    fireEvent.press(screen.getByText('등록하기'));
    expect((await screen.findByTestId('parking-car-error')).props.children).toBe(PLATE_FORM);
    expect(screen.queryByText('등록에 실패했습니다')).toBeNull();
  });

  test('defaults: trimmed car number, nulls for empty fields, today, 4 hours; then reload and the message', async () => {
    const fake = service();
    renderApp('/parking', fake);
    await openSheet();
    expect(screen.getByTestId('parking-car').props.autoCapitalize).toBe('characters');
    fireEvent.changeText(screen.getByTestId('parking-car'), '  12가3456 ');
    fireEvent.press(screen.getByText('등록하기'));
    expect(await screen.findByText('방문 주차가 등록되었습니다')).toBeTruthy();
    // The raw string fixes the key order and the types: the plate is trimmed, both empty fields
    // are null rather than "", and hours is a number.
    expect(fake.sent('POST', '/parking')[0].rawBody).toBe('{"car_number":"12가3456","visitor_name":null,"visit_date":"2025-03-09","hours":4,"memo":null}');
    await waitFor(() => expect(fake.sent('GET', '/parking/my')).toHaveLength(2));
    expect(screen.queryByTestId('parking-submit')).toBeNull();
    // Told just before the sheet closed, the message stays up on the screen.
    expect(screen.getByText('방문 주차가 등록되었습니다')).toBeTruthy();
    // UNSAFE_getByType throws unless exactly one Modal is in the tree, so the Modal must stay
    // mounted after the sheet has closed. Not finding the text in it shows that the screen itself
    // holds the message.
    expect(within(screen.UNSAFE_getByType(Modal)).queryByText('방문 주차가 등록되었습니다')).toBeNull();
  });

  // The two 409 replies differ only in their error code, and "x" as the message shows that the
  // code picks the sentence. A lost connection gets the general one.
  test.each<[string, Reply, string]>([
    ['a fourth car standing', { status: 409, json: { error: 'too_many_active', message: 'x' } }, '방문 차량은 동시에 3대까지 등록할 수 있습니다'],
    ['the 100 hours of a month', { status: 409, json: { error: 'month_hours_exceeded', message: 'x' } }, '이번 달 방문 주차 시간(100시간)을 넘습니다'],
    ['a broken connection', { networkError: true }, '등록에 실패했습니다'],
  ])('a registration refused for %s says which, in the sheet', async (_, reply, message) => {
    const fake = service().on('POST', '/parking', reply);
    renderApp('/parking', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('parking-car'), '12가3456');
    fireEvent.press(screen.getByText('등록하기'));
    // The search is limited to the Modal, so a message put on the screen behind the sheet would
    // fail here.
    expect(await within(screen.UNSAFE_getByType(Modal)).findByText(message)).toBeTruthy();
    expect(screen.getByTestId('parking-car').props.value).toBe('12가3456');
  });

  // "quota" is a code without a sentence of its own, so even a 409 falls back to the general
  // message.
  test('24시간, a visitor and a memo; a refusal says 등록에 실패했습니다 and keeps what was typed', async () => {
    const fake = service().on('POST', '/parking', { status: 409, json: { error: 'quota' } });
    renderApp('/parking', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('parking-car'), '서울12가3456');
    fireEvent.changeText(screen.getByTestId('parking-visitor'), ' 이영희 ');
    fireEvent.changeText(screen.getByTestId('parking-memo'), '택배 ');
    fireEvent.press(screen.getByTestId('parking-hours'));
    await waitFor(() => fireEvent.press(screen.getByText('24시간')));
    fireEvent.press(screen.getByText('등록하기'));
    expect(await screen.findByText('등록에 실패했습니다')).toBeTruthy();
    // The sheet stays open over the screen, so the message is shown in its layer, not under it.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText('등록에 실패했습니다')).toBeTruthy();
    // toEqual compares the full body: the visitor and the memo lose their outer spaces, and the
    // chosen 24시간 is sent as the number 24.
    expect(fake.sent('POST', '/parking')[0].body).toEqual({ car_number: '서울12가3456', visitor_name: '이영희', visit_date: '2025-03-09', hours: 24, memo: '택배' });
    expect(screen.getByTestId('parking-car').props.value).toBe('서울12가3456');
  });

  // The held reply keeps the first registration unanswered while the second tap arrives.
  test('a second tap while the registration is out sends nothing more', async () => {
    const answer = deferred();
    const fake = service().on('POST', '/parking', () => answer.promise);
    renderApp('/parking', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('parking-car'), '12가3456');
    fireEvent.press(screen.getByText('등록하기'));
    // Found by testID this time, so the lookup does not depend on what the button reads while
    // sending.
    fireEvent.press(screen.getByTestId('parking-submit'));
    await act(async () => answer.resolve({ status: 201, json: reg(9, 'active') }));
    expect(await screen.findByText('방문 주차가 등록되었습니다')).toBeTruthy();
    // Counted after the reply and its message, when a second post would already have been
    // recorded.
    expect(fake.sent('POST', '/parking')).toHaveLength(1);
  });
});
