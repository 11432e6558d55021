import { LANDLORD_LEASES_LIMIT, type LeaseStatus, PAYMENTS_LIMIT, type UnitType } from '@hivecourt/contract/leases';
import type { Db } from '../db';
import { badRequest, conflict, notFound } from '../http/errors';
import { notifier, type Notifier } from '../notifications/notifier';

const won = (amount: number) => String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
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
  tenant_name: string | null;
  tenant_phone: string;
  created_at: string;
  status: LeaseStatus;
}

interface TenantLeaseRow extends LeaseFields {
  id: number;
  landlord_name: string;
  landlord_phone: string;
  created_at: string;
  status: LeaseStatus;
}

interface PaymentRow {
  id: number;
  lease_id: number;
  billing_month: string;
  due_date: string;
  amount: number;
  paid_at: string | null;
}

// A record's keys in the order of its schema: the unit, the other party, the terms. Written out
// in full: a spread after other keys takes V8's slow path, several microseconds a record.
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
    status: row.status,
  };
}

export function tenantLeaseRecord(row: TenantLeaseRow) {
  return {
    id: row.id,
    unit_type: row.unit_type,
    unit_number: row.unit_number,
    landlord_name: row.landlord_name,
    landlord_phone: row.landlord_phone,
    monthly_rent: row.monthly_rent,
    deposit: row.deposit,
    due_day: row.due_day,
    start_date: row.start_date,
    end_date: row.end_date,
    created_at: row.created_at,
    status: row.status,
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

// An accepted lease's tenant name and phone are read from the account, so they are always the
// current ones; until then the landlord has only the phone he typed, and no name.
const SELECT = `SELECT l.id, l.unit_type, l.unit_number, u.name AS tenant_name, coalesce(u.phone, l.tenant_phone) AS tenant_phone,
  l.monthly_rent, l.deposit, l.due_day, l.start_date, l.end_date, l.created_at, l.status
  FROM leases l LEFT JOIN users u ON u.id = l.tenant_id`;
const TENANT_SELECT = `SELECT l.id, l.unit_type, l.unit_number, u.name AS landlord_name, u.phone AS landlord_phone,
  l.monthly_rent, l.deposit, l.due_day, l.start_date, l.end_date, l.created_at, l.status
  FROM leases l JOIN users u ON u.id = l.landlord_id`;
// His own leases and the invitations waiting on his phone, as it is now: one signed up after
// the invitation finds it too. Each part walks its index in the answer's order.
const OF_TENANT = `${TENANT_SELECT} WHERE l.tenant_id = @me
  UNION ALL
  ${TENANT_SELECT} WHERE l.status = 'invited' AND l.tenant_key = (SELECT phone FROM users WHERE id = @me)
  ORDER BY 11 DESC, 1 DESC`; // created_at, id
/** Blanks and hyphens as people type a phone number; what is left must be an account's kind of phone. */
const PHONE_MARKS = /[\s-]/g;
const PHONE = /^01[0-9]{8,9}$/;

/** The digits an account's phone is matched by; undefined when `typed` is not a phone number. */
export function phoneKey(typed: string): string | undefined {
  const key = typed.replace(PHONE_MARKS, '');
  return PHONE.test(key) ? key : undefined;
}
const PAYMENT = 'SELECT p.id, p.lease_id, p.billing_month, p.due_date, p.amount, p.paid_at FROM lease_payments p';

/** The tenant's lease screen: where an invitation is answered. */
const INVITE_LINK = '/my-lease';
const inviteSource = (leaseId: number) => `lease:${leaseId}`;

/** Leases one landlord may keep. */
export const MAX_LEASES = 200;

export function leaseSql(db: Db, notes: Notifier = notifier(db)) {
  const paymentOf = db.prepare<[number], { tenant_id: number | null; unit_number: string; billing_month: string; amount: number }>(
    `SELECT l.tenant_id, l.unit_number, p.billing_month, p.amount
     FROM lease_payments p JOIN leases l ON l.id = p.lease_id WHERE p.id = ?`,
  );
  /** The tenant hears that his payment was marked paid; an invitation has no tenant yet. */
  const tellPaid = (paymentId: number) => {
    const p = paymentOf.get(paymentId);
    if (!p || p.tenant_id === null) return;
    const [y, m] = p.billing_month.split('-').map(Number);
    notes.tell(p.tenant_id, 'rent_paid', '월세 납부 확인', `${p.unit_number} ${y}년 ${m}월 월세 ${won(p.amount)}원 납부가 확인되었습니다`, '/my-lease');
  };
  const account = db.prepare<[string], { id: number; user_type: string }>('SELECT id, user_type FROM users WHERE phone = ? AND deleted_at IS NULL');
  const landlordOf = db.prepare<[number], { phone: string; name: string }>('SELECT phone, name FROM users WHERE id = ?');
  const byId = db.prepare<[number], LeaseRow>(`${SELECT} WHERE l.id = ?`);
  // Newest first, as made; the next page starts after the lease the cursor names, in that order.
  // Another landlord's lease starts no page.
  const LANDLORD_ORDER = 'ORDER BY l.created_at DESC, l.id DESC LIMIT +@limit';
  const ofLandlord = db.prepare<{ me: number; limit: number }, LeaseRow>(`${SELECT} WHERE l.landlord_id = @me ${LANDLORD_ORDER}`);
  const ofLandlordBefore = db.prepare<{ me: number; before: number; limit: number }, LeaseRow>(
    `${SELECT} WHERE l.landlord_id = @me
       AND (l.created_at, l.id) < (SELECT created_at, id FROM leases WHERE id = @before AND landlord_id = @me) ${LANDLORD_ORDER}`,
  );
  const ofTenant = db.prepare<{ me: number }, TenantLeaseRow>(OF_TENANT);
  const tenantById = db.prepare<[number], TenantLeaseRow>(`${TENANT_SELECT} WHERE l.id = ?`);
  // The invited tenant is whoever holds the phone now; once he has accepted, that account.
  const invitedOf = db.prepare<{ id: number; me: number }, { status: LeaseStatus }>(
    `SELECT status FROM leases WHERE id = @id
       AND (tenant_id = @me OR (tenant_id IS NULL AND tenant_key = (SELECT phone FROM users WHERE id = @me)))`,
  );
  const answer = db.prepare<{ id: number; me: number; status: LeaseStatus; tenant: number | null }>(
    `UPDATE leases SET status = @status, tenant_id = @tenant
     WHERE id = @id AND status = 'invited' AND tenant_key = (SELECT phone FROM users WHERE id = @me)`,
  );
  const landlordLease = db.prepare<{ id: number; me: number }, LeaseRow>(`${SELECT} WHERE l.id = @id AND l.landlord_id = @me`);
  const deleteLease = db.prepare<{ id: number; me: number }>("DELETE FROM leases WHERE id = @id AND landlord_id = @me AND status != 'active'");
  const readable = db.prepare<{ id: number; user: number }, { id: number }>(
    'SELECT id FROM leases WHERE id = @id AND (landlord_id = @user OR tenant_id = @user)',
  );
  const leaseCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM leases WHERE landlord_id = ?');
  const weightSince = db.prepare<[number, number], { at_ms: number; weight: number }>(
    'SELECT at_ms, weight FROM lease_attempts WHERE landlord_id = ? AND at_ms > ? ORDER BY at_ms',
  );
  const insertAttempt = db.prepare<[number, number, number]>('INSERT INTO lease_attempts (landlord_id, at_ms, weight) VALUES (?, ?, ?)');
  const pruneAttempts = db.prepare<[number, number]>('DELETE FROM lease_attempts WHERE landlord_id = ? AND at_ms <= ?');
  const insert = db.prepare(
    `INSERT INTO leases (landlord_id, tenant_id, tenant_phone, tenant_key, status, unit_type, unit_number, monthly_rent,
       deposit, due_day, start_date, end_date, created_at)
     VALUES (@landlord_id, @tenant_id, @tenant_phone, @tenant_key, @status, @unit_type, @unit_number, @monthly_rent,
       @deposit, @due_day, @start_date, @end_date, @created_at)`,
  );
  const insertPayment = db.prepare<[number, string, string, number]>(
    'INSERT INTO lease_payments (lease_id, billing_month, due_date, amount) VALUES (?, ?, ?, ?)',
  );
  // Newest month first, walking (lease_id, due_date) down from the end of the listed months; a
  // later page seeks straight to the month before the cursor's. A lease has one payment a due
  // date, so the date alone places it. A payment of another lease, or one not listed yet,
  // starts no page.
  const newestMonths = db.prepare<{ lease: number; until: string; limit: number }, PaymentRow>(
    `${PAYMENT} WHERE p.lease_id = @lease AND p.due_date <= @until ORDER BY p.due_date DESC LIMIT +@limit`,
  );
  const monthsBefore = db.prepare<{ lease: number; until: string; before: number; limit: number }, PaymentRow>(
    `${PAYMENT} WHERE p.lease_id = @lease
       AND p.due_date < (SELECT due_date FROM lease_payments WHERE id = @before AND lease_id = @lease AND due_date <= @until)
     ORDER BY p.due_date DESC LIMIT +@limit`,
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

  // The tenant hears of the first mark only.
  const pay = db.transaction((id: number, landlordId: number, at: string) => {
    if (markPaid.run({ id, landlord: landlordId, at }).changes === 1) tellPaid(id);
  });

  /** The invited phone's holder hears of it, if he can rent: a landlord rents out, and has no /leases/my. */
  const tellInvite = (leaseId: number, landlordId: number, key: string, f: LeaseFields) => {
    const holder = account.get(key);
    if (holder === undefined || holder.user_type === 'landlord') {
      notes.tellNobody();
      return;
    }
    const landlord = landlordOf.get(landlordId)!;
    notes.tell(holder.id, 'lease_invite', '임대 계약 요청', `${landlord.name}님이 ${f.unit_number} 임대 계약을 보냈습니다. 내용을 확인하고 수락해 주세요`, INVITE_LINK, {
      source: inviteSource(leaseId),
    });
  };

  /**
   * The cap comes first. Whether an account holds the phone changes nothing in the answer, nor
   * in what the write leaves that others can see (the lease and payment ids, the event ids).
   */
  const create = db.transaction((landlordId: number, typed: string, key: string, f: LeaseFields, at: string, tenantId: number | null) => {
    if (leaseCount.get(landlordId)!.n >= MAX_LEASES) {
      throw conflict('lease_cap', `a landlord may keep at most ${MAX_LEASES} leases`);
    }
    // He knows his own phone: refusing it tells him nothing. Any other landlord's phone is
    // refused only when its holder would accept (he cannot).
    if (landlordOf.get(landlordId)!.phone === key) throw conflict('tenant_is_landlord', 'a landlord cannot be the tenant of his own lease');
    const status: LeaseStatus = tenantId === null ? 'invited' : 'active';
    const id = Number(
      insert.run({ ...f, landlord_id: landlordId, tenant_id: tenantId, tenant_phone: typed, tenant_key: key, status, created_at: at }).lastInsertRowid,
    );
    // The ledger is the landlord's from the start; the tenant reads it once he has accepted.
    for (const due of ledger(f.start_date, f.end_date, f.due_day)) {
      insertPayment.run(id, due.billing_month, due.due_date, f.monthly_rent);
    }
    if (tenantId === null) tellInvite(id, landlordId, key, f);
    return leaseRecord(byId.get(id)!);
  });

  /** The invited tenant's answer; 404 when the lease is not his to answer, 409 when it waits for none. */
  const respond = db.transaction((id: number, me: number, accept: boolean) => {
    const changed = answer.run({ id, me, status: accept ? 'active' : 'declined', tenant: accept ? me : null }).changes === 1;
    if (!changed) {
      if (!invitedOf.get({ id, me })) throw notFound('lease');
      throw conflict('lease_not_invited', 'this lease waits for no answer');
    }
    // Its notice asks for an answer: once given, it goes (a declined lease leaves his list too).
    notes.forget({ source: inviteSource(id) });
    return tenantLeaseRecord(tenantById.get(id)!);
  });

  const remove = db.transaction((id: number, landlordId: number) => {
    const row = landlordLease.get({ id, me: landlordId });
    if (!row) throw notFound('lease');
    if (deleteLease.run({ id, me: landlordId }).changes === 0) throw conflict('lease_active', 'an accepted lease cannot be deleted');
    // Its payments go with it, and the invitation's notice.
    notes.forget({ source: inviteSource(id) });
    return leaseRecord(row);
  });

  /**
   * Counts an attempt of `weight` in the landlord's window ending at `nowMs`: 0 when it fits,
   * else the milliseconds until it would (and it is not counted).
   */
  const charge = db.transaction((landlordId: number, nowMs: number, weight: number, budget: number, windowMs: number) => {
    pruneAttempts.run(landlordId, nowMs - windowMs);
    const held = weightSince.all(landlordId, nowMs - windowMs);
    let used = held.reduce((n, a) => n + a.weight, 0);
    if (used + weight <= budget) {
      insertAttempt.run(landlordId, nowMs, weight);
      return 0;
    }
    // The oldest attempts leave the window first.
    for (const a of held) {
      used -= a.weight;
      if (used + weight <= budget) return a.at_ms + windowMs - nowMs;
    }
    return windowMs;
  });

  return {
    /**
     * The new lease, an invitation to the phone typed; 400 when it is not a phone number, 409 when
     * it is the landlord's own or he is at his cap. `activeFor` makes it that account's at once
     * (the demo's leases, signed long ago).
     */
    create: (landlordId: number, typed: string, f: LeaseFields, at: string, activeFor: number | null = null) => {
      const key = phoneKey(typed);
      if (key === undefined) throw badRequest('tenant_phone must be a phone number: 10 or 11 digits starting with 01');
      return notes.afterCommit(() => create.immediate(landlordId, typed, key, f, at, activeFor));
    },
    /** The invited tenant accepts: the lease becomes his. */
    accept: (id: number, me: number) => notes.afterCommit(() => respond.immediate(id, me, true)),
    /** The invited tenant declines: the landlord sees it declined, the tenant no longer sees it. */
    decline: (id: number, me: number) => notes.afterCommit(() => respond.immediate(id, me, false)),
    /** The landlord deletes a lease nobody accepted: 404 when not his, 409 when accepted. */
    remove: (id: number, landlordId: number) => remove.immediate(id, landlordId),
    charge: (landlordId: number, nowMs: number, weight: number, budget: number, windowMs: number) =>
      charge.immediate(landlordId, nowMs, weight, budget, windowMs),
    /** A page of the landlord's leases, newest first; with `beforeId`, those made before it. */
    ofLandlord: (landlordId: number, beforeId: number | undefined) =>
      (beforeId === undefined
        ? ofLandlord.all({ me: landlordId, limit: LANDLORD_LEASES_LIMIT })
        : ofLandlordBefore.all({ me: landlordId, before: beforeId, limit: LANDLORD_LEASES_LIMIT })
      ).map(leaseRecord),
    /** The leases whose tenant is the caller and those inviting his phone, newest first. */
    ofTenant: (tenantId: number) => ofTenant.all({ me: tenantId }).map(tenantLeaseRecord),
    /** True for the lease's landlord and its tenant. */
    isReadableBy: (leaseId: number, userId: number) => readable.get({ id: leaseId, user: userId }) !== undefined,
    /** A page of the lease's payments due on or before `until`, newest first; with `beforeId`, the months before it. */
    payments: (leaseId: number, until: string, today: string, beforeId?: number) =>
      (beforeId === undefined
        ? newestMonths.all({ lease: leaseId, until, limit: PAYMENTS_LIMIT })
        : monthsBefore.all({ lease: leaseId, until, before: beforeId, limit: PAYMENTS_LIMIT })
      ).map((row) => paymentRecord(row, today)),
    /** The payment after marking it paid; undefined when it is not one of the landlord's. */
    markPaid: (id: number, landlordId: number, at: string, today: string) => {
      notes.afterCommit(() => pay.immediate(id, landlordId, at));
      const row = payment.get(id, landlordId);
      return row && paymentRecord(row, today);
    },
  };
}
export type LeaseSql = ReturnType<typeof leaseSql>;
