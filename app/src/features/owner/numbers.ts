/**
 * A typed text read as a whole number: optional sign and decimal digits, nothing else.
 * Null when it is not one, or too large to be sent exactly.
 */
export function parseWhole(typed: string): number | null {
  if (!/^[+-]?\d+$/.test(typed)) return null;
  const n = Number(typed);
  return Number.isSafeInteger(n) ? n : null;
}
