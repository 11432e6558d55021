/**
 * Calendar dates as "yyyy-MM-dd" texts, the same on both sides. The arithmetic runs in UTC, where
 * every day has 24 hours, so no zone or daylight saving gets in between. Plain functions: no
 * TypeBox here, the app imports them at run time.
 */

const pad = (n: number) => String(n).padStart(2, '0');
const dayParts = (day: string) => day.split('-').map(Number) as [number, number, number];
const dayOf = (t: Date) => `${String(t.getUTCFullYear()).padStart(4, '0')}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;

/** The date `days` after `day` (negative: before). */
export function addDays(day: string, days: number): string {
  const [y, m, d] = dayParts(day);
  return dayOf(new Date(Date.UTC(y, m - 1, d + days)));
}

/** Whole days from `a` to `b`. */
export function daysBetween(a: string, b: string): number {
  const ms = (s: string) => {
    const [y, m, d] = dayParts(s);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(b) - ms(a)) / 86_400_000);
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True when `date` lies from `from` to `days` days after it, both included. */
export function withinDays(date: string, from: string, days: number): boolean {
  const n = daysBetween(from, date);
  return n >= 0 && n <= days;
}

/** The first day of `date`'s month and the first day of the month after it. */
export function monthBounds(date: string): { first: string; next: string } {
  const [y, m] = dayParts(date);
  return { first: `${date.slice(0, 7)}-01`, next: dayOf(new Date(Date.UTC(y, m, 1))) };
}
