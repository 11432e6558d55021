import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import { COMPRESS_THRESHOLD, KEPT_COMPRESSION, type KeptEncoding, keptEncoding } from './web';

/** Lists kept at most; the least recently used go first. */
export const MAX_KEPT = 256;

/** An answer as kept: its text, its UTF-8 bytes, and its compressed forms, each made the first time it is asked for. */
export class KeptAnswer {
  private readonly compressed: Partial<Record<KeptEncoding, Buffer>> = {};
  /** The text in UTF-8, as it goes out uncompressed: encoded once, not on every request. */
  readonly bytes: Buffer;

  constructor(readonly version: string, readonly until: number, readonly body: string) {
    this.bytes = Buffer.from(body, 'utf8');
  }

  encoded(encoding: KeptEncoding): Buffer {
    return (this.compressed[encoding] ??= KEPT_COMPRESSION[encoding](this.bytes));
  }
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
  private readonly entries = new Map<string, KeptAnswer>();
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
  answer(key: string, nowMs: number, make: () => { body: string; until: number }): KeptAnswer {
    const version = this.version();
    const kept = this.entries.get(key);
    if (kept && kept.version === version && nowMs < kept.until) {
      // Most recently used last, so the first key is the one to drop.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const { body, until } = make();
    const made = new KeptAnswer(version, until, body);
    this.entries.delete(key);
    if (nowMs < until) {
      this.entries.set(key, made);
      if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    }
    return made;
  }

  /**
   * Sends the kept answer as JSON: compressed from its kept bytes when the client takes brotli
   * or gzip and it is large enough to be compressed at all, else its UTF-8 bytes, which the
   * compression plugin then treats as any other answer.
   */
  send(reply: FastifyReply, key: string, nowMs: number, make: () => { body: string; until: number }): FastifyReply {
    const answer = this.answer(key, nowMs, make);
    void reply.type('application/json; charset=utf-8');
    const encoding = keptEncoding(reply.request);
    if (encoding === null || answer.bytes.length < COMPRESS_THRESHOLD) return reply.send(answer.bytes);
    // As the plugin marks what it compresses; it passes on an answer that is encoded already.
    return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(answer.encoded(encoding));
  }
}
