/** A JSON object as the service sends it; screens read it by key. */
export type JsonRecord = Record<string, unknown>;

declare const shape: unique symbol;

/**
 * A record of type T as it arrives: the keys its schema names, each of which may still be
 * missing or of another type at run time, so every read goes through a lenient reader. The
 * readers take only keys of T, which ties them to the service's schemas at compile time.
 */
export type Wire<T> = { readonly [K in keyof T]?: unknown } & { readonly [shape]?: T };

/** The keys a reader may ask of `R`: those of its schema, or any key of a plain JsonRecord. */
export type KeyOf<R> = R extends { readonly [shape]?: infer T } ? (unknown extends T ? string : Extract<keyof T, string>) : string;

type Rec = object | null | undefined;
const at = (rec: Rec, key: string): unknown => (rec as JsonRecord | null | undefined)?.[key];

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer must be a list; anything else fails the load that asked for it. */
export function asList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new TypeError('expected a JSON list');
  return v;
}

/** A list whose every element is an object. */
export function asRecords<T>(v: readonly Wire<T>[]): Wire<T>[];
export function asRecords(v: unknown): JsonRecord[];
export function asRecords(v: unknown): JsonRecord[] {
  return asList(v).map((e) => {
    if (!isRecord(e)) throw new TypeError('expected a JSON object');
    return e;
  });
}

export function asRecord<T>(v: Wire<T>): Wire<T>;
export function asRecord(v: unknown): JsonRecord;
export function asRecord(v: unknown): JsonRecord {
  if (!isRecord(v)) throw new TypeError('expected a JSON object');
  return v;
}

/** A string field, or the fallback when it is missing, null or not a string. */
export function text<R extends Rec>(rec: R, key: KeyOf<R>, fallback = ''): string {
  const v = at(rec, key);
  return typeof v === 'string' ? v : fallback;
}

/** A JSON integer, or undefined. */
export function int<R extends Rec>(rec: R, key: KeyOf<R>): number | undefined {
  const v = at(rec, key);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A value shown "as it comes": its JSON text for numbers and strings, "" for null or missing. */
export function shown<R extends Rec>(rec: R, key: KeyOf<R>): string {
  const v = at(rec, key);
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function bool<R extends Rec>(rec: R, key: KeyOf<R>): boolean | undefined {
  const v = at(rec, key);
  return typeof v === 'boolean' ? v : undefined;
}

export function list<R extends Rec>(rec: R, key: KeyOf<R>): unknown[] {
  const v = at(rec, key);
  return Array.isArray(v) ? v : [];
}

/*
 * Strict readers for the typed models of shared/models: a value of the wrong type is never
 * converted, so one bad record fails the whole load that asked for it.
 */

export type Check<T> = { what: string; ok: (v: unknown) => v is T };

// Ids and prices beyond 2^53 cannot be held exactly, so they are refused like any non-integer.
export const integer: Check<number> = { what: 'an integer', ok: (v): v is number => typeof v === 'number' && Number.isSafeInteger(v) };
export const string: Check<string> = { what: 'a string', ok: (v): v is string => typeof v === 'string' };
export const boolean: Check<boolean> = { what: 'a boolean', ok: (v): v is boolean => typeof v === 'boolean' };

function fail(model: string, key: string, what: string): never {
  throw new TypeError(`${model}.${key}: expected ${what}`);
}

/** Reads one object's keys for one model; missing and null count alike. */
export function reader(model: string, input: unknown) {
  if (!isRecord(input)) throw new TypeError(`${model}: expected a JSON object`);
  const json: JsonRecord = input;
  const present = (key: string) => json[key] !== undefined && json[key] !== null;

  function required<T>(key: string, check: Check<T>): T {
    const v = json[key];
    if (!check.ok(v)) fail(model, key, check.what);
    return v;
  }
  function optional<T>(key: string, check: Check<T>): T | undefined {
    if (!present(key)) return undefined;
    return required(key, check);
  }
  function withDefault<T>(key: string, check: Check<T>, fallback: T): T {
    return optional(key, check) ?? fallback;
  }
  function strings(key: string): string[] {
    if (!present(key)) return [];
    const v = json[key];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) fail(model, key, 'a list of strings');
    return [...(v as string[])];
  }
  function objects(key: string): JsonRecord[] {
    if (!present(key)) return [];
    const v = json[key];
    if (!Array.isArray(v) || !v.every(isRecord)) fail(model, key, 'a list of objects');
    return (v as JsonRecord[]).map((e) => ({ ...e }));
  }
  function object(key: string): JsonRecord {
    if (!present(key)) return {};
    const v = json[key];
    if (!isRecord(v)) fail(model, key, 'an object');
    return { ...v };
  }
  return { required, optional, withDefault, strings, objects, object };
}
