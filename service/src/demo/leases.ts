/**
 * The demo landlord's leases: flats of the complex let to demo residents and arcade units let
 * to the stores' owners, started at different months in the past. Most rent came in on time;
 * a few tenants are behind, so the ledger holds paid, overdue and pending months.
 */
import { addDays, daysInMonth, localDate, zonedInstant } from '../http/dates';
import { yearsLater } from '../leases/ledger';
import { type UnitType, leaseSql } from '../leases/sql';
import type { DemoAreaCtx } from './context';

const LANDLORD = '01000000003';

interface DemoLease {
  tenant: string;
  type: UnitType;
  /** A flat's unit; an arcade unit is the tenant's store's. */
  unit?: string;
  rent: number;
  deposit: number;
  dueDay: number;
  /** The lease began this many months before the current one, on `startDay`. */
  monthsAgo: number;
  startDay: number;
  years: number;
  /** How many of the latest months already due are still unpaid. */
  unpaid: number;
  /** Days after the due date on which this tenant usually pays (negative: before). */
  paysAfter: number;
}

const LEASES: DemoLease[] = [
  // The demo resident's own flat: he sees it under "내 임대 계약", a month behind.
  { tenant: '01000000001', type: 'residential', unit: '101동 1203호', rent: 1_200_000, deposit: 50_000_000, dueDay: 25, monthsAgo: 20, startDay: 1, years: 2, unpaid: 1, paysAfter: -1 },
  { tenant: '01000000004', type: 'residential', unit: '102동 704호', rent: 950_000, deposit: 30_000_000, dueDay: 10, monthsAgo: 14, startDay: 15, years: 2, unpaid: 1, paysAfter: 2 },
  { tenant: '01000000005', type: 'residential', unit: '103동 1501호', rent: 1_500_000, deposit: 100_000_000, dueDay: 31, monthsAgo: 8, startDay: 1, years: 2, unpaid: 0, paysAfter: 0 },
  { tenant: '01000000006', type: 'residential', unit: '101동 302호', rent: 800_000, deposit: 20_000_000, dueDay: 28, monthsAgo: 5, startDay: 28, years: 1, unpaid: 0, paysAfter: -3 },
  { tenant: '01020000003', type: 'commercial', rent: 2_800_000, deposit: 50_000_000, dueDay: 5, monthsAgo: 30, startDay: 1, years: 5, unpaid: 2, paysAfter: 4 },
  { tenant: '01020000001', type: 'commercial', rent: 2_200_000, deposit: 40_000_000, dueDay: 1, monthsAgo: 26, startDay: 1, years: 3, unpaid: 0, paysAfter: 0 },
  // The newest lease, first in every list: a paid, an overdue and a pending month.
  { tenant: '01020000006', type: 'commercial', rent: 2_500_000, deposit: 40_000_000, dueDay: 15, monthsAgo: 3, startDay: 20, years: 2, unpaid: 1, paysAfter: 1 },
  { tenant: '01020000004', type: 'commercial', rent: 3_200_000, deposit: 80_000_000, dueDay: 20, monthsAgo: 4, startDay: 1, years: 5, unpaid: 0, paysAfter: -2 },
];

/** The date `months` before the first of `today`'s month, on `day` (or that month's last day). */
function monthsBefore(today: string, months: number, day: number): string {
  const [y, m] = today.split('-').map(Number);
  const index = y * 12 + (m - 1) - months;
  const [ny, nm] = [Math.floor(index / 12), (index % 12) + 1];
  const d = Math.min(day, daysInMonth(ny, nm));
  return `${String(ny).padStart(4, '0')}-${String(nm).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export function seedLeases(ctx: DemoAreaCtx) {
  const { db, now, tz } = ctx;
  const sql = leaseSql(db);
  const today = localDate(now, tz);
  const landlord = ctx.userId(LANDLORD);
  const unitOf = db.prepare<[number], { unit_number: string }>('SELECT unit_number FROM stores WHERE owner_id = ?');
  const due = db.prepare<[number, string], { id: number; due_date: string }>(
    'SELECT id, due_date FROM lease_payments WHERE lease_id = ? AND due_date < ? ORDER BY due_date',
  );
  const pay = db.prepare<[string, number]>('UPDATE lease_payments SET paid_at = ? WHERE id = ?');

  // Oldest first, so that the newest lease is also the newest record.
  for (const l of [...LEASES].sort((a, b) => b.monthsAgo - a.monthsAgo)) {
    const tenant = ctx.userId(l.tenant);
    const unit = l.unit ?? unitOf.get(tenant)?.unit_number;
    if (unit === undefined) throw new Error(`demo tenant ${l.tenant} has no store`);
    const start = monthsBefore(today, l.monthsAgo, l.startDay);
    const signed = zonedInstant(addDays(start, -10), '14:00', tz);
    const lease = sql.create(
      landlord,
      l.tenant,
      {
        unit_type: l.type,
        unit_number: unit,
        monthly_rent: l.rent,
        deposit: l.deposit,
        due_day: l.dueDay,
        start_date: start,
        end_date: addDays(yearsLater(start, l.years), -1),
      },
      signed.toISOString(),
      // Signed and accepted long ago.
      tenant,
    );
    // Months already due are paid, except the latest `unpaid` ones; none is paid after now.
    const past = due.all(lease.id, today);
    for (const p of past.slice(0, Math.max(0, past.length - l.unpaid))) {
      const paid = zonedInstant(addDays(p.due_date, l.paysAfter), '10:30', tz);
      pay.run(new Date(Math.min(paid.getTime(), now.getTime() - 60_000)).toISOString(), p.id);
    }
  }
}
