/** The statuses records move through (plain values: no TypeBox here, the app imports them at run time). */

export const ORDER_STATUSES = ['pending', 'accepted', 'ready', 'completed', 'cancelled'] as const;

/** Why an owner refuses an order: sold out, closing soon, too busy, another reason (its note says which). */
export const CANCEL_REASONS = ['sold_out', 'closing', 'busy', 'other'] as const;

/** Who cancelled an order; a cancellation the service made by its own rule has none. */
export const CANCELLERS = ['owner', 'resident'] as const;

export const HELP_STATUSES = ['open', 'matched', 'done'] as const;

export const PARKING_STATUSES = ['active', 'expired', 'cancelled'] as const;

export const TRADE_STATUSES = ['selling', 'reserved', 'sold'] as const;

export const PAYMENT_STATUSES = ['paid', 'overdue', 'pending'] as const;

/** A lease as its tenant has answered it: "invited" until he accepts ("active") or declines. */
export const LEASE_STATUSES = ['invited', 'active', 'declined'] as const;

/** Where an account stands with its household: "verified" only while it is a member of one. */
export const VERIFICATION_STATES = ['none', 'pending', 'verified', 'rejected'] as const;

/** The statuses of a verification request, as the office's queue filters them. */
export const VERIFICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;

/** A bill as answered: "overdue" is an unpaid one past its due date (in the complex's zone); only "paid" and "unpaid" are stored. */
export const FEE_STATUSES = ['unpaid', 'paid', 'overdue'] as const;

/** What the office records of a bill: a payment, or taking it back. */
export const FEE_PAYMENT_STATUSES = ['paid', 'unpaid'] as const;

/**
 * A complaint's statuses: received → in_progress → done, received or in_progress → rejected;
 * the author may reopen a done one (→ received) for REOPEN_DAYS days.
 */
export const COMPLAINT_STATUSES = ['received', 'in_progress', 'done', 'rejected'] as const;

/** The moves the office makes, from the statuses each may start from. */
export const COMPLAINT_MOVES = {
  in_progress: ['received'],
  done: ['in_progress'],
  rejected: ['received', 'in_progress'],
} as const;

/** The statuses whose move needs a note. */
export const COMPLAINT_NOTE_STATUSES = ['done', 'rejected'] as const;
/** A vote before its start, between its start and its end (or an early close), and after. */
export const VOTE_STATUSES = ['upcoming', 'open', 'closed'] as const;

/** Reports wait ("open") until the office decides on their target ("closed"). */
export const REPORT_STATUSES = ['open', 'closed'] as const;
