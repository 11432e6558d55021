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
 * app.close() stops accepting and closes idle connections at once; requests under way may go on
 * finishing for `graceMs`, after which every connection still open (stalled uploads included)
 * is cut, so a shutdown never waits on a client.
 */
export function closeWithinGrace(app: FastifyInstance, graceMs: number) {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
    timer.unref();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    clearTimeout(timer);
    done();
  });
}
