import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';
import { type FacilityEntry, minutesOf } from './table';

/** Reservations one resident may hold at one facility on one day. */
export const MAX_PER_DAY = 2;

interface FacilityRow {
  id: number;
  name: string;
  open_time: string;
  close_time: string;
  slot_minutes: number;
}

export function facilityRecord(row: FacilityRow) {
  return { id: row.id, name: row.name, open: row.open_time, close: row.close_time, slot_minutes: row.slot_minutes };
}

interface ReservationRow {
  id: number;
  facility_id: number;
  facility_name: string;
  date: string;
  time_slot: string;
  created_at: string;
  resident_id: number;
  slot_minutes: number;
}

export function reservationRecord(row: ReservationRow) {
  return {
    id: row.id,
    facility_id: row.facility_id,
    facility_name: row.facility_name,
    date: row.date,
    time_slot: row.time_slot,
    created_at: row.created_at,
  };
}

/** The complex's wall clock: a date and "HH:mm". */
export interface WallClock {
  date: string;
  time: string;
}

const COLUMNS = 'id, name, open_time, close_time, slot_minutes';
const RESERVATION = `SELECT r.id, r.facility_id, f.name AS facility_name, r.date, r.time_slot, r.created_at,
  r.resident_id, f.slot_minutes FROM facility_reservations r JOIN facilities f ON f.id = r.facility_id`;

export function facilitySql(db: Db) {
  const all = db.prepare<[], FacilityRow>(`SELECT ${COLUMNS} FROM facilities ORDER BY id`);
  const byId = db.prepare<[number], FacilityRow>(`SELECT ${COLUMNS} FROM facilities WHERE id = ?`);
  const insertFacility = db.prepare<[string, string, string, number]>(
    'INSERT INTO facilities (name, open_time, close_time, slot_minutes) VALUES (?, ?, ?, ?)',
  );
  const taken = db.prepare<[number, string], { time_slot: string; resident_id: number }>(
    'SELECT time_slot, resident_id FROM facility_reservations WHERE facility_id = ? AND date = ?',
  );
  const mineThatDay = db.prepare<[number, number, string], { n: number }>(
    'SELECT count(*) AS n FROM facility_reservations WHERE resident_id = ? AND facility_id = ? AND date = ?',
  );
  const insert = db.prepare(
    `INSERT INTO facility_reservations (facility_id, resident_id, date, time_slot, created_at)
     VALUES (@facility_id, @resident_id, @date, @time_slot, @created_at)`,
  );
  const reservation = db.prepare<[number], ReservationRow>(`${RESERVATION} WHERE r.id = ?`);
  const fromDay = db.prepare<[number, string], ReservationRow>(
    `${RESERVATION} WHERE r.resident_id = ? AND r.date >= ? ORDER BY r.date, r.time_slot, r.id`,
  );
  const remove = db.prepare<[number]>('DELETE FROM facility_reservations WHERE id = ?');

  const insertTable = db.transaction((entries: FacilityEntry[]) => {
    for (const e of entries) insertFacility.run(e.name, e.open, e.close, e.slot_minutes);
  });

  // The count and the insert run under one write lock, so two requests of one resident cannot
  // both pass the daily limit; the unique index settles a slot between residents.
  const reserve = db.transaction((facilityId: number, residentId: number, date: string, time: string, at: string) => {
    if (mineThatDay.get(residentId, facilityId, date)!.n >= MAX_PER_DAY) {
      throw conflict('daily_limit', `you may hold at most ${MAX_PER_DAY} reservations of this facility a day`);
    }
    try {
      const id = Number(
        insert.run({ facility_id: facilityId, resident_id: residentId, date, time_slot: time, created_at: at }).lastInsertRowid,
      );
      return reservationRecord(reservation.get(id)!);
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict('slot_taken', 'this slot is already reserved');
      throw err;
    }
  });

  // A cancelled reservation is deleted: the slot's unique index and the daily count let go of
  // it with the same write, so the slot can be taken again at once.
  const cancel = db.transaction((id: number, residentId: number, started: (date: string, time: string) => boolean) => {
    const row = reservation.get(id);
    if (!row || row.resident_id !== residentId) throw notFound('reservation');
    if (started(row.date, row.time_slot)) throw conflict('slot_started', 'this slot has already started and can no longer be cancelled');
    remove.run(id);
    return reservationRecord(row);
  });

  return {
    list: () => all.all().map(facilityRecord),
    byId: (id: number) => {
      const row = byId.get(id);
      return row ? facilityRecord(row) : undefined;
    },
    /** Writes the operator's table into a new database, in its order. */
    insertTable: (entries: FacilityEntry[]) => insertTable.immediate(entries),
    /** Who holds each reserved slot of a day, by its start time. */
    holders: (facilityId: number, date: string) => new Map(taken.all(facilityId, date).map((r) => [r.time_slot, r.resident_id])),
    /** The resident's reservations whose slot has not ended at `now`, soonest first. */
    upcoming: (residentId: number, now: WallClock) => {
      const minute = minutesOf(now.time)!;
      return fromDay
        .all(residentId, now.date)
        .filter((r) => r.date > now.date || minutesOf(r.time_slot)! + r.slot_minutes > minute)
        .map(reservationRecord);
    },
    cancel: (id: number, residentId: number, started: (date: string, time: string) => boolean) =>
      cancel.immediate(id, residentId, started),
    reserve: (facilityId: number, residentId: number, date: string, time: string, at: string) =>
      reserve.immediate(facilityId, residentId, date, time, at),
  };
}
export type FacilitySql = ReturnType<typeof facilitySql>;
