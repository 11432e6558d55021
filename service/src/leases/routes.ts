import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { localDate, parseDate } from '../http/dates';
import { badRequest, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import { listedUntil, yearsLater } from './ledger';
import { type NewLease, UNIT_TYPES, type LeaseSql } from './sql';

export const MAX_AMOUNT = 100_000_000;
/** Longer leases are typing errors; the bound also keeps a ledger at about 600 rows. */
export const MAX_LEASE_YEARS = 50;

function date(b: v.Obj, key: string): string {
  if (!v.present(b, key)) throw badRequest(`${key} is required`);
  const d = parseDate(b[key]);
  if (d === null) throw badRequest(`${key} must be a real date written yyyy-MM-dd`);
  return d;
}

export function leaseRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: LeaseSql) {
  const today = () => localDate(ctx.now(), ctx.settings.tz);

  app.get('/leases/landlord', { onRequest: guard('landlord') }, async (req, reply) => {
    const me = caller(req).id;
    return sql.ofLandlord(me);
  });

  app.post('/leases', { onRequest: guard('landlord') }, async (req, reply) => {
    const b = v.body(req.body);
    const phone = v.text(b, 'tenant_phone', { max: v.LIMIT.phone });
    const lease: NewLease = {
      unit_type: v.oneOf(b, 'unit_type', UNIT_TYPES),
      unit_number: v.text(b, 'unit_number', { max: v.LIMIT.unit }),
      monthly_rent: v.int(b, 'monthly_rent', 0, MAX_AMOUNT),
      deposit: v.int(b, 'deposit', 0, MAX_AMOUNT),
      due_day: v.int(b, 'due_day', 1, 31),
      start_date: date(b, 'start_date'),
      end_date: date(b, 'end_date'),
    };
    if (lease.end_date <= lease.start_date) throw badRequest('end_date must be after start_date');
    if (lease.end_date > yearsLater(lease.start_date, MAX_LEASE_YEARS)) {
      throw badRequest(`a lease may last at most ${MAX_LEASE_YEARS} years`);
    }
    const tenantId = sql.accountId(phone);
    if (tenantId === undefined) throw notFound('an account with that tenant_phone');
    return reply.code(201).send(sql.create(caller(req).id, tenantId, lease, iso(ctx.now())));
  });

  app.get('/leases/:id/payments', { onRequest: guard('landlord') }, async (req, reply) => {
    const id = v.pathId(req.params);
    const me = caller(req).id;
    const nowMs = ctx.now().getTime();
    if (!sql.isOwnedBy(id, me)) throw notFound('lease');
    const day = today();
    return sql.payments(id, listedUntil(day), day);
  });

  app.put('/leases/payments/:id', { onRequest: guard('landlord') }, async (req) => {
    const id = v.pathId(req.params);
    v.oneOf(v.body(req.body), 'status', ['paid'] as const);
    const payment = sql.markPaid(id, caller(req).id, iso(ctx.now()), today());
    if (!payment) throw notFound('payment');
    return payment;
  });
}
