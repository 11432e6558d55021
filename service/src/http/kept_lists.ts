import type { Db } from '../db';

/** Lists kept at most; the least recently used go first. */
export const MAX_KEPT = 256;

interface Kept {
  version: string;
  until: number;
  body: string;
}

/**
 * The written answers of the lists every signed-in user reads (the arcade's stores, the news),
 * kept until the database changes or a time written into them passes (a store's "new" mark).
 *
 * One rule, which no writer has to remember: an answer holds while the database's version is
 * what it was when the answer was made. The version is this connection's count of changed rows
 * (SQLite's total_changes(): any insert, update or delete through any code of this process) with
 * SQLite's data_version (which moves when another connection or process commits).
 */
export class KeptLists {
  private readonly entries = new Map<string, Kept>();
  private readonly changes;
  private readonly dataVersion;

  constructor(db: Db, private readonly max = MAX_KEPT) {
    this.changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  private version(): string {
    return `${this.dataVersion.get()}:${this.changes.get()}`;
  }

  /** The answer kept under `key`, or the one `make` writes now (its text, and the instant until which it holds). */
  get(key: string, nowMs: number, make: () => { body: string; until: number }): string {
    const version = this.version();
    const kept = this.entries.get(key);
    if (kept && kept.version === version && nowMs < kept.until) {
      // Most recently used last, so the first key is the one to drop.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.body;
    }
    const { body, until } = make();
    this.entries.delete(key);
    if (nowMs < until) {
      this.entries.set(key, { version, until, body });
      if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    }
    return body;
  }
}
