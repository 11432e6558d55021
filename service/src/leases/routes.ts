import { IdParams, Type } from '@hivecourt/contract/common';
import { LandlordLeasesQuery, Lease, NewLease, Payment, PaymentChange, PaymentsQuery, TenantLease } from '@hivecourt/contract/leases';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { localDate } from '../http/dates';
import { ApiError, badRequest, notFound } from '../http/errors';
import { answers, typed } from '../http/schema';
import { filled } from '../http/validate';
import { DEFAULT_LEASE_LIMIT } from '../settings';
import { ledger, listedUntil, yearsLater } from './ledger';
import { LeaseFields, leaseSql, phoneKey } from './sql';

/** Longer leases are typing errors; the bound also keeps a ledger at about 600 rows. */
export const MAX_LEASE_YEARS = 50;

/**
 * A new lease writes its whole ledger and invites a phone, so creations are counted per landlord:
 * this many an hour (HIVECOURT_LEASE_LIMIT sets another), a lease counting once more for every
 * further five years of ledger it writes (a 50-year lease counts 11).
 */
export const LEASE_LIMIT = { perHour: DEFAULT_LEASE_LIMIT, rowsPerCount: 60, windowMs: 60 * 60 * 1000 };

/** What a lease of `rows` ledger rows counts against the limit. */
export const leaseWeight = (rows: number) => Math.max(1, Math.ceil(rows / LEASE_LIMIT.rowsPerCount));

export const leaseRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = leaseSql(app.db, app.notes);
  const r = typed(app);
  const today = () => localDate(ctx.now(), ctx.settings.tz);

  r.get(
    '/leases/landlord',
    { onRequest: guard('landlord'), schema: { tags: ['leases'], querystring: LandlordLeasesQuery, response: answers(Type.Array(Lease)) } },
    async (req) => sql.ofLandlord(caller(req).id, req.query.before_id),
  );

  r.get('/leases/my', { onRequest: guard('resident', 'owner'), schema: { tags: ['leases'], response: answers(Type.Array(TenantLease)) } }, async (req) =>
    sql.ofTenant(caller(req).id),
  );

  // The answer is the same whether an account holds the phone or not: an invitation.
  r.post('/leases', { onRequest: guard('landlord'), schema: { tags: ['leases'], body: NewLease, response: answers({ 201: Lease }, 409, 429) } }, async (req, reply) => {
    const b = req.body;
    const phone = filled('tenant_phone', b.tenant_phone);
    if (phoneKey(phone) === undefined) throw badRequest('tenant_phone must be a phone number: 10 or 11 digits starting with 01');
    const lease: LeaseFields = {
      unit_type: b.unit_type,
      unit_number: filled('unit_number', b.unit_number),
      monthly_rent: b.monthly_rent,
      deposit: b.deposit,
      due_day: b.due_day,
      start_date: b.start_date,
      end_date: b.end_date,
    };
    if (lease.end_date <= lease.start_date) throw badRequest('end_date must be after start_date');
    if (lease.end_date > yearsLater(lease.start_date, MAX_LEASE_YEARS)) {
      throw badRequest(`a lease may last at most ${MAX_LEASE_YEARS} years`);
    }
    const landlord = caller(req).id;
    const rows = ledger(lease.start_date, lease.end_date, lease.due_day).length;
    const budget = ctx.settings.leaseLimitPerHour;
    const wait = budget > 0 ? sql.charge(landlord, ctx.now().getTime(), leaseWeight(rows), budget, LEASE_LIMIT.windowMs) : 0;
    if (wait > 0) {
      void reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new ApiError(429, 'too_many_requests', 'too many leases made in the last hour; try again later');
    }
    return reply.code(201).send(sql.create(landlord, phone, lease, iso(ctx.now())));
  });

  // Only a lease nobody accepted: an invitation he takes back, or one declined.
  r.delete(
    '/leases/:id',
    { onRequest: guard('landlord'), schema: { tags: ['leases'], params: IdParams, response: answers(Lease, 404, 409) } },
    async (req) => sql.remove(req.params.id, caller(req).id),
  );

  // The invited tenant's answer. A landlord cannot rent: he has no invitations to answer.
  for (const [action, accept] of [['accept', true], ['decline', false]] as const) {
    r.post(
      `/leases/:id/${action}`,
      { onRequest: guard('resident', 'owner'), schema: { tags: ['leases'], params: IdParams, response: answers(TenantLease, 404, 409) } },
      async (req) => (accept ? sql.accept : sql.decline)(req.params.id, caller(req).id),
    );
  }

  // The tenant reads his own ledger; only the landlord marks it (below).
  r.get(
    '/leases/:id/payments',
    { onRequest: guard(), schema: { tags: ['leases'], params: IdParams, querystring: PaymentsQuery, response: answers(Type.Array(Payment), 404) } },
    async (req) => {
      if (!sql.isReadableBy(req.params.id, caller(req).id)) throw notFound('lease');
      const day = today();
      return sql.payments(req.params.id, listedUntil(day), day, req.query.before_id);
    },
  );

  r.put(
    '/leases/payments/:id',
    { onRequest: guard('landlord'), schema: { tags: ['leases'], params: IdParams, body: PaymentChange, response: answers(Payment, 404) } },
    async (req) => {
      const payment = sql.markPaid(req.params.id, caller(req).id, iso(ctx.now()), today());
      if (!payment) throw notFound('payment');
      return payment;
    },
  );
};
