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
  /** Counted requests a minute; 0 turns the limit off. */
  perMinute: number;
  key: (req: FastifyRequest) => string;
  message: string;
  /** Say nothing of what is left until refused: another limit on the route reports its own count. */
  quiet?: boolean;
}

export interface LimitStore {
  nowMs: () => number;
  /** Keys kept by each limit at most; a flood of new ones pushes out the least recently used. */
  capacity: number;
}

export interface AttemptLimits {
  /** The route's preHandler: counts the request against each limit in turn, 429 at the first one past its bound. */
  check: preHandlerAsyncHookHandler[];
  /** Gives back what a request that passed `check` counted: for a route that counts only its failures. */
  refund(req: FastifyRequest): Promise<void>;
}

type Counter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Per-minute limits through @fastify/rate-limit, as a hook to put on a route: 429 with
 * retry-after and the x-ratelimit-* headers. Each request is counted as it comes (so concurrent
 * ones cannot all slip under a bound); a route that counts only failures refunds its successes.
 * A request refused by one limit counts nowhere, neither there nor in the limits before it.
 * Registered in a scope of its own; the hook works wherever it is used.
 */
export function attemptLimits(app: FastifyInstance, { nowMs, capacity }: LimitStore, list: AttemptLimit[]): AttemptLimits {
  const limits = list.filter((l) => l.perMinute > 0);
  if (limits.length === 0) return { check: [], refund: async () => {} };
  let counters: Counter[] | undefined;
  void app.register(async (scope) => {
    await scope.register(rateLimit, { global: false, store: clockedStore(nowMs) as never, cache: capacity });
    counters = limits.map((l) => scope.createRateLimit({ max: l.perMinute, timeWindow: 60_000, keyGenerator: l.key }));
  });
  return {
    check: [
      async function attemptLimits(req, reply) {
        // The scope is registered before the service listens, so the counters are there by the first request.
        const counted: Counter[] = [];
        for (const [i, count] of counters!.entries()) {
          const r = await count(req);
          if (r.isAllowed) continue; // an allow list's key; none is set
          if (r.isExceeded) {
            for (const c of [...counted, count]) await c(req, { refund: true });
            void reply.headers({ 'x-ratelimit-limit': r.max, 'x-ratelimit-remaining': 0, 'x-ratelimit-reset': r.ttlInSeconds, 'retry-after': r.ttlInSeconds });
            throw new ApiError(429, 'too_many_requests', limits[i].message);
          }
          counted.push(count);
          if (!limits[i].quiet) void reply.headers({ 'x-ratelimit-limit': r.max, 'x-ratelimit-remaining': r.remaining, 'x-ratelimit-reset': r.ttlInSeconds });
        }
      },
    ],
    async refund(req) {
      for (const count of counters!) await count(req, { refund: true });
    },
  };
}
