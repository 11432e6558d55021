import multipart from '@fastify/multipart';
import { IdParams, Type } from '@hivecourt/contract/common';
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS, MAX_TRADE_PHOTOS, NewTrade, Trade, TradeDetail, TradesQuery, TradeStatusChange } from '@hivecourt/contract/trades';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { ApiError, badRequest } from '../http/errors';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { reencode, type StagedPhoto, tradePhotoFolder } from './photos';
import { tooManyPhotos, tradeSql } from './sql';

/** What one photo upload may hold besides its photos: a few small fields, which are ignored. */
const UPLOAD_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: MAX_TRADE_PHOTOS,
  fields: 10,
  fieldNameSize: 100,
  fieldSize: 1024,
  parts: MAX_TRADE_PHOTOS + 10,
  headerPairs: 100,
};

/** The multipart reader's refusals, in the service's words; anything else it throws is a body it could not read. */
function uploadRefusal(err: unknown): ApiError {
  switch ((err as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, 'photo_too_large', `a photo may be at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
    // The reader stops at MAX_TRADE_PHOTOS files: one more is one photo too many.
    case 'FST_FILES_LIMIT':
      return tooManyPhotos();
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'too_many_parts', `an upload holds at most ${UPLOAD_LIMITS.parts} parts`);
    default:
      return badRequest('the multipart body could not be read');
  }
}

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

  const folder = ctx.settings.uploadsDir === null ? null : tradePhotoFolder(ctx.settings.uploadsDir);
  // Multipart bodies only here: its own scope keeps the reader's hooks off every other request.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: UPLOAD_LIMITS });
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
        const had = sql.photosOf(id, me).length;
        if (!req.isMultipart()) throw new ApiError(415, 'unsupported_media_type', 'photos are sent as multipart/form-data');
        if (!folder) throw new ApiError(503, 'uploads_unavailable', 'this service keeps no uploaded photos');
        if (had >= MAX_TRADE_PHOTOS) throw tooManyPhotos();

        const staged: StagedPhoto[] = [];
        try {
          const parts = req.parts();
          for (;;) {
            const next = await parts.next().catch((err: unknown) => Promise.reject(uploadRefusal(err)));
            if (next.done) break;
            const part = next.value;
            if (part.type !== 'file') continue;
            if (part.fieldname !== 'file') throw badRequest(`photos go in parts named "file", not "${part.fieldname.slice(0, 50)}"`);
            if (had + staged.length >= MAX_TRADE_PHOTOS) throw tooManyPhotos();
            const bytes = await part.toBuffer().catch((err: unknown) => Promise.reject(uploadRefusal(err)));
            // The reader may hand over a file cut at the limit before it says so.
            if (part.file.truncated) throw uploadRefusal({ code: 'FST_REQ_FILE_TOO_LARGE' });
            staged.push(await folder.stage(id, await reencode(bytes)));
          }
          if (staged.length === 0) throw badRequest('file is required: one or more photos in parts named "file"');
          await folder.publish(staged);
          return sql.addPhotos(id, me, staged.map((p) => p.url));
        } catch (err) {
          await folder.discard(staged);
          // The rest of a refused body is not worth reading: the connection ends with the answer.
          if (!req.raw.readableEnded) reply.header('connection', 'close');
          throw err;
        }
      },
    );
  });
};
