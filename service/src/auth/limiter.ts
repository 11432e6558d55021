/**
 * Fixed-window attempt counter kept in memory: enough for one service process, and it
 * forgets everything on restart, which is fine for a brake on password guessing.
 */
export class AttemptLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly nowMs: () => number,
  ) {}

  /** Counts one attempt under each key; returns the ms to wait when any key is over its limit. */
  take(keys: string[]): number {
    if (this.max <= 0) return 0;
    const now = this.nowMs();
    if (this.hits.size > 10_000) this.sweep(now);
    let wait = 0;
    for (const key of keys) {
      let h = this.hits.get(key);
      if (!h || h.resetAt <= now) {
        h = { count: 0, resetAt: now + this.windowMs };
        this.hits.set(key, h);
      }
      h.count++;
      if (h.count > this.max) wait = Math.max(wait, h.resetAt - now);
    }
    return wait;
  }

  private sweep(now: number) {
    for (const [key, h] of this.hits) if (h.resetAt <= now) this.hits.delete(key);
  }
}
