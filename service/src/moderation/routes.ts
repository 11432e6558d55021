/*
 * Registers the HTTP endpoints through which residents report and block, and the office decides on
 * reports and suspends accounts. Each route runs a guard for one of the two roles before its
 * handler, then passes the input, with the caller's id and the current time where needed, to the
 * statements built once from the app's database. Unknown targets and conflicts come back as errors
 * thrown there, so the handlers hold no branches for them.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { AccountParams } from '@hivecourt/contract/me';
import {
  Block,
  Blocks,
  Lifted,
  ModerationDecision,
  ModerationParams,
  ModerationResult,
  NewBlock,
  NewReport,
  Report,
  ReportedTarget,
  ReportsQuery,
  Suspension,
  SuspensionBody,
} from '@hivecourt/contract/moderation';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { moderationSql } from './sql';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Reports and the office's decisions, suspensions, blocks. */
export const moderationRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = moderationSql(app.db);
  const r = typed(app);

  // The reporter is the caller, never a field of the body. A missing detail is stored as null,
  // which the office's queue then leaves out.
  r.post('/reports', { onRequest: guard('resident'), schema: { tags: ['moderation'], body: NewReport, response: answers({ 201: Report }, 404, 409) } }, async (req, reply) => {
    const b = req.body;
    const report = sql.report(caller(req).id, b.kind, b.id, b.reason, optional(b.detail) ?? null, iso(ctx.now()));
    return reply.code(201).send(report);
  });

  r.get(
    '/office/reports',
    { onRequest: guard('office'), schema: { tags: ['moderation'], querystring: ReportsQuery, response: answers(Type.Array(ReportedTarget)) } },
    async (req) => sql.queue(req.query.status),
  );

  // Sending the same decision twice leaves the target as it is; the second call closes just the
  // reports made in between and moves the decision time.
  r.put(
    '/office/moderation/:kind/:id',
    { onRequest: guard('office'), schema: { tags: ['moderation'], params: ModerationParams, body: ModerationDecision, response: answers(ModerationResult, 404) } },
    async (req) => sql.moderate(req.params.kind, req.params.id, req.body.hidden, iso(ctx.now())),
  );

  r.post(
    '/office/accounts/:user_id/suspend',
    { onRequest: guard('office'), schema: { tags: ['moderation'], params: AccountParams, body: SuspensionBody, response: answers(Suspension, 404) } },
    async (req) => {
      // Read once, so that the start and the end of the suspension are counted from the same
      // instant.
      const now = ctx.now();
      const { days } = req.body;
      // Null days means no end. Otherwise days are spans of 24 hours: 3 days add 259,200,000 ms,
      // so the end falls at the same UTC time of day.
      const until = days === null ? null : iso(new Date(now.getTime() + days * DAY_MS));
      // Throws for an unknown, deleted or office account, so the streams below are ended only once
      // the suspension is stored and the tokens are deleted.
      const suspension = sql.suspend(req.params.user_id, until, label('reason', req.body.reason), iso(now), caller(req).id);
      // Its tokens are gone: its streams end now, not at the next heartbeat.
      app.live.streams.endDeadSessions(req.params.user_id);
      return suspension;
    },
  );

  r.delete(
    '/office/accounts/:user_id/suspend',
    { onRequest: guard('office'), schema: { tags: ['moderation'], params: AccountParams, response: answers(Lifted, 404) } },
    async (req) => {
      // A suspension that has already run out counts as none and gives 404. Lifting does not bring
      // back the deleted tokens.
      sql.lift(req.params.user_id, iso(ctx.now()));
      return {};
    },
  );

  // The body names a piece of content or a chat room, not an account, and the reply carries the
  // block's label without the blocked account's id.
  r.post('/blocks', { onRequest: guard('resident'), schema: { tags: ['moderation'], body: NewBlock, response: answers({ 201: Block }, 404, 409) } }, async (req, reply) =>
    reply.code(201).send(sql.block(caller(req).id, req.body.kind, req.body.id, iso(ctx.now()))),
  );

  r.get('/blocks', { onRequest: guard('resident'), schema: { tags: ['moderation'], response: answers(Blocks) } }, async (req) => sql.blocks(caller(req).id));

  r.delete('/blocks/:id', { onRequest: guard('resident'), schema: { tags: ['moderation'], params: IdParams, response: answers(Lifted, 404) } }, async (req) => {
    sql.unblock(caller(req).id, req.params.id);
    return {};
  });
};
