import type { Db } from '../db';
import { conflict, notFound } from '../http/errors';
import { fromJson, toJson } from '../http/sqlite';
import { MAX_ID } from '@hivecourt/contract/common';
import { MAX_TRADE_PHOTOS, TRADE_CATEGORIES, TRADE_STATUSES, TRADES_LIMIT } from '@hivecourt/contract/trades';

export { MAX_TRADE_PHOTOS, TRADE_CATEGORIES, TRADE_STATUSES, TRADES_LIMIT };
export type TradeCategory = (typeof TRADE_CATEGORIES)[number];
export type TradeStatus = (typeof TRADE_STATUSES)[number];

/**
 * A row of COLUMNS as an array (the statements run in raw mode): better-sqlite3 would build an
 * object per row key by key, only for the record to copy it again.
 */
type TradeRow = [
  id: number,
  title: string,
  description: string | null,
  price: number,
  category: TradeCategory,
  photos: string,
  seller_name: string,
  created_at: string,
  status: TradeStatus,
  hidden: 0 | 1,
];

export function tradeRecord([id, title, description, price, category, photos, seller_name, created_at, status, hidden]: TradeRow) {
  const record = { id, title, description, price, category, photos: fromJson<string[]>(photos), seller_name, created_at, status };
  // Only its seller reads a hidden item at all.
  return hidden === 1 ? { ...record, hidden: true as const } : record;
}

type DetailRow = [...TradeRow, is_mine: 0 | 1];

function detailRecord(row: DetailRow) {
  const { hidden, ...record } = tradeRecord(row.slice(0, -1) as TradeRow) as ReturnType<typeof tradeRecord> & { hidden?: true };
  const detail = { ...record, is_mine: row.at(-1) === 1 };
  return hidden ? { ...detail, hidden } : detail;
}

export interface NewTrade {
  title: string;
  description: string | null;
  price: number;
  category: TradeCategory;
}

const COLUMNS = 't.id, t.title, t.description, t.price, t.category, t.photos, u.name AS seller_name, t.created_at, t.status, t.hidden';
// What @me may see: a hidden item only his own, nothing of a seller he has blocked.
const VISIBLE = `(t.hidden = 0 OR t.seller_id = @me)
  AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = t.seller_id)`;
const SELECT = `SELECT ${COLUMNS} FROM trades t JOIN users u ON u.id = t.seller_id`;

export function tradeSql(db: Db) {
  // Newest first by id: ids follow the order items were listed in.
  const newest = db.prepare<{ before: number; limit: number; me: number }, TradeRow>(
    `${SELECT} WHERE t.id < @before AND ${VISIBLE} ORDER BY t.id DESC LIMIT +@limit`,
  ).raw();
  const byId = db.prepare<[number], TradeRow>(`${SELECT} WHERE t.id = ?`).raw();
  const detailById = db.prepare<{ id: number; me: number }, DetailRow>(
    `SELECT ${COLUMNS}, t.seller_id = @me AS is_mine FROM trades t JOIN users u ON u.id = t.seller_id WHERE t.id = @id AND ${VISIBLE}`,
  ).raw();
  const insert = db.prepare(
    `INSERT INTO trades (seller_id, title, description, price, category, photos, created_at)
     VALUES (@seller_id, @title, @description, @price, @category, @photos, @created_at)`,
  );
  const setStatus = db.prepare<{ id: number; me: number; status: TradeStatus }>(
    'UPDATE trades SET status = @status WHERE id = @id AND seller_id = @me',
  );
  const ownPhotos = db.prepare<{ id: number; me: number }, { photos: string }>(
    'SELECT photos FROM trades WHERE id = @id AND seller_id = @me',
  );
  const setPhotos = db.prepare<{ id: number; photos: string }>('UPDATE trades SET photos = @photos WHERE id = @id');

  const detail = (id: number, me: number) => {
    const row = detailById.get({ id, me });
    if (!row) throw notFound('trade');
    return detailRecord(row);
  };
  /** The photos of the caller's own item; anyone else's is not there. */
  const photosOf = (id: number, me: number): string[] => {
    const row = ownPhotos.get({ id, me });
    if (!row) throw notFound('trade');
    return fromJson<string[]>(row.photos);
  };

  const addPhotos = db.transaction((id: number, me: number, added: string[]) => {
    const photos = photosOf(id, me);
    if (photos.length + added.length > MAX_TRADE_PHOTOS) throw tooManyPhotos();
    setPhotos.run({ id, photos: toJson([...photos, ...added]) });
    return detail(id, me);
  });

  return {
    /** A page of the market, newest first; with `beforeId`, the items listed before it. */
    newest: (me: number, beforeId?: number) => newest.all({ before: beforeId ?? MAX_ID, limit: TRADES_LIMIT, me }).map(tradeRecord),
    detail,
    photosOf,
    insert: (sellerId: number, t: NewTrade, at: string, photos: string[] = []) => {
      const id = Number(insert.run({ ...t, seller_id: sellerId, photos: toJson(photos), created_at: at }).lastInsertRowid);
      return tradeRecord(byId.get(id)!);
    },
    /** The seller moves his item between selling, reserved and sold, in any direction. */
    setStatus: (id: number, me: number, status: TradeStatus) => {
      if (setStatus.run({ id, me, status }).changes === 0) throw notFound('trade');
      return detail(id, me);
    },
    /** Appends stored photos to the caller's item, all or none, within the limit. */
    addPhotos: (id: number, me: number, added: string[]) => addPhotos.immediate(id, me, added),
  };
}
export type TradeSql = ReturnType<typeof tradeSql>;

export const tooManyPhotos = () => conflict('too_many_photos', `an item has at most ${MAX_TRADE_PHOTOS} photos`);
