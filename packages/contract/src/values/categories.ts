/** The fixed lists of kinds the records take (plain values: no TypeBox here, the app imports them at run time). */

export const STORE_CATEGORIES = ['food', 'cafe', 'beauty', 'health', 'fitness', 'convenience', 'laundry', 'etc'] as const;

export const FEED_TYPES = ['news', 'discount', 'menu', 'event', 'closing'] as const;

export const BOARDS = ['free', 'anonymous', 'lost_found'] as const;

export const HELP_CATEGORIES = ['pet', 'companion', 'repair', 'talent', 'other'] as const;

export const TRADE_CATEGORIES = ['furniture', 'electronics', 'clothing', 'books', 'baby', 'etc'] as const;

export const DISCOUNT_TYPES = ['percent', 'amount', 'free'] as const;

export const UNIT_TYPES = ['commercial', 'residential'] as const;

export const COMPLAINT_CATEGORIES = ['repair', 'noise', 'parking', 'cleaning', 'security', 'other'] as const;
/** What can be reported, and why. */
export const REPORT_KINDS = ['post', 'comment', 'trade', 'chat_message'] as const;

export const REPORT_REASONS = ['spam', 'abuse', 'privacy', 'illegal', 'other'] as const;

/** What a block is made from: its author (a post, comment or trade item) or a room's other side. */
export const BLOCK_KINDS = ['post', 'comment', 'trade', 'chat_room'] as const;
