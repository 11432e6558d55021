import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';
import { fakeDateAt } from '../fake_date';

const FACILITIES = [
  { id: 3, name: '피트니스센터', open_time: '06:00', close_time: '22:00', slot_minutes: 60 },
  { id: 5, name: '독서실', open_time: '08:00', close_time: '23:00', slot_minutes: 120 },
];
const slots = (...list: [string, boolean][]) => ({ json: { slots: list.map(([time, available]) => ({ time, available })) } });

function service(facilities: Reply = { json: FACILITIES }, slotReply: Reply = slots(['06:00', true], ['07:00', false])) {
  return new FakeService()
    .on('GET', '/facilities', facilities)
    .on('GET', '/facilities/3/slots', slotReply)
    .on('GET', '/facilities/5/slots', slots(['08:00', true]))
    .on('POST', '/facilities/reserve', { status: 201, json: { id: 1 } });
}

jest.setTimeout(30000);

beforeEach(async () => {
  // Only Date is faked: the screen's "today" is 9 March 2025.
  fakeDateAt(new Date(2025, 2, 9, 10, 30));
  await storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });
});
afterEach(() => jest.useRealTimers());

// The calendar's header is hidden from accessibility queries; it is read by its ids.
const hidden = { includeHiddenElements: true } as const;
const monthTitle = () => screen.getByTestId('facility-calendar.header.title', hidden).props.children;
const day = (date: string) => screen.getByTestId(`facility-calendar.day_${date}`);

test('selects the first facility and loads its slots for today; free and taken slots look apart', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  expect(screen.getByText('등록된 시설이 없습니다')).toBeTruthy();
  expect(await screen.findByText('06:00')).toBeTruthy();
  expect(fake.sent('GET', '/facilities/3/slots')[0].query).toEqual({ date_str: '2025-03-09' });
  expect(screen.getByRole('button', { name: '피트니스센터' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: '독서실' }).props.accessibilityState.selected).toBe(false);
  expect(monthTitle()).toBe('March 2025');
  expect(screen.getByLabelText('07:00').props.accessibilityState.disabled).toBe(true);
});

test('another facility and another day each reload the slots', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  await screen.findByText('06:00');
  fireEvent.press(screen.getByRole('button', { name: '독서실' }));
  expect(await screen.findByText('08:00')).toBeTruthy();
  expect(fake.sent('GET', '/facilities/5/slots')[0].query).toEqual({ date_str: '2025-03-09' });

  fireEvent.press(day('2025-03-16'));
  await waitFor(() => expect(fake.sent('GET', '/facilities/5/slots')).toHaveLength(2));
  expect(fake.sent('GET', '/facilities/5/slots')[1].query).toEqual({ date_str: '2025-03-16' });
});

test('days from today to today + 30 can be chosen; yesterday and the day after the last cannot', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  await screen.findByText('06:00');
  const asked = () => fake.sent('GET', '/facilities/3/slots').map((r) => r.query.date_str);
  fireEvent.press(day('2025-03-08'));
  fireEvent.press(screen.getByTestId('facility-calendar.header.rightArrow', hidden));
  await waitFor(() => expect(monthTitle()).toBe('April 2025'));
  fireEvent.press(day('2025-04-09'));
  fireEvent.press(day('2025-04-08'));
  await waitFor(() => expect(asked()).toEqual(['2025-03-09', '2025-04-08']));
});

test('tapping a free slot reserves it at once, says so and reloads; a taken slot does nothing', async () => {
  const fake = service();
  renderApp('/facilities', fake);
  fireEvent.press(await screen.findByLabelText('07:00'));
  expect(fake.sent('POST', '/facilities/reserve')).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('06:00'));
  expect(await screen.findByText('예약이 완료되었습니다!')).toBeTruthy();
  expect(fake.sent('POST', '/facilities/reserve')[0].rawBody).toBe('{"facility_id":3,"date":"2025-03-09","time_slot":"06:00"}');
  await waitFor(() => expect(fake.sent('GET', '/facilities/3/slots')).toHaveLength(2));
});

test('a refused reservation says so and does not reload; a second tap while one is out sends nothing', async () => {
  const answer = deferred();
  const fake = service().on('POST', '/facilities/reserve', () => answer.promise);
  renderApp('/facilities', fake);
  fireEvent.press(await screen.findByLabelText('06:00'));
  fireEvent.press(screen.getByLabelText('06:00'));
  await act(async () => answer.resolve({ status: 409, json: { error: 'slot_taken' } }));
  expect(await screen.findByText('예약에 실패했습니다')).toBeTruthy();
  expect(fake.sent('POST', '/facilities/reserve')).toHaveLength(1);
  expect(fake.sent('GET', '/facilities/3/slots')).toHaveLength(1);
});

test.each<[string, Reply]>([
  ['an answer without slots', { json: {} }],
  ['a failed slot request', { status: 500 }],
  ['an empty day', slots()],
])('%s reads 예약 가능한 시간이 없습니다', async (_, reply) => {
  renderApp('/facilities', service({ json: FACILITIES }, reply));
  expect(await screen.findByText('예약 가능한 시간이 없습니다')).toBeTruthy();
});

test.each<[string, Reply]>([
  ['no facilities', { json: [] }],
  ['a failed facility load', { networkError: true }],
])('%s: 등록된 시설이 없습니다 and no slot request', async (_, reply) => {
  const fake = service(reply);
  renderApp('/facilities', fake);
  await waitFor(() => expect(fake.sent('GET', '/facilities')).toHaveLength(1));
  expect(screen.getByText('등록된 시설이 없습니다')).toBeTruthy();
  expect(fake.requests.filter((r) => r.path.endsWith('/slots'))).toHaveLength(0);
});
