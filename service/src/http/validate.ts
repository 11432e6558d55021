/**
 * What a schema can't say about a request's texts. The schemas (@hivecourt/contract) check types,
 * lengths and ranges; these judge what the text shows once trimmed.
 */
import { badRequest } from './errors';

export { LIMIT } from '@hivecourt/contract/common';

export type Obj = Record<string, unknown>;

export function chars(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/**
 * Characters that show nothing: zero-width spaces and joiners, direction marks, the soft hyphen,
 * the Hangul fillers (U+3164 looks like a space in every Korean font) and the BOM.
 */
const INVISIBLE = /^[\s\u00AD\u034F\u115F\u1160\u180E\u200B-\u200F\u2060-\u2064\u3164\uFEFF\uFFA0]*$/u;

/** True for a text that would show as nothing: empty, blanks, or only invisible characters. */
export function isBlank(s: string): boolean {
  return INVISIBLE.test(s);
}

/** A required text that passed its schema: trimmed, and refused when it shows nothing. */
export function filled(key: string, s: string): string {
  const t = s.trim();
  if (isBlank(t)) throw badRequest(`${key} must not be blank`);
  return t;
}

/** An optional text that passed its schema: missing stays missing, null or blank is null. */
export function optional(s: string | null | undefined): string | null | undefined {
  if (s === undefined || s === null) return s;
  const t = s.trim();
  return isBlank(t) ? null : t;
}

export function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
