import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { fromJson, toJson } from '../http/sqlite';
import { localDate, localTime } from '../http/dates';
import { notifier, type Notifier, short } from '../notifications/notifier';
import { MAX_ID } from '@hivecourt/contract/common';
import { CANCEL_NOTE_MAX, type CancelReason, MY_ORDERS_LIMIT, OPEN_ORDER_HOURS, type OrderLine, ORDER_STATUSES, type OrderStatus, QUEUE_LIMIT } from '@hivecourt/contract/orders';

export { type OrderLine, ORDER_STATUSES, type OrderStatus };

/** The moves of an order: for each new status, the statuses it may come from. */
export const MOVES_FROM: Record<OrderStatus, readonly OrderStatus[]> = {
  pending: [],
  accepted: ['pending'],
  ready: ['accepted'],
  completed: ['ready'],
  cancelled: ['pending', 'accepted'],
};

/** The kitchen's queues read oldest first; finished orders newest first, capped. */
export const OPEN_STATUSES: readonly OrderStatus[] = ['pending', 'accepted', 'ready'];
export const FINISHED_LIMIT = 100;

/** How the service ends an order left open for OPEN_ORDER_HOURS: each a move its owner could make. */
const ENDS: Partial<Record<OrderStatus, OrderStatus>> = { pending: 'cancelled', accepted: 'cancelled', ready: 'completed' };
const OPEN_MS = OPEN_ORDER_HOURS * 60 * 60 * 1000;
/** Stale orders ended in one transaction, so that a backlog never holds the write lock long. */
const END_BATCH = 200;

/** An idempotency key of POST /orders with the body it came with. */
export interface OrderKey {
  key: string;
  /** SHA-256 of the order the body asked for (routes.ts `orderHash`). */
  hash: string;
  /** Answers kept at or before this instant (ISO) are forgotten. */
  since: string;
}

/** The first answer given for a key: sent again as it stands for a repeat. */
export interface KeptAnswer {
  request_hash: string;
  status: number;
  body: string;
}

/**
 * A row of SELECT as an array (the statements run in raw mode): better-sqlite3 would build an
 * object per row key by key, only for the record to copy it again.
 */
type OrderRow = [
  id: number,
  store_id: number,
  store_name: string,
  status: OrderStatus,
  items: string,
  total_amount: number,
  estimated_minutes: number | null,
  memo: string | null,
  created_at: string,
  cancel_reason: CancelReason | null,
  cancel_note: string | null,
  cancelled_by: 'owner' | 'resident' | null,
];

export function orderRecord([id, store_id, store_name, status, items, total_amount, estimated_minutes, memo, created_at, cancel_reason, cancel_note, cancelled_by]: OrderRow) {
  return {
    id,
    store_id,
    store_name,
    status,
    items: fromJson<OrderLine[]>(items),
    total_amount,
    estimated_minutes,
    memo,
    created_at,
    cancel_reason,
    cancel_note,
    cancelled_by,
  };
}

const SELECT = `SELECT o.id, o.store_id, s.name AS store_name, o.status, o.items, o.total_amount,
  o.estimated_minutes, o.memo, o.created_at, o.cancel_reason, o.cancel_note, o.cancelled_by
  FROM orders o JOIN stores s ON s.id = o.store_id`;

/** A refusal as the resident is told of it. */
export const CANCEL_REASON_WORDS: Record<CancelReason, string> = {
  sold_out: '재료가 소진되었습니다',
  closing: '곧 영업을 마감합니다',
  busy: '주문이 많아 지금은 준비할 수 없습니다',
  other: '매장 사정으로 주문을 받을 수 없습니다',
};

/** How the owner refuses an order: a reason, and a note of his own. */
export interface Refusal {
  reason: CancelReason | null;
  note: string | null;
}

/**
 * `recorded` hears of every order_events row once its transaction has committed (the live
 * order events); never for a move that was rolled back.
 */
export function orderSql(db: Db, recorded: (eventId: number) => void = () => {}, notes: Notifier = notifier(db)) {
  const readyOf = db.prepare<[number], { id: number; resident_id: number; created_at: string; store_name: string }>(
    'SELECT o.id, o.resident_id, o.created_at, s.name AS store_name FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?',
  );
  /** "14:05", or "3월 6일 14:05" for another day than today. */
  const placed = (at: string) => {
    const d = new Date(at);
    const time = localTime(d, notes.tz);
    const day = localDate(d, notes.tz);
    if (day === localDate(notes.now(), notes.tz)) return time;
    const [, m, dd] = day.split('-').map(Number);
    return `${m}월 ${dd}일 ${time}`;
  };
  /** The resident hears that his order is ready, named by its number and the time it was placed. */
  const tellReady = (orderId: number) => {
    const o = readyOf.get(orderId);
    if (!o) return;
    notes.tell(o.resident_id, 'order_ready', '주문 준비 완료', `#${o.id} ${o.store_name} 주문이 준비되었습니다 (${placed(o.created_at)} 주문)`, '/my-orders');
  };
  /** The resident hears that the store took his order, and when it should be ready. */
  const tellAccepted = (orderId: number, minutes: number) => {
    const o = readyOf.get(orderId);
    if (!o) return;
    const body = `#${o.id} ${o.store_name} 주문이 접수되었습니다. 약 ${minutes}분 후 준비됩니다 (${placed(o.created_at)} 주문)`;
    notes.tell(o.resident_id, 'order_accepted', '주문 접수', body, '/my-orders');
  };
  /** The resident hears that the store refused his order, and why in words. */
  const tellCancelled = (orderId: number, { reason, note }: Refusal) => {
    const o = readyOf.get(orderId);
    if (!o) return;
    const why = [reason === null ? null : CANCEL_REASON_WORDS[reason], note === null ? null : short(note, CANCEL_NOTE_MAX)].filter((w) => w !== null).join(' · ');
    const body = `#${o.id} ${o.store_name} 주문이 취소되었습니다 (${placed(o.created_at)} 주문)${why === '' ? '' : `: ${why}`}`;
    notes.tell(o.resident_id, 'order_cancelled', '주문 취소', body, '/my-orders');
  };
  const byId = db.prepare<[number], OrderRow>(`${SELECT} WHERE o.id = ?`).raw();
  // Newest first by id: ids follow the order the orders were placed in.
  const mine = db.prepare<[number, number, number], OrderRow>(
    `${SELECT} WHERE o.resident_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT +?`,
  ).raw();
  const queue = db.prepare<[number, string, number], OrderRow>(
    `${SELECT} WHERE o.store_id = ? AND o.status = ? ORDER BY o.created_at, o.id LIMIT +?`,
  ).raw();
  // The expression of the partial index orders_open, as written there.
  const OPEN = "status IN ('pending', 'accepted', 'ready')";
  const anyStale = db.prepare<[string], number>(`SELECT 1 FROM orders WHERE ${OPEN} AND created_at < ? LIMIT 1`).pluck();
  const stale = db.prepare<[string, number], { id: number; status: OrderStatus }>(
    `SELECT id, status FROM orders WHERE ${OPEN} AND created_at < ? ORDER BY created_at LIMIT +?`,
  );
  const finished = db.prepare<[number, string, number], OrderRow>(
    `${SELECT} WHERE o.store_id = ? AND o.status = ? ORDER BY o.created_at DESC, o.id DESC LIMIT +?`,
  ).raw();
  const insert = db.prepare(
    `INSERT INTO orders (store_id, resident_id, status, items, total_amount, memo, created_at, updated_at)
     VALUES (@store_id, @resident_id, 'pending', @items, @total_amount, @memo, @at, @at)`,
  );
  const owner = db.prepare<[number], { status: OrderStatus; owner_id: number }>(
    'SELECT o.status, s.owner_id FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?',
  );
  // Compare-and-set: applies only while the order still has the status that was checked.
  const setStatus = db.prepare(
    `UPDATE orders SET status = @to, updated_at = @at,
       estimated_minutes = CASE WHEN @to = 'accepted' THEN @minutes ELSE estimated_minutes END,
       cancel_reason = @reason, cancel_note = @note, cancelled_by = @by
     WHERE id = @id AND status = @from`,
  );
  const NO_REFUSAL = { reason: null, note: null, by: null };
  // The actor is null for a move the service made by its own rule.
  // The order's store and resident go on the move too: the stream's replay finds them by those.
  const insertEvent = db.prepare<{ order: number; from: string | null; to: string; actor: number | null; at: string }>(
    `INSERT INTO order_events (order_id, from_status, to_status, actor_id, at, store_id, resident_id)
     SELECT o.id, @from, @to, @actor, @at, o.store_id, o.resident_id FROM orders o WHERE o.id = @order`,
  );
  // Rows written by the transaction under way, told to `recorded` after it commits.
  let written: number[] = [];
  const event = {
    run: (...row: [number, string | null, string, number | null, string]) =>
      written.push(Number(insertEvent.run({ order: row[0], from: row[1], to: row[2], actor: row[3], at: row[4] }).lastInsertRowid)),
  };
  function committed<T>(tx: () => T): T {
    written = [];
    try {
      const out = tx();
      for (const id of written) recorded(id);
      return out;
    } finally {
      written = [];
    }
  }

  const events = db.prepare<[number], { from_status: string | null; to_status: string; actor_id: number | null; at: string }>(
    'SELECT from_status, to_status, actor_id, at FROM order_events WHERE order_id = ? ORDER BY id',
  );

  const kept = db.prepare<[number, string, string], KeptAnswer>(
    'SELECT request_hash, status, body FROM order_keys WHERE resident_id = ? AND key = ? AND created_at > ?',
  );
  const pruneKeys = db.prepare<[string]>('DELETE FROM order_keys WHERE created_at <= ?');
  const keep = db.prepare(
    `INSERT INTO order_keys (resident_id, key, request_hash, order_id, status, body, created_at)
     VALUES (@resident_id, @key, @request_hash, @order_id, @status, @body, @at)`,
  );

  const create = db.transaction(
    (storeId: number, residentId: number, lines: OrderLine[], total: number, memo: string | null, at: string) => {
      const id = Number(
        insert.run({ store_id: storeId, resident_id: residentId, items: toJson(lines), total_amount: total, memo, at })
          .lastInsertRowid,
      );
      event.run(id, null, 'pending', residentId, at);
      return orderRecord(byId.get(id)!);
    },
  );

  // The check for a kept answer and the insert run under one write lock, and the unique index on
  // (resident, key) stands behind it: a key can never make a second order.
  const createKeyed = db.transaction(
    (storeId: number, residentId: number, lines: OrderLine[], total: number, memo: string | null, at: string, k: OrderKey) => {
      const first = kept.get(residentId, k.key, k.since);
      if (first) return first;
      pruneKeys.run(k.since);
      const order = create(storeId, residentId, lines, total, memo, at);
      const answer: KeptAnswer = { request_hash: k.hash, status: 201, body: toJson(order) };
      keep.run({ resident_id: residentId, key: k.key, order_id: order.id, ...answer, at });
      return answer;
    },
  );

  const move = db.transaction((id: number, ownerId: number, to: OrderStatus, minutes: number | null, at: string, refusal: Refusal) => {
    const cur = owner.get(id);
    if (!cur || cur.owner_id !== ownerId) throw notFound('order');
    const from = cur.status;
    const cancel = to === 'cancelled' ? { ...refusal, by: 'owner' } : NO_REFUSAL;
    if (!MOVES_FROM[to].includes(from) || setStatus.run({ id, from, to, minutes, at, ...cancel }).changes === 0) {
      throw conflict('invalid_status_change', `an order that is ${from} cannot become ${to}`);
    }
    event.run(id, from, to, ownerId, at);
    if (to === 'accepted' && minutes !== null) tellAccepted(id, minutes);
    if (to === 'ready') tellReady(id);
    if (to === 'cancelled') tellCancelled(id, refusal);
    return orderRecord(byId.get(id)!);
  });

  const endBatch = db.transaction((cutoff: string, at: string) => {
    const rows = stale.all(cutoff, END_BATCH);
    for (const { id, status: from } of rows) {
      const to = ENDS[from]!;
      if (setStatus.run({ id, from, to, minutes: null, at, ...NO_REFUSAL }).changes === 1) event.run(id, from, to, null, at);
    }
    return rows.length;
  });

  /** Ends every order still open more than OPEN_ORDER_HOURS after it was placed; answers how many. */
  function endStale(now: Date): number {
    const cutoff = new Date(now.getTime() - OPEN_MS).toISOString();
    // Most calls find none: one look at the index, no write lock.
    if (anyStale.get(cutoff) === undefined) return 0;
    let ended = 0;
    let n: number;
    do {
      n = committed(() => endBatch.immediate(cutoff, now.toISOString()));
      ended += n;
    } while (n === END_BATCH);
    return ended;
  }

  return {
    create: (storeId: number, residentId: number, lines: OrderLine[], total: number, memo: string | null, at: string) =>
      committed(() => create.immediate(storeId, residentId, lines, total, memo, at)),
    /** The answer kept for `k` of the resident, if any. */
    keptAnswer: (residentId: number, k: OrderKey) => kept.get(residentId, k.key, k.since),
    /** Makes the order and keeps its answer for `k`; when an answer is already kept for `k`, that one instead. */
    createKeyed: (
      storeId: number,
      residentId: number,
      lines: OrderLine[],
      total: number,
      memo: string | null,
      at: string,
      k: OrderKey,
    ) => committed(() => createKeyed.immediate(storeId, residentId, lines, total, memo, at, k)),
    /** A page of the resident's orders, newest first; with `beforeId`, those placed before it. */
    mine: (residentId: number, beforeId?: number) => mine.all(residentId, beforeId ?? MAX_ID, MY_ORDERS_LIMIT).map(orderRecord),
    /** A queue, oldest first, at most QUEUE_LIMIT; a finished list, newest first, at most FINISHED_LIMIT. */
    ofStore: (storeId: number, status: OrderStatus) =>
      (OPEN_STATUSES.includes(status) ? queue.all(storeId, status, QUEUE_LIMIT) : finished.all(storeId, status, FINISHED_LIMIT)).map(orderRecord),
    endStale,
    move: (id: number, ownerId: number, to: OrderStatus, minutes: number | null, at: string, refusal: Refusal = { reason: null, note: null }) =>
      // The order's event goes on the stream before the notification, whose id is the greater.
      notes.afterCommit(() => committed(() => move.immediate(id, ownerId, to, minutes, at, refusal))),
    events: (id: number) => events.all(id),
  };
}
export type OrderSql = ReturnType<typeof orderSql>;
