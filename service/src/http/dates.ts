/**
 * Calendar dates and wall-clock times in the complex's time zone (HIVECOURT_TZ). Dates are
 * "yyyy-MM-dd" strings and times "HH:mm"; arithmetic on dates runs in UTC, where every day
 * has 24 hours.
 */
// The zone-free arithmetic is the contract's, shared with the app.
export { addDays, daysBetween, daysInMonth, monthBounds, withinDays } from '@hivecourt/contract/values/calendar';

// Making a DateTimeFormat costs far more than using one (a slot grid asks for dozens): one per zone.
const formats = new Map<string, Intl.DateTimeFormat>();

function parts(d: Date, tz: string): Record<string, string> {
  let fmt = formats.get(tz);
  if (!fmt) {
    fmt = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(tz, fmt);
  }
  return Object.fromEntries(fmt.formatToParts(d).map((p) => [p.type, p.value]));
}

// Since 1980 every zone's offset is whole minutes, so the local date and "HH:mm" are the same
// all through a UTC minute: the last one read is kept (reads come many times a second).
const WHOLE_MINUTES_FROM = Date.UTC(1980, 0, 1);
let lastMinute: { tz: string; minute: number; date: string; time: string } | null = null;

function dateTime(now: Date, tz: string): { date: string; time: string } {
  const ms = now.getTime();
  const minute = Math.floor(ms / 60_000);
  if (lastMinute && lastMinute.minute === minute && lastMinute.tz === tz) return lastMinute;
  const p = parts(now, tz);
  const read = { tz, minute, date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
  if (ms >= WHOLE_MINUTES_FROM) lastMinute = read;
  return read;
}

/** Today's date in `tz` at the instant `now`. */
export function localDate(now: Date, tz: string): string {
  return dateTime(now, tz).date;
}

/** The wall-clock time "HH:mm" in `tz` at the instant `now`. */
export function localTime(now: Date, tz: string): string {
  return dateTime(now, tz).time;
}

/** The instant at which the wall clock in `tz` shows `date` `time` ("HH:mm"). */
export function zonedInstant(date: string, time: string, tz: string): Date {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  // Guess the offset from the wall time itself, then correct once for a change of offset.
  let guess = wall - offsetMs(new Date(wall), tz);
  guess = wall - offsetMs(new Date(guess), tz);
  return new Date(guess);
}

/** How far `tz` is ahead of UTC at `at`, in milliseconds. */
function offsetMs(at: Date, tz: string): number {
  const p = parts(at, tz);
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** Today's date and the wall-clock time "HH:mm" in `tz` at the instant `now`, read once. */
export function localDateTime(now: Date, tz: string): { date: string; time: string } {
  const { date, time } = dateTime(now, tz);
  return { date, time };
}
