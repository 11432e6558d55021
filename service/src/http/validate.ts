/**
 * Hand-written readers for bodies, queries and paths. Nothing is coerced: a body's "12" is
 * not 12 and 1 is not true. Each reader throws a 400 ApiError naming the field.
 */
import { badRequest } from './errors';

export type Obj = Record<string, unknown>;

/** Text limits, in characters (code points). */
export const LIMIT = {
  name: 50,
  userName: 30,
  title: 100,
  text: 2000,
  memo: 200,
  phone: 30,
  unit: 20,
} as const;

export const MAX_SAFE_ID = Number.MAX_SAFE_INTEGER;

const has = (o: Obj, key: string) => Object.prototype.hasOwnProperty.call(o, key) && o[key] !== undefined;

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

/** The body must be a JSON object. */
export function body(v: unknown): Obj {
  if (!isObject(v)) throw badRequest('the body must be a JSON object');
  return v;
}

export function present(o: Obj, key: string): boolean {
  return has(o, key);
}

interface TextOpts {
  max: number;
  /** Keep surrounding blanks (passwords); otherwise the value is trimmed. */
  raw?: boolean;
  /** Fewest characters after trimming; texts that the record needs are at least 1. */
  min?: number;
}

function checkText(key: string, v: unknown, o: TextOpts): string {
  if (typeof v !== 'string') throw badRequest(`${key} must be a string`);
  const s = o.raw ? v : v.trim();
  const n = chars(s);
  if (n < (o.min ?? 1) || (!o.raw && o.min !== 0 && isBlank(s))) throw badRequest(o.min === undefined || o.min === 1 ? `${key} must not be blank` : `${key} must be at least ${o.min} characters`);
  if (n > o.max) throw badRequest(`${key} must be at most ${o.max} characters`);
  return s;
}

/** A required, non-blank text. */
export function text(o: Obj, key: string, opts: TextOpts): string {
  if (!has(o, key)) throw badRequest(`${key} is required`);
  return checkText(key, o[key], opts);
}

/** An optional text: missing gives undefined; null or blank gives null. */
export function optText(o: Obj, key: string, max: number): string | null | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (v === null) return null;
  if (typeof v !== 'string') throw badRequest(`${key} must be a string or null`);
  const s = v.trim();
  if (isBlank(s)) return null;
  if (chars(s) > max) throw badRequest(`${key} must be at most ${max} characters`);
  return s;
}

export function checkInt(key: string, v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`${key} must be an integer`);
  if (v < min || v > max) throw badRequest(`${key} must be from ${min} to ${max}`);
  return v === 0 ? 0 : v; // no -0
}

export function int(o: Obj, key: string, min: number, max: number): number {
  if (!has(o, key)) throw badRequest(`${key} is required`);
  return checkInt(key, o[key], min, max);
}

/** An optional integer: missing gives undefined, null gives null. */
export function optInt(o: Obj, key: string, min: number, max: number): number | null | undefined {
  if (!has(o, key)) return undefined;
  if (o[key] === null) return null;
  return checkInt(key, o[key], min, max);
}

export function bool(o: Obj, key: string): boolean {
  if (!has(o, key)) throw badRequest(`${key} is required`);
  const v = o[key];
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`);
  return v;
}

export function oneOf<T extends string>(o: Obj, key: string, values: readonly T[]): T {
  if (!has(o, key)) throw badRequest(`${key} is required`);
  return checkOneOf(key, o[key], values);
}

export function checkOneOf<T extends string>(key: string, v: unknown, values: readonly T[]): T {
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
    throw badRequest(`${key} must be one of ${values.join(', ')}`);
  }
  return v as T;
}

// --- query strings and paths: always text, parsed strictly ---

function queryValue(q: unknown, key: string): string | undefined {
  if (!isObject(q) || !has(q, key)) return undefined;
  const v = q[key];
  if (typeof v !== 'string') throw badRequest(`query parameter ${key} must be given once`);
  return v;
}

const DECIMAL = /^(0|[1-9][0-9]*)$/;

function parseInt10(key: string, v: string, min: number, max: number): number {
  if (!DECIMAL.test(v)) throw badRequest(`${key} must be a whole number`);
  const n = Number(v);
  if (n < min || n > max) throw badRequest(`${key} must be from ${min} to ${max}`);
  return n;
}

export function queryInt(q: unknown, key: string, min: number, max: number): number | undefined {
  const v = queryValue(q, key);
  return v === undefined ? undefined : parseInt10(key, v, min, max);
}

export function queryBool(q: unknown, key: string): boolean | undefined {
  const v = queryValue(q, key);
  if (v === undefined) return undefined;
  if (v === 'true') return true;
  if (v === 'false') return false;
  throw badRequest(`${key} must be true or false`);
}

export function queryOneOf<T extends string>(q: unknown, key: string, values: readonly T[]): T | undefined {
  const v = queryValue(q, key);
  return v === undefined ? undefined : checkOneOf(key, v, values);
}

/** The integer id of a path such as /stores/{id}. */
export function pathId(params: unknown, key = 'id'): number {
  const v = isObject(params) ? params[key] : undefined;
  if (typeof v !== 'string') throw badRequest(`the path needs an id`);
  return parseInt10(key, v, 0, MAX_SAFE_ID);
}
