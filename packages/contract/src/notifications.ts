import { Id, Instant, OneOf, Type, type Static } from './common';
import { NOTIFICATION_KINDS } from './values/notifications';
import { MAX_READ_IDS } from './values/limits';
export { INBOX_PAGE, MAX_READ_IDS } from './values/limits';
export { NOTIFICATION_KINDS } from './values/notifications';

export const NotificationKind = OneOf(NOTIFICATION_KINDS);
export type NotificationKind = Static<typeof NotificationKind>;

export const Notification = Type.Object({
  /** Also its event id on the stream; newer notifications have greater ids. */
  id: Id,
  kind: NotificationKind,
  title: Type.String(),
  /** Never names the writer of an anonymous post or comment. */
  body: Type.String(),
  /**
   * The app's path to open: "/my-orders", "/community/posts/{id}", "/help/{id}", "/chats/{id}",
   * "/my-lease", "/notices/{id}", "/household" (the resident's 세대 인증), "/fees" (the household's
   * bills), "/complaints/{id}" (the author's complaint), "/office/complaints/{id}" (the office's),
   * "/votes/{id}".
   */
  link: Type.String(),
  created_at: Instant,
  read: Type.Boolean(),
});
export type Notification = Static<typeof Notification>;

export const InboxQuery = Type.Object({
  /** The oldest id shown so far: the next page holds the notifications older than it. */
  before_id: Type.Optional(Id),
});

export const Inbox = Type.Object({
  /** Newest first, at most INBOX_PAGE. */
  items: Type.Array(Notification),
  /** All of the caller's unread notifications, not only this page's. */
  unread_count: Type.Integer({ minimum: 0 }),
});
export type Inbox = Static<typeof Inbox>;

/** One of the two: everything up to an id ("모두 읽음"), or the notifications named (a tap on one). */
export const ReadMark = Type.Object({
  up_to_id: Type.Optional(Id),
  ids: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: MAX_READ_IDS })),
});
export type ReadMark = Static<typeof ReadMark>;

export const UnreadCount = Type.Object({ unread_count: Type.Integer({ minimum: 0 }) });
export type UnreadCount = Static<typeof UnreadCount>;
