/*
 * Drives the reservation screen at /facilities against a FakeService, with the clock fixed and a
 * resident logged in before each render. One builder answers the facility list, the slots and the
 * reservation; a test changes a single answer through its arguments or by calling on() again,
 * sometimes halfway through so that a retry succeeds. The request log shows which facility and day
 * were asked for and how often, which is how reloads and ignored taps are told apart. Texts,
 * accessibility states and labels show what the resident is told.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';
import { fakeDateAt } from '../fake_date';
import { flatStyle, settle } from '../owner/owner_fixtures';

/**
 * The order matters: the screen selects the first entry, so tests that pick no other facility find
 * their slot requests under id 3.
 */
const FACILITIES = [
  { id: 3, name: '피트니스센터', open_time: '06:00', close_time: '22:00', slot_minutes: 60 },
  { id: 5, name: '독서실', open_time: '08:00', close_time: '23:00', slot_minutes: 120 },
];
/**
 * Each tuple is time, available and mine, with mine false when left out: ['07:00', false, true] is
 * the caller's own slot and ['07:00', false] is someone else's. Called with nothing, it gives an
 * empty list, the day without slots.
 */
const slots = (...list: ([string, boolean] | [string, boolean, boolean])[]) => ({
  json: { slots: list.map(([time, available, mine = false]) => ({ time, available, mine })) },
});

/**
 * Facility 5 has a single slot at 08:00, a time the default answer for facility 3 lacks, so seeing
 * 08:00 proves the switch.
 */
function service(facilities: Reply = { json: FACILITIES }, slotReply: Reply = slots(['06:00', true], ['07:00', false])) {
  return new FakeService()
    .on('GET', '/facilities', facilities)
    .on('GET', '/facilities/3/slots', slotReply)
    .on('GET', '/facilities/5/slots', slots(['08:00', true]))
    .on('POST', '/facilities/reserve', { status: 201, json: { id: 1 } });
}

jest.setTimeout(30000);

// Months count from 0 in this constructor, so 2 is March, and the time is read in the zone of the
// test run. Tests that need another answer change only the service, never this date.
beforeEach(async () => {
  // Only Date is faked: the screen's "today" is 9 March 2025.
  fakeDateAt(new Date(2025, 2, 9, 10, 30));
  await storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });
});
afterEach(() => jest.useRealTimers());

/**
 * getByRole fails unless the calendar's header holds exactly one heading, and the heading's child
 * must be one plain string for the comparisons to match.
 */
const monthTitle = () => within(screen.getByTestId('facility-calendar.header')).getByRole('header').props.children;
const day = (date: string) => screen.getByTestId(`facility-calendar.day_${date}`);

test('selects the first facility and loads its slots for today; free and taken slots look apart', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  expect(await screen.findByTestId('loading')).toBeTruthy();
  expect(await screen.findByText('06:00')).toBeTruthy();
  // toEqual pins the whole query: the day goes as date_str with nothing beside it.
  expect(fake.sent('GET', '/facilities/3/slots')[0].query).toEqual({ date_str: '2025-03-09' });
  expect(screen.getByRole('button', { name: '피트니스센터' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: '독서실' }).props.accessibilityState.selected).toBe(false);
  expect(monthTitle()).toBe('2025년 3월');
  expect(screen.getByLabelText('07:00').props.accessibilityState.disabled).toBe(true);
});

test('another facility and another day each reload the slots', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  await screen.findByText('06:00');
  fireEvent.press(screen.getByRole('button', { name: '독서실' }));
  expect(await screen.findByText('08:00')).toBeTruthy();
  expect(fake.sent('GET', '/facilities/5/slots')[0].query).toEqual({ date_str: '2025-03-09' });

  // 독서실 is still selected, so this request has to go to facility 5. Choosing a facility keeps the
  // day, and choosing a day keeps the facility.
  fireEvent.press(day('2025-03-16'));
  await waitFor(() => expect(fake.sent('GET', '/facilities/5/slots')).toHaveLength(2));
  expect(fake.sent('GET', '/facilities/5/slots')[1].query).toEqual({ date_str: '2025-03-16' });
});

test('tapping the chosen facility or day again asks for its slots again', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  await screen.findByText('06:00');
  fireEvent.press(screen.getByRole('button', { name: '피트니스센터' }));
  await waitFor(() => expect(fake.sent('GET', '/facilities/3/slots')).toHaveLength(2));
  // Waiting for the second request before this press ties each count to one tap.
  fireEvent.press(day('2025-03-09'));
  await waitFor(() => expect(fake.sent('GET', '/facilities/3/slots')).toHaveLength(3));
  expect(fake.sent('GET', '/facilities/3/slots').map((r) => r.query.date_str)).toEqual(['2025-03-09', '2025-03-09', '2025-03-09']);
});

test('days from today to today + 30 can be chosen; yesterday and the day after the last cannot', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  await screen.findByText('06:00');
  // Reads the log afresh on each call, so waitFor can see requests that arrive later.
  const asked = () => fake.sent('GET', '/facilities/3/slots').map((r) => r.query.date_str);
  fireEvent.press(day('2025-03-08'));
  fireEvent.press(screen.getByRole('button', { name: '다음 달' }));
  await waitFor(() => expect(monthTitle()).toBe('2025년 4월'));
  // 9 March plus 30 days is 8 April: 22 days to the end of March and 8 more. The day beyond is
  // pressed first, so if it were accepted its date would stand between the two expected.
  fireEvent.press(day('2025-04-09'));
  fireEvent.press(day('2025-04-08'));
  await waitFor(() => expect(asked()).toEqual(['2025-03-09', '2025-04-08']));
});

test('the calendar speaks Korean: the month as a heading between 이전 달 and 다음 달, the weekdays, each day by its date', async () => {
  renderApp('/facilities', service());
  await screen.findByText('06:00');
  const weekdays = screen.getByTestId('facility-calendar.header.weekdays', { includeHiddenElements: true });
  // The pattern matches any text that is not empty, and results come in tree order, so this also
  // fixes Sunday as the first column.
  expect(within(weekdays).getAllByText(/./, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(['일', '월', '화', '수', '목', '금', '토']);
  // Today is the chosen day; the day after is neither.
  expect(day('2025-03-09').props.accessibilityLabel.trim()).toBe('2025년 3월 9일 일요일 오늘, 선택됨');
  // trim() leaves blanks at the ends of the label out of account; the words and their order must
  // match exactly.
  expect(day('2025-03-10').props.accessibilityLabel.trim()).toBe('2025년 3월 10일 월요일');
  fireEvent.press(screen.getByRole('button', { name: '다음 달' }));
  await waitFor(() => expect(monthTitle()).toBe('2025년 4월'));
  fireEvent.press(screen.getByRole('button', { name: '이전 달' }));
  await waitFor(() => expect(monthTitle()).toBe('2025년 3월'));
  // No English is left for a screen reader: no slider of months, no English day names.
  expect(screen.queryByRole('adjustable')).toBeNull();
  // Searches the whole rendered tree instead of using queries, so labels on elements hidden from
  // accessibility are examined as well.
  const labels = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => typeof n.props.accessibilityLabel === 'string').map((n: { props: Record<string, unknown> }) => String(n.props.accessibilityLabel));
  // Comparing the filtered list with an empty one, not just its length, prints the offending
  // labels when this fails.
  expect(labels.filter((l: string) => /[A-Za-z]/.test(l))).toEqual([]);
  // Another day chosen: each disc says its own meaning.
  fireEvent.press(day('2025-03-12'));
  await waitFor(() => expect(day('2025-03-12').props.accessibilityLabel.trim()).toBe('2025년 3월 12일 수요일 선택됨'));
  // 오늘 and 선택됨 are independent: the 9th keeps the first and loses the second once another day is
  // chosen.
  expect(day('2025-03-09').props.accessibilityLabel.trim()).toBe('2025년 3월 9일 일요일 오늘');
});

test('tapping a free slot reserves it at once, says so and reloads; a taken slot does nothing', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  fireEvent.press(await screen.findByLabelText('07:00'));
  expect(fake.sent('POST', '/facilities/reserve')).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('06:00'));
  expect(await screen.findByText('예약이 완료되었습니다!')).toBeTruthy();
  // This being the first entry also shows that the press on 07:00 put nothing ahead of it. The raw
  // text fixes the key order.
  expect(fake.sent('POST', '/facilities/reserve')[0].rawBody).toBe('{"facility_id":3,"date":"2025-03-09","time_slot":"06:00"}');
  await waitFor(() => expect(fake.sent('GET', '/facilities/3/slots')).toHaveLength(2));
});

test("the caller's own slots read 내 예약, apart from the taken ones, and cannot be tapped", async () => {
  // One slot of each kind: free, the caller's own, and taken by someone else. The last two are
  // both unavailable and differ only in mine.
  const fake = service({ json: FACILITIES }, slots(['06:00', true], ['07:00', false, true], ['08:00', false]));
  renderApp('/facilities', fake);
  const mine = await screen.findByTestId('slot-mine');
  expect(within(mine).getByText('07:00')).toBeTruthy();
  expect(within(mine).getByText('내 예약')).toBeTruthy();
  expect(flatStyle(mine).backgroundColor).not.toBe(flatStyle(screen.getByLabelText('08:00')).backgroundColor);
  expect(screen.getAllByText('내 예약')).toHaveLength(2); // the tile and the legend
  fireEvent.press(mine);
  // The count is read after settling, since a request that should not exist might otherwise turn
  // up after the check.
  await settle();
  expect(fake.sent('POST', '/facilities/reserve')).toHaveLength(0);
});

test("a tapped slot shows that its reservation is under way until the day's new slots are in; a second tap sends nothing", async () => {
  // Holds the reservation's answer back until the test resolves it, which keeps the in-between
  // state on screen long enough to be examined.
  const answer = deferred();
  // Turns true only when the answer arrives, and the slots route reads it at each request: the
  // first load shows 06:00 as free, the reload shows it as the caller's own.
  let reserved = false;
  const fake = service()
    .on('POST', '/facilities/reserve', () => answer.promise.then((r) => ((reserved = true), r)))
    .on('GET', '/facilities/3/slots', () => (reserved ? slots(['06:00', false, true], ['07:00', false]) : slots(['06:00', true], ['07:00', false])));
  renderApp('/facilities', fake);
  fireEvent.press(await screen.findByLabelText('06:00'));
  expect(await screen.findByTestId('slot-progress')).toBeTruthy();
  expect(screen.getByLabelText('06:00').props.accessibilityState.busy).toBe(true);
  // The first reservation is still unanswered here; the count of 1 at the end shows that this tap
  // was ignored.
  fireEvent.press(screen.getByLabelText('06:00'));
  await act(async () => answer.resolve({ status: 201, json: { id: 1 } }));
  expect(await screen.findByText('예약이 완료되었습니다!')).toBeTruthy();
  expect(await screen.findByTestId('slot-mine')).toBeTruthy();
  expect(screen.queryByTestId('slot-progress')).toBeNull();
  expect(fake.sent('POST', '/facilities/reserve')).toHaveLength(1);
});

// The last column counts slot loads: 1 for opening the screen, plus 1 when the service refuses
// with a 409. The connection error and the 500 leave the day as it was. The text is chosen by the
// error code; the service's own message, 'x', is not what is shown.
test.each<[string, Reply, string, number]>([
  ['a slot taken meanwhile', { status: 409, json: { error: 'slot_taken', message: 'x' } }, '이미 다른 분이 예약한 시간입니다', 2],
  ['a slot that has begun', { status: 409, json: { error: 'slot_started', message: 'x' } }, '이미 시작된 시간은 예약할 수 없습니다', 2],
  ['a third of the day', { status: 409, json: { error: 'daily_limit', message: 'x' } }, '같은 시설은 하루 2회까지 예약할 수 있습니다', 2],
  ['a broken connection', { networkError: true }, '예약에 실패했습니다', 1],
  ['a server fault', { status: 500, text: 'oops' }, '예약에 실패했습니다', 1],
])('%s: the refusal says why; a refusal by the service reloads the day', async (_, reply, message, slotLoads) => {
  const fake = service().on('POST', '/facilities/reserve', reply);
  renderApp('/facilities', fake);
  fireEvent.press(await screen.findByLabelText('06:00'));
  expect(await screen.findByText(message)).toBeTruthy();
  // Without this wait, an unwanted reload in the rows expecting 1 could slip in after the count.
  await settle();
  expect(fake.sent('GET', '/facilities/3/slots')).toHaveLength(slotLoads);
  expect(screen.queryByTestId('slot-progress')).toBeNull();
});

// A reply lacking the slots list counts as a failed load and not as an empty day, which has a text
// of its own.
test.each<[string, Reply]>([
  ['an answer without slots', { json: {} }],
  ['a failed slot request', { status: 500 }],
])('%s says the times could not be loaded, and 다시 시도 asks again', async (_, reply) => {
  const fake = service({ json: FACILITIES }, reply);
  renderApp('/facilities', fake);
  expect(await screen.findByText('예약 시간을 불러오지 못했습니다')).toBeTruthy();
  // The route is replaced only once the failure is on screen, so it is the retry that receives the
  // good answer.
  fake.on('GET', '/facilities/3/slots', slots(['06:00', true]));
  fireEvent.press(screen.getByText('다시 시도'));
  expect(await screen.findByText('06:00')).toBeTruthy();
});

test('an empty day reads 예약 가능한 시간이 없습니다', async () => {
  renderApp('/facilities', service({ json: FACILITIES }, slots()));
  expect(await screen.findByText('예약 가능한 시간이 없습니다')).toBeTruthy();
});

test('no facilities: 등록된 시설이 없습니다 and no slot request', async () => {
  const fake = service({ json: [] });
  renderApp('/facilities', fake);
  expect(await screen.findByText('등록된 시설이 없습니다')).toBeTruthy();
  // Matching the end of the path covers a slot request for whatever facility id.
  expect(fake.requests.filter((r) => r.path.endsWith('/slots'))).toHaveLength(0);
});

test.each<[string, Reply]>([
  ['a broken connection', { networkError: true }],
  ['an error status', { status: 503, json: { error: 'unavailable' } }],
])('a facility load that fails with %s says so, and 다시 시도 loads them', async (_, reply) => {
  const fake = service(reply);
  renderApp('/facilities', fake);
  expect(await screen.findByText('시설 목록을 불러오지 못했습니다')).toBeTruthy();
  // A failed load must not pass for a complex without facilities.
  expect(screen.queryByText('등록된 시설이 없습니다')).toBeNull();
  expect(fake.requests.filter((r) => r.path.endsWith('/slots'))).toHaveLength(0);
  fake.on('GET', '/facilities', { json: FACILITIES });
  fireEvent.press(screen.getByText('다시 시도'));
  // The retry has to go the whole way: load the list, select the first facility and fetch its
  // slots.
  expect(await screen.findByText('06:00')).toBeTruthy();
});
