/*
 * Serves the HTTP endpoints of trade items: paging through them, listing one, reading it, changing
 * its status and adding photos. The caller's id goes into each call of tradeSql, whose queries
 * decide what he may see or change and throw the 404s that the handlers let pass. Photos take a
 * longer way: receivePhotos checks and stores the files, then calls back into sql.addPhotos to
 * record their paths.
 */
import multipart from '@fastify/multipart';
import { IdParams, Type } from '@hivecourt/contract/common';
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS, MAX_TRADE_PHOTOS, NewTrade, Trade, TradeDetail, TradesQuery, TradeStatusChange } from '@hivecourt/contract/trades';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { receivePhotos, tradePhotoFolder, uploadLimits } from './photos';
import { tooManyPhotos, tradeSql } from './sql';

export const tradeRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  const sql = tradeSql(app.db);
  const r = typed(app);
  r.get(
    '/trades',
    { onRequest: guard('resident'), schema: { tags: ['trades'], querystring: TradesQuery, response: answers(Type.Array(Trade)) } },
    async (req) => sql.newest(caller(req).id, req.query.before_id),
  );

  // Photos are not taken from the body: a listing from the app has none, and a client must not
  // make the market show pictures from wherever it likes.
  r.post('/trades', { onRequest: guard('resident'), schema: { tags: ['trades'], body: NewTrade, response: answers({ 201: Trade }) } }, async (req, reply) => {
    const b = req.body;
    const item = {
      title: label('title', b.title),
      description: optional(b.description) ?? null,
      price: b.price,
      category: b.category,
    };
    // No photos are passed, so the item starts with an empty list; they are added afterwards under
    // the id answered here.
    return reply.code(201).send(sql.insert(caller(req).id, item, iso(ctx.now())));
  });

  r.get('/trades/:id', { onRequest: guard('resident'), schema: { tags: ['trades'], params: IdParams, response: answers(TradeDetail, 404) } }, async (req) =>
    sql.detail(req.params.id, caller(req).id),
  );

  r.put(
    '/trades/:id/status',
    { onRequest: guard('resident'), schema: { tags: ['trades'], params: IdParams, body: TradeStatusChange, response: answers(TradeDetail, 404) } },
    async (req) => sql.setStatus(req.params.id, caller(req).id, req.body.status),
  );

  // Without an uploads folder the photo route still exists, and receivePhotos answers it with 503.
  const folder = ctx.settings.uploadsDir === null ? null : tradePhotoFolder(ctx.settings.uploadsDir);
  // Multipart bodies only here: its own scope keeps the reader's hooks off every other request.
  void app.register(async (scope) => {
    // The limit is per request and knows nothing of photos the item already has. If the maximum
    // were 5 and the item had 3, the reader would let five files through, and receivePhotos would
    // refuse the third.
    await scope.register(multipart, { limits: uploadLimits(MAX_TRADE_PHOTOS) });
    typed(scope).post(
      '/trades/:id/photos',
      {
        onRequest: guard('resident'),
        schema: {
          tags: ['trades'],
          description: `multipart/form-data with one or more parts named "file": JPEG, PNG or WebP, at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB and ${Math.floor(MAX_PHOTO_PIXELS / 1e6)} megapixels each, ${MAX_TRADE_PHOTOS} photos an item`,
          consumes: ['multipart/form-data'],
          params: IdParams,
          response: answers(TradeDetail, 404, 409, 413, 415, 503),
        },
      },
      async (req, reply) => {
        const me = caller(req).id;
        const id = req.params.id;
        // Throws 404 for an item that is missing or someone else's, before receivePhotos reads any
        // of the body.
        const had = sql.photosOf(id, me).length;
        // had is only a first look, since two uploads to one item can overlap while files are
        // read. addPhotos counts again inside its transaction, and when it throws, receivePhotos
        // removes the files it has already put in place.
        return receivePhotos(req, reply, { folder, id, had, max: MAX_TRADE_PHOTOS, tooMany: tooManyPhotos, store: (urls) => sql.addPhotos(id, me, urls) });
      },
    );
  });
};
