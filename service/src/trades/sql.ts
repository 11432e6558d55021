import type { Db } from '../db';
import { fromJson, toJson } from '../http/sqlite';
import { TRADE_CATEGORIES } from '../contract/trades';

export { TRADE_CATEGORIES };
export type TradeCategory = (typeof TRADE_CATEGORIES)[number];

/** The market lists its newest items only. */
export const TRADES_LIMIT = 100;

interface TradeRow {
  id: number;
  title: string;
  description: string | null;
  price: number;
  category: TradeCategory;
  photos: string;
  seller_name: string;
  created_at: string;
}

export function tradeRecord(row: TradeRow) {
  return { ...row, photos: fromJson<string[]>(row.photos) };
}

export interface NewTrade {
  title: string;
  description: string | null;
  price: number;
  category: TradeCategory;
}

const SELECT = `SELECT t.id, t.title, t.description, t.price, t.category, t.photos, u.name AS seller_name, t.created_at
  FROM trades t JOIN users u ON u.id = t.seller_id`;

export function tradeSql(db: Db) {
  const newest = db.prepare<[number], TradeRow>(`${SELECT} ORDER BY t.created_at DESC, t.id DESC LIMIT ?`);
  const byId = db.prepare<[number], TradeRow>(`${SELECT} WHERE t.id = ?`);
  const insert = db.prepare(
    `INSERT INTO trades (seller_id, title, description, price, category, photos, created_at)
     VALUES (@seller_id, @title, @description, @price, @category, @photos, @created_at)`,
  );

  return {
    newest: () => newest.all(TRADES_LIMIT).map(tradeRecord),
    insert: (sellerId: number, t: NewTrade, at: string, photos: string[] = []) => {
      const id = Number(insert.run({ ...t, seller_id: sellerId, photos: toJson(photos), created_at: at }).lastInsertRowid);
      return tradeRecord(byId.get(id)!);
    },
  };
}
export type TradeSql = ReturnType<typeof tradeSql>;
