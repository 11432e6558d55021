import { Id, Instant, Text, Type, type Static } from './common';
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX } from './values/limits';
export { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX, NOTICES_LIMIT } from './values/limits';

/** POST /notices and PUT /notices/{id} (the office). */
export const NoticeBody = Type.Object({
  title: Text(NOTICE_TITLE_MAX),
  content: Text(NOTICE_CONTENT_MAX),
  pinned: Type.Boolean(),
});
export type NoticeBody = Static<typeof NoticeBody>;

export const Notice = Type.Object({
  id: Id,
  title: Type.String(),
  content: Type.String(),
  pinned: Type.Boolean(),
  created_at: Instant,
  updated_at: Instant,
  /** The caller has opened it. */
  read: Type.Boolean(),
  /** Accounts that have opened it. */
  read_count: Type.Integer({ minimum: 0 }),
  /** Only in the office's answers: the accounts it went to (every account but the office's). */
  account_count: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type Notice = Static<typeof Notice>;

export const NoticesQuery = Type.Object({
  /** The oldest unpinned id shown so far: the next page holds the unpinned notices older than it (and no pinned ones). */
  before_id: Type.Optional(Id),
});
