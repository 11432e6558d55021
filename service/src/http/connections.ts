import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import tls from 'node:tls';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** How often Node looks for requests past their header or request timeout (its default is 30 s), and we for slow senders. */
export const TIMEOUT_CHECK_MS = 1000;

/**
 * Options for the HTTP(S) server that bound slow clients: headers, then the whole request, must
 * arrive in time, and a socket that stays silent is closed. A TLS handshake gets the time of the
 * headers (Node's own default is two minutes).
 */
export function serverTimeouts(s: Settings) {
  return {
    fastify: { requestTimeout: s.requestTimeoutMs, connectionTimeout: s.requestTimeoutMs, keepAliveTimeout: s.keepAliveTimeoutMs },
    node: { headersTimeout: s.headersTimeoutMs, requestTimeout: s.requestTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    tls: { handshakeTimeout: s.headersTimeoutMs },
  };
}

/** File descriptors kept for the database, its journal, static files and the log. */
const FD_RESERVE = 64;

/**
 * Connections beyond the total that Node still accepts, to make room or to be refused here at
 * once: a burst as large as the listen backlog (Node's default is 511). Node counts a refused
 * connection until its close has been reported, a loop turn later, so with its cap at the total a
 * burst of reconnecting clients would keep every other one out.
 */
const SURGE = 512;

/**
 * The open-file limit of this process (Node raises the soft limit to the hard one at start), from
 * /proc/self/limits; null where that cannot be read.
 */
export function openFileLimit(limits = () => fs.readFileSync('/proc/self/limits', 'utf8')): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(limits());
    if (!m) return null;
    return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1]);
  } catch {
    return null;
  }
}

/**
 * The total of open connections the open-file limit allows: past the limit nobody can connect and
 * the database cannot open a file either. Answers the total to use and, when it had to be
 * lowered, why.
 */
export function connectionsWithinFileLimit(maxConnections: number, limit: number | null): { maxConnections: number; warning?: string } {
  if (limit === null || maxConnections + SURGE + FD_RESERVE <= limit) return { maxConnections };
  const fit = Math.max(1, limit - SURGE - FD_RESERVE);
  return {
    maxConnections: fit,
    warning: `HIVECOURT_MAX_CONNECTIONS is ${maxConnections} but the open-file limit is ${limit}: at most ${fit} connections are kept (raise the limit, e.g. LimitNOFILE= in systemd)`,
  };
}

/** Past this share of the total, a new connection makes room by evicting an idle or trickling one. */
const PRESSURE_SHARE = 0.9;
/** Under pressure, a request arriving slower than this many times the floor is taken for a trickle. */
const PRESSURE_RATE_FACTOR = 8;
/** A request is judged on its pace only once it has been arriving this long, an idle connection once idle this long. */
const JUDGE_MS = 100;

interface Limits {
  total: number;
  /** Past this many open connections, a new one makes room. */
  high: number;
  perAddress: number;
  /** Bytes a second below which, under pressure, a request arriving is taken for a trickle. */
  trickle: number;
}

/** One connection that carries requests (behind TLS, the TLS socket). */
interface Conn {
  socket: Socket;
  /** Answers begun and not yet done. */
  answering: number;
  /** The newest request and its answer. */
  req: IncomingMessage | null;
  res: ServerResponse | null;
  /** When the last answer ended (or the connection was made), and the bytes read by then. */
  idleSince: number;
  idleBytes: number;
  /** Start of the bytes of the request now arriving (0: none is being timed), and the bytes read by then. */
  from: number;
  fromBytes: number;
}

/**
 * What the server knows of each of its connections, from public events only: whether a request
 * is arriving (bytes read since the last answer, or a request whose body is not complete),
 * being answered, or none (idle).
 */
class Connections {
  readonly byCarrier = new Map<Socket, Conn>();
  /** Idle since, oldest first (a connection is moved to the end whenever it becomes idle). */
  readonly idle = new Set<Conn>();
  /** Every TCP socket, also those whose TLS handshake has not ended. */
  readonly sockets = new Set<Socket>();
  draining = false;

  /** Set by limitConnections: how many connections to keep, in all and per address. */
  limits: Limits | null = null;
  private readonly perAddress = new Map<string, number>();

  constructor(readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      if (!this.admit(socket)) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
      if (!(server instanceof tls.Server)) this.carry(socket);
    });
    server.on('secureConnection', (socket: Socket) => this.carry(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.request(req, res));
  }

  /**
   * Whether a new connection may stay. Near the total it evicts the connection idle longest, or
   * else the request arriving slowest if it is a trickle; an address holding its fair share of
   * the total by then gets no more.
   */
  private admit(socket: Socket): boolean {
    const l = this.limits;
    if (!l) return true;
    const open = this.sockets.size + 1;
    const pressed = open > l.high;
    if (l.perAddress > 0) {
      const addr = socket.remoteAddress ?? '';
      const n = (this.perAddress.get(addr) ?? 0) + 1;
      const addresses = this.perAddress.size + (n === 1 ? 1 : 0);
      if (n > (pressed ? Math.min(l.perAddress, Math.max(1, Math.floor(l.high / addresses))) : l.perAddress)) return false;
      this.perAddress.set(addr, n);
      socket.once('close', () => {
        const left = (this.perAddress.get(addr) ?? 1) - 1;
        if (left > 0) this.perAddress.set(addr, left);
        else this.perAddress.delete(addr);
      });
    }
    if (!pressed) return true;
    const victim = this.victim(l.trickle);
    if (victim) {
      // Counted out now: its close event comes a moment later.
      this.drop(victim.socket);
      return true;
    }
    return open <= l.total;
  }

  /** Cuts a connection and stops counting it at once. */
  drop(socket: Socket) {
    this.sockets.delete(socket);
    socket.destroy();
  }

  private carry(socket: Socket) {
    const c: Conn = { socket, answering: 0, req: null, res: null, idleSince: Date.now(), idleBytes: 0, from: 0, fromBytes: 0 };
    this.byCarrier.set(socket, c);
    this.idle.add(c);
    socket.once('close', () => {
      this.byCarrier.delete(socket);
      this.idle.delete(c);
    });
  }

  private request(req: IncomingMessage, res: ServerResponse) {
    const c = this.byCarrier.get(req.socket);
    if (!c) return;
    c.answering++;
    c.req = req;
    c.res = res;
    this.idle.delete(c);
    if (c.from === 0) [c.from, c.fromBytes] = [Date.now(), c.idleBytes];
    res.once('close', () => {
      if (--c.answering > 0 || c.socket.destroyed) return;
      [c.req, c.res] = [null, null];
      [c.idleSince, c.idleBytes, c.from] = [Date.now(), c.socket.bytesRead, 0];
      this.idle.add(c);
    });
  }

  /** Whether a request is arriving on the connection (its headers, or a body not yet complete). */
  receiving(c: Conn): boolean {
    if (c.answering === 0) return c.socket.bytesRead > c.idleBytes;
    return c.req !== null && !c.req.complete;
  }

  isIdle(c: Conn): boolean {
    return c.answering === 0 && c.socket.bytesRead === c.idleBytes;
  }

  /** Bytes a second of the request arriving on the connection, since its timing began. */
  rate(c: Conn, now: number): number {
    return ((c.socket.bytesRead - c.fromBytes) * 1000) / Math.max(1, now - c.from);
  }

  /**
   * Times the requests arriving: a request that arrives slower than `minRate` bytes a second,
   * once `allowanceMs` has passed, is cut. Time in which the service itself does not read (its
   * reading paused, as an upload waits for the image work) does not count against the client.
   */
  timeSenders(minRate: number, allowanceMs: number, now = Date.now()) {
    for (const c of this.byCarrier.values()) {
      if (!this.receiving(c)) {
        if (c.answering > 0) c.from = 0;
        continue;
      }
      if (c.from === 0) [c.from, c.fromBytes] = [now, c.idleBytes];
      if (c.socket.isPaused()) [c.from, c.fromBytes] = [now, c.socket.bytesRead];
      else if (minRate > 0 && now - c.from >= allowanceMs && this.rate(c, now) < minRate) this.drop(c.socket);
    }
  }

  /**
   * A connection to give up for a new one: the one idle longest, else the request arriving
   * slowest, if slower than `trickle` bytes a second.
   */
  victim(trickle: number, now = Date.now()): Conn | undefined {
    for (const c of this.idle) {
      if (c.socket.destroyed || !this.isIdle(c)) continue;
      // Oldest first: the rest are younger still. A new connection has a moment to send its request.
      if (now - c.idleSince < JUDGE_MS) break;
      return c;
    }
    let slowest: Conn | undefined;
    let slowestRate = trickle;
    for (const c of this.byCarrier.values()) {
      if (c.socket.destroyed || c.from === 0 || now - c.from < JUDGE_MS || !this.receiving(c) || c.socket.isPaused()) continue;
      const r = this.rate(c, now);
      if (r < slowestRate) [slowest, slowestRate] = [c, r];
    }
    return slowest;
  }
}

const tracked = new WeakMap<Server, Connections>();

function connectionsOf(server: Server): Connections {
  let c = tracked.get(server);
  if (!c) {
    c = new Connections(server);
    tracked.set(server, c);
  }
  return c;
}

/**
 * Caps open connections in total and per client address, so that slow clients cannot lock
 * others out:
 * - a request whose headers or body arrive slower than HIVECOURT_MIN_RECEIVE_RATE, past
 *   HIVECOURT_RECEIVE_ALLOWANCE, is cut;
 * - past nine tenths of the total, each new connection evicts the connection idle longest, or
 *   else the request arriving slowest if it is a trickle; past the total, new ones are refused;
 * - an address may hold HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS connections, and, once the total
 *   is near its cap, no more than its fair share of it (the total over the addresses connected).
 */
export function limitConnections(server: Server, s: Settings): void {
  const conns = connectionsOf(server);
  // Node's own cap stays above ours, so that a new connection reaches the eviction above.
  server.maxConnections = s.maxConnections + SURGE;
  conns.limits = {
    total: s.maxConnections,
    high: Math.max(1, Math.floor(s.maxConnections * PRESSURE_SHARE)),
    // Behind a trusted proxy every socket comes from the proxy: the per-address cap is left to it.
    perAddress: s.trustProxy === false ? s.maxConnectionsPerAddress : 0,
    trickle: s.minReceiveRate * PRESSURE_RATE_FACTOR,
  };
  const timer = setInterval(() => conns.timeSenders(s.minReceiveRate, s.receiveAllowanceMs), TIMEOUT_CHECK_MS).unref();
  server.once('close', () => clearInterval(timer));
}

/**
 * Fastify options of a shutdown that drains: a request that reaches the router once close has
 * begun is still answered (with `Connection: close`), not refused with a 503.
 */
export const DRAIN_ON_CLOSE = { return503OnClosing: false } as const;

/** Loop turns without a new connection after which the ones waiting to be accepted are all in. */
const QUIET_TURNS = 3;
/** However busy the listener stays, it closes after this. */
const SETTLE_MAX_MS = 100;

/** Calls `done` once the loop has turned QUIET_TURNS times without `count()` changing, or after `maxMs`. */
function whenQuiet(count: () => number, maxMs: number, done: () => void) {
  const until = Date.now() + maxMs;
  let seen = count();
  let quiet = 0;
  const turn = () => {
    if (count() !== seen) [seen, quiet] = [count(), 0];
    else quiet++;
    if (quiet >= QUIET_TURNS || Date.now() >= until) done();
    else setImmediate(turn);
  };
  setImmediate(turn);
}

/**
 * app.close() stops accepting and answers the requests under way. For `graceMs` the open
 * connections stay open: a request that arrives on one is answered, with `Connection: close`, and
 * so ends it; only a connection idle for longer than the grace is closed at once (a client that
 * quiet sends nothing on the instant). Once the grace is over every connection still open is cut
 * (idle ones, stalled uploads, a TLS handshake that never ends), so a shutdown never waits on a
 * client longer.
 *
 * Node's server closes every idle connection the moment it stops listening; a request already on
 * its way on one would meet a reset, so that waits here for the grace.
 *
 * The listener closes only once the loop has turned without a new connection: Node accepts one
 * waiting connection per turn, and a connection whose request had arrived but was not yet
 * accepted would be reset.
 */
export function closeWithinGrace(app: FastifyInstance, graceMs: number) {
  const server = app.server;
  const conns = connectionsOf(server);
  let accepted = 0;
  server.on('connection', () => accepted++);
  const closeIdle = server.closeIdleConnections.bind(server);
  server.closeIdleConnections = () => {
    if (!conns.draining) closeIdle();
  };

  let timer: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    conns.draining = true;
    const began = Date.now();
    timer = setTimeout(() => {
      server.closeAllConnections();
      for (const socket of conns.sockets) socket.destroy();
    }, graceMs);
    timer.unref();
    for (const c of conns.byCarrier.values()) {
      // Answers begun before close would keep their connection alive.
      if (c.res && !c.res.headersSent) c.res.setHeader('connection', 'close');
      else if (conns.isIdle(c) && began - c.idleSince >= graceMs) c.socket.destroy();
    }
    if (!server.listening) return done();
    whenQuiet(() => accepted, Math.min(SETTLE_MAX_MS, graceMs), done);
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(timer);
    done();
  });
}
