import type { FastifyInstance } from 'fastify';
import { answeredRoute, sendAnswer } from '../http/answer_cache';
import { caller, type Ctx, iso } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import { isUniqueViolation } from '../http/sqlite';
import * as v from '../http/validate';
import { readMenu } from './menu';
import { CATEGORIES, menuOf, type StoreFields, storeRecord, type StoreSql } from './sql';

const EDIT_KEYS = ['name', 'category', 'description', 'phone', 'menu_items'] as const;

export function storeRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: StoreSql) {
  const record = (row: Parameters<typeof storeRecord>[0]) => storeRecord(row, ctx.now().getTime());

  app.get('/stores', answeredRoute(guard()), (req, reply) => {
    const category = v.queryOneOf(req.query, 'category', CATEGORIES);
    const isOpen = v.queryBool(req.query, 'is_open');
    // Sent, not returned: Fastify would send again what a plain (not async) handler returns.
    sendAnswer(req, reply, sql.listAnswer(category, isOpen, ctx.now().getTime()));
  });

  // Registered beside /stores/:id; the router prefers the fixed segment.
  app.get('/stores/my', { onRequest: guard('owner') }, async (req) => {
    const row = sql.byOwner(caller(req).id);
    if (!row) throw notFound('your store');
    return record(row);
  });

  app.get('/stores/:id', { onRequest: guard() }, async (req) => {
    const row = sql.byId(v.pathId(req.params));
    if (!row) throw notFound('store');
    return record(row);
  });

  app.post('/stores', { onRequest: guard('owner') }, async (req, reply) => {
    const me = caller(req);
    const b = v.body(req.body);
    const fields: StoreFields & { unit_number: string } = {
      name: v.text(b, 'name', { max: v.LIMIT.name }),
      category: v.oneOf(b, 'category', CATEGORIES),
      description: v.optText(b, 'description', v.LIMIT.text) ?? null,
      phone: v.optText(b, 'phone', v.LIMIT.phone) ?? null,
      unit_number: v.text(b, 'unit_number', { max: v.LIMIT.unit }),
      menu_items: v.present(b, 'menu_items') ? readMenu(b.menu_items) : [],
    };
    let id: number;
    try {
      id = sql.insert(me.id, fields, iso(ctx.now()));
    } catch (err) {
      if (isUniqueViolation(err, 'stores.owner_id')) throw conflict('store_exists', 'you already have a store');
      if (isUniqueViolation(err, 'stores.unit_number')) throw conflict('unit_taken', 'that unit already has a store');
      throw err;
    }
    return reply.code(201).send(record(sql.byId(id)!));
  });

  app.put('/stores/:id', { onRequest: guard('owner') }, async (req) => {
    const me = caller(req);
    const id = v.pathId(req.params);
    const row = sql.byId(id);
    if (!row || row.owner_id !== me.id) throw notFound('store');
    const b = v.body(req.body);

    if (v.present(b, 'is_open')) {
      if (EDIT_KEYS.some((k) => v.present(b, k))) throw badRequest('is_open must be sent alone');
      sql.setOpen(id, me.id, v.bool(b, 'is_open'));
      return record(sql.byId(id)!);
    }

    if (!EDIT_KEYS.some((k) => v.present(b, k))) {
      throw badRequest(`send is_open alone, or any of ${EDIT_KEYS.join(', ')}`);
    }
    // The unit is the store's place in the arcade; moving it is not an edit.
    if (v.present(b, 'unit_number') && v.text(b, 'unit_number', { max: v.LIMIT.unit }) !== row.unit_number) {
      throw badRequest('unit_number cannot be changed');
    }
    const description = v.optText(b, 'description', v.LIMIT.text);
    const phone = v.optText(b, 'phone', v.LIMIT.phone);
    const fields: StoreFields = {
      name: v.present(b, 'name') ? v.text(b, 'name', { max: v.LIMIT.name }) : row.name,
      category: v.present(b, 'category') ? v.oneOf(b, 'category', CATEGORIES) : row.category,
      description: description === undefined ? row.description : description,
      phone: phone === undefined ? row.phone : phone,
      menu_items: v.present(b, 'menu_items') ? readMenu(b.menu_items) : menuOf(row),
    };
    sql.update(id, me.id, fields);
    return record(sql.byId(id)!);
  });
}
