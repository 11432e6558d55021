import type { ServerResponse } from 'node:http';
import type { CloseReason } from '@hivecourt/contract/events';
import type { AuthUser } from '../http/context';
import type { TokenLookup } from '../http/guard';
import type { EventHub, StreamEvent } from './hub';
import type { EventSql } from './sql';

/** A comment line this often keeps proxies from closing a quiet stream and finds dead ones. */
export const HEARTBEAT_MS = 15_000;
/**
 * Open streams per user. A new one beyond them closes the oldest: a phone that changed networks
 * leaves its old stream behind until a heartbeat fails, and it must not lock its owner out.
 */
export const STREAMS_PER_USER = 5;
/** Events replayed after a Last-Event-ID at most; past that the client is told to reload instead. */
export const REPLAY_LIMIT = 500;
/** Unread bytes a stream may pile up before it is dropped (the client catches up when it reconnects). */
export const MAX_UNREAD_BYTES = 256 * 1024;

interface Stream {
  user: AuthUser;
  tokenHash: string;
  res: ServerResponse;
  /** The last event id this stream has sent; anything at or below it is not sent again. */
  lastId: number;
  unsubscribe: () => void;
  ended: boolean;
}

const frame = (id: number, type: string, data: unknown) => `id: ${id}\nevent: ${type}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The open event streams of this process: each is subscribed to the fan-out for its user, sends
 * the recorded events after the client's last id first, then the live ones, heartbeats, and ends
 * when its token stops being live, when it is replaced, or at shutdown.
 */
export class EventStreams {
  private readonly byUser = new Map<number, Stream[]>();
  private readonly timer: NodeJS.Timeout;
  private closing = false;

  constructor(
    private readonly hub: EventHub,
    private readonly sql: EventSql,
    private readonly lookup: TokenLookup,
    private readonly nowMs: () => number,
  ) {
    this.timer = setInterval(() => this.beat(), HEARTBEAT_MS).unref();
  }

  /** Open streams, in all or of one user. */
  count(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.length ?? 0;
    let n = 0;
    for (const list of this.byUser.values()) n += list.length;
    return n;
  }

  /**
   * Starts a stream on `res` (the request was authenticated and the reply taken over). With
   * `afterId` the recorded events after it come first, so a reconnect loses nothing.
   */
  open(user: AuthUser, tokenHash: string, res: ServerResponse, afterId: number | undefined): void {
    // A client gone before its stream began would never tell us it left.
    if (!res.socket || res.socket.destroyed) return;
    if (this.closing) {
      res.writeHead(503, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      res.end(JSON.stringify({ error: 'shutting_down', message: 'the service is shutting down' }));
      return;
    }
    const old = this.byUser.get(user.id);
    while (old && old.length >= STREAMS_PER_USER) this.end(old[0], 'replaced');
    const mine = this.byUser.get(user.id) ?? [];
    this.byUser.set(user.id, mine);

    // The socket's idle timeout would cut a quiet stream; the heartbeats find dead ones instead.
    res.socket?.setTimeout(0);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Proxies that buffer answers (nginx) would hold the events back.
      'x-accel-buffering': 'no',
      // An ended stream closes its socket, so a shutdown does not wait on it.
      connection: 'close',
    });
    const stream: Stream = { user, tokenHash, res, lastId: 0, unsubscribe: () => {}, ended: false };
    mine.push(stream);
    res.on('close', () => this.end(stream));

    // Subscribed before the replay is read: an event recorded in between is sent once, by id.
    stream.unsubscribe = this.hub.subscribe(user.id, (e) => this.send(stream, e));
    if (afterId !== undefined) {
      const rows = this.sql.after(user, afterId, REPLAY_LIMIT + 1);
      if (rows.length > REPLAY_LIMIT) {
        const latest = this.sql.latestId();
        stream.lastId = latest;
        this.write(stream, frame(latest, 'resync', {}));
      } else {
        for (const e of rows) this.send(stream, e);
      }
    }
    // The cursor to come back with, even if no event comes before the connection drops.
    const latest = Math.max(stream.lastId, this.sql.latestId());
    stream.lastId = latest;
    this.write(stream, frame(latest, 'ready', {}));
  }

  /** A heartbeat on every stream; streams whose token was revoked or has expired end. */
  beat(): void {
    const now = this.nowMs();
    const live = new Map<string, boolean>();
    for (const list of [...this.byUser.values()]) {
      for (const s of [...list]) {
        let ok = live.get(s.tokenHash);
        if (ok === undefined) {
          ok = this.lookup(s.tokenHash, now)?.id === s.user.id;
          live.set(s.tokenHash, ok);
        }
        if (ok) this.write(s, ':\n\n');
        else this.end(s, 'signed_out');
      }
    }
  }

  /** Ends, at once, the streams opened with this token (its sign-out); the user's others go on. */
  endSession(userId: number, tokenHash: string): void {
    for (const s of [...(this.byUser.get(userId) ?? [])]) if (s.tokenHash === tokenHash) this.end(s, 'signed_out');
  }

  /**
   * Ends, at once, the streams whose token is no longer live: after tokens were deleted (a
   * sign-in beyond the sessions an account keeps, the sweep of expired ones), without waiting
   * for the next heartbeat. Only the given user's streams, or every stream.
   */
  endDeadSessions(userId?: number): void {
    const now = this.nowMs();
    const lists = userId === undefined ? [...this.byUser.values()] : [this.byUser.get(userId) ?? []];
    for (const list of lists) {
      for (const s of [...list]) if (this.lookup(s.tokenHash, now)?.id !== s.user.id) this.end(s, 'signed_out');
    }
  }

  /** Ends every stream (shutdown); later requests for a stream get 503. */
  closeAll(): void {
    this.closing = true;
    clearInterval(this.timer);
    for (const list of [...this.byUser.values()]) for (const s of [...list]) this.end(s, 'shutdown');
  }

  private send(s: Stream, e: StreamEvent) {
    if (e.id <= s.lastId) return;
    s.lastId = e.id;
    this.write(s, frame(e.id, e.type, e.data));
  }

  private write(s: Stream, text: string) {
    if (s.ended) return;
    s.res.write(text);
    // A client that stopped reading would make the service hold every event for it.
    if (s.res.writableLength > MAX_UNREAD_BYTES) {
      this.end(s);
      s.res.destroy();
    }
  }

  private end(s: Stream, reason?: CloseReason) {
    if (s.ended) return;
    if (reason) s.res.write(`event: closed\ndata: ${JSON.stringify({ reason })}\n\n`);
    s.ended = true;
    s.unsubscribe();
    const list = this.byUser.get(s.user.id);
    if (list) {
      const i = list.indexOf(s);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.byUser.delete(s.user.id);
    }
    s.res.end();
  }
}
