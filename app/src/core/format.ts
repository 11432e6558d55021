/** 12500 → "12,500원". */
export function won(amount: number): string {
  return `${String(amount).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,')}원`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, "yyyy-MM-dd". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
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
