/*
 * Serves the club endpoints: list, create, join, detail and leave. Handlers shape the input and
 * pass the caller's id to clubSql, whose transactions enforce the membership rules and raise the
 * 404 and 409 answers.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { Club, ClubDetail, NewClub } from '@hivecourt/contract/clubs';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { clubSql } from './sql';

export const clubRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  const sql = clubSql(app.db);
  const r = typed(app);
  r.get('/clubs', { onRequest: guard('resident'), schema: { tags: ['clubs'], response: answers(Type.Array(Club)) } }, async (req) =>
    sql.newest(caller(req).id),
  );

  r.post('/clubs', { onRequest: guard('resident'), schema: { tags: ['clubs'], body: NewClub, response: answers({ 201: Club }, 409) } }, async (req, reply) => {
    const b = req.body;
    // A description or category left out becomes null, the form in which clubSql takes an absent
    // value.
    const club = {
      name: label('name', b.name),
      description: optional(b.description) ?? null,
      category: optional(b.category) ?? null,
    };
    return reply.code(201).send(sql.create(caller(req).id, club, iso(ctx.now())));
  });

  r.post('/clubs/:id/join', { onRequest: guard('resident'), schema: { tags: ['clubs'], params: IdParams, response: answers(Club, 404, 409) } }, async (req) =>
    sql.join(req.params.id, caller(req).id, iso(ctx.now())),
  );

  r.get('/clubs/:id', { onRequest: guard('resident'), schema: { tags: ['clubs'], params: IdParams, response: answers(ClubDetail, 404) } }, async (req) =>
    sql.detail(req.params.id, caller(req).id),
  );

  // The path ends in "me", so an account can end only its own membership. When a founder who is
  // the sole member leaves, the club is deleted and the answer shows it with member_count 0.
  r.delete('/clubs/:id/members/me', { onRequest: guard('resident'), schema: { tags: ['clubs'], params: IdParams, response: answers(Club, 404, 409) } }, async (req) =>
    sql.leave(req.params.id, caller(req).id),
  );
};
