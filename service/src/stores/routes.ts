/*
 * Serves the HTTP endpoints of stores: listing them, reading one, and letting an owner create and
 * edit his own. Handlers run the statements of storeSql and shape the rows with storeRecord, so
 * JSON text and 0/1 flags become arrays, objects and booleans before they are answered. Writes
 * read the row again and answer that. The list alone goes through KeptLists, which is handed a
 * key, the time, and a callback giving the body and the moment up to which it holds.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { NewStore, Store, StoreChange, StoreListQuery } from '@hivecourt/contract/stores';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import { KeptLists } from '../http/kept_lists';
import { answers, typed } from '../http/schema';
import { isUniqueViolation } from '../http/sqlite';
import { filled, label, optional } from '../http/validate';
import { readMenu } from './menu';
import { menuOf, NEW_FOR_MS, type StoreFields, storeRecord, storeSql } from './sql';

/**
 * The fields a PUT counts as edits. unit_number is not among them, so a body with nothing but an
 * unchanged unit_number is refused as holding no edit.
 */
const EDIT_KEYS = ['name', 'category', 'description', 'phone', 'menu_items'] as const;

export const storeRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = storeSql(app.db);
  const kept = new KeptLists(app.db);
  const r = typed(app);
  const record = (row: Parameters<typeof storeRecord>[0]) => storeRecord(row, ctx.now().getTime());

  r.get('/stores', { onRequest: guard(), schema: { tags: ['stores'], querystring: StoreListQuery, response: answers(Type.Array(Store)) } }, async (req, reply) => {
    const { category, is_open: isOpen } = req.query;
    const nowMs = ctx.now().getTime();
    // Both filters are in the key, so each combination is kept apart: no filter gives "stores||",
    // is_open=false alone gives "stores||false". With || in place of ?? the two would share a key.
    return kept.send(reply, `stores|${category ?? ''}|${isOpen ?? ''}`, nowMs, () => {
      const rows = sql.list(category, isOpen);
      // Until the first "new" mark in the list flips.
      const flips = rows.map((row) => Date.parse(row.created_at) + NEW_FOR_MS).filter((t) => t > nowMs);
      // With no store still new, flips is empty and until is Infinity. Otherwise the earliest flip
      // counts: marks ending in 2 and in 9 days make the body hold for 2. The records use the same
      // nowMs as the flips, so the marks and the end time agree.
      return { body: reply.serialize(rows.map((row) => storeRecord(row, nowMs))) as string, until: Math.min(Infinity, ...flips) };
    });
  });

  // Registered beside /stores/:id; the router prefers the fixed segment.
  r.get('/stores/my', { onRequest: guard('owner'), schema: { tags: ['stores'], response: answers(Store, 404) } }, async (req) => {
    const row = sql.byOwner(caller(req).id);
    if (!row) throw notFound('your store');
    return record(row);
  });

  r.get('/stores/:id', { onRequest: guard(), schema: { tags: ['stores'], params: IdParams, response: answers(Store, 404) } }, async (req) => {
    const row = sql.byId(req.params.id);
    if (!row) throw notFound('store');
    return record(row);
  });

  r.post('/stores', { onRequest: guard('owner'), schema: { tags: ['stores'], body: NewStore, response: answers({ 201: Store }, 409) } }, async (req, reply) => {
    const me = caller(req);
    const b = req.body;
    const fields: StoreFields & { unit_number: string } = {
      name: label('name', b.name),
      category: b.category,
      description: optional(b.description) ?? null,
      phone: optional(b.phone) ?? null,
      unit_number: filled('unit_number', b.unit_number),
      menu_items: b.menu_items ? readMenu(b.menu_items) : [],
    };
    let id: number;
    try {
      // Duplicates are found by the insert itself, through the unique constraints, so two requests
      // at once cannot both pass a check made beforehand.
      id = sql.insert(me.id, fields, iso(ctx.now()));
    } catch (err) {
      if (isUniqueViolation(err, 'stores.owner_id')) throw conflict('store_exists', 'you already have a store');
      if (isUniqueViolation(err, 'stores.unit_number')) throw conflict('unit_taken', 'that unit already has a store');
      throw err;
    }
    // Read back because the insert names no is_open, photos or business_hours: their values come
    // from the table.
    return reply.code(201).send(record(sql.byId(id)!));
  });

  r.put('/stores/:id', { onRequest: guard('owner'), schema: { tags: ['stores'], params: IdParams, body: StoreChange, response: answers(Store, 404) } }, async (req) => {
    const me = caller(req);
    const id = req.params.id;
    const row = sql.byId(id);
    // Another owner's store is answered like a missing one.
    if (!row || row.owner_id !== me.id) throw notFound('store');
    const b = req.body;
    const edits = EDIT_KEYS.some((k) => b[k] !== undefined);

    if (b.is_open !== undefined) {
      // Refused before anything is written, so a mixed body is not half applied.
      if (edits) throw badRequest('is_open must be sent alone');
      sql.setOpen(id, me.id, b.is_open);
      return record(sql.byId(id)!);
    }

    if (!edits) throw badRequest(`send is_open alone, or any of ${EDIT_KEYS.join(', ')}`);
    // The unit is the store's place in the arcade; moving it is not an edit.
    if (b.unit_number !== undefined && filled('unit_number', b.unit_number) !== row.unit_number) {
      throw badRequest('unit_number cannot be changed');
    }
    // undefined keeps the row's value below, while a null replaces it; ?? would mistake a null for
    // a field not sent.
    const description = optional(b.description);
    const phone = optional(b.phone);
    // The update writes all five columns, so a field not sent is filled from the row: a phone sent
    // alone writes the old name, category and menu back. Nothing is awaited since the row was
    // read, so no other request of this process can change it in between.
    const fields: StoreFields = {
      name: b.name !== undefined ? label('name', b.name) : row.name,
      category: b.category ?? row.category,
      description: description === undefined ? row.description : description,
      phone: phone === undefined ? row.phone : phone,
      menu_items: b.menu_items ? readMenu(b.menu_items) : menuOf(row),
    };
    sql.update(id, me.id, fields);
    return record(sql.byId(id)!);
  });
};
