import { asRecord, asRecords, bool, boolean, int, integer, isRecord, list, reader, shown, string, text, type JsonRecord, type Wire } from '../../core/records';
import type { Store } from '../../core/contract';

/*
 * Typed records of the arcade, made from the service's decoded JSON. Parsing is strict: a
 * value of the wrong type is never converted, so one bad record fails the whole load that
 * asked for it instead of showing half a store.
 */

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

/**
 * The owner's own store as his screens read it (dashboard, editor, coupons): lenient, with the
 * form's defaults, since a half-filled store must still open in the editor.
 */
export interface OwnStoreView {
  id: number | undefined;
  name: string;
  description: string;
  phone: string;
  unitNumber: string;
  /** "food" when the record has none; a value we do not know is kept as it is. */
  category: string;
  /** Fresh copies: keys the editor does not know go back to the service untouched. */
  menu: unknown[];
  /** Open only when the record says exactly true. */
  isOpen: boolean;
}

export function readOwnStore(store: Wire<Store> | null): OwnStoreView {
  return {
    id: int(store, 'id'),
    name: text(store, 'name'),
    description: text(store, 'description'),
    phone: text(store, 'phone'),
    unitNumber: text(store, 'unit_number'),
    category: text(store, 'category', 'food'),
    menu: list(store, 'menu_items').map((item) => (isRecord(item) ? { ...item } : item)),
    isOpen: bool(store, 'is_open') === true,
  };
}

/** One menu item as the editor lists it: "김밥  3000원". */
export function menuItemLine(item: unknown): string {
  const rec = isRecord(item) ? item : null;
  return text(rec, 'name') + '  ' + shown(rec, 'price') + '원';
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

/*
 * The words of the store categories, one row per wire value and one column per place that
 * shows them: the store tab's tiles and cards, the full list's chips and cards (the store page
 * and the owner's editor use the same words).
 */
export interface CategoryWords {
  /** The store tab's tile; "etc" has none. */
  tile?: { label: string; icon: string; color: string };
  /** The store tab's card. */
  card: { label: string; icon: string };
  /** The full list's chips and cards, the store page and the owner's editor. */
  label: string;
}

export const STORE_CATEGORIES: Record<string, CategoryWords> = {
  food: { tile: { label: '음식점', icon: 'restaurant', color: '#EF4444' }, card: { label: '음식점', icon: 'restaurant_outlined' }, label: '음식점' },
  cafe: { tile: { label: '카페', icon: 'local_cafe', color: '#92400E' }, card: { label: '카페', icon: 'local_cafe_outlined' }, label: '카페' },
  beauty: { tile: { label: '미용', icon: 'face_retouching_natural', color: '#EC4899' }, card: { label: '미용', icon: 'face_outlined' }, label: '미용' },
  health: { tile: { label: '의원', icon: 'local_hospital', color: '#0EA5E9' }, card: { label: '의원·약국', icon: 'local_hospital_outlined' }, label: '의원/약국' },
  fitness: { tile: { label: '피트니스', icon: 'fitness_center', color: '#059669' }, card: { label: '피트니스', icon: 'fitness_center_outlined' }, label: '운동' },
  convenience: { tile: { label: '편의점', icon: 'storefront', color: '#F59E0B' }, card: { label: '편의점', icon: 'storefront_outlined' }, label: '편의점' },
  laundry: { tile: { label: '세탁', icon: 'local_laundry_service', color: '#8B5CF6' }, card: { label: '세탁', icon: 'local_laundry_service_outlined' }, label: '세탁' },
  etc: { card: { label: '기타', icon: 'store_outlined' }, label: '기타' },
};

/** The wire values in their order of display. */
export const CATEGORY_VALUES = Object.keys(STORE_CATEGORIES);

export function categoryWords(category: unknown): CategoryWords | undefined {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(STORE_CATEGORIES, category) ? STORE_CATEGORIES[category] : undefined;
}

/** The list's and the store page's label of a category; a value we do not know is shown as it is. */
export function categoryLabel(category: string): string {
  return categoryWords(category)?.label ?? category;
}

/** Card icon of the store tab: the plain store for "etc", unknown and missing categories. */
export function catIcon(category: unknown): string {
  return categoryWords(category)?.card.icon ?? 'store_outlined';
}

/** A tile of the store tab's grid. */
export interface CategoryTile {
  /** None for the "전체" tile. */
  category?: string;
  label: string;
  icon: string;
  color: string;
}

/** The store tab's tiles in order: "전체" first, then every category that has a tile. */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { label: '전체', icon: 'apps_rounded', color: '#6366F1' },
  ...CATEGORY_VALUES.flatMap((category) => {
    const tile = STORE_CATEGORIES[category].tile;
    return tile ? [{ category, ...tile }] : [];
  }),
];

const given = (rec: JsonRecord, key: string) => rec[key] !== undefined && rec[key] !== null;

/** A raw store record as the store tab's card shows it. */
export interface StoreCardView {
  /** The id written out as text, for the store's path. */
  id: string;
  name: string;
  /** The tab card's label; a value outside the table as it is; "" when there is none. */
  categoryText: string;
  icon: string;
  description: string | undefined;
  /** New only when the record says exactly true. */
  isNew: boolean;
  /** Closed only when the record says exactly false. */
  isOpen: boolean;
  unitNumber: string;
}

export function readStoreCard(store: Wire<Store>): StoreCardView {
  const category = store.category;
  return {
    id: String(store.id),
    name: shown(store, 'name'),
    categoryText: given(store, 'category') ? (categoryWords(category)?.card.label ?? shown(store, 'category')) : '',
    icon: catIcon(category),
    description: given(store, 'description') ? shown(store, 'description') : undefined,
    isNew: store.is_new === true,
    isOpen: store.is_open !== false,
    unitNumber: shown(store, 'unit_number'),
  };
}

/** A menu item as the order screen reads it. */
export interface MenuItemView {
  /** The name as received: it tells cart lines apart and goes back to the service unchanged. */
  name: unknown;
  label: string;
  /** Only whole-won prices can be totalled; an item priced otherwise is listed but cannot be ordered. */
  price: number | undefined;
}

export function readMenuItem(item: JsonRecord): MenuItemView {
  const price = item.price;
  return { name: item.name, label: shown(item, 'name'), price: integer.ok(price) ? price : undefined };
}

/**
 * A store read for ordering: its name ("" unless text), menu and whether it takes orders (as the
 * store page reads it, open unless it says false); a menu that is not a list of objects fails.
 */
export function readStoreMenu(json: unknown): { name: string; menu: MenuItemView[]; open: boolean } {
  const store = asRecord(json);
  return { name: text(store, 'name'), menu: given(store, 'menu_items') ? asRecords(store.menu_items).map(readMenuItem) : [], open: store.is_open !== false };
}

/*
 * The words of the feed types: the residents' badge on the home tab and the owner's choice in
 * the composer. Only discount and closing posts carry prices.
 */
export interface FeedTypeWords {
  badge: { label: string; color: string };
  choice: { label: string; color: string };
  priced: boolean;
}

export const FEED_TYPES: Record<string, FeedTypeWords> = {
  news: { badge: { label: '소식', color: '#0E1F3D' }, choice: { label: '일반 소식', color: '#0E1F3D' }, priced: false },
  discount: { badge: { label: '할인', color: '#DC2626' }, choice: { label: '할인', color: '#DC2626' }, priced: true },
  menu: { badge: { label: '메뉴', color: '#059669' }, choice: { label: '오늘 메뉴', color: '#059669' }, priced: false },
  event: { badge: { label: '이벤트', color: '#7C3AED' }, choice: { label: '이벤트', color: '#7C3AED' }, priced: false },
  closing: { badge: { label: '마감할인', color: '#D97706' }, choice: { label: '마감 할인', color: '#D97706' }, priced: true },
};

export const FEED_TYPE_VALUES = Object.keys(FEED_TYPES);

/** The home tab's badge of a feed type; anything unknown reads as news. */
export function feedBadge(feedType: string): { label: string; color: string } {
  return (Object.prototype.hasOwnProperty.call(FEED_TYPES, feedType) ? FEED_TYPES[feedType] : FEED_TYPES.news).badge;
}
