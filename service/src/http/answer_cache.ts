import type { IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db';
import { COMPRESS_THRESHOLD } from './web';

/**
 * What a kept answer belongs to. The shared lists ('stores', 'feeds') are dropped by the writes
 * that change them; 'reads' (one caller's lists, the boards) hold until the next write of any
 * kind on the connection.
 */
export type CachedList = 'stores' | 'feeds' | 'reads';

/** Answers kept at most, and their bytes at most; the least recently used go first. */
export const MAX_ANSWERS = 5000;
/** Request targets remembered for `byTarget`, at most; the least recently used go first. */
export const MAX_TARGETS = 10_000;
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

type Encoding = 'br' | 'gzip';

/** The settings of the compression plugin (web.ts), so that a kept answer compresses the same. */
const COMPRESS: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (b) => zlib.gzipSync(b),
};

/** An encoded answer, with its compressed forms made once each, when first asked for. */
export class Answer {
  private readonly forms: Partial<Record<Encoding, Buffer>> = {};

  constructor(
    readonly body: Buffer,
    private readonly grew: (bytes: number) => void = () => {},
    /** Where it is kept (none for an answer that is not). */
    readonly kept?: { cache: AnswerCache; id: string },
  ) {}

  encoded(enc: Encoding): Buffer {
    let b = this.forms[enc];
    if (!b) {
      b = COMPRESS[enc](this.body);
      this.forms[enc] = b;
      this.grew(b.length);
    }
    return b;
  }
}

interface Entry {
  list: CachedList;
  /** For 'reads': the connection's count of written rows when it was made. */
  version: number;
  answer: Answer;
  /** Its bytes, compressed forms included. */
  bytes: number;
  /** The answer holds until this instant (ms); Infinity while no write drops it. */
  until: number;
}

/**
 * Encoded answers, kept until the data they were made of changes or a time written into them
 * passes (a "new" mark, a slot's start, the end of a visit, the local day).
 *
 * The lists everyone reads (the arcade's stores, the news feed) are dropped by name: every write
 * to the rows they are made of goes through the area's sql.ts, which calls `drop` right after it,
 * so a write that bypasses sql.ts must call `drop` itself. The other reads ('reads') need no
 * such call: they hold only while the connection's count of written rows (SQLite's
 * total_changes()) is what it was when they were made, so any insert, update or delete on the
 * connection, through whatever code, ends them.
 *
 * The cache belongs to one process: a second process writing the same database is not seen
 * (see the README).
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Caller and request target → the id of the kept answer the route gave them. */
  private readonly targets = new Map<string, string>();

  constructor(
    private readonly version: () => number = () => 0,
    private readonly maxAnswers = MAX_ANSWERS,
    private readonly maxBytes = MAX_ANSWER_BYTES,
  ) {}

  /**
   * The answer kept under `key` of `list`, or the one `make` builds now: its JSON text and the
   * instant until which it holds.
   */
  get(list: CachedList, key: string, nowMs: number, make: () => Made): Answer {
    const id = `${list}\u0000${key}`;
    const live = this.live(id, nowMs);
    if (live) return live;
    const kept = this.entries.get(id);
    if (kept) this.remove(id, kept);
    const { json, until } = make();
    // Read after make: what it wrote itself (nothing, for a read) is part of the answer.
    const version = list === 'reads' ? this.version() : 0;
    const body = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
    if (!(nowMs < until && body.length <= this.maxBytes / 4)) return new Answer(body);
    const entry: Entry = {
      list,
      version,
      answer: new Answer(
        body,
        (n) => {
          // A form made after the entry was dropped is not counted.
          if (this.entries.get(id) !== entry) return;
          entry.bytes += n;
          this.bytes += n;
          this.trim();
        },
        { cache: this, id },
      ),
      bytes: body.length,
      until,
    };
    this.entries.set(id, entry);
    this.bytes += body.length;
    this.trim();
    return entry.answer;
  }

  /** The kept answer of `id` while it still holds, made the most recently used. */
  private live(id: string, nowMs: number): Answer | undefined {
    const kept = this.entries.get(id);
    if (!kept || !(nowMs < kept.until) || (kept.list === 'reads' && kept.version !== this.version())) return undefined;
    // Last in the map is the most recently used: the trim starts from the other end.
    this.entries.delete(id);
    this.entries.set(id, kept);
    return kept.answer;
  }

  /**
   * Notes that the route gave `callerId` this kept answer for the request target `target`
   * (path and query as sent), so that the same caller asking the same target again can be
   * answered by `byTarget` without the route.
   */
  remember(callerId: number, target: string, answer: Answer) {
    if (answer.kept?.cache !== this) return;
    const t = `${callerId}\u0000${target}`;
    this.targets.delete(t);
    this.targets.set(t, answer.kept.id);
    if (this.targets.size > MAX_TARGETS) this.targets.delete(this.targets.keys().next().value!);
  }

  /**
   * What the route would answer `callerId` for `target` now, when it is a kept answer that still
   * holds: the route made the same answer for the same caller and target, and nothing it was
   * made of has changed since. Undefined otherwise (the route answers then).
   */
  byTarget(callerId: number, target: string, nowMs: number): Answer | undefined {
    const id = this.targets.get(`${callerId}\u0000${target}`);
    return id === undefined ? undefined : this.live(id, nowMs);
  }

  /** Forgets every answer of these lists. */
  drop(...lists: CachedList[]) {
    for (const [id, e] of this.entries) if (lists.includes(e.list)) this.remove(id, e);
  }

  get size() {
    return this.entries.size;
  }

  private trim() {
    for (const [id, e] of this.entries) {
      if (this.entries.size <= this.maxAnswers && this.bytes <= this.maxBytes) break;
      this.remove(id, e);
    }
  }

  private remove(id: string, e: Entry) {
    this.entries.delete(id);
    this.bytes -= e.bytes;
  }
}

const caches = new WeakMap<Db, AnswerCache>();

/** The answer cache of a database connection: one per connection, whoever prepares statements on it. */
export function answerCacheOf(db: Db): AnswerCache {
  let c = caches.get(db);
  if (!c) {
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    c = new AnswerCache(() => changes.get()!);
    caches.set(db, c);
  }
  return c;
}

/** What a read makes: its JSON text (or its UTF-8 bytes) and the instant until which it holds. */
export interface Made {
  json: string | Buffer;
  until: number;
}

/**
 * The next whole minute after `nowMs`: the end of an answer that depends on the local date or
 * on "HH:mm" times, which can only change when the minute does (every zone's offset is whole minutes).
 */
export const nextMinute = (nowMs: number) => (Math.floor(nowMs / 60_000) + 1) * 60_000;

/** A route's answer serialised as Fastify serialises it (JSON.stringify), holding until `until`. */
export const made = (value: unknown, until = Infinity): Made => ({ json: JSON.stringify(value), until });

/**
 * Answers a read from the kept answer of `key` (which must name everything the answer depends
 * on: the route, the caller where it matters, the query), or from `make` when there is none.
 * Checks of the request and of the caller's rights run before; a refusal thrown by `make` is
 * answered and not kept.
 */
export function keptReads(db: Db) {
  const cache = answerCacheOf(db);
  return (req: FastifyRequest, reply: FastifyReply, key: string, nowMs: number, make: () => Made) =>
    sendAnswer(req, reply, cache.get('reads', key, nowMs, make));
}
export type KeptReads = ReturnType<typeof keptReads>;

/**
 * The options of a route that answers through `sendAnswer`: it picks the compressed form itself,
 * so the compression plugin's hooks are left off the route (its errors are far below the size
 * worth compressing).
 */
export const answeredRoute = (onRequest: onRequestHookHandler) => ({ onRequest, compress: false as const });

/** The header of a kept answer: the one Fastify gives JSON it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The encoding the compression plugin would choose for this Accept-Encoding: the highest q of
 * br and gzip ("*" and x-gzip count as gzip), br on a tie; none when neither is acceptable.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header !== 'string' || header === '') return undefined;
  const q: Record<Encoding, number> = { br: 0, gzip: 0 };
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    const coding = name === 'br' ? 'br' : name === 'gzip' || name === 'x-gzip' || name === '*' ? 'gzip' : undefined;
    if (!coding) continue;
    const qp = params.find((p) => p.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    if (Number.isFinite(value) && value > q[coding]) q[coding] = Math.min(value, 1);
  }
  if (q.br === 0 && q.gzip === 0) return undefined;
  return q.br >= q.gzip ? 'br' : 'gzip';
}

/**
 * The form of an answer a request with these headers gets, as the compression plugin would
 * choose it: compressed for clients that take it, when it is worth it, from the form made the
 * first time.
 */
export function answerForm(headers: IncomingHttpHeaders, answer: Answer): { encoding?: Encoding; body: Buffer } {
  const encoding =
    answer.body.length >= COMPRESS_THRESHOLD && headers['x-no-compression'] === undefined
      ? acceptedEncoding(headers['accept-encoding'])
      : undefined;
  return encoding ? { encoding, body: answer.encoded(encoding) } : { body: answer.body };
}

/**
 * Sends an answer as the plugins would have sent it made afresh. A kept one is remembered for
 * the caller and the request target, so that asking again can be answered before routing
 * (front_lane.ts).
 */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: Answer) {
  if (req.user && answer.kept) answer.kept.cache.remember(req.user.id, req.url, answer);
  const { encoding, body } = answerForm(req.headers, answer);
  reply.type(JSON_TYPE);
  if (!encoding) return reply.send(body);
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
}
