import { addDays } from '@hivecourt/contract/values/calendar';

/** 12500 → "12,500원". */
export function won(amount: number): string {
  return `${String(amount).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,')}원`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, "yyyy-MM-dd". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The complex's time zone, fixed per build (EXPO_PUBLIC_COMPLEX_TIME_ZONE, else Seoul): "today"
 * and the date windows are the complex's calendar, whatever zone the phone is set to.
 */
export const COMPLEX_TIME_ZONE = process.env.EXPO_PUBLIC_COMPLEX_TIME_ZONE || 'Asia/Seoul';

let wallClock: Intl.DateTimeFormat | null = null;

/**
 * Zones whose clock has kept one offset from UTC since a moment (Seoul: since its last summer time
 * ended, 1988-10-09): their wall clock is a sum, and the browser's first time-zone formatter, slow to
 * make, is left for older moments and other zones.
 */
const FIXED_OFFSET: Record<string, { since: number; minutes: number }> = {
  'Asia/Seoul': { since: Date.UTC(1988, 9, 8, 17), minutes: 9 * 60 },
};

/** A moment on the complex's wall clock: "yyyy-MM-dd" and "HH:mm". */
export function complexClock(moment: Date): { day: string; time: string } {
  const fixed = FIXED_OFFSET[COMPLEX_TIME_ZONE];
  const at = moment.getTime();
  if (fixed && at >= fixed.since) {
    const w = new Date(at + fixed.minutes * 60_000);
    return {
      day: `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`,
      time: `${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`,
    };
  }
  wallClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: COMPLEX_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
  const part: Record<string, string> = {};
  for (const p of wallClock.formatToParts(moment)) part[p.type] = p.value;
  // Some engines write midnight as hour 24 of the same day.
  const hour = part.hour === '24' ? '00' : part.hour;
  return { day: `${part.year}-${part.month}-${part.day}`, time: `${hour}:${part.minute}` };
}

/** The complex's calendar date of a moment, "yyyy-MM-dd". */
export function complexDay(moment: Date): string {
  return complexClock(moment).day;
}

/** Today in the complex, "yyyy-MM-dd". */
export function complexToday(): string {
  return complexDay(new Date());
}

const dayParts = (day: string) => day.split('-').map(Number) as [number, number, number];

/** "yyyy-MM-dd" plus `days` calendar days: the contract's, shared with the service. */
export { addDays };

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

/** "2025-03-12" → "3월 12일 (수)"; text that is not a date stays as it is. */
export function dayLabel(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return day;
  const [y, m, d] = dayParts(day);
  return `${m}월 ${d}일 (${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]})`;
}

/** "2027-01-05" → "2027년 1월 5일 화요일", a conversation's day heading; text that is not a date stays as it is. */
export function dayHeading(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return day;
  const [y, m, d] = dayParts(day);
  return `${y}년 ${m}월 ${d}일 ${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}요일`;
}

/** "15:12" on the complex's clock as a message shows it: "오후 3:12" ("오전 12:05" after midnight, "오후 12:30" at noon). */
export function meridiemTime(time: string): string {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m) return time;
  const hour = Number(m[1]);
  return `${hour < 12 ? '오전' : '오후'} ${hour % 12 === 0 ? 12 : hour % 12}:${m[2]}`;
}

/** A service timestamp as local "yyyy.MM.dd HH:mm"; text that is not a timestamp stays as it is. */
export function localDateTime(stamp: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(stamp)) return stamp;
  const d = new Date(stamp);
  if (Number.isNaN(d.getTime())) return stamp;
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A typed text read as a whole number: optional sign and decimal digits, nothing else.
 * Null when it is not one, or too large to be sent exactly.
 */
export function parseWhole(typed: string): number | null {
  if (!/^[+-]?\d+$/.test(typed)) return null;
  const n = Number(typed);
  return Number.isSafeInteger(n) ? n : null;
}

// Grouping marks people type between thousands: commas, spaces, the no-break and thin spaces.
const GROUPED = /^\d{1,3}(?:([, \u00A0\u2009\u202F])\d{3})?(?:\1\d{3})*$/;

/**
 * A sum of won as people type it: "250,000", "250 000", "₩250,000" and "250,000원" are all
 * 250000. Null for anything that is not a whole, non-negative number of won (misplaced marks,
 * decimals, letters), so the field can say so instead of sending 0.
 */
export function parseAmount(typed: string): number | null {
  const bare = typed.trim().replace(/^[₩￦]\s*/, '').replace(/\s*원$/, '');
  if (!/^\d+$/.test(bare) && !GROUPED.test(bare)) return null;
  const n = Number(bare.replace(/\D/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A key that names one submission, such as an order's idempotency key: unique per device and
 * moment, not a secret (the service scopes it to the signed-in account).
 */
export function submissionKey(): string {
  const random = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${random()}-${random()}`;
}

const MINUTE_MS = 60_000;

/**
 * How long ago a service timestamp was, as the lists show it: "방금", "3분 전", "2시간 전", then
 * by the complex's calendar "어제", "12월 3일", and "2025년 12월 3일" in an earlier year. A moment
 * ahead of the phone's clock is "방금"; text that is not a timestamp shows nothing.
 */
export function timeAgo(stamp: unknown, now: Date = new Date()): string {
  if (typeof stamp !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(stamp)) return '';
  const at = new Date(stamp);
  if (Number.isNaN(at.getTime())) return '';
  const minutes = Math.floor((now.getTime() - at.getTime()) / MINUTE_MS);
  if (minutes < 1) return '방금';
  if (minutes < 60) return `${minutes}분 전`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}시간 전`;
  const day = complexDay(at);
  const today = complexDay(now);
  if (day === addDays(today, -1)) return '어제';
  const [y, m, d] = dayParts(day);
  return y === dayParts(today)[0] ? `${m}월 ${d}일` : `${y}년 ${m}월 ${d}일`;
}

/**
 * A moment on the complex's clock as a notice names it: "14:05" today, "3월 6일 14:05" on another
 * day, "2025년 3월 6일 14:05" in an earlier year; text that is not a timestamp shows nothing.
 */
export function clockLabel(stamp: unknown, now: Date = new Date()): string {
  if (typeof stamp !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(stamp)) return '';
  const at = new Date(stamp);
  if (Number.isNaN(at.getTime())) return '';
  const { day, time } = complexClock(at);
  const today = complexDay(now);
  if (day === today) return time;
  const [y, m, d] = dayParts(day);
  return y === dayParts(today)[0] ? `${m}월 ${d}일 ${time}` : `${y}년 ${m}월 ${d}일 ${time}`;
}
