/*
 * Serves the help board over HTTP, where residents post requests, offer help and pick a helper.
 * Handlers pass the caller's id to one helpSql object, which checks ownership and status and
 * throws the 404s and 409s. A request moves from open to matched by accept, then to done.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { HelpDetail, HelpOffer, HelpQuery, HelpRequest, NewHelpRequest, OfferChoice } from '@hivecourt/contract/help';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { helpSql } from './sql';

export const helpRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  // Sharing app.notes makes the notices use the app's notifier instead of the separate one helpSql
  // would create by default.
  const sql = helpSql(app.db, app.notes);
  const r = typed(app);
  const resident = guard('resident');
  // A page ending at id 41 continues with before_id 41, which returns ids from 40 down.
  r.get('/help', { onRequest: resident, schema: { tags: ['help'], querystring: HelpQuery, response: answers(Type.Array(HelpRequest)) } }, async (req) =>
    sql.newest(caller(req).id, req.query.before_id),
  );

  r.post('/help', { onRequest: resident, schema: { tags: ['help'], body: NewHelpRequest, response: answers({ 201: HelpRequest }) } }, async (req, reply) => {
    const b = req.body;
    const request = {
      category: b.category,
      title: label('title', b.title),
      description: optional(b.description) ?? null,
      reward_amount: b.reward_amount ?? 0,
    };
    return reply.code(201).send(sql.insert(caller(req).id, request, iso(ctx.now())));
  });

  r.get('/help/:id', { onRequest: resident, schema: { tags: ['help'], params: IdParams, response: answers(HelpDetail, 404) } }, async (req) =>
    sql.detail(req.params.id, caller(req).id),
  );

  // The 409 covers the caller's own request, one no longer open and a second offer by the same
  // helper.
  r.post('/help/:id/apply', { onRequest: resident, schema: { tags: ['help'], params: IdParams, response: answers(HelpRequest, 404, 409) } }, async (req) =>
    sql.apply(req.params.id, caller(req).id, iso(ctx.now())),
  );

  r.get(
    '/help/:id/offers',
    { onRequest: resident, schema: { tags: ['help'], params: IdParams, response: answers(Type.Array(HelpOffer), 404) } },
    async (req) => sql.offers(req.params.id, caller(req).id),
  );

  // The offer must belong to the request in the path; another request's offer id is a 404.
  r.post(
    '/help/:id/accept',
    { onRequest: resident, schema: { tags: ['help'], params: IdParams, body: OfferChoice, response: answers(HelpDetail, 404, 409) } },
    async (req) => sql.accept(req.params.id, req.body.offer_id, caller(req).id),
  );

  r.post('/help/:id/done', { onRequest: resident, schema: { tags: ['help'], params: IdParams, response: answers(HelpDetail, 404, 409) } }, async (req) =>
    sql.done(req.params.id, caller(req).id),
  );
};
