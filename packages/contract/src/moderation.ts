import { Id, Instant, Int, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { BLOCK_KINDS, REPORT_KINDS, REPORT_REASONS } from './values/categories';
import { REPORT_DETAIL_MAX, SUSPEND_DAYS_MAX, SUSPEND_REASON_MAX } from './values/limits';
import { REPORT_STATUSES } from './values/statuses';
export { BLOCK_KINDS, REPORT_KINDS, REPORT_REASONS } from './values/categories';
export { REPORT_STATUSES } from './values/statuses';
export { BLOCKS_MAX, HIDE_AT_REPORTS, REPORT_DETAIL_MAX, REPORTS_LIMIT, SUSPEND_DAYS_MAX, SUSPEND_REASON_MAX } from './values/limits';

export const ReportKind = OneOf(REPORT_KINDS);
export type ReportKind = Static<typeof ReportKind>;
export const ReportReason = OneOf(REPORT_REASONS);
export type ReportReason = Static<typeof ReportReason>;
export const ReportStatus = OneOf(REPORT_STATUSES);
export type ReportStatus = Static<typeof ReportStatus>;

/** POST /reports: a target the caller can see, not his own. */
export const NewReport = Type.Object({
  kind: ReportKind,
  /** The target's id (a post's, comment's, trade item's or chat message's). */
  id: Id,
  reason: ReportReason,
  /** Missing, null or up to 500 characters; blank is null. */
  detail: OptText(REPORT_DETAIL_MAX),
});
export type NewReport = Static<typeof NewReport>;

/** The caller's report as made. */
export const Report = Type.Object({
  kind: ReportKind,
  id: Id,
  reason: ReportReason,
  detail: Nullable(Type.String()),
  created_at: Instant,
});
export type Report = Static<typeof Report>;

export const ReportsQuery = Type.Object({ status: ReportStatus });

/** A reported target in the office's queue (open: newest report first; closed: newest decision first). */
export const ReportedTarget = Type.Object({
  kind: ReportKind,
  id: Id,
  /** Its text, the first 100 characters (a post's or item's title and text). */
  preview: Type.String(),
  /** Accounts that reported it. */
  report_count: Type.Integer({ minimum: 1 }),
  /** The reasons given, each once, in the order of REPORT_REASONS. */
  reasons: Type.Array(ReportReason),
  /** The reporters' details that are not empty, oldest first. */
  details: Type.Array(Type.String()),
  hidden: Type.Boolean(),
  /** Its author, for the account's page (suspension). */
  author_id: Id,
  author_name: Type.String(),
  /** The app's path of the target ("/community/posts/{id}", "/trades/{id}", "/chats/{id}"). */
  link: Type.String(),
  last_reported_at: Instant,
  /** When the office decided (closed reports), else null. */
  decided_at: Nullable(Instant),
});
export type ReportedTarget = Static<typeof ReportedTarget>;

export const ModerationParams = Type.Object({ kind: ReportKind, id: Id });

/** PUT /office/moderation/{kind}/{id}: hide or restore it; its open reports close. */
export const ModerationDecision = Type.Object({ hidden: Type.Boolean() });
export type ModerationDecision = Static<typeof ModerationDecision>;

export const ModerationResult = Type.Object({
  kind: ReportKind,
  id: Id,
  hidden: Type.Boolean(),
  /** Reports this decision closed. */
  closed: Type.Integer({ minimum: 0 }),
});
export type ModerationResult = Static<typeof ModerationResult>;

/** POST /office/accounts/{user_id}/suspend: days 1–365, or null for good. */
export const SuspensionBody = Type.Object({
  days: Nullable(Int(1, SUSPEND_DAYS_MAX)),
  reason: Text(SUSPEND_REASON_MAX),
});
export type SuspensionBody = Static<typeof SuspensionBody>;

export const Suspension = Type.Object({
  user_id: Id,
  /** When it ends, or null for good. */
  until: Nullable(Instant),
  reason: Type.String(),
  created_at: Instant,
});
export type Suspension = Static<typeof Suspension>;

/** A sign-in of a suspended account: 403 with the code "suspended", the end and the reason. */
export const SuspendedError = Type.Object({
  error: Type.Literal('suspended'),
  message: Type.String(),
  until: Nullable(Instant),
  reason: Type.String(),
});
export type SuspendedError = Static<typeof SuspendedError>;

export const BlockKind = OneOf(BLOCK_KINDS);
export type BlockKind = Static<typeof BlockKind>;

/** POST /blocks: the author of a post, comment or trade item, or a chat room's other side. */
export const NewBlock = Type.Object({ kind: BlockKind, id: Id });
export type NewBlock = Static<typeof NewBlock>;

/** A block as its maker sees it: never the account's id. */
export const Block = Type.Object({
  id: Id,
  /** The account's name as the target showed it, or "익명 사용자" for an anonymous author. */
  label: Type.String(),
  created_at: Instant,
});
export type Block = Static<typeof Block>;

/** GET /blocks: newest first. */
export const Blocks = Type.Array(Block);
export type Blocks = Static<typeof Blocks>;

/** The answer of a lifted suspension or a deleted block: nothing to read. */
export const Lifted = Type.Object({});
