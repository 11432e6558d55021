import { randomInt } from 'node:crypto';
import { MADE_PASSWORD_LENGTH, MAX_ID, OFFICE_ACCOUNTS_LIMIT } from '@hivecourt/contract/values/limits';
import type { UserType } from '@hivecourt/contract/values/roles';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';

/** What an account that left shows as, wherever its writing stays. */
export const LEFT_NAME = '탈퇴한 사용자';

// No 0/O, 1/l/I: a password read out or copied from a screen by hand.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new random password, shown once. */
export function madePassword(length = MADE_PASSWORD_LENGTH): string {
  let out = '';
  for (let i = 0; i < length; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return out;
}

interface MeRow {
  user_id: number;
  name: string;
  phone: string;
  user_type: UserType;
  household_id: number | null;
  building: string | null;
  unit: string | null;
  request_status: 'pending' | 'approved' | 'rejected' | null;
  reason: string | null;
}

/** GET /me: "pending" while a request waits (a member may be moving), else "verified" while a member, else the newest request's refusal. */
export function meRecord(r: MeRow) {
  const household = r.household_id === null ? null : { id: r.household_id, building: r.building!, unit: r.unit! };
  const verification =
    r.request_status === 'pending' ? 'pending' : household ? 'verified' : r.request_status === 'rejected' ? 'rejected' : 'none';
  return {
    user_id: r.user_id,
    name: r.name,
    phone: r.phone,
    user_type: r.user_type,
    household,
    verification,
    verification_reason: verification === 'rejected' ? r.reason : null,
  } as const;
}

/** The clock of "future" and "active": the instant, and the complex's wall clock for reservations. */
export interface LeavingClock {
  at: string;
  date: string;
  time: string;
}

interface AccountRow {
  user_id: number;
  name: string;
  phone: string;
  user_type: UserType;
  household_id: number | null;
  building: string | null;
  unit: string | null;
  suspended: 0 | 1;
  suspended_until: string | null;
  suspension_reason: string | null;
}

const accountRecord = (r: AccountRow) => ({
  user_id: r.user_id,
  name: r.name,
  phone: r.phone,
  user_type: r.user_type,
  household: r.household_id === null ? null : { id: r.household_id, building: r.building!, unit: r.unit! },
  suspension: r.suspended === 1 ? { until: r.suspended_until, reason: r.suspension_reason! } : null,
});

export function accountSql(db: Db) {
  // A suspension that has run out shows as none.
  const accounts = db.prepare<{ phone: string | null; before: number; limit: number; now: string }, AccountRow>(
    `SELECT u.id AS user_id, u.name, u.phone, u.user_type, h.id AS household_id, h.building, h.unit,
       s.user_id IS NOT NULL AS suspended, s.until AS suspended_until, s.reason AS suspension_reason
     FROM users u LEFT JOIN household_members m ON m.user_id = u.id LEFT JOIN households h ON h.id = m.household_id
     LEFT JOIN suspensions s ON s.user_id = u.id AND (s.until IS NULL OR s.until > @now)
     WHERE u.id < @before AND u.deleted_at IS NULL AND (@phone IS NULL OR u.phone LIKE @phone || '%')
     ORDER BY u.id DESC LIMIT +@limit`,
  );
  const me = db.prepare<[number], MeRow>(
    `SELECT u.id AS user_id, u.name, u.phone, u.user_type, h.id AS household_id, h.building, h.unit,
       v.status AS request_status, v.reason
     FROM users u
     LEFT JOIN household_members m ON m.user_id = u.id
     LEFT JOIN households h ON h.id = m.household_id
     LEFT JOIN verification_requests v ON v.id = (SELECT max(id) FROM verification_requests WHERE user_id = u.id)
     WHERE u.id = ? AND u.deleted_at IS NULL`,
  );
  const rename = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ? AND deleted_at IS NULL');
  const hashOf = db.prepare<[number], string>('SELECT password_hash FROM users WHERE id = ? AND deleted_at IS NULL').pluck();
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ? AND deleted_at IS NULL');
  const dropOtherTokens = db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?');
  const dropTokens = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const insertUser = db.prepare<[string, string, UserType, string, string]>(
    'INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  // What keeps an account from leaving: others rely on it.
  const obligation = db.prepare<{ id: number }, string>(
    `SELECT CASE
       WHEN EXISTS (SELECT 1 FROM orders WHERE resident_id = @id AND status IN ('pending', 'accepted')) THEN 'an order that is pending or accepted'
       WHEN EXISTS (SELECT 1 FROM stores WHERE owner_id = @id) THEN 'a store'
       WHEN EXISTS (SELECT 1 FROM leases WHERE landlord_id = @id) THEN 'leases as their landlord'
     END`,
  ).pluck();
  // The phone goes too (it may sign up again: it is unique among live accounts); a hash no password matches.
  const erase = db.prepare<{ id: number; name: string; at: string }>(
    `UPDATE users SET name = @name, phone = '', password_hash = '', deleted_at = @at
     WHERE id = @id AND deleted_at IS NULL`,
  );
  const dropMembership = db.prepare<[number]>('DELETE FROM household_members WHERE user_id = ?');
  const dropPending = db.prepare<[number]>("DELETE FROM verification_requests WHERE user_id = ? AND status = 'pending'");
  const dropFutureReservations = db.prepare<{ id: number; date: string; time: string }>(
    `DELETE FROM facility_reservations WHERE resident_id = @id AND (date > @date OR (date = @date AND time_slot > @time))`,
  );
  const endParking = db.prepare<{ id: number; at: string }>(
    'UPDATE parking_registrations SET cancelled_at = @at WHERE resident_id = @id AND cancelled_at IS NULL AND ends_at > @at',
  );

  const leave = db.transaction((id: number, clock: LeavingClock) => {
    const holds = obligation.get({ id });
    if (holds) throw conflict('has_obligations', `this account still has ${holds}; end them first`);
    if (erase.run({ id, name: LEFT_NAME, at: clock.at }).changes === 0) throw notFound('account');
    dropTokens.run(id);
    dropMembership.run(id);
    dropPending.run(id);
    dropFutureReservations.run({ id, date: clock.date, time: clock.time });
    endParking.run({ id, at: clock.at });
  });

  return {
    /** Live accounts, newest first; `phone` digits it starts with. */
    accounts: (phone: string | undefined, beforeId: number | undefined, now: string) =>
      accounts.all({ phone: phone ?? null, before: beforeId ?? MAX_ID, limit: OFFICE_ACCOUNTS_LIMIT, now }).map(accountRecord),
    me: (id: number) => {
      const row = me.get(id);
      if (!row) throw notFound('account');
      return meRecord(row);
    },
    rename: (id: number, name: string) => rename.run(name, id).changes > 0,
    /** The stored hash of a live account, or undefined. */
    passwordHash: (id: number) => hashOf.get(id),
    /** A new password: every token of the account ends but `keepToken` (the session that changed it), if given. */
    setPassword: db.transaction((id: number, hash: string, keepToken: string | null) => {
      if (setHash.run(hash, id).changes === 0) throw notFound('account');
      if (keepToken === null) dropTokens.run(id);
      else dropOtherTokens.run(id, keepToken);
    }),
    leave: (id: number, clock: LeavingClock) => leave.immediate(id, clock),
    /** A new account of a type that does not sign up by itself (the office); the phone's uniqueness is the index's. */
    insertUser: (phone: string, name: string, type: UserType, hash: string, at: string) =>
      Number(insertUser.run(phone, name, type, hash, at).lastInsertRowid),
  };
}
export type AccountSql = ReturnType<typeof accountSql>;
