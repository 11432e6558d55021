import type { Db } from '../db';
import { answerCacheOf } from '../http/answer_cache';
import { notFound } from '../http/errors';
import { fromJson } from '../http/sqlite';

export const FEED_TYPES = ['news', 'discount', 'menu', 'event', 'closing'] as const;
export type FeedType = (typeof FEED_TYPES)[number];

interface FeedRow {
  id: number;
  store_id: number;
  content: string;
  photos: string;
  feed_type: FeedType;
  discount_price: number | null;
  original_price: number | null;
  created_at: string;
  store_name: string;
}

export function feedRecord(row: FeedRow) {
  return { ...row, photos: fromJson<string[]>(row.photos) };
}

const q = JSON.stringify;

/** JSON.stringify(feedRecord(row)), written directly: photos go in as stored (JSON.stringify's own text). */
export function feedJson(row: FeedRow): string {
  return (
    `{"id":${row.id},"store_id":${row.store_id},"content":${q(row.content)},"photos":${row.photos},` +
    `"feed_type":${q(row.feed_type)},"discount_price":${q(row.discount_price)},"original_price":${q(row.original_price)},` +
    `"created_at":${q(row.created_at)},"store_name":${q(row.store_name)}}`
  );
}

const listJson = (rows: FeedRow[]) => ({ json: `[${rows.map(feedJson).join(',')}]`, until: Infinity });

const SELECT = `SELECT f.id, f.store_id, f.content, f.photos, f.feed_type, f.discount_price, f.original_price,
  f.created_at, s.name AS store_name FROM feeds f JOIN stores s ON s.id = f.store_id`;

export interface NewFeed {
  content: string;
  feed_type: FeedType;
  discount_price: number | null;
  original_price: number | null;
}

export function feedSql(db: Db) {
  const newest = db.prepare<[number], FeedRow>(`${SELECT} ORDER BY f.created_at DESC, f.id DESC LIMIT ?`);
  const ofStore = db.prepare<[number, number], FeedRow>(
    `${SELECT} WHERE f.store_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ?`,
  );
  const byId = db.prepare<[number], FeedRow>(`${SELECT} WHERE f.id = ?`);
  const insert = db.prepare(
    `INSERT INTO feeds (store_id, content, feed_type, discount_price, original_price, created_at)
     VALUES (@store_id, @content, @feed_type, @discount_price, @original_price, @created_at)`,
  );
  const storeExists = db.prepare<[number], number>('SELECT 1 FROM stores WHERE id = ?').pluck();
  // Kept encoded; a new post drops them (and every store write, for the store names in them).
  const answers = answerCacheOf(db);

  return {
    newest: (limit: number) => newest.all(limit).map(feedRecord),
    ofStore: (storeId: number, limit: number) => ofStore.all(storeId, limit).map(feedRecord),
    /** The encoded answer of GET /feeds?limit. */
    newestAnswer: (limit: number, nowMs: number) =>
      answers.get('feeds', `${limit}`, nowMs, () => listJson(newest.all(limit))),
    /** The encoded answer of GET /feeds?store_id&limit; a 404 for a store that does not exist. */
    ofStoreAnswer: (storeId: number, limit: number, nowMs: number) =>
      answers.get('feeds', `${storeId}/${limit}`, nowMs, () => {
        if (storeExists.get(storeId) === undefined) throw notFound('store');
        return listJson(ofStore.all(storeId, limit));
      }),
    insert: (storeId: number, f: NewFeed, at: string) => {
      const id = Number(insert.run({ ...f, store_id: storeId, created_at: at }).lastInsertRowid);
      answers.drop('feeds');
      return feedRecord(byId.get(id)!);
    },
  };
}
export type FeedSql = ReturnType<typeof feedSql>;
