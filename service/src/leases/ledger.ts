/**
 * The rent ledger of a lease, as plain date arithmetic on "yyyy-MM-dd" texts: which months
 * are billed, on which day, and what a payment's status is on a given day.
 */
import type { PaymentStatus } from '@hivecourt/contract/leases';
import { daysInMonth } from '../http/dates';

export interface Due {
  /** "yyyy-MM" */
  billing_month: string;
  /** "yyyy-MM-dd" */
  due_date: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function split(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y, m, d];
}

/** Months counted from year 0, so that month arithmetic is integer arithmetic. */
const monthIndex = (y: number, m: number) => y * 12 + (m - 1);
const fromIndex = (i: number): [number, number] => [Math.floor(i / 12), (i % 12) + 1];

/** The day rent falls due in a month: `dueDay`, or the month's last day when it is shorter. */
export function dueDay(year: number, month: number, day: number): number {
  return Math.min(day, daysInMonth(year, month));
}

function dueOf(index: number, day: number): Due {
  const [y, m] = fromIndex(index);
  return { billing_month: `${pad(y, 4)}-${pad(m)}`, due_date: `${pad(y, 4)}-${pad(m)}-${pad(dueDay(y, m, day))}` };
}

/**
 * Every payment of a lease, oldest first: one a month, from the first due date on or after
 * `start` to the last one on or before `end`. Empty when no due date falls between them.
 */
export function ledger(start: string, end: string, day: number): Due[] {
  const [sy, sm, sd] = split(start);
  const [ey, em, ed] = split(end);
  const first = monthIndex(sy, sm) + (dueDay(sy, sm, day) >= sd ? 0 : 1);
  const last = monthIndex(ey, em) - (dueDay(ey, em, day) <= ed ? 0 : 1);
  const out: Due[] = [];
  for (let i = first; i <= last; i++) out.push(dueOf(i, day));
  return out;
}

/** Payments are listed up to the last day of the month after `today`'s. */
export function listedUntil(today: string): string {
  const [y, m] = split(today);
  const [ny, nm] = fromIndex(monthIndex(y, m) + 1);
  return `${pad(ny, 4)}-${pad(nm)}-${pad(daysInMonth(ny, nm))}`;
}

/** Unpaid rent is overdue from the day after its due date, in the complex's time zone. */
export function paymentStatus(paidAt: string | null, dueDate: string, today: string): PaymentStatus {
  if (paidAt !== null) return 'paid';
  return dueDate < today ? 'overdue' : 'pending';
}

/**
 * The same calendar date `years` later; 29 February becomes 28 February in a common year.
 * Past year 9999 it is 9999-12-31, the last date a "yyyy-MM-dd" text can hold.
 */
export function yearsLater(date: string, years: number): string {
  const [y, m, d] = split(date);
  const ny = y + years;
  if (ny > 9999) return '9999-12-31';
  return `${pad(ny, 4)}-${pad(m)}-${pad(Math.min(d, daysInMonth(ny, m)))}`;
}
