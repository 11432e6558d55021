import { Id, Instant, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { COMPLAINT_CATEGORIES } from './values/categories';
import { COMPLAINT_CONTENT_MAX, COMPLAINT_NOTE_MAX, COMPLAINT_REPLY_MAX, COMPLAINT_TITLE_MAX } from './values/limits';
import { COMPLAINT_STATUSES } from './values/statuses';
export { COMPLAINT_CATEGORIES } from './values/categories';
export { COMPLAINT_MOVES, COMPLAINT_NOTE_STATUSES, COMPLAINT_STATUSES } from './values/statuses';
export {
  COMPLAINT_CONTENT_MAX,
  COMPLAINT_NOTE_MAX,
  COMPLAINT_QUEUE_LIMIT,
  COMPLAINT_REPLY_MAX,
  COMPLAINT_TITLE_MAX,
  COMPLAINTS_LIMIT,
  MAX_COMPLAINT_PHOTOS,
  REOPEN_DAYS,
  STALE_HOURS,
} from './values/limits';

export const ComplaintCategory = OneOf(COMPLAINT_CATEGORIES);
export type ComplaintCategory = Static<typeof ComplaintCategory>;
export const ComplaintStatus = OneOf(COMPLAINT_STATUSES);
export type ComplaintStatus = Static<typeof ComplaintStatus>;

/** POST /complaints (a resident). */
export const NewComplaint = Type.Object({
  category: ComplaintCategory,
  title: Text(COMPLAINT_TITLE_MAX),
  content: Text(COMPLAINT_CONTENT_MAX),
});
export type NewComplaint = Static<typeof NewComplaint>;

export const Complaint = Type.Object({
  id: Id,
  category: ComplaintCategory,
  title: Type.String(),
  content: Type.String(),
  status: ComplaintStatus,
  /** Paths under /uploads/complaints/. */
  photos: Type.Array(Type.String()),
  /** The author's household when he filed it, or null (not verified). */
  building: Nullable(Type.String()),
  unit: Nullable(Type.String()),
  created_at: Instant,
  updated_at: Instant,
});
export type Complaint = Static<typeof Complaint>;

/** A step of a complaint's timeline: a status move (with the office's note, or null) or a reply. */
export const ComplaintEvent = Type.Object({
  kind: OneOf(['status', 'reply'] as const),
  /** The status it moved to; null for a reply. */
  status: Nullable(ComplaintStatus),
  /** The reply, or the note of a move (null for a move without one). */
  content: Nullable(Type.String()),
  by: OneOf(['office', 'resident'] as const),
  created_at: Instant,
});
export type ComplaintEvent = Static<typeof ComplaintEvent>;

/** GET /complaints/{id} (its author or the office): the record and its timeline, oldest first. */
export const ComplaintDetail = Type.Object({
  ...Complaint.properties,
  events: Type.Array(ComplaintEvent),
});
export type ComplaintDetail = Static<typeof ComplaintDetail>;

/** A complaint in the office's lists. */
export const OfficeComplaint = Type.Object({
  ...Complaint.properties,
  /** Received and untouched by the office (no move, no reply) for STALE_HOURS since it was filed or reopened. */
  stale: Type.Boolean(),
});
export type OfficeComplaint = Static<typeof OfficeComplaint>;

/**
 * PUT /complaints/{id}/status (the office). A note (1–500) is required for done and rejected.
 * `from`, when given, is the status the office's screen showed: the move applies only from it,
 * so of two tabs moving one complaint differently only the first applies.
 */
export const ComplaintStatusChange = Type.Object({
  status: OneOf(['in_progress', 'done', 'rejected'] as const),
  note: OptText(COMPLAINT_NOTE_MAX),
  from: Type.Optional(ComplaintStatus),
});
export type ComplaintStatusChange = Static<typeof ComplaintStatusChange>;

/** POST /complaints/{id}/replies (its author or the office). */
export const ComplaintReply = Type.Object({ content: Text(COMPLAINT_REPLY_MAX) });
export type ComplaintReply = Static<typeof ComplaintReply>;

export const MyComplaintsQuery = Type.Object({
  /** The oldest id shown so far: the next page holds the complaints filed before it. */
  before_id: Type.Optional(Id),
});

/** GET /office/complaints: received ones oldest first; the other statuses newest first, paged with before_id. */
export const OfficeComplaintsQuery = Type.Object({
  status: ComplaintStatus,
  before_id: Type.Optional(Id),
});
