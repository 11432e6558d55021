/*
 * Exercises the resident's list of facility reservations at /my-reservations: loading, the empty
 * and failed states, and cancelling with its confirmation. The fake service supplies the list and
 * the answer to a DELETE, and the tests count recorded requests to tell a reload from a change
 * made on the screen alone. A cancellation runs from the card's button through the dialog to the
 * DELETE, then a message and a second GET, and the refused cases follow the same path.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, deferred, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

const reservation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  facility_id: 3,
  facility_name: '피트니스센터',
  date: '2025-03-12',
  time_slot: '10:00',
  created_at: '2025-03-09T01:00:00Z',
  ...extra,
});

/**
 * The default list holds two reservations, but a DELETE is answered for id 1 alone, so the tests
 * cancel from the first card. A test may pass another list or register a route again to change its
 * answer.
 */
function service(list: Reply = { json: [reservation(1), reservation(2, { facility_id: 5, facility_name: '독서실', date: '2025-03-16', time_slot: '08:00' })] }) {
  return new FakeService().on('GET', '/facilities/reservations/my', list).on('DELETE', '/facilities/reservations/1', { json: reservation(1) });
}

jest.setTimeout(30000);

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

/**
 * Queries anew on each call, because a reload may replace the cards. It throws when there are
 * none, so it suits only a list known to be filled.
 */
const cards = () => screen.getAllByTestId('reservation-card');

test('the upcoming reservations, soonest first as the service lists them, with the day in words', async () => {
  renderApp('/my-reservations', service());
  // The date 2025-03-12 is a Wednesday, hence (수); the second card's 2025-03-16 is a Sunday, hence
  // (일).
  expect(await screen.findByText('3월 12일 (수) 10:00')).toBeTruthy();
  // Read by position, so the order is checked along with the names.
  expect(within(cards()[0]).getByText('피트니스센터')).toBeTruthy();
  expect(within(cards()[1]).getByText('독서실')).toBeTruthy();
  expect(within(cards()[1]).getByText('3월 16일 (일) 08:00')).toBeTruthy();
});

test('취소 asks first; its 취소 sends nothing; the confirmation cancels, says so and reloads the list', async () => {
  // The DELETE handler sets this and the GET handler reads it, so the list gets shorter only if
  // the screen really asks again.
  let cancelled = false;
  const fake = service()
    .on('GET', '/facilities/reservations/my', () => ({ json: cancelled ? [reservation(2)] : [reservation(1), reservation(2, { time_slot: '12:00' })] }))
    .on('DELETE', '/facilities/reservations/1', () => ((cancelled = true), { json: reservation(1) }));
  renderApp('/my-reservations', fake);
  // Each card has a 취소 of its own, so the press is limited to the first card.
  fireEvent.press(within((await screen.findAllByTestId('reservation-card'))[0]).getByText('취소'));
  expect(await screen.findByText('예약을 취소할까요?')).toBeTruthy();
  expect(screen.getByText('피트니스센터 · 3월 12일 (수) 10:00')).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-cancel'));
  // Waits until the dialog is gone, so the count below is taken after the dismissal has taken
  // effect and the next 취소 starts from a closed dialog.
  await waitFor(() => expect(screen.queryByText('예약을 취소할까요?')).toBeNull());
  expect(fake.sent('DELETE', '/facilities/reservations/1')).toHaveLength(0);

  fireEvent.press(within(cards()[0]).getByText('취소'));
  // A string has to match the whole text, so 예약 취소 finds the dialog's confirm button and not the
  // 취소 on the cards.
  fireEvent.press(await screen.findByText('예약 취소'));
  expect(await screen.findByText('예약이 취소되었습니다')).toBeTruthy();
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(fake.sent('DELETE', '/facilities/reservations/1')).toHaveLength(1);
  // One GET for the first load and one after the cancellation. The dismissed dialog caused neither
  // a DELETE nor a reload.
  expect(fake.sent('GET', '/facilities/reservations/my')).toHaveLength(2);
});

// A slot that has begun is told apart by its error code; a lost connection gets the general text.
// The list is loaded again in both cases.
test.each<[string, Reply, string]>([
  ['a slot that has begun', { status: 409, json: { error: 'slot_started', message: 'x' } }, '이미 시작된 예약은 취소할 수 없습니다'],
  ['a broken connection', { networkError: true }, '취소에 실패했습니다'],
])('a cancellation refused for %s says why and reloads the list', async (_, reply, message) => {
  const fake = service().on('DELETE', '/facilities/reservations/1', reply);
  renderApp('/my-reservations', fake);
  fireEvent.press(within((await screen.findAllByTestId('reservation-card'))[0]).getByText('취소'));
  fireEvent.press(await screen.findByText('예약 취소'));
  expect(await screen.findByText(message)).toBeTruthy();
  await waitFor(() => expect(fake.sent('GET', '/facilities/reservations/my')).toHaveLength(2));
});

test('while a cancellation is out the other cards cannot start one', async () => {
  // Keeps the DELETE unanswered, so the press on the other card falls while the first cancellation
  // is out.
  const answer = deferred();
  const fake = service().on('DELETE', '/facilities/reservations/1', () => answer.promise);
  renderApp('/my-reservations', fake);
  fireEvent.press(within((await screen.findAllByTestId('reservation-card'))[0]).getByText('취소'));
  fireEvent.press(await screen.findByText('예약 취소'));
  // Pressing the second card before the DELETE is recorded could test the moment before sending,
  // when nothing is out yet.
  await waitFor(() => expect(fake.sent('DELETE', '/facilities/reservations/1')).toHaveLength(1));
  fireEvent.press(within(cards()[1]).getByText('취소'));
  // Gives a dialog time to appear, since its absence right after the press would prove little.
  await settle();
  expect(screen.queryByText('예약을 취소할까요?')).toBeNull();
  // Answers at last, which also shows that the blocked press did not disturb the first
  // cancellation.
  await act(async () => answer.resolve({ json: reservation(1) }));
  expect(await screen.findByText('예약이 취소되었습니다')).toBeTruthy();
});

test('no reservations: the empty text and a way to reserve', async () => {
  renderApp('/my-reservations', service({ json: [] }));
  expect(await screen.findByText('예정된 예약이 없습니다')).toBeTruthy();
  fireEvent.press(screen.getByText('시설 예약하기'));
  await waitFor(() => expect(locationPath()).toBe('/facilities'));
});

test('a failed load says so, and 다시 시도 asks again', async () => {
  const fake = service({ status: 500 });
  renderApp('/my-reservations', fake);
  expect(await screen.findByText('예약 내역을 불러오지 못했습니다')).toBeTruthy();
  // Has to come before the press: the retry then gets the good list, where the first load got the
  // 500.
  fake.on('GET', '/facilities/reservations/my', { json: [reservation(1)] });
  fireEvent.press(screen.getByText('다시 시도'));
  expect(await screen.findByText('피트니스센터')).toBeTruthy();
});
