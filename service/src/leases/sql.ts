import type { UnitType } from '../contract/leases';
import type { Db } from '../db';
import { ledger, paymentStatus } from './ledger';

export type { UnitType };

export interface LeaseFields {
  unit_type: UnitType;
  unit_number: string;
  monthly_rent: number;
  deposit: number;
  due_day: number;
  start_date: string;
  end_date: string;
}

interface LeaseRow extends LeaseFields {
  id: number;
  tenant_name: string;
  tenant_phone: string;
  created_at: string;
}

interface PaymentRow {
  id: number;
  lease_id: number;
  billing_month: string;
  due_date: string;
  amount: number;
  paid_at: string | null;
}

export function leaseRecord(row: LeaseRow) {
  return {
    id: row.id,
    unit_type: row.unit_type,
    unit_number: row.unit_number,
    tenant_name: row.tenant_name,
    tenant_phone: row.tenant_phone,
    monthly_rent: row.monthly_rent,
    deposit: row.deposit,
    due_day: row.due_day,
    start_date: row.start_date,
    end_date: row.end_date,
    created_at: row.created_at,
  };
}

/** `today` is the date in the complex's time zone; the status depends on it. */
export function paymentRecord(row: PaymentRow, today: string) {
  return {
    id: row.id,
    lease_id: row.lease_id,
    billing_month: row.billing_month,
    due_date: row.due_date,
    amount: row.amount,
    status: paymentStatus(row.paid_at, row.due_date, today),
    paid_at: row.paid_at,
  };
}

// The tenant's name and phone are read from the account, so they are always the current ones.
const SELECT = `SELECT l.id, l.unit_type, l.unit_number, u.name AS tenant_name, u.phone AS tenant_phone,
  l.monthly_rent, l.deposit, l.due_day, l.start_date, l.end_date, l.created_at
  FROM leases l JOIN users u ON u.id = l.tenant_id`;
const PAYMENT = 'SELECT p.id, p.lease_id, p.billing_month, p.due_date, p.amount, p.paid_at FROM lease_payments p';

export function leaseSql(db: Db) {
  const account = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const byId = db.prepare<[number], LeaseRow>(`${SELECT} WHERE l.id = ?`);
  const ofLandlord = db.prepare<[number], LeaseRow>(
    `${SELECT} WHERE l.landlord_id = ? ORDER BY l.created_at DESC, l.id DESC`,
  );
  const owned = db.prepare<[number, number], { id: number }>('SELECT id FROM leases WHERE id = ? AND landlord_id = ?');
  const insert = db.prepare(
    `INSERT INTO leases (landlord_id, tenant_id, unit_type, unit_number, monthly_rent, deposit, due_day,
       start_date, end_date, created_at)
     VALUES (@landlord_id, @tenant_id, @unit_type, @unit_number, @monthly_rent, @deposit, @due_day,
       @start_date, @end_date, @created_at)`,
  );
  const insertPayment = db.prepare<[number, string, string, number]>(
    'INSERT INTO lease_payments (lease_id, billing_month, due_date, amount) VALUES (?, ?, ?, ?)',
  );
  const payments = db.prepare<[number, string], PaymentRow>(
    `${PAYMENT} WHERE p.lease_id = ? AND p.due_date <= ? ORDER BY p.due_date DESC`,
  );
  const payment = db.prepare<[number, number], PaymentRow>(
    `${PAYMENT} JOIN leases l ON l.id = p.lease_id WHERE p.id = ? AND l.landlord_id = ?`,
  );
  // Guarded: only an unpaid payment of the caller's own lease is changed, so a second mark
  // (or two at once) keeps the first time.
  const markPaid = db.prepare<{ id: number; landlord: number; at: string }>(
    `UPDATE lease_payments SET paid_at = @at
     WHERE id = @id AND paid_at IS NULL AND lease_id IN (SELECT id FROM leases WHERE landlord_id = @landlord)`,
  );

  const create = db.transaction((landlordId: number, tenantId: number, f: LeaseFields, at: string) => {
    const id = Number(insert.run({ ...f, landlord_id: landlordId, tenant_id: tenantId, created_at: at }).lastInsertRowid);
    for (const due of ledger(f.start_date, f.end_date, f.due_day)) {
      insertPayment.run(id, due.billing_month, due.due_date, f.monthly_rent);
    }
    return leaseRecord(byId.get(id)!);
  });

  return {
    accountId: (phone: string) => account.get(phone)?.id,
    create: (landlordId: number, tenantId: number, f: LeaseFields, at: string) => create.immediate(landlordId, tenantId, f, at),
    ofLandlord: (landlordId: number) => ofLandlord.all(landlordId).map(leaseRecord),
    isOwnedBy: (leaseId: number, landlordId: number) => owned.get(leaseId, landlordId) !== undefined,
    /** The lease's payments due on or before `until`, newest first. */
    payments: (leaseId: number, until: string, today: string) =>
      payments.all(leaseId, until).map((row) => paymentRecord(row, today)),
    /** The payment after marking it paid; undefined when it is not one of the landlord's. */
    markPaid: (id: number, landlordId: number, at: string, today: string) => {
      markPaid.run({ id, landlord: landlordId, at });
      const row = payment.get(id, landlordId);
      return row && paymentRecord(row, today);
    },
  };
}
export type LeaseSql = ReturnType<typeof leaseSql>;
