import type { ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** How often Node looks for requests past their header or request timeout (its default is 30 s). */
export const TIMEOUT_CHECK_MS = 1000;

/**
 * Options for the HTTP(S) server that bound slow clients: headers, then the whole request, must
 * arrive in time, and a socket that stays silent is closed.
 */
export function serverTimeouts(s: Settings) {
  return {
    fastify: { requestTimeout: s.requestTimeoutMs, connectionTimeout: s.requestTimeoutMs, keepAliveTimeout: s.keepAliveTimeoutMs },
    node: { headersTimeout: s.headersTimeoutMs, requestTimeout: s.requestTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
  };
}

/**
 * Caps open connections in total and per client address. The total keeps sockets under the
 * open-file limit (past it nobody can connect, the database cannot open a file either); the
 * per-address cap keeps one client from taking all of them. Behind a trusted proxy every
 * socket comes from the proxy, so the per-address cap is left to the proxy.
 */
export function limitConnections(server: Server, s: Settings): void {
  server.maxConnections = s.maxConnections;
  const perAddress = new Map<string, number>();
  const cap = s.trustProxy === false ? s.maxConnectionsPerAddress : 0;
  if (cap > 0) {
    server.on('connection', (socket: Socket) => {
      const addr = socket.remoteAddress ?? '';
      const n = (perAddress.get(addr) ?? 0) + 1;
      if (n > cap) {
        socket.destroy();
        return;
      }
      perAddress.set(addr, n);
      socket.once('close', () => {
        const left = (perAddress.get(addr) ?? 1) - 1;
        if (left > 0) perAddress.set(addr, left);
        else perAddress.delete(addr);
      });
    });
  }
}

/**
 * Fastify options of a shutdown that drains: a request that reaches the router once close has
 * begun is still answered (with `Connection: close`), not refused with a 503. Such a request
 * was already on its way: its bytes arrived before the listener closed.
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
 * app.close() stops accepting, answers the requests under way and closes every connection once
 * it is idle; after `graceMs` every connection still open (stalled uploads, a TLS handshake that
 * never ends) is cut, so a shutdown never waits on a client.
 *
 * The listener closes only once the loop has turned without a new connection: Node accepts one
 * waiting connection per turn, and a connection whose request had arrived but was not yet
 * accepted, or not yet read, would be reset or taken for an idle one and cut.
 */
export function closeWithinGrace(app: FastifyInstance, graceMs: number) {
  const server = app.server;
  let timer: NodeJS.Timeout | undefined;
  // Every socket, TCP and (behind TLS) the TLS one that carries the requests.
  const sockets = new Set<Socket>();
  let accepted = 0;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };
  server.on('connection', (socket: Socket) => {
    accepted++;
    track(socket);
  });
  server.on('secureConnection', track);

  // Requests routed before close began would answer keep-alive and leave their connection open
  // until the grace period ends: they answer "Connection: close" instead, and a connection whose
  // answer has already begun is closed once that answer is done.
  const closeIdle = () => setImmediate(() => server.closeIdleConnections());
  const drain = () => {
    for (const socket of sockets) {
      // The answer under way on the socket, as Node's own closeIdleConnections reads it.
      const res = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
      if (!res || res.writableFinished) continue;
      if (res.headersSent) res.once('finish', closeIdle);
      else res.setHeader('connection', 'close');
    }
  };

  app.addHook('preClose', (done) => {
    timer = setTimeout(() => {
      for (const socket of sockets) socket.destroy();
    }, graceMs);
    timer.unref();
    if (!server.listening) return done();
    whenQuiet(() => accepted, Math.min(SETTLE_MAX_MS, graceMs), () => {
      drain();
      done();
    });
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(timer);
    done();
  });
}
