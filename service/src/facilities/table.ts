/**
 * The complex's table of facilities: a JSON file kept with the service that the operator edits
 * before the first start. A new database takes its rows; later edits do not reach a database
 * that exists already.
 */
import fs from 'node:fs';
import path from 'node:path';
import { LIMIT, chars, isObject } from '../http/validate';

export const FACILITIES_FILE = path.resolve(__dirname, '..', '..', 'facilities.json');

export interface FacilityEntry {
  name: string;
  /** "HH:mm" */
  open: string;
  /** "HH:mm"; "24:00" is the end of the day. */
  close: string;
  slot_minutes: number;
}

export class FacilityTableError extends Error {}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes since midnight of "HH:mm" ("24:00" is 1440), or null. */
export function minutesOf(time: string): number | null {
  if (time === '24:00') return 24 * 60;
  const m = CLOCK.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The start times of a day's slots: from opening, one every slot length, each ending by closing. */
export function slotTimes(f: Pick<FacilityEntry, 'open' | 'close' | 'slot_minutes'>): string[] {
  const open = minutesOf(f.open)!;
  const close = minutesOf(f.close)!;
  const times: string[] = [];
  for (let t = open; t + f.slot_minutes <= close; t += f.slot_minutes) times.push(clock(t));
  return times;
}

/** Checks the table's contents; the message names the entry and the field at fault. */
export function checkFacilityTable(raw: unknown): FacilityEntry[] {
  if (!Array.isArray(raw)) throw new FacilityTableError('it must be a JSON array of facilities');
  const names = new Set<string>();
  return raw.map((e: unknown, i) => {
    const at = `entry ${i + 1}`;
    if (!isObject(e)) throw new FacilityTableError(`${at} must be an object with name, open, close and slot_minutes`);
    const { name, open, close, slot_minutes } = e;
    if (typeof name !== 'string' || name.trim() === '' || chars(name.trim()) > LIMIT.name) {
      throw new FacilityTableError(`${at}: name must be a non-blank text of at most ${LIMIT.name} characters`);
    }
    const label = `${at} ("${name.trim()}")`;
    if (names.has(name.trim())) throw new FacilityTableError(`${label}: the name appears twice`);
    names.add(name.trim());
    if (typeof open !== 'string' || open === '24:00' || minutesOf(open) === null) {
      throw new FacilityTableError(`${label}: open must be a time "HH:mm" from 00:00 to 23:59`);
    }
    if (typeof close !== 'string' || minutesOf(close) === null) {
      throw new FacilityTableError(`${label}: close must be a time "HH:mm" from 00:01 to 24:00`);
    }
    const span = minutesOf(close)! - minutesOf(open)!;
    if (span <= 0) throw new FacilityTableError(`${label}: close must be after open (hours within one day)`);
    if (typeof slot_minutes !== 'number' || !Number.isInteger(slot_minutes) || slot_minutes < 10 || slot_minutes > span) {
      throw new FacilityTableError(`${label}: slot_minutes must be a whole number from 10 to ${span} (the opening hours)`);
    }
    return { name: name.trim(), open, close, slot_minutes };
  });
}

/** Reads and checks the table file; any fault stops the start with a message naming the file. */
export function readFacilityTable(file: string = FACILITIES_FILE): FacilityEntry[] {
  const fail = (why: string) =>
    new FacilityTableError(`the facility table ${file} is not valid: ${why}. Fix it and start again.`);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw fail(`it cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (err) {
    throw fail(`it is not JSON (${(err as Error).message})`);
  }
  try {
    return checkFacilityTable(raw);
  } catch (err) {
    throw err instanceof FacilityTableError ? fail(err.message) : err;
  }
}
