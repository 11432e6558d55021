import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import { MAX_PRICE } from '../contract/stores';
import { menuOf, type StoreSql } from '../stores/sql';
import { type KeptAnswer, type OrderKey, type OrderLine, ORDER_STATUSES, type OrderSql } from './sql';

const MAX_LINES = 50;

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

function replay(reply: FastifyReply, answer: KeptAnswer, hash: string) {
  if (answer.request_hash !== hash) {
    throw conflict('idempotency_key_reused', 'this Idempotency-Key was already used for a different order');
  }
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

function readLines(raw: unknown): OrderLine[] {
  if (!Array.isArray(raw)) throw badRequest('items must be an array');
  if (raw.length < 1 || raw.length > MAX_LINES) throw badRequest(`items must hold 1 to ${MAX_LINES} lines`);
  return raw.map((line: unknown, i) => {
    const at = `items[${i}]`;
    if (!v.isObject(line)) throw badRequest(`${at} must be an object`);
    return {
      name: v.text(line, 'name', { max: v.LIMIT.name }),
      price: v.int(line, 'price', 0, MAX_PRICE),
      quantity: v.int(line, 'quantity', 1, 99),
    };
  });
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: OrderSql, stores: StoreSql) {
  app.post('/orders', { onRequest: guard('resident') }, async (req, reply) => {
    const key = idempotencyKey(req);
    const b = v.body(req.body);
    const storeId = v.int(b, 'store_id', 0, v.MAX_SAFE_ID);
    if (!v.present(b, 'items')) throw badRequest('items is required');
    const lines = readLines(b.items);
    const memo = v.optText(b, 'memo', v.LIMIT.memo) ?? null;
    const me = caller(req).id;
    const now = ctx.now();
    const k: OrderKey | undefined =
      key === undefined
        ? undefined
        : {
            key,
            hash: createHash('sha256').update(JSON.stringify(b)).digest('hex'),
            since: iso(new Date(now.getTime() - KEY_KEPT_MS)),
          };
    if (k) {
      // A repeat gets the first answer even if the store has closed or the menu changed since.
      const first = sql.keptAnswer(me, k);
      if (first) return replay(reply, first, k.hash);
    }

    const store = stores.byId(storeId);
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

  app.get('/orders/my', { onRequest: guard('resident') }, async (req, reply) => {
    const me = caller(req).id;
    return sql.mine(me);
  });

  app.get('/orders/store', { onRequest: guard('owner') }, async (req, reply) => {
    const status = v.queryOneOf(req.query, 'status', ORDER_STATUSES);
    if (status === undefined) throw badRequest('status is required');
    const me = caller(req).id;
    const storeId = stores.idByOwner(me);
    if (storeId === undefined) throw notFound('your store');
    return sql.ofStore(storeId, status);
  });

  app.put('/orders/:id/status', { onRequest: guard('owner') }, async (req) => {
    const id = v.pathId(req.params);
    const b = v.body(req.body);
    const status = v.oneOf(b, 'status', ORDER_STATUSES);
    let minutes: number | null = null;
    if (status === 'accepted') minutes = v.int(b, 'estimated_minutes', 1, 180);
    else if (v.present(b, 'estimated_minutes') && b.estimated_minutes !== null) {
      throw badRequest('estimated_minutes goes only with status accepted');
    }
    return sql.move(id, caller(req).id, status, minutes, iso(ctx.now()));
  });
}
