import { INBOX_PAGE, type NotificationKind } from '../contract/notifications';
import type { Db } from '../db';
import { eventIds } from '../events/ids';
import { iso } from '../http/context';
import { localDate, localTime } from '../http/dates';

/** Notifications a user keeps: each new one prunes what lies beyond his newest this many. */
export const KEPT_NOTIFICATIONS = 500;

export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  title: string;
  body: string;
  link: string;
  created_at: string;
  read: 0 | 1;
}

export const NOTIFICATION_SELECT = 'SELECT id, kind, title, body, link, created_at, read FROM notifications';

/** The record of the inbox and the stream, in its schema's order; whose it is never leaves the service. */
export const notificationRecord = (r: NotificationRow) => ({
  id: r.id,
  kind: r.kind,
  title: r.title,
  body: r.body,
  link: r.link,
  created_at: r.created_at,
  read: r.read === 1,
});

/** A text cut to `max` characters for a one-line notice, its runs of blanks made one space. */
function short(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= max ? flat : `${chars.slice(0, max - 1).join('')}…`;
}

const won = (amount: number) => String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export interface NotifierOptions {
  now?: () => Date;
  /** The complex's zone, for the times a notice names. */
  tz?: string;
  /** Hears of every notification once the transaction that made it has committed. */
  published?: (id: number) => void;
}

/**
 * Makes the notifications of what happens to a user. Each kind's method is called inside the
 * transaction of the write that causes it and decides itself who hears of it, so a write that is
 * refused or rolled back leaves none behind. The write is run through `afterCommit`, which sends
 * the new ones on once it has committed: after what the write sends itself (its order event, its
 * chat message), whose ids are lower, so every stream gets them in the order of their ids.
 */
export function notifier(db: Db, { now = () => new Date(), tz = 'Asia/Seoul', published = () => {} }: NotifierOptions = {}) {
  const ids = eventIds(db);
  const insert = db.prepare<{ id: number; user: number; kind: NotificationKind; title: string; body: string; link: string; at: string }>(
    `INSERT INTO notifications (id, user_id, kind, title, body, link, created_at)
     VALUES (@id, @user, @kind, @title, @body, @link, @at)`,
  );
  // Everything below the user's KEPT-th newest goes; nothing while he has fewer.
  const prune = db.prepare<{ user: number; keep: number }>(
    `DELETE FROM notifications WHERE user_id = @user
       AND id < (SELECT id FROM notifications WHERE user_id = @user ORDER BY id DESC LIMIT 1 OFFSET @keep - 1)`,
  );
  const dropUnreadChat = db.prepare<{ user: number; link: string }>(
    "DELETE FROM notifications WHERE user_id = @user AND link = @link AND kind = 'chat_message' AND read = 0",
  );

  const postOf = db.prepare<[number], { author_id: number; title: string }>('SELECT author_id, title FROM posts WHERE id = ?');
  const offerOf = db.prepare<{ id: number; helper: number }, { requester_id: number; title: string; helper_name: string }>(
    'SELECT h.requester_id, h.title, u.name AS helper_name FROM help_requests h JOIN users u ON u.id = @helper WHERE h.id = @id',
  );
  const matchOf = db.prepare<[number], { helper_id: number; title: string; requester_name: string }>(
    `SELECT o.helper_id, h.title, u.name AS requester_name
     FROM help_requests h JOIN help_applications o ON o.id = h.accepted_offer_id JOIN users u ON u.id = h.requester_id
     WHERE h.id = ?`,
  );
  const messageOf = db.prepare<[number], { room_id: number; content: string; to_id: number; sender_name: string; trade_title: string }>(
    `SELECT m.room_id, m.content, CASE WHEN m.sender_id = r.buyer_id THEN r.seller_id ELSE r.buyer_id END AS to_id,
       u.name AS sender_name, t.title AS trade_title
     FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id JOIN users u ON u.id = m.sender_id JOIN trades t ON t.id = r.trade_id
     WHERE m.id = ?`,
  );
  const paymentOf = db.prepare<[number], { tenant_id: number; unit_number: string; billing_month: string; amount: number }>(
    `SELECT l.tenant_id, l.unit_number, p.billing_month, p.amount
     FROM lease_payments p JOIN leases l ON l.id = p.lease_id WHERE p.id = ?`,
  );
  const orderOf = db.prepare<[number], { id: number; resident_id: number; created_at: string; store_name: string }>(
    'SELECT o.id, o.resident_id, o.created_at, s.name AS store_name FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?',
  );

  // The ids made by the write under way; null outside afterCommit.
  let pending: number[] | null = null;

  const add = (user: number, kind: NotificationKind, title: string, body: string, link: string) => {
    const id = ids.next();
    insert.run({ id, user, kind, title, body, link, at: iso(now()) });
    prune.run({ user, keep: KEPT_NOTIFICATIONS });
    pending?.push(id);
  };

  /** "14:05", or "3월 6일 14:05" for another day than today. */
  const placed = (at: string) => {
    const d = new Date(at);
    const time = localTime(d, tz);
    const day = localDate(d, tz);
    if (day === localDate(now(), tz)) return time;
    const [, m, dd] = day.split('-').map(Number);
    return `${m}월 ${dd}일 ${time}`;
  };

  return {
    /**
     * Runs `write` and then sends the notifications it made. Within another afterCommit (one
     * write calling another) the outer one sends them.
     */
    afterCommit<T>(write: () => T): T {
      if (pending) return write();
      pending = [];
      try {
        const out = write();
        const made = pending;
        pending = null;
        for (const id of made) published(id);
        return out;
      } finally {
        pending = null;
      }
    },

    /**
     * The post's author hears of a comment by someone else. `commenter` is the name the comment
     * shows, so on an anonymous post its 익명 number and never the writer's name.
     */
    postComment(postId: number, commenterId: number, commenter: string, content: string) {
      const post = postOf.get(postId);
      if (!post || post.author_id === commenterId) return;
      add(post.author_id, 'post_comment', '새 댓글', `${commenter}님이 "${short(post.title, 30)}"에 댓글을 남겼습니다: ${short(content, 80)}`, `/community/posts/${postId}`);
    },

    /** The requester hears of a new offer. */
    helpOffer(requestId: number, helperId: number) {
      const r = offerOf.get({ id: requestId, helper: helperId });
      if (!r) return;
      add(r.requester_id, 'help_offer', '도움 신청', `${r.helper_name}님이 "${short(r.title, 30)}" 요청에 도움을 신청했습니다`, `/help/${requestId}`);
    },

    /** The helper of the accepted offer hears that he was chosen. */
    helpMatched(requestId: number) {
      const r = matchOf.get(requestId);
      if (!r) return;
      add(r.helper_id, 'help_matched', '도움 매칭', `${r.requester_name}님이 "${short(r.title, 30)}" 요청의 도우미로 회원님을 선택했습니다`, `/help/${requestId}`);
    },

    /** The other side of the room hears of a message; its unread notice of the room, if any, gives way to this one. */
    chatMessage(messageId: number) {
      const m = messageOf.get(messageId);
      if (!m) return;
      const link = `/chats/${m.room_id}`;
      dropUnreadChat.run({ user: m.to_id, link });
      add(m.to_id, 'chat_message', '새 메시지', `${m.sender_name} · ${short(m.trade_title, 20)}: ${short(m.content, 80)}`, link);
    },

    /** The tenant hears that his payment was marked paid. */
    rentPaid(paymentId: number) {
      const p = paymentOf.get(paymentId);
      if (!p) return;
      const [y, m] = p.billing_month.split('-').map(Number);
      add(p.tenant_id, 'rent_paid', '월세 납부 확인', `${p.unit_number} ${y}년 ${m}월 월세 ${won(p.amount)}원 납부가 확인되었습니다`, '/my-lease');
    },

    /** The resident hears that his order is ready, named by its number and the time it was placed. */
    orderReady(orderId: number) {
      const o = orderOf.get(orderId);
      if (!o) return;
      add(o.resident_id, 'order_ready', '주문 준비 완료', `#${o.id} ${o.store_name} 주문이 준비되었습니다 (${placed(o.created_at)} 주문)`, '/my-orders');
    },
  };
}
export type Notifier = ReturnType<typeof notifier>;

/** The inbox: each user reads and marks his own notifications only. */
export function notificationSql(db: Db) {
  const page = db.prepare<{ me: number; before: number; limit: number }, NotificationRow>(
    `${NOTIFICATION_SELECT} WHERE user_id = @me AND id < @before ORDER BY id DESC LIMIT +@limit`,
  );
  const unread = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read = 0');
  const markRead = db.prepare<{ me: number; upTo: number }>('UPDATE notifications SET read = 1 WHERE user_id = @me AND read = 0 AND id <= @upTo');

  // One snapshot: the count belongs to the page.
  const inbox = db.transaction((me: number, before: number) => ({
    items: page.all({ me, before, limit: INBOX_PAGE }).map(notificationRecord),
    unread_count: unread.get(me)!.n,
  }));
  const read = db.transaction((me: number, upTo: number) => {
    markRead.run({ me, upTo });
    return unread.get(me)!.n;
  });

  return {
    /** Newest first; with `beforeId`, the page older than it. */
    inbox: (me: number, beforeId: number | undefined) => inbox(me, beforeId ?? Number.MAX_SAFE_INTEGER),
    /** Marks the caller's notifications up to `upToId` read; answers his unread count. */
    read: (me: number, upToId: number) => read.immediate(me, upToId),
  };
}
export type NotificationSql = ReturnType<typeof notificationSql>;
