import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { IdParams, Type } from '@hivecourt/contract/common';
import { MyOrdersQuery, NewOrder, Order, StatusChange, StoreOrdersQuery } from '@hivecourt/contract/orders';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { menuOf, storeSql } from '../stores/sql';
import { KeptAnswer, OrderKey, OrderLine, orderSql } from './sql';

/** How often the service looks for orders left open too long, besides at every order read and move. */
export const END_STALE_EVERY_MS = 60 * 60 * 1000;

/** How long the first answer to an Idempotency-Key is kept. */
export const KEY_KEPT_MS = 24 * 60 * 60 * 1000;
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

/** The Idempotency-Key header, if sent. A repeated header arrives joined with ", " and is refused too. */
function idempotencyKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw badRequest('Idempotency-Key must be 1 to 100 characters of A-Z, a-z, 0-9, _ and -');
  }
  return raw;
}

/**
 * What a repeat must match: the order as it is kept (a line's other keys are not part of it),
 * and any other key the body had, whatever the order its keys were written in.
 */
function orderHash(b: NewOrder, lines: OrderLine[], memo: string | null): string {
  const { store_id: storeId, items: _items, memo: _memo, ...rest } = b as NewOrder & Record<string, unknown>;
  const others = Object.keys(rest).sort().map((k) => [k, rest[k]]);
  const order = [storeId, lines.map((l) => [l.name, l.price, l.quantity]), memo, others];
  return createHash('sha256').update(JSON.stringify(order)).digest('hex');
}

function replay(reply: FastifyReply, answer: KeptAnswer, hash: string) {
  if (answer.request_hash !== hash) {
    throw conflict('idempotency_key_reused', 'this Idempotency-Key was already used for a different order');
  }
  // The stored text as it was first sent: no schema writes it again.
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

export const orderRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = orderSql(app.db, app.live.recorded, app.notes);
  const stores = storeSql(app.db);
  const r = typed(app);
  // Orders left open too long are ended at start, hourly (so that their owner and resident hear
  // of it), and before every read or move of orders (so that no answer shows one still open).
  const endStale = () => sql.endStale(ctx.now());
  const sweep = () => {
    try {
      endStale();
    } catch (err) {
      app.log.error({ err }, 'ending stale orders failed');
    }
  };
  sweep();
  const sweeper = setInterval(sweep, END_STALE_EVERY_MS).unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  r.post('/orders', { onRequest: guard('resident'), schema: { tags: ['orders'], body: NewOrder, response: answers({ 201: Order }, 404, 409) } }, async (req, reply) => {
    const key = idempotencyKey(req);
    const b = req.body;
    // Only what the order keeps: keys the client adds to a line are not stored.
    const lines: OrderLine[] = b.items.map((l, i) => ({ name: label(`items[${i}].name`, l.name), price: l.price, quantity: l.quantity }));
    const memo = optional(b.memo) ?? null;
    const me = caller(req).id;
    const now = ctx.now();
    const k: OrderKey | undefined =
      key === undefined
        ? undefined
        : {
            key,
            hash: orderHash(b, lines, memo),
            since: iso(new Date(now.getTime() - KEY_KEPT_MS)),
          };
    if (k) {
      // A repeat gets the first answer even if the store has closed or the menu changed since.
      const first = sql.keptAnswer(me, k);
      if (first) return replay(reply, first, k.hash);
    }

    const store = stores.byId(b.store_id);
    if (!store) throw notFound('store');
    if (store.is_open !== 1) throw conflict('store_closed', 'the store is closed');
    // Prices come from the current menu, never from the client: a stale cart is refused.
    const menu = new Map(menuOf(store).map((m) => [m.name, m.price]));
    for (const line of lines) {
      const price = menu.get(line.name);
      if (price === undefined) throw conflict('stale_menu', `"${line.name}" is not on the menu`);
      if (price !== line.price) throw conflict('stale_menu', `the price of "${line.name}" is now ${price}`);
    }
    const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
    if (k) return replay(reply, sql.createKeyed(store.id, me, lines, total, memo, iso(now), k), k.hash);
    return reply.code(201).send(sql.create(store.id, me, lines, total, memo, iso(now)));
  });

  r.get(
    '/orders/my',
    { onRequest: guard('resident'), schema: { tags: ['orders'], querystring: MyOrdersQuery, response: answers(Type.Array(Order)) } },
    async (req) => {
      endStale();
      return sql.mine(caller(req).id, req.query.before_id);
    },
  );

  r.get(
    '/orders/store',
    { onRequest: guard('owner'), schema: { tags: ['orders'], querystring: StoreOrdersQuery, response: answers(Type.Array(Order), 404) } },
    async (req) => {
      const storeId = stores.idByOwner(caller(req).id);
      if (storeId === undefined) throw notFound('your store');
      endStale();
      return sql.ofStore(storeId, req.query.status);
    },
  );

  r.put(
    '/orders/:id/status',
    { onRequest: guard('owner'), schema: { tags: ['orders'], params: IdParams, body: StatusChange, response: answers(Order, 404, 409) } },
    async (req) => {
      const { status, estimated_minutes: minutes = null, reason = null } = req.body;
      const note = optional(req.body.note) ?? null;
      if (status === 'accepted' && minutes === null) throw badRequest('estimated_minutes is required with status accepted');
      if (status !== 'accepted' && minutes !== null) throw badRequest('estimated_minutes goes only with status accepted');
      if (status !== 'cancelled' && (reason !== null || note !== null)) throw badRequest('reason and note go only with status cancelled');
      // An order past its day has ended already, whatever screen the owner still has open.
      endStale();
      return sql.move(req.params.id, caller(req).id, status, minutes, iso(ctx.now()), { reason, note });
    },
  );
};
