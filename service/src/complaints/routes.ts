/*
 * Serves the complaint endpoints: residents file, follow, reopen, answer and illustrate their own
 * complaints, while the office lists, moves and answers them. The handlers check and shape the
 * input, take the time from ctx and leave the ownership and status rules to complaintSql, whose
 * conflicts and 404s pass through as thrown. Writes that notify hand complaintSql a callback and
 * run under notes.afterCommit; the callback is called inside the transaction with the stored
 * complaint, so links and texts can use its id and title. Adding photos notifies nobody.
 */
import multipart from '@fastify/multipart';
import { IdParams, Type } from '@hivecourt/contract/common';
import {
  COMPLAINT_NOTE_STATUSES,
  Complaint,
  type ComplaintCategory,
  ComplaintDetail,
  ComplaintReply,
  ComplaintStatusChange,
  MAX_COMPLAINT_PHOTOS,
  MyComplaintsQuery,
  NewComplaint,
  OfficeComplaint,
  OfficeComplaintsQuery,
  REOPEN_DAYS,
  STALE_HOURS,
} from '@hivecourt/contract/complaints';
import { MAX_PHOTO_BYTES, MAX_PHOTO_PIXELS } from '@hivecourt/contract/trades';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { badRequest } from '../http/errors';
import { answers, typed } from '../http/schema';
import { filled, label, optional } from '../http/validate';
import { short } from '../notifications/notifier';
import { receivePhotos, uploadLimits } from '../trades/photos';
import { complaintPhotoFolder } from './photos';
import { complaintSql, tooManyPhotos, type Told } from './sql';

/**
 * Used only in the title line that tells the office of a new complaint; the API itself carries the
 * English keys.
 */
const CATEGORY_NAMES: Record<ComplaintCategory, string> = {
  repair: '수리',
  noise: '소음',
  parking: '주차',
  cleaning: '청소',
  security: '보안',
  other: '기타',
};

/**
 * Has no entry for 'received': a complaint gets back there only through the author's reopen, which
 * tells the office instead.
 */
const MOVE_TITLES = { in_progress: '민원 처리 중', done: '민원 처리 완료', rejected: '민원 반려' } as const;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const complaintRoutes: Area = async (app, { ctx }) => {
  const { guard, notes } = app;
  const sql = complaintSql(app.db);
  const r = typed(app);
  const now = () => ctx.now();
  const authorLink = (id: number) => `/complaints/${id}`;
  const officeLink = (id: number) => `/office/complaints/${id}`;
  // Takes the id from Told because a new complaint has none until its insert has run. The list of
  // office accounts is read when the callback runs, not when the routes are registered.
  const tellOffice = (title: string, body: string) => (t: Told) => notes.tell(sql.offices(), 'complaint_new', title, body, officeLink(t.id));
  // The body is a function since it may need the stored title, which the request does not carry.
  const tellAuthor = (title: string, body: (t: Told) => string) => (t: Told) => notes.tell(t.author_id, 'complaint_update', title, body(t), authorLink(t.id));

  r.post('/complaints', { onRequest: guard('resident'), schema: { tags: ['complaints'], body: NewComplaint, response: answers({ 201: Complaint }) } }, async (req, reply) => {
    const b = req.body;
    const f = { category: b.category, title: label('title', b.title), content: filled('content', b.content) };
    const made = notes.afterCommit(() =>
      sql.create(caller(req).id, f, iso(now()), tellOffice('새 민원', `[${CATEGORY_NAMES[f.category]}] ${short(f.title, 80)}`)),
    );
    return reply.code(201).send(made);
  });

  r.get(
    '/complaints/my',
    { onRequest: guard('resident'), schema: { tags: ['complaints'], querystring: MyComplaintsQuery, response: answers(Type.Array(Complaint)) } },
    async (req) => sql.mine(caller(req).id, req.query.before_id),
  );

  // The stale limit is worked out per request as now minus STALE_HOURS, so a complaint turns stale
  // without any write to its row.
  r.get(
    '/office/complaints',
    { onRequest: guard('office'), schema: { tags: ['complaints'], querystring: OfficeComplaintsQuery, response: answers(Type.Array(OfficeComplaint)) } },
    async (req) => sql.queue(req.query.status, req.query.before_id, iso(new Date(now().getTime() - STALE_HOURS * HOUR))),
  );

  r.get(
    '/complaints/:id',
    { onRequest: guard('resident', 'office'), schema: { tags: ['complaints'], params: IdParams, response: answers(ComplaintDetail, 404) } },
    async (req) => {
      const me = caller(req);
      return sql.detail(req.params.id, me.id, me.type === 'office');
    },
  );

  r.put(
    '/complaints/:id/status',
    { onRequest: guard('office'), schema: { tags: ['complaints'], params: IdParams, body: ComplaintStatusChange, response: answers(ComplaintDetail, 404, 409) } },
    async (req) => {
      const { status, from } = req.body;
      const note = optional(req.body.note) ?? null;
      // Judged before the database is touched, so a move lacking its note answers 400 even for a
      // complaint that does not exist. The cast only lets includes accept a status outside the
      // narrower list.
      if (note === null && (COMPLAINT_NOTE_STATUSES as readonly string[]).includes(status)) throw badRequest(`note is required to move a complaint to ${status}`);
      // The author reads the office's note, or the complaint's title when the move has none, cut
      // by short to 80.
      return notes.afterCommit(() =>
        sql.move(req.params.id, caller(req).id, status, note, from, iso(now()), tellAuthor(MOVE_TITLES[status], (t) => short(note ?? t.title, 80))),
      );
    },
  );

  r.post(
    '/complaints/:id/reopen',
    { onRequest: guard('resident'), schema: { tags: ['complaints'], params: IdParams, response: answers(ComplaintDetail, 404, 409) } },
    async (req) => {
      // One instant serves both as the end of the reopen window and as the recorded time; two
      // calls of now() could disagree.
      const at = now();
      return notes.afterCommit(() =>
        sql.reopen(req.params.id, caller(req).id, iso(new Date(at.getTime() - REOPEN_DAYS * DAY)), iso(at), (t) =>
          tellOffice('민원 재요청', short(t.title, 80))(t),
        ),
      );
    },
  );

  r.post(
    '/complaints/:id/replies',
    { onRequest: guard('resident', 'office'), schema: { tags: ['complaints'], params: IdParams, body: ComplaintReply, response: answers({ 201: ComplaintDetail }, 404) } },
    async (req, reply) => {
      const me = caller(req);
      const office = me.type === 'office';
      const content = filled('content', req.body.content);
      const text = short(content, 80);
      // The side that did not write is told: an office reply goes to the author, a resident's
      // reply to the office accounts with the title in front, as one office follows many
      // complaints.
      const detail = notes.afterCommit(() =>
        sql.reply(req.params.id, me.id, office, content, iso(now()), office ? tellAuthor('민원 답변', () => text) : (t) => tellOffice('민원 답글', `${short(t.title, 40)}: ${text}`)(t)),
      );
      return reply.code(201).send(detail);
    },
  );

  // Without an uploads folder the route still exists; the null goes on to receivePhotos.
  const folder = ctx.settings.uploadsDir === null ? null : complaintPhotoFolder(ctx.settings.uploadsDir);
  // Multipart bodies only here, as the trade photos.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: uploadLimits(MAX_COMPLAINT_PHOTOS) });
    typed(scope).post(
      '/complaints/:id/photos',
      {
        onRequest: guard('resident'),
        schema: {
          tags: ['complaints'],
          description: `multipart/form-data with one or more parts named "file": JPEG, PNG or WebP, at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB and ${Math.floor(MAX_PHOTO_PIXELS / 1e6)} megapixels each, ${MAX_COMPLAINT_PHOTOS} photos a complaint`,
          consumes: ['multipart/form-data'],
          params: IdParams,
          response: answers(Complaint, 404, 409, 413, 415, 503),
        },
      },
      async (req, reply) => {
        const me = caller(req).id;
        const id = req.params.id;
        // Answers 404 for a missing or foreign complaint before receivePhotos is called. The count
        // is only a first look: another upload may finish meanwhile, so addPhotos counts again
        // inside its transaction.
        const had = sql.photosOf(id, me).length;
        return receivePhotos(req, reply, { folder, id, had, max: MAX_COMPLAINT_PHOTOS, tooMany: tooManyPhotos, store: (urls) => sql.addPhotos(id, me, urls, iso(now())) });
      },
    );
  });
};
