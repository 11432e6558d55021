import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { type AnswerCache, answerForm, JSON_TYPE } from './answer_cache';
import { bearerHashOf, type TokenLookup } from './guard';

/** Request ids as Fastify makes them (req-1, req-2, …), one sequence for the lane and the router. */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

export interface FrontLaneParts {
  cache: AnswerCache;
  lookup: TokenLookup;
  nowMs: () => number;
  /** The security headers every answer carries, in the order the router's hook sets them. */
  securityHeaders: Record<string, string>;
  nextRequestId: () => string;
  /** Writes the request's log line. */
  logLine: (id: string, method: string, url: string, status: number, ms: number) => void;
}

/**
 * Answers a repeated read before routing: a GET whose caller (by a live bearer token) was given
 * a kept answer for the same target by the route, while that answer still holds, gets the same
 * bytes and headers again without the router, its hooks and its reply machinery, which took
 * about a third of such a request's time. Anything else, and every first request, goes to the
 * router, which checks and answers it in full.
 */
export class FrontLane {
  /** Set when the service starts closing: the router answers everything from then on. */
  closing = false;
  /** Requests answered here (for tests). */
  served = 0;
  private readonly head: string[];
  private readonly lastHash = new WeakMap<Socket, { header: string; hash: string }>();

  constructor(private readonly parts: FrontLaneParts) {
    this.head = Object.entries(parts.securityHeaders).flat();
  }

  /**
   * The hash of the request's bearer token. A keep-alive connection sends the same header with
   * every request: its hash is kept with the connection (the header it belongs to beside it) and
   * goes with it. Whether the token is live is still asked every time.
   */
  private hashOn(req: IncomingMessage): string | undefined {
    const header = req.headers.authorization;
    const last = this.lastHash.get(req.socket);
    if (last !== undefined && last.header === header) return last.hash;
    const hash = bearerHashOf(header);
    if (hash !== undefined && header !== undefined) this.lastHash.set(req.socket, { header, hash });
    return hash;
  }

  /** Answers `req` when it can; false leaves it to the router. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    const start = performance.now();
    const url = req.url;
    if (this.closing || req.method !== 'GET' || url === undefined) return false;
    const hash = this.hashOn(req);
    if (hash === undefined) return false;
    const now = this.parts.nowMs();
    const user = this.parts.lookup(hash, now);
    if (!user) return false;
    const answer = this.parts.cache.byTarget(user.id, url, now);
    if (!answer) return false;

    const id = this.parts.nextRequestId();
    const { encoding, body } = answerForm(req.headers, answer);
    const headers = [...this.head, 'content-type', JSON_TYPE];
    if (encoding) headers.push('content-encoding', encoding, 'vary', 'accept-encoding');
    headers.push('content-length', String(body.length));
    res.writeHead(200, headers);
    res.end(body);
    this.served++;
    this.parts.logLine(id, 'GET', url, 200, performance.now() - start);
    return true;
  }
}

export interface ServerSettings {
  node: http.ServerOptions;
  tls?: { cert: Buffer; key: Buffer };
  keepAliveTimeout: number;
  connectionTimeout: number;
}

/**
 * The HTTP(S) server with the lane in front of the router, set up as Fastify sets up its own
 * (it leaves a server it did not make as it is); the header and request timeouts come in `node`.
 */
export function serverWithLane(lane: FrontLane, router: RequestListener, s: ServerSettings): http.Server {
  const listener: RequestListener = (req, res) => {
    let answered: boolean;
    try {
      answered = lane.answer(req, res);
    } catch {
      // The router answers it, a 500 included, rather than the process stopping here.
      answered = res.headersSent;
    }
    if (!answered) router(req, res);
  };
  const server = s.tls ? https.createServer({ ...s.node, ...s.tls }, listener) : http.createServer(s.node, listener);
  server.keepAliveTimeout = s.keepAliveTimeout;
  server.setTimeout(s.connectionTimeout);
  return server;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's lane in front of the router. */
    frontLane: FrontLane;
  }
}
