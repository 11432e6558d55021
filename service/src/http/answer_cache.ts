import type { Db } from '../db';

/** The lists whose answers are kept; a write drops the lists it changes. */
export type CachedList = 'stores' | 'feeds';

/** Answers kept at most, and their bytes at most; the oldest go first. */
export const MAX_ANSWERS = 1000;
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

interface Entry {
  list: CachedList;
  body: Buffer;
  /** The answer holds until this instant (ms); Infinity while no write drops it. */
  until: number;
}

/**
 * The encoded answers of the lists everyone reads (the arcade's stores, the news feed), kept
 * until a write changes what they hold or a time written into them passes. Every write to the
 * rows they are made of goes through the area's sql.ts, which calls `drop` right after it: that
 * is the whole of the invalidation, so a write that bypasses sql.ts must call `drop` itself.
 *
 * The cache belongs to one process: a second process writing the same database is not seen
 * (see the README).
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxAnswers = MAX_ANSWERS,
    private readonly maxBytes = MAX_ANSWER_BYTES,
  ) {}

  /**
   * The answer kept under `key` of `list`, or the one `make` builds now: its JSON text and the
   * instant until which it holds.
   */
  get(list: CachedList, key: string, nowMs: number, make: () => { json: string; until: number }): Buffer {
    const id = `${list}\u0000${key}`;
    const kept = this.entries.get(id);
    if (kept && nowMs < kept.until) return kept.body;
    if (kept) this.remove(id, kept);
    const { json, until } = make();
    const body = Buffer.from(json, 'utf8');
    if (nowMs < until && body.length <= this.maxBytes / 4) {
      this.entries.set(id, { list, body, until });
      this.bytes += body.length;
      for (const [oldId, old] of this.entries) {
        if (this.entries.size <= this.maxAnswers && this.bytes <= this.maxBytes) break;
        this.remove(oldId, old);
      }
    }
    return body;
  }

  /** Forgets every answer of these lists. */
  drop(...lists: CachedList[]) {
    for (const [id, e] of this.entries) if (lists.includes(e.list)) this.remove(id, e);
  }

  get size() {
    return this.entries.size;
  }

  private remove(id: string, e: Entry) {
    this.entries.delete(id);
    this.bytes -= e.body.length;
  }
}

const caches = new WeakMap<Db, AnswerCache>();

/** The answer cache of a database connection: one per connection, whoever prepares statements on it. */
export function answerCacheOf(db: Db): AnswerCache {
  let c = caches.get(db);
  if (!c) {
    c = new AnswerCache();
    caches.set(db, c);
  }
  return c;
}

/** The header of a kept answer: the one Fastify gives JSON it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';
