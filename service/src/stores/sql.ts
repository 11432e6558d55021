/*
 * Holds the SQL of the stores table and the shape a store takes outside it. Calling storeSql
 * prepares the statements on a database and gives back functions around them, which answer raw
 * rows, ids or change counts. Rows become answers through storeRecord, which parses the JSON
 * columns; on the way in, insert and update turn the menu into text themselves. Both statements
 * that change a store match its owner as well as its id.
 */
import type { Db } from '../db';
import { fromJson, toJson } from '../http/sqlite';

import { STORE_CATEGORIES } from '@hivecourt/contract/stores';

export const CATEGORIES = STORE_CATEGORIES;
export type Category = (typeof CATEGORIES)[number];

export type MenuItem = { name: string; price: number } & Record<string, unknown>;

/**
 * A row as SQLite gives it: JSON columns are still text and is_open is a number. The type is only
 * asserted on the statements, so a field added here must be added to COLUMNS too.
 */
export interface StoreRow {
  id: number;
  owner_id: number;
  name: string;
  category: Category;
  description: string | null;
  phone: string | null;
  unit_number: string;
  photos: string;
  menu_items: string;
  business_hours: string;
  is_open: 0 | 1;
  created_at: string;
}

/**
 * What update writes, all five at once. unit_number is given to insert alone.
 */
export interface StoreFields {
  name: string;
  category: Category;
  description: string | null;
  phone: string | null;
  menu_items: MenuItem[];
}

/** The menu of a store row, kept as JSON text in the row. */
export const menuOf = (row: Pick<StoreRow, 'menu_items'>): MenuItem[] => fromJson<MenuItem[]>(row.menu_items);

/**
 * 2,592,000,000 ms. The list route adds it to created_at to learn when a mark ends, so both must
 * use this constant.
 */
export const NEW_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The time is passed in so that a whole list is judged at one moment. At 29 days, 2,505,600,000 ms
 * is under the limit and the store is new; at exactly 30 days it is not.
 */
export function storeRecord(row: StoreRow, nowMs: number) {
  return {
    id: row.id,
    owner_id: row.owner_id,
    name: row.name,
    category: row.category,
    description: row.description,
    phone: row.phone,
    unit_number: row.unit_number,
    photos: fromJson<string[]>(row.photos),
    menu_items: menuOf(row),
    business_hours: fromJson<Record<string, unknown>>(row.business_hours),
    is_open: row.is_open === 1,
    is_new: nowMs - Date.parse(row.created_at) < NEW_FOR_MS,
    created_at: row.created_at,
  };
}

const COLUMNS = `id, owner_id, name, category, description, phone, unit_number, photos, menu_items,
  business_hours, is_open, created_at`;
/**
 * A null parameter switches its condition off, so one prepared statement serves every mix of
 * filters. Open stores (1) come before closed ones (0), and id settles equal names.
 */
const FILTER = `WHERE (@category IS NULL OR category = @category) AND (@is_open IS NULL OR is_open = @is_open)
     ORDER BY is_open DESC, name, id`;

export function storeSql(db: Db) {
  const list = db.prepare<{ category: string | null; is_open: number | null }, StoreRow>(
    `SELECT ${COLUMNS} FROM stores ${FILTER}`,
  );
  const byId = db.prepare<[number], StoreRow>(`SELECT ${COLUMNS} FROM stores WHERE id = ?`);
  const byOwner = db.prepare<[number], StoreRow>(`SELECT ${COLUMNS} FROM stores WHERE owner_id = ?`);
  const insert = db.prepare(
    `INSERT INTO stores (owner_id, name, category, description, phone, unit_number, menu_items, created_at)
     VALUES (@owner_id, @name, @category, @description, @phone, @unit_number, @menu_items, @created_at)`,
  );
  const update = db.prepare(
    `UPDATE stores SET name = @name, category = @category, description = @description, phone = @phone,
       menu_items = @menu_items
     WHERE id = @id AND owner_id = @owner_id`,
  );
  // Bound by position as flag, id, owner. All three are numbers, so the compiler would not notice
  // a swap.
  const setOpen = db.prepare<[number, number, number]>('UPDATE stores SET is_open = ? WHERE id = ? AND owner_id = ?');
  const idByOwner = db.prepare<[number], number>('SELECT id FROM stores WHERE owner_id = ?').pluck();
  const ownerOf = db.prepare<[number], number>('SELECT owner_id FROM stores WHERE id = ?').pluck();

  // better-sqlite3 refuses to bind booleans, hence Number. Comparing with undefined keeps false a
  // real filter: it becomes 0, not null.
  const params = (category?: Category, isOpen?: boolean) => ({
    category: category ?? null,
    is_open: isOpen === undefined ? null : Number(isOpen),
  });

  return {
    list: (category?: Category, isOpen?: boolean) => list.all(params(category, isOpen)),
    byId: (id: number) => byId.get(id),
    byOwner: (ownerId: number) => byOwner.get(ownerId),
    /** The id of the owner's store, without reading the rest of the row. */
    idByOwner: (ownerId: number): number | undefined => idByOwner.get(ownerId),
    /** The owner of a store; undefined when there is no such store. */
    ownerOf: (id: number): number | undefined => ownerOf.get(id),
    // menu_items must follow the spread: its text replaces the array, which cannot be bound.
    insert: (ownerId: number, f: StoreFields & { unit_number: string }, at: string) => {
      return Number(insert.run({ ...f, owner_id: ownerId, menu_items: toJson(f.menu_items), created_at: at }).lastInsertRowid);
    },
    // Answers the rows matched: 0 when the id and the owner do not belong together, 1 even if the
    // values stay the same.
    update: (id: number, ownerId: number, f: StoreFields) =>
      update.run({ ...f, id, owner_id: ownerId, menu_items: toJson(f.menu_items) }).changes,
    setOpen: (id: number, ownerId: number, open: boolean) => setOpen.run(Number(open), id, ownerId).changes,
  };
}
export type StoreSql = ReturnType<typeof storeSql>;
