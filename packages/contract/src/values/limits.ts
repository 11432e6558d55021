/** Limits of the records and pages (plain values: no TypeBox here, the app imports them at run time). */

export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** Text limits, in characters. */
export const LIMIT = {
  name: 50,
  userName: 30,
  title: 100,
  text: 2000,
  memo: 200,
  phone: 30,
  unit: 20,
} as const;

export const PARKING_HOURS = [2, 4, 6, 8, 12, 24] as const;

/** Registrations in one page of GET /parking/my: a full page means there may be older ones. */
export const PARKING_LIMIT = 100;

/** Posts in one page of a board: a full page means there may be older ones. */
export const POSTS_LIMIT = 100;

/** A comment's length, in characters, after trimming. */
export const COMMENT_MAX = 1000;

/** The longest message, in characters. */
export const MAX_MESSAGE = 1000;

/** Every club takes up to this many members, its founder included. */
export const MAX_MEMBERS = 20;

export const MAX_MENU_ITEMS = 200;

export const MAX_PRICE = 10_000_000;

export const MAX_EXTRA_KEYS = 10;

export const MAX_EXTRA_TEXT = 200;

/** The values a percent and an amount coupon take; a free coupon's value is stored as 0, whatever was sent. */
export const DISCOUNT_VALUES = { percent: [1, 100], amount: [1, 1_000_000] } as const;

/** -1 is unlimited. */
export const MAX_QUANTITY = 100_000;

/** Coupons in one page of GET /coupons?store_id=: a full page means there may be older ones. */
export const STORE_COUPONS_LIMIT = 100;

/** Coupons in one page of GET /coupons/my: a full page means there may be older claims. */
export const MY_COUPONS_LIMIT = 100;

export const MAX_REWARD = 1_000_000;

/** Requests in one page of GET /help: a full page means there may be older ones. */
export const HELP_LIMIT = 100;

export const MAX_AMOUNT = 100_000_000;

/** Leases in one page of GET /leases/landlord (a landlord keeps at most 200). */
export const LANDLORD_LEASES_LIMIT = 50;

/** Payments in one page of GET /leases/{id}/payments: two years of rent, a usual term. */
export const PAYMENTS_LIMIT = 24;

export const MAX_LINES = 50;

export const MAX_LINE_QUANTITY = 99;

export const MAX_MINUTES = 180;

/** Orders in one page of GET /orders/my: a full page means there may be older ones. */
export const MY_ORDERS_LIMIT = 100;

/**
 * An order still open more than this long after it was placed is ended by the service: a pending or an
 * accepted one is cancelled, a ready one completed (the moves an owner could have made himself;
 * a pending or accepted order was never handed over, a ready one most likely was). The move is
 * recorded without an actor and sent on the stream as any other.
 */
export const OPEN_ORDER_HOURS = 24;

/** The most orders a queue (pending, accepted, ready) answers, oldest first. */
export const QUEUE_LIMIT = 200;

/** 0 means given away free. */
export const MAX_TRADE_PRICE = 100_000_000;

/** Items in one page of GET /trades: a full page means there may be older ones. */
export const TRADES_LIMIT = 100;

/** Photos an item may have, and the largest upload of one, in bytes. */
export const MAX_TRADE_PHOTOS = 10;

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The longest side of a stored photo, in pixels. */
export const PHOTO_SIDE = 1280;

/**
 * The most pixels a photo may have, read from its header: 8192×6144, room for a 50-megapixel
 * phone camera (8160×6144). Decoding is what costs memory, several bytes a pixel.
 */
export const MAX_PHOTO_PIXELS = 8192 * 6144;

/** Notifications in one page of the inbox. */
export const INBOX_PAGE = 50;

/** Notifications one POST /notifications/read may name by id. */
export const MAX_READ_IDS = 100;

/** The owner's note to a refusal of an order, in characters after trimming. */
export const CANCEL_NOTE_MAX = 100;

/** A notice's title and content, and the reason of a refused verification, in characters after trimming. */
export const NOTICE_TITLE_MAX = 100;

export const NOTICE_CONTENT_MAX = 5000;

export const REJECT_REASON_MAX = 200;

/** Unpinned notices in one page of GET /notices: a full page means there may be older ones. */
export const NOTICES_LIMIT = 30;

/** Requests in one page of the office's queue (any status). */
export const VERIFICATIONS_LIMIT = 200;

/** A building (동) and a unit (호) as written: digits, "101" and "1203". */
export const BUILDING_MAX = 10;

export const UNIT_MAX = 10;

/** Households added by one POST /office/households. */
export const MAX_HOUSEHOLDS_ADDED = 5000;

/** Characters of a password the service makes (a reset, a new office account). */
export const MADE_PASSWORD_LENGTH = 12;

/** Accounts in one page of the office's GET /office/accounts, newest first. */
export const OFFICE_ACCOUNTS_LIMIT = 100;

/** A bill's items: how many, the longest name in characters, and an amount's range in whole won (a refund is negative). */
export const FEE_ITEMS_MAX = 40;

export const FEE_ITEM_NAME_MAX = 30;

export const FEE_AMOUNT_MIN = -10_000_000;

export const FEE_AMOUNT_MAX = 100_000_000;

/** Bills one publish of a month may hold (one per household). */
export const FEE_BILLS_MAX = 5000;

/** The largest body of a month's publish, JSON or CSV, in bytes: 2,000 households of 15 items take about 1.5 MB as JSON. */
export const FEE_BODY_MAX = 8 * 1024 * 1024;

/** Bills in one page of GET /fees/my: a year. */
export const MY_FEES_LIMIT = 12;

/** A complaint's title and content, a note of a status move and a reply, in characters after trimming. */
export const COMPLAINT_TITLE_MAX = 100;

export const COMPLAINT_CONTENT_MAX = 2000;

export const COMPLAINT_NOTE_MAX = 500;

export const COMPLAINT_REPLY_MAX = 2000;

/** Photos a complaint may have. */
export const MAX_COMPLAINT_PHOTOS = 5;

/** The author may reopen a done complaint for this many days after it was done. */
export const REOPEN_DAYS = 7;

/** A received complaint the office has not touched for this many hours is stale. */
export const STALE_HOURS = 72;

/** Complaints in one page of GET /complaints/my and of the office's lists other than the received one. */
export const COMPLAINTS_LIMIT = 50;

/** The most received complaints the office's queue answers, oldest first. */
export const COMPLAINT_QUEUE_LIMIT = 500;
/** A vote: its title, description, 2–10 options of 1–100 characters each. */
export const VOTE_TITLE_MAX = 100;

export const VOTE_DESCRIPTION_MAX = 2000;

export const VOTE_OPTIONS_MIN = 2;

export const VOTE_OPTIONS_MAX = 10;

export const VOTE_OPTION_MAX = 100;

/** Closed votes in one page of GET /votes (the open and upcoming ones are all on the first page). */
export const VOTES_LIMIT = 30;

/** A report's detail, in characters after trimming. */
export const REPORT_DETAIL_MAX = 500;

/** Accounts reporting one target that hide it until the office decides. */
export const HIDE_AT_REPORTS = 5;

/** Targets in the office's report queue, newest report first. */
export const REPORTS_LIMIT = 200;

/** The longest suspension in days (null is for good), and its reason. */
export const SUSPEND_DAYS_MAX = 365;

export const SUSPEND_REASON_MAX = 200;

/** The most accounts one account may block. */
export const BLOCKS_MAX = 500;
