import { MAX_ID } from '@hivecourt/contract/common';
import { PARKING_LIMIT, type ParkingHours, type ParkingStatus } from '@hivecourt/contract/parking';
import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';

/** A household's limits: registrations standing at once, and hours in one calendar month of visits. */
export const MAX_ACTIVE = 3;
export const MAX_MONTH_HOURS = 100;

/**
 * A row of COLUMNS as an array (the statements run in raw mode): better-sqlite3 would build an
 * object per row key by key, only for the record to copy it again.
 */
type ParkingRow = [
  id: number,
  car_number: string,
  visitor_name: string | null,
  visit_date: string,
  hours: ParkingHours,
  memo: string | null,
  starts_at: string,
  ends_at: string,
  created_at: string,
  cancelled_at: string | null,
];

/** The status is read from the clock: a registration stands until its hours have run out. */
function parkingStatus(endsAt: string, cancelledAt: string | null, nowMs: number): ParkingStatus {
  if (cancelledAt !== null) return 'cancelled';
  return nowMs < Date.parse(endsAt) ? 'active' : 'expired';
}

export function parkingRecord(row: ParkingRow, nowMs: number) {
  const [id, car_number, visitor_name, visit_date, hours, memo, starts_at, ends_at, created_at, cancelled_at] = row;
  return {
    id,
    car_number,
    visitor_name,
    visit_date,
    hours,
    memo,
    status: parkingStatus(ends_at, cancelled_at, nowMs),
    starts_at,
    ends_at,
    created_at,
  };
}

export interface ParkingFields {
  car_number: string;
  visitor_name: string | null;
  visit_date: string;
  hours: ParkingHours;
  memo: string | null;
  starts_at: string;
  ends_at: string;
}

const COLUMNS = 'id, car_number, visitor_name, visit_date, hours, memo, starts_at, ends_at, created_at, cancelled_at';

export function parkingSql(db: Db) {
  // Newest first by id: ids follow the order of registration.
  const mine = db.prepare<[number, number, number], ParkingRow>(
    `SELECT ${COLUMNS} FROM parking_registrations WHERE resident_id = ? AND id < ? ORDER BY id DESC LIMIT +?`,
  ).raw();
  const byId = db.prepare<[number], ParkingRow>(`SELECT ${COLUMNS} FROM parking_registrations WHERE id = ?`).raw();
  const ownerOf = db.prepare<[number], number>('SELECT resident_id FROM parking_registrations WHERE id = ?').pluck();
  const active = db.prepare<{ resident_id: number; now: string }, { n: number }>(
    `SELECT count(*) AS n FROM parking_registrations
     WHERE resident_id = @resident_id AND cancelled_at IS NULL AND ends_at > @now`,
  );
  // Cancelled registrations give their hours back; expired ones were used and still count.
  const monthHours = db.prepare<{ resident_id: number; first: string; next: string }, { hours: number }>(
    `SELECT coalesce(sum(hours), 0) AS hours FROM parking_registrations
     WHERE resident_id = @resident_id AND cancelled_at IS NULL AND visit_date >= @first AND visit_date < @next`,
  );
  // A verified resident's limits are his household's, shared by its members.
  const householdOf = db.prepare<[number], number>('SELECT household_id FROM household_members WHERE user_id = ?').pluck();
  const householdActive = db.prepare<{ household: number; now: string }, { n: number }>(
    `SELECT count(*) AS n FROM parking_registrations
     WHERE household_id = @household AND cancelled_at IS NULL AND ends_at > @now`,
  );
  const householdHours = db.prepare<{ household: number; first: string; next: string }, { hours: number }>(
    `SELECT coalesce(sum(hours), 0) AS hours FROM parking_registrations
     WHERE household_id = @household AND cancelled_at IS NULL AND visit_date >= @first AND visit_date < @next`,
  );
  const insert = db.prepare(
    `INSERT INTO parking_registrations (resident_id, household_id, car_number, visitor_name, visit_date, hours, memo, starts_at,
       ends_at, created_at) VALUES (@resident_id, @household_id, @car_number, @visitor_name, @visit_date, @hours, @memo, @starts_at,
       @ends_at, @created_at)`,
  );
  // Compare-and-set: only a registration that still stands can be cancelled.
  const cancel = db.prepare<{ id: number; now: string }>(
    'UPDATE parking_registrations SET cancelled_at = @now WHERE id = @id AND cancelled_at IS NULL AND ends_at > @now',
  );

  const register = db.transaction(
    (residentId: number, p: ParkingFields, month: { first: string; next: string }, now: Date) => {
      const at = now.toISOString();
      const household = householdOf.get(residentId) ?? null;
      const standing =
        household === null ? active.get({ resident_id: residentId, now: at })!.n : householdActive.get({ household, now: at })!.n;
      if (standing >= MAX_ACTIVE) {
        throw conflict('too_many_active', `a household may have at most ${MAX_ACTIVE} registrations standing at once`);
      }
      const used = household === null ? monthHours.get({ resident_id: residentId, ...month })!.hours : householdHours.get({ household, ...month })!.hours;
      if (used + p.hours > MAX_MONTH_HOURS) {
        throw conflict(
          'month_hours_exceeded',
          `a household may register at most ${MAX_MONTH_HOURS} hours a month; ${MAX_MONTH_HOURS - used} are left for ${month.first.slice(0, 7)}`,
        );
      }
      const id = Number(insert.run({ ...p, resident_id: residentId, household_id: household, created_at: at }).lastInsertRowid);
      return parkingRecord(byId.get(id)!, now.getTime());
    },
  );

  const cancelOne = db.transaction((id: number, residentId: number, now: Date) => {
    if (ownerOf.get(id) !== residentId) throw notFound('parking registration');
    if (cancel.run({ id, now: now.toISOString() }).changes === 0) {
      throw conflict('not_active', `a registration that is ${parkingRecord(byId.get(id)!, now.getTime()).status} cannot be cancelled`);
    }
    return parkingRecord(byId.get(id)!, now.getTime());
  });

  return {
    /** A page of the household's registrations, newest first; with `beforeId`, those before it. */
    mine: (residentId: number, beforeId: number | undefined, now: Date) =>
      mine.all(residentId, beforeId ?? MAX_ID, PARKING_LIMIT).map((r) => parkingRecord(r, now.getTime())),
    register: (residentId: number, p: ParkingFields, month: { first: string; next: string }, now: Date) =>
      register.immediate(residentId, p, month, now),
    cancel: (id: number, residentId: number, now: Date) => cancelOne.immediate(id, residentId, now),
  };
}
export type ParkingSql = ReturnType<typeof parkingSql>;
