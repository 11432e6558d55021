/** Keys kept at most; a flood of new keys pushes out the least recently used ones. */
export const LIMITER_CAPACITY = 50_000;

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed-window attempt counters kept in memory: enough for one service process, and it forgets
 * everything on restart, which is fine for a brake on password guessing. The keys live in a Map
 * in order of last use, so every attempt costs the same few steps whatever the number of keys,
 * and the memory stays under `capacity` keys.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly nowMs: () => number,
    private readonly capacity = LIMITER_CAPACITY,
  ) {}

  /** Keys held now. */
  get size(): number {
    return this.hits.size;
  }

  /**
   * Counts one attempt under each key in turn and returns the ms to wait when one is over its
   * limit. It stops at that key: the keys after it are not counted, so give the address first
   * and a refused address cannot fill the limiter with phone numbers.
   */
  take(keys: string[]): number {
    if (this.max <= 0) return 0;
    const now = this.nowMs();
    for (const key of keys) {
      let h = this.hits.get(key);
      if (h) this.hits.delete(key); // set again below: now the most recently used
      if (!h || h.resetAt <= now) h = { count: 0, resetAt: now + this.windowMs };
      h.count++;
      this.hits.set(key, h);
      if (this.hits.size > this.capacity) this.hits.delete(this.hits.keys().next().value as string);
      if (h.count > this.max) return h.resetAt - now;
    }
    return 0;
  }
}
