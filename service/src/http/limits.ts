import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ApiError } from './errors';

type Counted = { current: number; ttl: number };
type Done = (err: Error | null, res: Counted) => void;

/**
 * The plugin's store on the service's clock (which tests move), as fixed windows in a Map kept
 * in order of last use, so memory stays under `cache` keys whatever a flood sends.
 */
function clockedStore(nowMs: () => number) {
  return class ClockedStore {
    private readonly hits = new Map<string, { count: number; start: number }>();
    constructor(private readonly options: { cache?: number }) {}

    private window(key: string, timeWindow: number) {
      const now = nowMs();
      let h = this.hits.get(key);
      if (h) this.hits.delete(key); // set again below: now the most recently used
      if (!h || h.start + timeWindow <= now) h = { count: 0, start: now };
      this.hits.set(key, h);
      if (this.hits.size > (this.options.cache ?? 5000)) this.hits.delete(this.hits.keys().next().value as string);
      return { h, ttl: h.start + timeWindow - now };
    }

    incr(key: string, done: Done, timeWindow: number) {
      const { h, ttl } = this.window(key, timeWindow);
      h.count++;
      done(null, { current: h.count, ttl });
    }

    read(key: string, done: Done, timeWindow: number) {
      const h = this.hits.get(key);
      const now = nowMs();
      if (!h || h.start + timeWindow <= now) return done(null, { current: 0, ttl: 0 });
      done(null, { current: h.count, ttl: h.start + timeWindow - now });
    }

    decr(key: string, done: Done, timeWindow: number) {
      const { h, ttl } = this.window(key, timeWindow);
      if (h.count > 0) h.count--;
      done(null, { current: h.count, ttl });
    }

    child(options: { cache?: number }) {
      return new ClockedStore(options);
    }
  };
}

export interface AttemptLimit {
  /** Attempts a minute; 0 turns the limit off. */
  perMinute: number;
  key: (req: FastifyRequest) => string;
  message: string;
  nowMs: () => number;
  /** Keys kept at most; a flood of new keys pushes out the least recently used. */
  capacity: number;
  /** Say nothing of what is left until refused: another limit on the route reports its own count. */
  quiet?: boolean;
}

/**
 * A per-minute limit through @fastify/rate-limit, as a hook to put on a route: 429 with
 * retry-after and the x-ratelimit-* headers. Each limit has a registration of its own, since
 * the plugin runs at most one of its limits per request, and a sign-in counts two (its address
 * and its phone). Registered in a scope of its own; the hook works wherever it is used.
 */
export function attemptLimit(app: FastifyInstance, limit: AttemptLimit): preHandlerAsyncHookHandler[] {
  if (limit.perMinute <= 0) return [];
  let check: preHandlerAsyncHookHandler | undefined;
  void app.register(async (scope) => {
    await scope.register(rateLimit, { global: false, store: clockedStore(limit.nowMs) as never, cache: limit.capacity });
    check = scope.rateLimit({
      max: limit.perMinute,
      timeWindow: 60_000,
      keyGenerator: limit.key,
      ...(limit.quiet
        ? { addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false } }
        : {}),
      errorResponseBuilder: () => new ApiError(429, 'too_many_requests', limit.message),
    });
  });
  return [
    async function attemptLimit(req, reply) {
      // The scope is registered before the service listens, so the check is there by the first request.
      await check!.call(this, req, reply);
    },
  ];
}
