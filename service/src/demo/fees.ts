import { localDate } from '../http/dates';
import { eventIds } from '../events/ids';
import type { DemoAreaCtx } from './context';

const DAY = 24 * 60 * 60 * 1000;

/** A small, fixed spread per household and month, so the bills differ and stay the same at every seeding. */
function spread(seed: number): number {
  let x = (seed * 2654435761) >>> 0;
  x ^= x >>> 15;
  x = Math.imul(x, 2246822519) >>> 0;
  x ^= x >>> 13;
  return (x % 1000) / 1000;
}

const tens = (n: number) => Math.round(n / 10) * 10;

/** Heating by calendar month, as a share of a cold month's: winter high, summer almost none. */
const HEATING = [1, 0.92, 0.6, 0.3, 0.08, 0.03, 0.03, 0.03, 0.05, 0.2, 0.55, 0.9];
/** Electricity by calendar month: the air conditioners of July and August. */
const POWER = [1.05, 1, 0.9, 0.85, 0.9, 1.05, 1.5, 1.6, 1.15, 0.9, 0.95, 1.05];

/** A month's items for a household: units 1 and 4 of a floor are 84㎡, 2 and 3 are 59㎡. */
function itemsOf(unit: string, month: number, r: number): { name: string; amount: number }[] {
  const area = unit.endsWith('1') || unit.endsWith('4') ? 84 : 59;
  const floor = Number(unit.slice(0, -2));
  return [
    { name: '일반관리비', amount: tens(area * 612) },
    { name: '청소비', amount: 12_400 },
    { name: '경비비', amount: 18_600 },
    { name: '승강기유지비', amount: floor <= 2 ? 1_600 : 3_200 },
    { name: '소독비', amount: 1_100 },
    { name: '전기료', amount: tens((area === 84 ? 52_000 : 38_000) * POWER[month - 1] * (0.8 + 0.4 * r)) },
    { name: '수도료', amount: tens((area === 84 ? 19_000 : 14_000) * (0.85 + 0.3 * r)) },
    { name: '급탕비', amount: tens((area === 84 ? 16_000 : 12_000) * (0.6 + 0.4 * HEATING[month - 1] + 0.3 * r)) },
    { name: '난방비', amount: tens((area === 84 ? 132_000 : 96_000) * HEATING[month - 1] * (0.85 + 0.3 * r)) },
    { name: '장기수선충당금', amount: tens(area * 215) },
    { name: 'TV수신료', amount: 2_500 },
  ];
}

/** The 12 months before `today`'s month, oldest first, with each one's due date: the 25th of the month after. */
function lastTwelveMonths(today: string): { month: string; due: string }[] {
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  const out = [];
  for (let back = 12; back >= 1; back--) {
    const index = y * 12 + (m - 1) - back;
    const next = index + 1;
    const name = (i: number) => `${Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;
    out.push({ month: name(index), due: `${name(next)}-25` });
  }
  return out;
}

/** Households whose last bill is still open besides those below: about a third of the complex. */
const openLast = (householdId: number) => (householdId * 37) % 100 < 35;

/**
 * Twelve months of bills for every household: all paid but the last month of about a third of
 * them, and one household also behind on the month before (overdue). The demo residents'
 * households: 101동 1203호 has its last bill open, 105동 1102호 is overdue.
 */
export function seedFees(ctx: DemoAreaCtx): void {
  const { db } = ctx;
  const today = localDate(ctx.now, ctx.tz);
  const months = lastTwelveMonths(today);
  // Twenty days before the due date, or an hour ago when that is still to come.
  const publishedAt = (due: string) => new Date(Math.min(Date.parse(`${due}T00:00:00Z`) - 20 * DAY, ctx.now.getTime() - 60 * 60 * 1000));
  const households = db.prepare<[], { id: number; building: string; unit: string }>('SELECT id, building, unit FROM households ORDER BY id').all();
  const household = db.prepare<[string, string], number>('SELECT id FROM households WHERE building = ? AND unit = ?').pluck();
  const open = new Set([household.get('101', '1203')!, household.get('105', '1102')!]);
  const behind = household.get('105', '1102')!;
  const insert = db.prepare(
    `INSERT INTO fee_bills (household_id, month, items, total, due_date, status, paid_at, created_at)
     VALUES (@household, @month, @items, @total, @due, @status, @paid, @created)`,
  );
  const sums = db.prepare<{ month: string; at: string }>(
    `INSERT INTO fee_months (month, bill_count, total_sum, published_at)
     SELECT @month, count(*), sum(total), @at FROM fee_bills WHERE month = @month`,
  );
  months.forEach(({ month, due }, i) => {
    const last = i === months.length - 1;
    const published = publishedAt(due);
    const payable = Math.min(Date.parse(`${due}T00:00:00Z`), ctx.now.getTime()) - published.getTime();
    for (const h of households) {
      const items = itemsOf(h.unit, Number(month.slice(5, 7)), spread(h.id * 31 + i));
      const unpaid = (last && (open.has(h.id) || openLast(h.id))) || (i === months.length - 2 && h.id === behind);
      const paidAt = new Date(published.getTime() + Math.floor(spread(h.id + i * 977) * payable)).toISOString();
      insert.run({
        household: h.id,
        month,
        items: JSON.stringify(items),
        total: items.reduce((s, it) => s + it.amount, 0),
        due,
        status: unpaid ? 'unpaid' : 'paid',
        paid: unpaid ? null : paidAt,
        created: published.toISOString(),
      });
    }
    sums.run({ month, at: published.toISOString() });
  });

  // The last month's notification, as its publish made it, for each demo resident.
  const { month, due } = months[months.length - 1];
  const ids = eventIds(db);
  const members = db.prepare<[string], { user_id: number; total: number }>(
    `SELECT m.user_id, b.total FROM household_members m JOIN fee_bills b ON b.household_id = m.household_id AND b.month = ? ORDER BY m.user_id`,
  );
  const note = db.prepare(
    `INSERT INTO notifications (id, user_id, kind, title, body, link, created_at) VALUES (@id, @user, 'fee_bill', @title, @body, '/fees', @at)`,
  );
  const at = publishedAt(due).toISOString();
  for (const m of members.all(month)) {
    note.run({
      id: ids.next(),
      user: m.user_id,
      title: `${month.slice(0, 4)}년 ${Number(month.slice(5, 7))}월 관리비`,
      body: `${m.total.toLocaleString('ko-KR')}원 · 납부기한 ${due}`,
      at,
    });
  }
}
