import { FEE_PAYMENT_STATUSES, type FeeItem, type FeeStatus, MY_FEES_LIMIT } from '@hivecourt/contract/fees';
import type { Db } from '../db';
import { notFound } from '../http/errors';
import { fromJson, toJson } from '../http/sqlite';
import type { CheckedBill } from './bills';

type Stored = (typeof FEE_PAYMENT_STATUSES)[number];

// Numbers as numbers: 동 "101" before "1001", 호 "902" before "1001".
const ADDRESS_ORDER = 'length(h.building), h.building, length(h.unit), h.unit';

interface BillRow {
  id: number;
  month: string;
  building: string;
  unit: string;
  items: string;
  total: number;
  due_date: string;
  status: Stored;
  paid_at: string | null;
}

interface MyBillRow extends BillRow {
  bill_count: number | null;
  total_sum: number | null;
}

/** An unpaid bill is overdue from the day after its due date, in the complex's zone. */
export const feeStatus = (status: Stored, dueDate: string, today: string): FeeStatus =>
  status === 'paid' ? 'paid' : today > dueDate ? 'overdue' : 'unpaid';

export function billRecord(r: BillRow, today: string) {
  return {
    id: r.id,
    month: r.month,
    building: r.building,
    unit: r.unit,
    items: fromJson<FeeItem[]>(r.items),
    total: r.total,
    due_date: r.due_date,
    status: feeStatus(r.status, r.due_date, today),
    paid_at: r.paid_at,
  };
}

/** The month before "yyyy-MM". */
export function previousMonth(month: string): string {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 1 ? `${String(y - 1).padStart(4, '0')}-12` : `${month.slice(0, 4)}-${String(m - 1).padStart(2, '0')}`;
}

const BILL = `SELECT b.id, b.month, h.building, h.unit, b.items, b.total, b.due_date, b.status, b.paid_at
  FROM fee_bills b JOIN households h ON h.id = b.household_id`;

/** A new bill's notification for each member of its household: one INSERT … SELECT for the whole month. */
const NEW_BILL_NOTES = `SELECT m.user_id, substr(b.month, 1, 4) || '년 ' || CAST(substr(b.month, 6, 2) AS INTEGER) || '월 관리비' AS title,
  printf('%,d원 · 납부기한 %s', b.total, b.due_date) AS body, '/fees' AS link
  FROM fee_bills b JOIN household_members m ON m.household_id = b.household_id
  WHERE b.month = @month AND b.status = 'unpaid'`;

export interface Published {
  month: string;
  created: number;
  replaced: number;
  kept_paid: number;
}

export interface Payment {
  household_id: number;
  month: string;
  total: number;
}

export function feeSql(db: Db) {
  const households = db.prepare<[], { id: number; building: string; unit: string }>('SELECT id, building, unit FROM households');
  const ofMonth = db.prepare<[string], { household_id: number; status: Stored }>('SELECT household_id, status FROM fee_bills WHERE month = ?');
  const dropUnpaid = db.prepare<[string]>("DELETE FROM fee_bills WHERE month = ? AND status = 'unpaid'");
  const insert = db.prepare<{ household: number; month: string; items: string; total: number; due: string; at: string }>(
    `INSERT INTO fee_bills (household_id, month, items, total, due_date, status, created_at)
     VALUES (@household, @month, @items, @total, @due, 'unpaid', @at)`,
  );
  const sums = db.prepare<{ month: string; at: string }>(
    `INSERT INTO fee_months (month, bill_count, total_sum, published_at)
     SELECT @month, count(*), IFNULL(sum(total), 0), @at FROM fee_bills WHERE month = @month
     ON CONFLICT (month) DO UPDATE SET bill_count = excluded.bill_count, total_sum = excluded.total_sum, published_at = excluded.published_at`,
  );
  const monthBills = db.prepare<[string], BillRow>(`${BILL} WHERE b.month = ? ORDER BY b.status = 'paid', ${ADDRESS_ORDER}`);
  const byId = db.prepare<[number], BillRow & { household_id: number }>(`${BILL.replace('b.paid_at', 'b.paid_at, b.household_id')} WHERE b.id = ?`);
  // Only a change is written: a second "paid" of two office tabs changes nothing and tells nobody again.
  const setStatus = db.prepare<{ id: number; status: Stored; paid: string | null }>(
    'UPDATE fee_bills SET status = @status, paid_at = @paid WHERE id = @id AND status <> @status',
  );
  const householdOf = db.prepare<[number], number>('SELECT household_id FROM household_members WHERE user_id = ?').pluck();
  const members = db.prepare<[number], number>('SELECT user_id FROM household_members WHERE household_id = ? ORDER BY user_id').pluck();
  // One more than a page: the oldest bill's month before, when it exists.
  const mine = db.prepare<{ household: number; before: string; limit: number }, MyBillRow>(
    `SELECT b.id, b.month, h.building, h.unit, b.items, b.total, b.due_date, b.status, b.paid_at, s.bill_count, s.total_sum
     FROM fee_bills b JOIN households h ON h.id = b.household_id LEFT JOIN fee_months s ON s.month = b.month
     WHERE b.household_id = @household AND b.month < @before ORDER BY b.month DESC LIMIT +@limit`,
  );

  const publish = db.transaction((month: string, due: string, bills: CheckedBill[], at: string, tell: () => void): Published => {
    const before = new Map(ofMonth.all(month).map((b) => [b.household_id, b.status]));
    dropUnpaid.run(month);
    let created = 0;
    let replaced = 0;
    for (const b of bills) {
      const had = before.get(b.householdId);
      if (had === 'paid') continue;
      insert.run({ household: b.householdId, month, items: toJson(b.items), total: b.total, due, at });
      if (had === 'unpaid') replaced++;
      else created++;
    }
    sums.run({ month, at });
    tell();
    let keptPaid = 0;
    for (const status of before.values()) if (status === 'paid') keptPaid++;
    return { month, created, replaced, kept_paid: keptPaid };
  });

  const pay = db.transaction((id: number, status: Stored, at: string, paid: (p: Payment) => void) => {
    const changed = setStatus.run({ id, status, paid: status === 'paid' ? at : null }).changes > 0;
    const row = byId.get(id);
    if (!row) throw notFound('bill');
    if (changed && status === 'paid') paid({ household_id: row.household_id, month: row.month, total: row.total });
    return row;
  });

  return {
    /** The complex's households by address, for judging a publish. */
    households: () => {
      const map = new Map<string, number>();
      for (const h of households.all()) map.set(`${h.building}/${h.unit}`, h.id);
      return (building: string, unit: string) => map.get(`${building}/${unit}`);
    },
    /**
     * Publishes a month: its unpaid bills give way to `bills`, paid ones stay as they are (and a
     * paid household's new bill is dropped). `tell` runs in the transaction, after the bills.
     */
    publish: (month: string, due: string, bills: CheckedBill[], at: string, tell: () => void) => publish.immediate(month, due, bills, at, tell),
    /** The notifications of a publish's new bills, for the notifier's tellRows. */
    newBillNotes: (month: string) => ({ rows: NEW_BILL_NOTES, params: { month } }),
    summary: (month: string, today: string) => {
      const bills = monthBills.all(month).map((r) => billRecord(r, today));
      let billed = 0;
      let paidCount = 0;
      let paidTotal = 0;
      for (const b of bills) {
        billed += b.total;
        if (b.status === 'paid') {
          paidCount++;
          paidTotal += b.total;
        }
      }
      return { month, households: bills.length, billed_total: billed, paid_count: paidCount, paid_total: paidTotal, bills };
    },
    /** Records a payment or takes it back; `paid` runs in the transaction when a payment is newly recorded. */
    setStatus: (id: number, status: Stored, at: string, today: string, paid: (p: Payment) => void) =>
      billRecord(pay.immediate(id, status, at, paid), today),
    members: (household: number) => members.all(household),
    householdOf: (userId: number) => householdOf.get(userId),
    /** A household's bills before `before`, newest first, with the month before and the complex's average of each. */
    mine: (household: number, before: string | undefined, today: string) => {
      const rows = mine.all({ household, before: before ?? '9999-99', limit: MY_FEES_LIMIT + 1 });
      return rows.slice(0, MY_FEES_LIMIT).map((r, i) => {
        const next = rows[i + 1];
        const prev = next && next.month === previousMonth(r.month) ? next : undefined;
        const prevItems = prev ? new Map(fromJson<FeeItem[]>(prev.items).map((it) => [it.name, it.amount])) : undefined;
        const bill = billRecord(r, today);
        return {
          ...bill,
          items: bill.items.map((it) => ({ name: it.name, amount: it.amount, previous_amount: prevItems?.get(it.name) ?? null })),
          previous_total: prev ? prev.total : null,
          complex_average: r.bill_count ? Math.round((r.total_sum ?? 0) / r.bill_count) : r.total,
        };
      });
    },
  };
}
export type FeeSql = ReturnType<typeof feeSql>;
