/*
 * Serves feeds newest first, from all stores or a single one, and lets an owner post a feed. The
 * read gives KeptLists a key and a callback that queries and serializes the list. The post takes
 * the store from the caller's id, so the body cannot name another owner's store.
 */
import { Type } from '@hivecourt/contract/common';
import { Feed, FeedQuery, NewFeed } from '@hivecourt/contract/feeds';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { ApiError, conflict, notFound } from '../http/errors';
import { KeptLists } from '../http/kept_lists';
import { answers, typed } from '../http/schema';
import { filled } from '../http/validate';
import { storeSql } from '../stores/sql';
import { feedSql } from './sql';

/** The feed types that carry both prices. */
const PRICED = new Set(['discount', 'closing']);

export const feedRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = feedSql(app.db);
  const stores = storeSql(app.db);
  const kept = new KeptLists(app.db);
  const r = typed(app);
  r.get('/feeds', { onRequest: guard(), schema: { tags: ['feeds'], querystring: FeedQuery, response: answers(Type.Array(Feed), 404) } }, async (req, reply) => {
    const { limit = 30, store_id: storeId } = req.query;
    // The key holds both values that shape the answer, so different queries stay apart: no store
    // and no limit gives "feeds||30", store 7 gives "feeds|7|30".
    return kept.send(reply, `feeds|${storeId ?? ''}|${limit}`, ctx.now().getTime(), () => {
      if (storeId !== undefined && stores.ownerOf(storeId) === undefined) throw notFound('store');
      const feeds = storeId === undefined ? sql.newest(limit) : sql.ofStore(storeId, limit);
      // The list depends on stored rows alone, not on the time of day, so no end time is set.
      return { body: reply.serialize(feeds) as string, until: Infinity };
    });
  });

  r.post('/feeds', { onRequest: guard('owner'), schema: { tags: ['feeds'], body: NewFeed, response: answers({ 201: Feed }, 409) } }, async (req, reply) => {
    const b = req.body;
    const feed = {
      content: filled('content', b.content),
      feed_type: b.feed_type ?? 'news',
      discount_price: b.discount_price ?? null,
      original_price: b.original_price ?? null,
    };
    // A discount that costs as much as the price, or more, is no discount.
    if (PRICED.has(feed.feed_type) && feed.discount_price !== null && feed.original_price !== null && feed.discount_price >= feed.original_price) {
      // Reached only with both prices present: 8999 against 9000 passes, 9000 against 9000 is
      // refused.
      throw new ApiError(400, 'discount_not_below_original', 'discount_price must be below original_price');
    }
    const storeId = stores.idByOwner(caller(req).id);
    if (storeId === undefined) throw conflict('no_store', 'register your store first');
    return reply.code(201).send(sql.insert(storeId, feed, iso(ctx.now())));
  });
};
