import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { localDate, parseDate, withinDays, zonedInstant } from '../http/dates';
import { badRequest, conflict, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { Facility, FacilitySql } from './sql';
import { slotTimes } from './table';

/** Days may be chosen from today to this many days after it. */
export const WINDOW_DAYS = 30;

/** A day of the reservation window, from a query value or a body field. */
function windowDay(key: string, raw: unknown, ctx: Ctx): string {
  if (raw === undefined) throw badRequest(`${key} is required`);
  const date = parseDate(raw);
  if (date === null) throw badRequest(`${key} must be a real date written yyyy-MM-dd`);
  if (!withinDays(date, localDate(ctx.now(), ctx.settings.tz), WINDOW_DAYS)) {
    throw badRequest(`${key} must be from today to ${WINDOW_DAYS} days ahead`);
  }
  return date;
}

export function facilityRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: FacilitySql) {
  const started = (date: string, time: string) => zonedInstant(date, time, ctx.settings.tz).getTime() <= ctx.now().getTime();

  const facility = (id: number): Facility => {
    const f = sql.byId(id);
    if (!f) throw notFound('facility');
    return f;
  };

  app.get('/facilities', { onRequest: guard('resident') }, async () => sql.list());

  app.get('/facilities/:id/slots', { onRequest: guard('resident') }, async (req) => {
    const f = facility(v.pathId(req.params));
    const raw = v.isObject(req.query) ? req.query.date_str : undefined;
    if (raw !== undefined && typeof raw !== 'string') throw badRequest('query parameter date_str must be given once');
    const date = windowDay('date_str', raw, ctx);
    const taken = sql.taken(f.id, date);
    return { slots: slotTimes(f).map((time) => ({ time, available: !taken.has(time) && !started(date, time) })) };
  });

  app.post('/facilities/reserve', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const facilityId = v.int(b, 'facility_id', 0, v.MAX_SAFE_ID);
    if (!v.present(b, 'date')) throw badRequest('date is required');
    if (typeof b.date !== 'string') throw badRequest('date must be a string');
    const date = windowDay('date', b.date, ctx);
    const time = v.text(b, 'time_slot', { max: 5 });
    const f = facility(facilityId);
    if (!slotTimes(f).includes(time)) throw badRequest(`${f.name} has no slot at ${time} (time_slot must be one of its slots)`);
    if (started(date, time)) throw conflict('slot_started', 'this slot has already started');
    return reply.code(201).send(sql.reserve(f.id, caller(req).id, date, time, iso(ctx.now())));
  });
}
