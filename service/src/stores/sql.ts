import type { Db } from '../db';
import { answerCacheOf } from '../http/answer_cache';
import { fromJson, toJson } from '../http/sqlite';

export const CATEGORIES = ['food', 'cafe', 'beauty', 'health', 'fitness', 'convenience', 'laundry', 'etc'] as const;
export type Category = (typeof CATEGORIES)[number];

export type MenuItem = { name: string; price: number } & Record<string, unknown>;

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

export interface StoreFields {
  name: string;
  category: Category;
  description: string | null;
  phone: string | null;
  menu_items: MenuItem[];
}

/** The menu of a store row, kept as JSON text in the row. */
export const menuOf = (row: Pick<StoreRow, 'menu_items'>): MenuItem[] => fromJson<MenuItem[]>(row.menu_items);

export const NEW_FOR_MS = 30 * 24 * 60 * 60 * 1000;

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

const q = JSON.stringify;

/** A store's record as JSON text, cut around its is_new value, the one part that changes with time. */
interface Fragment {
  head: string;
  tail: string;
  /** The instant the 30-day "new" mark ends (NaN for a date that does not parse: never new). */
  flips: number;
}

/**
 * JSON.stringify(storeRecord(row, nowMs)) written directly, in two parts around is_new. The JSON
 * columns go in as stored: only JSON.stringify ever writes them (here and in the demo data), so
 * parsing and stringifying them again would give the same text.
 */
function fragmentOf(row: StoreRow): Fragment {
  return {
    head:
      `{"id":${row.id},"owner_id":${row.owner_id},"name":${q(row.name)},"category":${q(row.category)},` +
      `"description":${q(row.description)},"phone":${q(row.phone)},"unit_number":${q(row.unit_number)},` +
      `"photos":${row.photos},"menu_items":${row.menu_items},"business_hours":${row.business_hours},` +
      `"is_open":${row.is_open === 1},"is_new":`,
    tail: `,"created_at":${q(row.created_at)}}`,
    flips: Date.parse(row.created_at) + NEW_FOR_MS,
  };
}

/** A fragment as UTF-8, encoded once: a list is put together from these bytes as they are. */
interface Encoded {
  head: Buffer;
  tail: Buffer;
  flips: number;
}
const encode = (f: Fragment): Encoded => ({ head: Buffer.from(f.head), tail: Buffer.from(f.tail), flips: f.flips });
const [OPEN, CLOSE, COMMA, TRUE, FALSE] = ['[', ']', ',', 'true', 'false'].map((t) => Buffer.from(t));

// The fragments of a connection's stores, whichever storeSql reads and writes them: a change of
// one store re-reads and re-encodes that store only, not the whole list.
const fragmentsOfDb = new WeakMap<Db, Map<number, Encoded>>();

/**
 * Forgets what is kept of the stores: the fragment of `id` (of every store without one) and the
 * lists made of them, /stores and /feeds (which names each post's store). Every write to a store
 * row calls it right after the write; code that writes stores rows without storeSql must too.
 */
export function storesWritten(db: Db, id?: number) {
  const fragments = fragmentsOfDb.get(db);
  if (id === undefined) fragments?.clear();
  else fragments?.delete(id);
  answerCacheOf(db).drop('stores', 'feeds');
}

const COLUMNS = `id, owner_id, name, category, description, phone, unit_number, photos, menu_items,
  business_hours, is_open, created_at`;
const FILTER = `WHERE (@category IS NULL OR category = @category) AND (@is_open IS NULL OR is_open = @is_open)
     ORDER BY is_open DESC, name, id`;

export function storeSql(db: Db) {
  const list = db.prepare<{ category: string | null; is_open: number | null }, StoreRow>(
    `SELECT ${COLUMNS} FROM stores ${FILTER}`,
  );
  const listIds = db.prepare<{ category: string | null; is_open: number | null }, number>(`SELECT id FROM stores ${FILTER}`).pluck();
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
  const setOpen = db.prepare<[number, number, number]>('UPDATE stores SET is_open = ? WHERE id = ? AND owner_id = ?');
  const idByOwner = db.prepare<[number], number>('SELECT id FROM stores WHERE owner_id = ?').pluck();
  const ownerOf = db.prepare<[number], number>('SELECT owner_id FROM stores WHERE id = ?').pluck();

  const answers = answerCacheOf(db);
  let fragments = fragmentsOfDb.get(db);
  if (!fragments) {
    fragments = new Map();
    fragmentsOfDb.set(db, fragments);
  }
  const kept = fragments;
  const params = (category?: Category, isOpen?: boolean) => ({
    category: category ?? null,
    is_open: isOpen === undefined ? null : Number(isOpen),
  });

  /** The JSON array of the list and the next instant at which one of its is_new marks flips. */
  function listJson(category: Category | undefined, isOpen: boolean | undefined, nowMs: number) {
    const p = params(category, isOpen);
    const ids = listIds.all(p);
    const missing = ids.filter((id) => !kept.has(id));
    // The first list reads every row in one go; later ones only the stores changed since.
    const rows = missing.length > 50 ? list.all(p) : missing.map((id) => byId.get(id));
    for (const row of rows) if (row && !kept.has(row.id)) kept.set(row.id, encode(fragmentOf(row)));
    const parts: Buffer[] = [OPEN];
    let until = Infinity;
    for (const id of ids) {
      const f = kept.get(id);
      if (!f) continue;
      if (f.flips > nowMs && f.flips < until) until = f.flips;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(f.head, nowMs < f.flips ? TRUE : FALSE, f.tail);
    }
    parts.push(CLOSE);
    return { json: Buffer.concat(parts), until };
  }
  const written = <T>(id: number, result: T): T => {
    storesWritten(db, id);
    return result;
  };

  return {
    list: (category?: Category, isOpen?: boolean) => list.all(params(category, isOpen)),
    /** The encoded answer of GET /stores, kept until a store changes or an is_new mark flips. */
    listAnswer: (category: Category | undefined, isOpen: boolean | undefined, nowMs: number) =>
      answers.get('stores', `${category ?? ''}|${isOpen ?? ''}`, nowMs, () => listJson(category, isOpen, nowMs)),
    byId: (id: number) => byId.get(id),
    byOwner: (ownerId: number) => byOwner.get(ownerId),
    /** The id of the owner's store, without reading the rest of the row. */
    idByOwner: (ownerId: number): number | undefined => idByOwner.get(ownerId),
    /** The owner of a store; undefined when there is no such store. */
    ownerOf: (id: number): number | undefined => ownerOf.get(id),
    insert: (ownerId: number, f: StoreFields & { unit_number: string }, at: string) => {
      const id = Number(insert.run({ ...f, owner_id: ownerId, menu_items: toJson(f.menu_items), created_at: at }).lastInsertRowid);
      return written(id, id);
    },
    update: (id: number, ownerId: number, f: StoreFields) =>
      written(id, update.run({ ...f, id, owner_id: ownerId, menu_items: toJson(f.menu_items) }).changes),
    setOpen: (id: number, ownerId: number, open: boolean) => written(id, setOpen.run(Number(open), id, ownerId).changes),
  };
}
export type StoreSql = ReturnType<typeof storeSql>;
