import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { localDateTime, parseDate, withinDays } from '../http/dates';
import { badRequest, conflict, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { Facility, FacilitySql } from './sql';
import { slotTimes } from './table';

/** Days may be chosen from today to this many days after it. */
export const WINDOW_DAYS = 30;

/** The wall clock of the complex now, and a check that a slot of a day in the window has begun. */
function clockOf(ctx: Ctx) {
  const now = localDateTime(ctx.now(), ctx.settings.tz);
  // Slots start on whole minutes, so comparing "HH:mm" texts is exact: 12:00 has begun at 12:00:00.
  return { today: now.date, started: (date: string, time: string) => date < now.date || (date === now.date && time <= now.time) };
}

/** A day of the reservation window, from a query value or a body field. */
function windowDay(key: string, raw: unknown, today: string): string {
  if (raw === undefined) throw badRequest(`${key} is required`);
  const date = parseDate(raw);
  if (date === null) throw badRequest(`${key} must be a real date written yyyy-MM-dd`);
  if (!withinDays(date, today, WINDOW_DAYS)) throw badRequest(`${key} must be from today to ${WINDOW_DAYS} days ahead`);
  return date;
}

export function facilityRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: FacilitySql) {
  const facility = (id: number): Facility => {
    const f = sql.byId(id);
    if (!f) throw notFound('facility');
    return f;
  };

  app.get('/facilities', { onRequest: guard('resident') }, async () => sql.list());

  app.get('/facilities/:id/slots', { onRequest: guard('resident') }, async (req, reply) => {
    const id = v.pathId(req.params);
    const nowMs = ctx.now().getTime();
    const clock = clockOf(ctx);
    let date: string;
    try {
      const raw = v.isObject(req.query) ? req.query.date_str : undefined;
      if (raw !== undefined && typeof raw !== 'string') throw badRequest('query parameter date_str must be given once');
      date = windowDay('date_str', raw, clock.today);
    } catch (err) {
      facility(id); // an unknown facility is a 404 whatever the date
      throw err;
    }
    const f = facility(id);
    const taken = sql.taken(f.id, date);
    return { slots: slotTimes(f).map((time) => ({ time, available: !taken.has(time) && !clock.started(date, time) })) };
  });

  app.post('/facilities/reserve', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const facilityId = v.int(b, 'facility_id', 0, v.MAX_SAFE_ID);
    if (!v.present(b, 'date')) throw badRequest('date is required');
    if (typeof b.date !== 'string') throw badRequest('date must be a string');
    const clock = clockOf(ctx);
    const date = windowDay('date', b.date, clock.today);
    const time = v.text(b, 'time_slot', { max: 5 });
    const f = facility(facilityId);
    if (!slotTimes(f).includes(time)) throw badRequest(`${f.name} has no slot at ${time} (time_slot must be one of its slots)`);
    if (clock.started(date, time)) throw conflict('slot_started', 'this slot has already started');
    return reply.code(201).send(sql.reserve(f.id, caller(req).id, date, time, iso(ctx.now())));
  });
}
