import { isRecord, type JsonRecord } from '../../core/records';

/*
 * Typed records of the arcade, made from the service's decoded JSON. Parsing is strict: a
 * value of the wrong type is never converted, so one bad record fails the whole load that
 * asked for it instead of showing half a store.
 */

type Check<T> = { what: string; ok: (v: unknown) => v is T };

// Ids and prices beyond 2^53 cannot be held exactly, so they are refused like any non-integer.
const integer: Check<number> = { what: 'an integer', ok: (v): v is number => typeof v === 'number' && Number.isSafeInteger(v) };
const string: Check<string> = { what: 'a string', ok: (v): v is string => typeof v === 'string' };
const boolean: Check<boolean> = { what: 'a boolean', ok: (v): v is boolean => typeof v === 'boolean' };

function fail(model: string, key: string, what: string): never {
  throw new TypeError(`${model}.${key}: expected ${what}`);
}

/** Reads one object's keys for one model; missing and null count alike. */
function reader(model: string, input: unknown) {
  if (!isRecord(input)) throw new TypeError(`${model}: expected a JSON object`);
  const json: JsonRecord = input;
  const present = (key: string) => json[key] !== undefined && json[key] !== null;

  function required<T>(key: string, check: Check<T>): T {
    const v = json[key];
    if (!check.ok(v)) fail(model, key, check.what);
    return v;
  }
  function optional<T>(key: string, check: Check<T>): T | undefined {
    if (!present(key)) return undefined;
    return required(key, check);
  }
  function withDefault<T>(key: string, check: Check<T>, fallback: T): T {
    return optional(key, check) ?? fallback;
  }
  function strings(key: string): string[] {
    if (!present(key)) return [];
    const v = json[key];
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) fail(model, key, 'a list of strings');
    return [...(v as string[])];
  }
  function objects(key: string): JsonRecord[] {
    if (!present(key)) return [];
    const v = json[key];
    if (!Array.isArray(v) || !v.every(isRecord)) fail(model, key, 'a list of objects');
    return (v as JsonRecord[]).map((e) => ({ ...e }));
  }
  function object(key: string): JsonRecord {
    if (!present(key)) return {};
    const v = json[key];
    if (!isRecord(v)) fail(model, key, 'an object');
    return { ...v };
  }
  return { required, optional, withDefault, strings, objects, object };
}

/** One store of the arcade. */
export class StoreModel {
  private constructor(
    readonly id: number,
    readonly ownerId: number,
    readonly name: string,
    /** A store category ("food", "cafe", ...), kept as received. */
    readonly category: string,
    readonly description: string | undefined,
    readonly phone: string | undefined,
    readonly unitNumber: string,
    readonly photos: readonly string[],
    readonly menuItems: readonly JsonRecord[],
    readonly businessHours: JsonRecord,
    readonly isOpen: boolean,
    readonly isNew: boolean,
    /** The service's timestamp text, never parsed. */
    readonly createdAt: string,
  ) {}

  /** Throws a TypeError for anything but a well-formed store record. */
  static fromJson(json: unknown): StoreModel {
    const r = reader('StoreModel', json);
    // Keys are read in this order, so the first bad key is the one reported.
    const id = r.required('id', integer);
    const ownerId = r.required('owner_id', integer);
    const name = r.required('name', string);
    const category = r.withDefault('category', string, '');
    const description = r.optional('description', string);
    const phone = r.optional('phone', string);
    const unitNumber = r.withDefault('unit_number', string, '');
    const photos = r.strings('photos');
    const menuItems = r.objects('menu_items');
    const businessHours = r.object('business_hours');
    // A store that does not say otherwise counts as open.
    const isOpen = r.withDefault('is_open', boolean, true);
    const isNew = r.withDefault('is_new', boolean, false);
    const createdAt = r.withDefault('created_at', string, '');
    return new StoreModel(id, ownerId, name, category, description, phone, unitNumber, photos, menuItems, businessHours, isOpen, isNew, createdAt);
  }
}

/** One news post of a store. */
export class FeedModel {
  private constructor(
    readonly id: number,
    readonly storeId: number,
    readonly content: string,
    readonly photos: readonly string[],
    /** A feed type ("news", "discount", ...), kept as received. */
    readonly feedType: string,
    readonly discountPrice: number | undefined,
    readonly originalPrice: number | undefined,
    readonly createdAt: string,
    readonly storeName: string | undefined,
  ) {}

  /** Throws a TypeError for anything but a well-formed feed record. */
  static fromJson(json: unknown): FeedModel {
    const r = reader('FeedModel', json);
    const id = r.required('id', integer);
    const storeId = r.required('store_id', integer);
    const content = r.required('content', string);
    const photos = r.strings('photos');
    const feedType = r.withDefault('feed_type', string, 'news');
    const discountPrice = r.optional('discount_price', integer);
    const originalPrice = r.optional('original_price', integer);
    const createdAt = r.withDefault('created_at', string, '');
    const storeName = r.optional('store_name', string);
    return new FeedModel(id, storeId, content, photos, feedType, discountPrice, originalPrice, createdAt, storeName);
  }
}
