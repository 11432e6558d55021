/** The statuses records move through (plain values: no TypeBox here, the app imports them at run time). */

export const ORDER_STATUSES = ['pending', 'accepted', 'ready', 'completed', 'cancelled'] as const;

export const HELP_STATUSES = ['open', 'matched', 'done'] as const;

export const PARKING_STATUSES = ['active', 'expired', 'cancelled'] as const;

export const TRADE_STATUSES = ['selling', 'reserved', 'sold'] as const;

export const PAYMENT_STATUSES = ['paid', 'overdue', 'pending'] as const;

/** A lease as its tenant has answered it: "invited" until he accepts ("active") or declines. */
export const LEASE_STATUSES = ['invited', 'active', 'declined'] as const;
