import { Id, Instant, LIMIT, Nullable, OptText, Text, Type, type Static, OneOf } from './common';
import { STORE_CATEGORIES } from './values/categories';
import { MAX_MENU_ITEMS, MAX_PRICE, MAX_EXTRA_KEYS, MAX_EXTRA_TEXT } from './values/limits';
export { STORE_CATEGORIES } from './values/categories';
export { MAX_MENU_ITEMS, MAX_PRICE, MAX_EXTRA_KEYS, MAX_EXTRA_TEXT } from './values/limits';

export const StoreCategory = OneOf(STORE_CATEGORIES);

/** A menu item: name and price, and whatever small values the owner's editor keeps beside them. */
export const MenuItemIn = Type.Object(
  { name: Text(LIMIT.name), price: Type.Integer({ minimum: 0, maximum: MAX_PRICE }) },
  {
    maxProperties: 2 + MAX_EXTRA_KEYS,
    propertyNames: { maxLength: LIMIT.name },
    additionalProperties: Type.Union([Type.Null(), Type.Boolean(), Type.Number(), Type.String({ maxLength: MAX_EXTRA_TEXT })]),
  },
);
/** In an answer the keys keep the order the editor sent them in, so they are not listed here. */
export const MenuItem = Type.Unsafe<{ name: string; price: number } & Record<string, unknown>>({
  type: 'object',
  required: ['name', 'price'],
  additionalProperties: true,
  description: 'name (text) and price (whole won), with the small values the editor keeps beside them',
});
export type MenuItem = Static<typeof MenuItem>;

export const Store = Type.Object(
  {
    id: Id,
    owner_id: Id,
    name: Type.String(),
    category: StoreCategory,
    description: Nullable(Type.String()),
    phone: Nullable(Type.String()),
    unit_number: Type.String(),
    photos: Type.Array(Type.String()),
    menu_items: Type.Array(MenuItem),
    business_hours: Type.Object({}, { additionalProperties: true }),
    is_open: Type.Boolean(),
    is_new: Type.Boolean(),
    created_at: Instant,
  },
);
export type Store = Static<typeof Store>;

export const StoreListQuery = Type.Object({ category: Type.Optional(StoreCategory), is_open: Type.Optional(Type.Boolean()) });

export const NewStore = Type.Object({
  name: Text(LIMIT.name),
  category: StoreCategory,
  description: OptText(LIMIT.text),
  phone: OptText(LIMIT.phone),
  unit_number: Text(LIMIT.unit),
  menu_items: Type.Optional(Type.Array(MenuItemIn, { maxItems: MAX_MENU_ITEMS })),
});
export type NewStore = Static<typeof NewStore>;

/** Either the edit (any of its keys) or `is_open` alone; which one is judged in the route. */
export const StoreChange = Type.Object({
  name: Type.Optional(Text(LIMIT.name)),
  category: Type.Optional(StoreCategory),
  description: OptText(LIMIT.text),
  phone: OptText(LIMIT.phone),
  unit_number: Type.Optional(Text(LIMIT.unit)),
  menu_items: Type.Optional(Type.Array(MenuItemIn, { maxItems: MAX_MENU_ITEMS })),
  is_open: Type.Optional(Type.Boolean()),
});
export type StoreChange = Static<typeof StoreChange>;
