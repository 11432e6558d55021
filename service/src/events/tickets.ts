import { randomBytes } from 'node:crypto';
import type { AuthUser } from '../http/context';
import { hashToken } from '../http/guard';

/** How long a stream ticket may wait for its stream. */
export const TICKET_MS = 30_000;
/** Unused tickets kept per user; a new one beyond them replaces the oldest. */
export const TICKETS_PER_USER = 5;

interface Ticket {
  user: AuthUser;
  /** The hash of the bearer token that asked for it: the stream lives as long as that token. */
  tokenHash: string;
  expiresAt: number;
}

/**
 * Single-use stream tickets. A browser's EventSource cannot send an Authorization header, and
 * the long-lived token must not travel in a URL (URLs end up in logs and histories); a ticket
 * in the URL is worth nothing once used or 30 s old. Only their hashes are kept, in memory:
 * a restart forgets them, and the client simply asks for a new one.
 */
export class StreamTickets {
  // Insertion order is expiry order (one lifetime for all), so the expired ones sit in front.
  private readonly tickets = new Map<string, Ticket>();
  private readonly byUser = new Map<number, string[]>();

  constructor(private readonly nowMs: () => number) {}

  get size(): number {
    return this.tickets.size;
  }

  issue(user: AuthUser, tokenHash: string): { ticket: string; expiresInMs: number } {
    this.prune();
    const ticket = randomBytes(32).toString('base64url');
    const hash = hashToken(ticket);
    const mine = this.byUser.get(user.id) ?? [];
    while (mine.length >= TICKETS_PER_USER) this.tickets.delete(mine.shift()!);
    mine.push(hash);
    this.byUser.set(user.id, mine);
    this.tickets.set(hash, { user, tokenHash, expiresAt: this.nowMs() + TICKET_MS });
    return { ticket, expiresInMs: TICKET_MS };
  }

  /** The ticket's owner, once: a used, unknown or expired ticket answers undefined. */
  redeem(ticket: string): Omit<Ticket, 'expiresAt'> | undefined {
    this.prune();
    const hash = hashToken(ticket);
    const t = this.tickets.get(hash);
    if (!t) return undefined;
    this.forget(hash, t.user.id);
    return t.expiresAt > this.nowMs() ? { user: t.user, tokenHash: t.tokenHash } : undefined;
  }

  private forget(hash: string, userId: number) {
    this.tickets.delete(hash);
    const mine = this.byUser.get(userId);
    if (!mine) return;
    const i = mine.indexOf(hash);
    if (i >= 0) mine.splice(i, 1);
    if (mine.length === 0) this.byUser.delete(userId);
  }

  private prune() {
    const now = this.nowMs();
    for (const [hash, t] of this.tickets) {
      if (t.expiresAt > now) break;
      this.forget(hash, t.user.id);
    }
  }
}
