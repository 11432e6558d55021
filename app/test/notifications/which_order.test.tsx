/*
 * Checks how the time of an order is worded, first by calling clockLabel on a table of stamps and
 * then on the cards of the rendered order history. Both use NOW as the present, so the results do
 * not depend on the day of the run.
 */
import { screen, within } from '@testing-library/react-native';
import { clockLabel } from '../../src/core/format';
import { fakeDateAt } from '../fake_date';
import { FakeService } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';

// Seoul is UTC+9 all year: 2026-03-06 14:30 in Seoul is 05:30Z.
const NOW = new Date('2026-03-06T05:30:00Z');

// Days are Seoul days: 15:10Z on the 5th is 00:10 on the 6th there, so it counts as today and
// shows no date.
test.each<[string, unknown, string]>([
  ['today in Seoul', '2026-03-06T05:05:00Z', '14:05'],
  ['just after midnight in Seoul, still the 5th in UTC', '2026-03-05T15:10:00Z', '00:10'],
  ['yesterday in Seoul', '2026-03-05T14:50:00Z', '3월 5일 23:50'],
  ['in an earlier year', '2025-12-31T03:00:00Z', '2025년 12월 31일 12:00'],
  ['not a timestamp', '14:05', ''],
  ['missing', undefined, ''],
])('an order placed %s reads %s', (_, stamp, label) => {
  expect(clockLabel(stamp, NOW)).toBe(label);
});

afterEach(() => jest.useRealTimers());

test('the history names each order by its number and when it was placed, as its ready notice does', async () => {
  fakeDateAt(NOW);
  await storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3 });
  const order = (id: number, created_at?: string) => ({ id, store_name: '카페 솔', status: 'ready', items: [], total_amount: 5000, created_at });
  // Order 10 has no created_at, so its card shows the number alone.
  renderApp('/my-orders', new FakeService().on('GET', '/orders/my', { json: [order(12, '2026-03-06T05:05:00Z'), order(11, '2026-03-04T01:00:00Z'), order(10)] }));
  const cards = await screen.findAllByTestId('order-card');
  expect(cards.map((c) => within(c).getByTestId('order-placed').props.children)).toEqual(['#12 · 14:05 주문', '#11 · 3월 4일 10:00 주문', '#10']);
});
