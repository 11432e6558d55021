/**
 * The shapes both sides share: the service checks requests and writes answers with these
 * schemas, and the app reads their static types (type-only imports: the app runs only the
 * plain values of values/, which hold no TypeBox).
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { MAX_ID } from './values/limits';
export { MAX_ID, LIMIT } from './values/limits';

export { Type, type Static };

/** `T` or null, written as a JSON Schema type list so the answer writer needs no trial and error. */
export function Nullable<T extends TSchema>(t: T) {
  const { type, ...rest } = t as unknown as { type: string; enum?: unknown[] };
  // An enum names its values: null is one more of them.
  if (rest.enum) rest.enum = [...rest.enum, null];
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/** One of the given texts: an enum, so a refusal can name the values allowed. */
export const OneOf = <const T extends readonly string[]>(values: T, options: { description?: string } = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });

export const Id = Type.Integer({ minimum: 0, maximum: MAX_ID });
export const IdParams = Type.Object({ id: Id });

/** A calendar date, yyyy-MM-dd, that exists (2025-02-30 does not). */
export const DateText = Type.String({ format: 'date' });
/** An instant as ISO 8601 text. */
export const Instant = Type.String();

/** A text of at most `max` characters, at least one unless said otherwise; blanks are judged after trimming. */
export const Text = (max: number, min = 1) => Type.String({ minLength: min, maxLength: max });
/** Optional text: missing, null, or at most `max` characters. */
export const OptText = (max: number) => Type.Optional(Nullable(Type.String({ maxLength: max })));
export const Int = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

export const ErrorBody = Type.Object({ error: Type.String(), message: Type.String() });

