import { IdParams, Type } from '@hivecourt/contract/common';
import { Facility, NewReservation, Reservation, SlotQuery, Slots } from '@hivecourt/contract/facilities';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, type Ctx, iso } from '../http/context';
import { localDateTime, withinDays } from '../http/dates';
import { badRequest, conflict, notFound } from '../http/errors';
import { answers, typed } from '../http/schema';
import { filled } from '../http/validate';
import { facilitySql } from './sql';
import { slotTimes } from './table';

/** Days may be chosen from today to this many days after it. */
export const WINDOW_DAYS = 30;

/** The wall clock of the complex now, and a check that a slot of a day in the window has begun. */
function clockOf(ctx: Ctx) {
  const now = localDateTime(ctx.now(), ctx.settings.tz);
  // Slots start on whole minutes, so comparing "HH:mm" texts is exact: 12:00 has begun at 12:00:00.
  return { now, today: now.date, started: (date: string, time: string) => date < now.date || (date === now.date && time <= now.time) };
}

function inWindow(key: string, date: string, today: string): string {
  if (!withinDays(date, today, WINDOW_DAYS)) throw badRequest(`${key} must be from today to ${WINDOW_DAYS} days ahead`);
  return date;
}

export const facilityRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  const sql = facilitySql(app.db);
  const r = typed(app);
  const facility = (id: number): Facility => {
    const f = sql.byId(id);
    if (!f) throw notFound('facility');
    return f;
  };

  r.get('/facilities', { onRequest: guard('resident'), schema: { tags: ['facilities'], response: answers(Type.Array(Facility)) } }, async () =>
    sql.list(),
  );

  r.get(
    '/facilities/reservations/my',
    { onRequest: guard('resident'), schema: { tags: ['facilities'], response: answers(Type.Array(Reservation)) } },
    async (req) => sql.upcoming(caller(req).id, clockOf(ctx).now),
  );

  r.delete(
    '/facilities/reservations/:id',
    { onRequest: guard('resident'), schema: { tags: ['facilities'], params: IdParams, response: answers(Reservation, 404, 409) } },
    async (req) => sql.cancel(req.params.id, caller(req).id, clockOf(ctx).started),
  );

  r.get(
    '/facilities/:id/slots',
    // The date is judged after the facility: an unknown facility is a 404 whatever the date.
    { onRequest: guard('resident'), attachValidation: true, schema: { tags: ['facilities'], params: IdParams, querystring: SlotQuery, response: answers(Slots, 404) } },
    async (req) => {
      if (req.validationError) {
        // Params are checked before the query, so a refused query comes with a valid id.
        if (req.validationError.validationContext === 'querystring') facility(req.params.id);
        throw req.validationError;
      }
      const f = facility(req.params.id);
      const clock = clockOf(ctx);
      const date = inWindow('date_str', req.query.date_str, clock.today);
      const holders = sql.holders(f.id, date);
      const me = caller(req).id;
      return {
        slots: slotTimes(f).map((time) => ({
          time,
          available: !holders.has(time) && !clock.started(date, time),
          mine: holders.get(time) === me,
        })),
      };
    },
  );

  r.post(
    '/facilities/reserve',
    { onRequest: guard('resident'), schema: { tags: ['facilities'], body: NewReservation, response: answers({ 201: Reservation }, 404, 409) } },
    async (req, reply) => {
      const b = req.body;
      const clock = clockOf(ctx);
      const date = inWindow('date', b.date, clock.today);
      const time = filled('time_slot', b.time_slot);
      const f = facility(b.facility_id);
      if (!slotTimes(f).includes(time)) throw badRequest(`${f.name} has no slot at ${time} (time_slot must be one of its slots)`);
      if (clock.started(date, time)) throw conflict('slot_started', 'this slot has already started');
      return reply.code(201).send(sql.reserve(f.id, caller(req).id, date, time, iso(ctx.now())));
    },
  );
};
