import { hashPassword } from '../auth/passwords';
import type { Db } from '../db';
import { conflict } from '../http/errors';
import { isUniqueViolation } from '../http/sqlite';
import { isBlank, withoutBidiControls } from '../http/validate';
import { accountSql, madePassword } from './sql';

/** A phone as sign-up takes it: digits only, 10 or 11 starting with 01. */
export const PHONE = /^01[0-9]{8,9}$/;

/**
 * Makes an office account (never by sign-up: the command line, the demo data): with the given
 * password, or a new random one, which the answer holds to be shown once.
 */
export async function addOfficeAccount(
  db: Db,
  a: { phone: string; name: string; password?: string; cost: number; at: string },
): Promise<{ id: number; password: string }> {
  const phone = a.phone.trim();
  const name = withoutBidiControls(a.name).trim();
  if (!PHONE.test(phone)) throw new Error('the phone must be 10 or 11 digits starting with 01');
  if (isBlank(name) || [...name].length > 30) throw new Error('the name must be 1 to 30 characters');
  const password = a.password ?? madePassword();
  const hash = await hashPassword(password, a.cost);
  try {
    return { id: accountSql(db).insertUser(phone, name, 'office', hash, a.at), password };
  } catch (err) {
    if (isUniqueViolation(err, 'users.phone')) throw conflict('phone_taken', 'this phone number is already registered');
    throw err;
  }
}
