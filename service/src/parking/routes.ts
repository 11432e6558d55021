import type { FastifyInstance } from 'fastify';
import { caller, type Ctx } from '../http/context';
import { localDate, monthBounds, parseDate, withinDays, zonedInstant } from '../http/dates';
import { badRequest } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import { PARKING_HOURS, type ParkingSql } from './sql';

/** A visit may be registered for today up to this many days ahead. */
export const VISIT_WINDOW_DAYS = 7;

const REGIONS = '서울|부산|대구|인천|광주|대전|울산|세종|경기|강원|충북|충남|전북|전남|경북|경남|제주';
/** 12가3456, 123가4567, or with the old region prefix: 서울12가3456. */
const PLATE = new RegExp(`^(?:${REGIONS})?\\d{2,3}[가-힣]\\d{4}$`);

/** The plate in its compact form ("12가 3456" is 12가3456), or a 400. */
export function readPlate(o: v.Obj): string {
  const raw = v.text(o, 'car_number', { max: 20 });
  const plate = raw.normalize('NFC').replace(/\s+/g, '');
  if (!PLATE.test(plate)) throw badRequest('car_number must be a Korean plate such as 12가3456, 123가4567 or 서울12가3456');
  return plate;
}

export function parkingRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: ParkingSql) {
  app.get('/parking/my', { onRequest: guard('resident') }, async (req, reply) => {
    const me = caller(req).id;
    const now = ctx.now();
    return sql.mine(me, now);
  });

  app.post('/parking', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const car = readPlate(b);
    const visitor = v.optText(b, 'visitor_name', v.LIMIT.name) ?? null;
    if (!v.present(b, 'visit_date')) throw badRequest('visit_date is required');
    const date = parseDate(b.visit_date);
    if (date === null) throw badRequest('visit_date must be a real date written yyyy-MM-dd');
    const hours = v.int(b, 'hours', 1, 24);
    if (!(PARKING_HOURS as readonly number[]).includes(hours)) throw badRequest(`hours must be one of ${PARKING_HOURS.join(', ')}`);
    const memo = v.optText(b, 'memo', v.LIMIT.memo) ?? null;

    const now = ctx.now();
    const today = localDate(now, ctx.settings.tz);
    if (!withinDays(date, today, VISIT_WINDOW_DAYS)) {
      throw badRequest(`visit_date must be from today to ${VISIT_WINDOW_DAYS} days ahead`);
    }
    // A visit today starts when it is registered; a later one at the start of its day.
    const start = date === today ? now : zonedInstant(date, '00:00', ctx.settings.tz);
    const end = new Date(start.getTime() + hours * 3_600_000);
    const record = sql.register(
      caller(req).id,
      { car_number: car, visitor_name: visitor, visit_date: date, hours, memo, starts_at: start.toISOString(), ends_at: end.toISOString() },
      monthBounds(date),
      now,
    );
    return reply.code(201).send(record);
  });

  app.delete('/parking/:id', { onRequest: guard('resident') }, async (req) => {
    const id = v.pathId(req.params);
    return sql.cancel(id, caller(req).id, ctx.now());
  });
}
