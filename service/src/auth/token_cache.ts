import type { AuthUser } from '../http/context';

/** How long a looked-up token is believed without asking the database again. */
export const TOKEN_CACHE_MS = 5_000;
/** Tokens remembered at most; the oldest entry goes first. */
export const TOKEN_CACHE_MAX = 10_000;

interface Entry {
  user: AuthUser;
  /** The token's own end (ms since the epoch): never believed past it. */
  expiresAt: number;
  /** The end of this entry. */
  until: number;
}

/**
 * Live tokens recently found in the database, so that every guarded request does not read it.
 * Whatever deletes tokens drops the entries it may have hit (`dropUser`, `clear`); the short life
 * of an entry covers what does not go through here. Unknown tokens are never kept.
 */
export class TokenCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs = TOKEN_CACHE_MS,
    private readonly max = TOKEN_CACHE_MAX,
  ) {}

  get(hash: string, nowMs: number): AuthUser | undefined {
    const e = this.entries.get(hash);
    if (!e) return undefined;
    if (nowMs >= e.until || nowMs >= e.expiresAt || nowMs < e.until - this.ttlMs) {
      this.entries.delete(hash);
      return undefined;
    }
    return e.user;
  }

  set(hash: string, user: AuthUser, expiresAt: number, nowMs: number) {
    this.entries.delete(hash);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(hash, { user, expiresAt, until: nowMs + this.ttlMs });
  }

  /** Forgets every token of the account. */
  dropUser(userId: number) {
    for (const [hash, e] of this.entries) if (e.user.id === userId) this.entries.delete(hash);
  }

  clear() {
    this.entries.clear();
  }

  get size() {
    return this.entries.size;
  }
}
