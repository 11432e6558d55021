/*
 * Prepares the feed statements once per feedSql call and returns functions that run them. The
 * reads share one SELECT, and its rows pass through feedRecord, which parses the photos text. An
 * insert reads its row back by id, so a new feed has the same shape as a listed one.
 */
import type { Db } from '../db';
import { fromJson } from '../http/sqlite';

import { FEED_TYPES } from '@hivecourt/contract/feeds';

export { FEED_TYPES };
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

/**
 * The inner join supplies the store's name and leaves out a feed whose store row is absent.
 */
const SELECT = `SELECT f.id, f.store_id, f.content, f.photos, f.feed_type, f.discount_price, f.original_price,
  f.created_at, s.name AS store_name FROM feeds f JOIN stores s ON s.id = f.store_id`;

export interface NewFeed {
  content: string;
  feed_type: FeedType;
  discount_price: number | null;
  original_price: number | null;
}

export function feedSql(db: Db) {
  // The id breaks ties between equal created_at values, so the order stays fixed.
  const newest = db.prepare<[number], FeedRow>(`${SELECT} ORDER BY f.created_at DESC, f.id DESC LIMIT +?`);
  const ofStore = db.prepare<[number, number], FeedRow>(
    `${SELECT} WHERE f.store_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT +?`,
  );
  const byId = db.prepare<[number], FeedRow>(`${SELECT} WHERE f.id = ?`);
  const insert = db.prepare(
    `INSERT INTO feeds (store_id, content, feed_type, discount_price, original_price, created_at)
     VALUES (@store_id, @content, @feed_type, @discount_price, @original_price, @created_at)`,
  );

  return {
    newest: (limit: number) => newest.all(limit).map(feedRecord),
    ofStore: (storeId: number, limit: number) => ofStore.all(storeId, limit).map(feedRecord),
    insert: (storeId: number, f: NewFeed, at: string) => {
      // The store must exist, or the joined read-back finds no row and feedRecord fails on
      // undefined.
      const id = Number(insert.run({ ...f, store_id: storeId, created_at: at }).lastInsertRowid);
      return feedRecord(byId.get(id)!);
    },
  };
}
export type FeedSql = ReturnType<typeof feedSql>;
