/** True for a UNIQUE (or PRIMARY KEY) violation, optionally of the given "table.column". */
export function isUniqueViolation(err: unknown, column?: string): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return column === undefined || (typeof message === 'string' && message.includes(column));
}

/** A row pointing at one that is gone (deleted by a concurrent request). */
export const isForeignKeyViolation = (err: unknown) => (err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';

export const toJson = (v: unknown) => JSON.stringify(v);
export const fromJson = <T>(text: string): T => JSON.parse(text) as T;
