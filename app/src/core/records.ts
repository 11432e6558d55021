/** A JSON object as the service sends it; screens read it by key. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer must be a list; anything else fails the load that asked for it. */
export function asList(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new TypeError('expected a JSON list');
  return v;
}

/** A list whose every element is an object. */
export function asRecords(v: unknown): JsonRecord[] {
  return asList(v).map((e) => {
    if (!isRecord(e)) throw new TypeError('expected a JSON object');
    return e;
  });
}

export function asRecord(v: unknown): JsonRecord {
  if (!isRecord(v)) throw new TypeError('expected a JSON object');
  return v;
}

/** A string field, or the fallback when it is missing, null or not a string. */
export function text(rec: JsonRecord | null | undefined, key: string, fallback = ''): string {
  const v = rec?.[key];
  return typeof v === 'string' ? v : fallback;
}

/** A JSON integer, or undefined. */
export function int(rec: JsonRecord | null | undefined, key: string): number | undefined {
  const v = rec?.[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A value shown "as it comes": its JSON text for numbers and strings, "" for null or missing. */
export function shown(rec: JsonRecord | null | undefined, key: string): string {
  const v = rec?.[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export function bool(rec: JsonRecord | null | undefined, key: string): boolean | undefined {
  const v = rec?.[key];
  return typeof v === 'boolean' ? v : undefined;
}

export function list(rec: JsonRecord | null | undefined, key: string): unknown[] {
  const v = rec?.[key];
  return Array.isArray(v) ? v : [];
}
