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
 * Characters that show nothing: Unicode's default-ignorable code points (zero-width spaces and
 * joiners, variation selectors, tags, the soft hyphen, the Hangul fillers, the BOM...), the bidi
 * controls (marks, embeddings, overrides, isolates) and the blank braille pattern, which fonts
 * draw as an empty cell.
 */
const INVISIBLE = /^[\s\p{Default_Ignorable_Code_Point}\p{Bidi_Control}\u2800]*$/u;
const BIDI_CONTROLS = /\p{Bidi_Control}/gu;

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

/** A text without its bidi controls, which would reorder what is shown after it (a name in a notice, a list's next column). */
export function withoutBidiControls(s: string): string {
  return s.replace(BIDI_CONTROLS, '');
}

/**
 * A required name or title: as `filled`, with its bidi controls taken out first. They show
 * nothing themselves, so a refusal would name a fault the writer cannot see; taken out, the
 * text shows as he typed it, and names compare by what they show.
 */
export function label(key: string, s: string): string {
  return filled(key, withoutBidiControls(s));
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
