import type { Db } from '../db';
import { eventIds } from '../events/sql';
import { ApiError, conflict, notFound } from '../http/errors';
import { notifier, type Notifier, short } from '../notifications/notifier';

/** The list holds the rooms of latest activity only. */
export const CHATS_LIMIT = 100;
/** Messages in one answer of a room's history; the next ones follow with after_id. */
export const MESSAGES_PAGE = 200;

/**
 * A row of ROOM_SELECT as an array (the statements run in raw mode): better-sqlite3 would build
 * an object per row key by key, which costs more than building the record from the array.
 */
type RoomRow = [
  id: number,
  trade_id: number,
  trade_title: string,
  other_name: string,
  last_message: string | null,
  unread_count: number,
  updated_at: string,
];

const roomRecord = ([id, trade_id, trade_title, other_name, last_message, unread_count, updated_at]: RoomRow) =>
  ({ id, trade_id, trade_title, other_name, last_message, unread_count, updated_at });

interface MessageRow {
  id: number;
  content: string;
  is_mine: 0 | 1;
  created_at: string;
  hidden: 0 | 1;
}

// Only its sender reads a hidden message at all.
const messageRecord = ({ hidden, ...row }: MessageRow) => {
  const record = { ...row, is_mine: row.is_mine === 1 };
  return hidden === 1 ? { ...record, hidden: true as const } : record;
};

// A room as @me sees it: the other side's name, and @me's count of the other side's messages
// past his read mark, kept on the room with its latest message (triggers of 015_list_counts.sql).
const ROOM_SELECT = `SELECT r.id, r.trade_id, t.title AS trade_title,
  CASE WHEN r.buyer_id = @me THEN s.name ELSE b.name END AS other_name,
  CASE WHEN lm.hidden = 1 AND lm.sender_id != @me THEN NULL ELSE lm.content END AS last_message,
  CASE WHEN r.buyer_id = @me THEN r.buyer_unread ELSE r.seller_unread END AS unread_count,
  r.updated_at
  FROM chat_rooms r JOIN trades t ON t.id = r.trade_id JOIN users b ON b.id = r.buyer_id JOIN users s ON s.id = r.seller_id
  LEFT JOIN chat_messages lm ON lm.id = r.last_message_id`;
const MINE = '(r.buyer_id = @me OR r.seller_id = @me)';

/**
 * `recorded` hears of every message once its transaction has committed (the live event stream
 * sends it on from there).
 */
export function chatSql(db: Db, recorded: (messageId: number) => void = () => {}, notes: Notifier = notifier(db)) {
  const messageOf = db.prepare<[number], { room_id: number; content: string; to_id: number; sender_name: string; trade_title: string }>(
    `SELECT m.room_id, m.content, CASE WHEN m.sender_id = r.buyer_id THEN r.seller_id ELSE r.buyer_id END AS to_id,
       u.name AS sender_name, t.title AS trade_title
     FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id JOIN users u ON u.id = m.sender_id JOIN trades t ON t.id = r.trade_id
     WHERE m.id = ?`,
  );
  /** The other side of the room hears of a message; its unread notice of the room, if any, gives way to this one. */
  const tellMessage = (messageId: number) => {
    const m = messageOf.get(messageId);
    if (!m) return;
    const body = `${m.sender_name} · ${short(m.trade_title, 20)}: ${short(m.content, 80)}`;
    notes.tell(m.to_id, 'chat_message', '새 메시지', body, `/chats/${m.room_id}`, { replacingUnread: true, source: `chat_message:${messageId}` });
  };
  const ids = eventIds(db);
  // The newest rooms of each side by its own index, then only those sorted: never every room the user ever had.
  // A room with an account he has blocked is gone from his list.
  const mine = db.prepare<{ me: number; limit: number }, RoomRow>(
    `${ROOM_SELECT} WHERE NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me
       AND bl.blocked_id = CASE WHEN r.buyer_id = @me THEN r.seller_id ELSE r.buyer_id END)
     AND r.id IN (
       SELECT id FROM (SELECT id FROM chat_rooms WHERE buyer_id = @me ORDER BY updated_at DESC, id DESC LIMIT +@limit)
       UNION ALL
       SELECT id FROM (SELECT id FROM chat_rooms WHERE seller_id = @me ORDER BY updated_at DESC, id DESC LIMIT +@limit))
     ORDER BY r.updated_at DESC, r.id DESC LIMIT +@limit`,
  ).raw();
  const roomById = db.prepare<{ me: number; id: number }, RoomRow>(`${ROOM_SELECT} WHERE r.id = @id AND ${MINE}`).raw();
  const roomOfBuyer = db.prepare<{ me: number; trade: number }, RoomRow>(
    `${ROOM_SELECT} WHERE r.trade_id = @trade AND r.buyer_id = @me`,
  ).raw();
  // No room about an item hidden from him or of a seller he has blocked.
  const sellerOf = db.prepare<{ id: number; me: number }, { seller_id: number }>(
    `SELECT seller_id FROM trades t WHERE id = @id AND (t.hidden = 0 OR t.seller_id = @me)
     AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = t.seller_id)`,
  );
  // The unique index on (trade_id, buyer_id) makes the second of two openings a no-op.
  const openRoom = db.prepare<{ trade: number; me: number; seller: number; at: string }>(
    `INSERT INTO chat_rooms (trade_id, buyer_id, seller_id, created_at, updated_at) VALUES (@trade, @me, @seller, @at, @at)
     ON CONFLICT (trade_id, buyer_id) DO NOTHING`,
  );
  const isMine = db.prepare<{ me: number; id: number }, { id: number }>(`SELECT r.id FROM chat_rooms r WHERE r.id = @id AND ${MINE}`);
  const messages = db.prepare<{ me: number; room: number; after: number; limit: number }, MessageRow>(
    `SELECT m.id, m.content, m.sender_id = @me AS is_mine, m.created_at, m.hidden FROM chat_messages m
     WHERE m.room_id = @room AND m.id > @after AND (m.hidden = 0 OR m.sender_id = @me)
       AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = m.sender_id)
     ORDER BY m.id LIMIT +@limit`,
  );
  const insertMessage = db.prepare<{ id: number; room: number; me: number; content: string; at: string }>(
    `INSERT INTO chat_messages (id, room_id, sender_id, content, created_at, recipient_id)
     SELECT @id, @room, @me, @content, @at, CASE WHEN r.buyer_id = @me THEN r.seller_id ELSE r.buyer_id END
     FROM chat_rooms r WHERE r.id = @room`,
  );
  // The other side has blocked the sender: his messages are refused.
  const blockedBy = db.prepare<{ me: number; id: number }, number>(
    `SELECT 1 FROM chat_rooms r JOIN blocks bl ON bl.blocked_id = @me
       AND bl.blocker_id = CASE WHEN r.buyer_id = @me THEN r.seller_id ELSE r.buyer_id END
     WHERE r.id = @id`,
  ).pluck();
  const touch = db.prepare<{ id: number; at: string }>('UPDATE chat_rooms SET updated_at = @at WHERE id = @id');
  // Read up to the room's latest message, on the caller's side only; a mark never moves back.
  const markRead = db.prepare<{ me: number; id: number }>(
    `UPDATE chat_rooms AS r SET
       buyer_read_id = CASE WHEN r.buyer_id = @me THEN MAX(r.buyer_read_id, latest.id) ELSE r.buyer_read_id END,
       seller_read_id = CASE WHEN r.seller_id = @me THEN MAX(r.seller_read_id, latest.id) ELSE r.seller_read_id END
     FROM (SELECT IFNULL(MAX(m.id), 0) AS id FROM chat_messages m WHERE m.room_id = @id) AS latest
     WHERE r.id = @id AND ${MINE}`,
  );

  const open = db.transaction((tradeId: number, me: number, at: string) => {
    const trade = sellerOf.get({ id: tradeId, me });
    if (!trade) throw notFound('trade');
    if (trade.seller_id === me) throw conflict('own_trade', 'this is your own item: buyers start the chats');
    const created = openRoom.run({ trade: tradeId, me, seller: trade.seller_id, at }).changes === 1;
    return { created, room: roomRecord(roomOfBuyer.get({ me, trade: tradeId })!) };
  });

  const send = db.transaction((roomId: number, me: number, content: string, at: string) => {
    if (!isMine.get({ me, id: roomId })) throw notFound('chat');
    if (blockedBy.get({ me, id: roomId })) throw new ApiError(403, 'blocked', 'the other side does not take your messages');
    // The message's id is its event id too: taken in this transaction, so ids follow the commits.
    const id = ids.next();
    insertMessage.run({ id, room: roomId, me, content, at });
    touch.run({ id: roomId, at });
    tellMessage(id);
    return { id, content, is_mine: true, created_at: at };
  });

  const room = (roomId: number, me: number) => {
    const row = roomById.get({ me, id: roomId });
    if (!row) throw notFound('chat');
    return roomRecord(row);
  };

  return {
    /** The caller's rooms, as buyer or seller, latest activity first. */
    mine: (me: number) => mine.all({ me, limit: CHATS_LIMIT }).map(roomRecord),
    /** The buyer's room about an item: made on the first call, the same one after. */
    open: (tradeId: number, me: number, at: string) => open.immediate(tradeId, me, at),
    messages: (roomId: number, me: number, afterId: number) => {
      if (!isMine.get({ me, id: roomId })) throw notFound('chat');
      return messages.all({ me, room: roomId, after: afterId, limit: MESSAGES_PAGE }).map(messageRecord);
    },
    // The message goes on the stream before its notification, whose id is the greater.
    send: (roomId: number, me: number, content: string, at: string) =>
      notes.afterCommit(() => {
        const message = send.immediate(roomId, me, content, at);
        recorded(message.id);
        return message;
      }),
    read: (roomId: number, me: number) => {
      if (markRead.run({ me, id: roomId }).changes === 0) throw notFound('chat');
      return room(roomId, me);
    },
  };
}
export type ChatSql = ReturnType<typeof chatSql>;
