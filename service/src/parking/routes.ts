/*
 * Serves the routes by which a resident lists, registers and cancels visitor parking. Registration
 * settles the compact plate, the date window and the start and end instants here, then parkingSql
 * checks the household limits and inserts in one transaction. Each handler reads ctx.now() once
 * and passes it down, so the checks, stored times and returned status agree.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { NewParking, Parking, ParkingQuery } from '@hivecourt/contract/parking';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller } from '../http/context';
import { localDate, monthBounds, withinDays, zonedInstant } from '../http/dates';
import { badRequest } from '../http/errors';
import { answers, typed } from '../http/schema';
import { filled, optional } from '../http/validate';
import { parkingSql } from './sql';

/** A visit may be registered for today up to this many days ahead. */
export const VISIT_WINDOW_DAYS = 7;

const REGIONS = '서울|부산|대구|인천|광주|대전|울산|세종|경기|강원|충북|충남|전북|전남|경북|경남|제주';
/** 12가3456, 123가4567, or with the old region prefix: 서울12가3456. */
const PLATE = new RegExp(`^(?:${REGIONS})?\\d{2,3}[가-힣]\\d{4}$`);

/** The plate in its compact form ("12가 3456" is 12가3456), or a 400. */
function readPlate(raw: string): string {
  // NFC must come before the test: Hangul sent as separate jamo would not match [가-힣].
  const plate = filled('car_number', raw).normalize('NFC').replace(/\s+/g, '');
  if (!PLATE.test(plate)) throw badRequest('car_number must be a Korean plate such as 12가3456, 123가4567 or 서울12가3456');
  return plate;
}

export const parkingRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  const sql = parkingSql(app.db);
  const r = typed(app);
  r.get(
    '/parking/my',
    { onRequest: guard('resident'), schema: { tags: ['parking'], querystring: ParkingQuery, response: answers(Type.Array(Parking)) } },
    async (req) => sql.mine(caller(req).id, req.query.before_id, ctx.now()),
  );

  r.post('/parking', { onRequest: guard('resident'), schema: { tags: ['parking'], body: NewParking, response: answers({ 201: Parking }, 409) } }, async (req, reply) => {
    const b = req.body;
    const car = readPlate(b.car_number);
    const now = ctx.now();
    // The day is taken in the configured zone: 20:00 UTC is already 05:00 tomorrow in Asia/Seoul.
    const today = localDate(now, ctx.settings.tz);
    if (!withinDays(b.visit_date, today, VISIT_WINDOW_DAYS)) {
      throw badRequest(`visit_date must be from today to ${VISIT_WINDOW_DAYS} days ahead`);
    }
    // A visit today starts when it is registered; a later one at the start of its day.
    const start = b.visit_date === today ? now : zonedInstant(b.visit_date, '00:00', ctx.settings.tz);
    // The end may pass midnight: 2 hours from 23:30 end at 01:30, while visit_date stays the first
    // day.
    const end = new Date(start.getTime() + b.hours * 3_600_000);
    // The month comes from visit_date, not today, so a visit on 2 February registered on 30
    // January uses February's hours.
    const record = sql.register(
      caller(req).id,
      {
        car_number: car,
        visitor_name: optional(b.visitor_name) ?? null,
        visit_date: b.visit_date,
        hours: b.hours,
        memo: optional(b.memo) ?? null,
        starts_at: start.toISOString(),
        ends_at: end.toISOString(),
      },
      monthBounds(b.visit_date),
      now,
    );
    return reply.code(201).send(record);
  });

  // Another resident's registration answers 404, just like an unknown id; an own one already
  // cancelled or expired answers 409.
  r.delete('/parking/:id', { onRequest: guard('resident'), schema: { tags: ['parking'], params: IdParams, response: answers(Parking, 404, 409) } }, async (req) =>
    sql.cancel(req.params.id, caller(req).id, ctx.now()),
  );
};
