import { badRequest } from '../http/errors';
import { chars, checkInt, isBlank, isObject, LIMIT } from '../http/validate';
import type { MenuItem } from './sql';

export const MAX_ITEMS = 200;
export const MAX_PRICE = 10_000_000;
const MAX_EXTRA_KEYS = 10;
const MAX_EXTRA_TEXT = 200;

/**
 * A menu as the owner's editor sends it. Keys beyond name and price are kept as sent so the
 * editor can send them back unchanged, but only small scalar values: the menu is shown to
 * every resident and stored in every store row.
 */
export function readMenu(v: unknown): MenuItem[] {
  if (!Array.isArray(v)) throw badRequest('menu_items must be an array');
  if (v.length > MAX_ITEMS) throw badRequest(`menu_items may hold at most ${MAX_ITEMS} items`);
  const seen = new Set<string>();
  return v.map((item: unknown, i) => {
    const at = `menu_items[${i}]`;
    if (!isObject(item)) throw badRequest(`${at} must be an object`);
    if (typeof item.name !== 'string') throw badRequest(`${at}.name must be a string`);
    const name = item.name.trim();
    if (isBlank(name)) throw badRequest(`${at}.name must not be blank`);
    if (chars(name) > LIMIT.name) throw badRequest(`${at}.name must be at most ${LIMIT.name} characters`);
    if (seen.has(name)) throw badRequest(`${at}.name repeats "${name}"; names must be unique in the menu`);
    seen.add(name);
    if (!('price' in item)) throw badRequest(`${at}.price is required`);
    checkInt(`${at}.price`, item.price, 0, MAX_PRICE);

    const extra = Object.keys(item).filter((k) => k !== 'name' && k !== 'price');
    if (extra.length > MAX_EXTRA_KEYS) throw badRequest(`${at} may have at most ${MAX_EXTRA_KEYS} other keys`);
    for (const k of extra) {
      const x = item[k];
      if (chars(k) > LIMIT.name) throw badRequest(`${at} has a key longer than ${LIMIT.name} characters`);
      const small =
        x === null ||
        typeof x === 'boolean' ||
        (typeof x === 'number' && Number.isFinite(x)) ||
        (typeof x === 'string' && chars(x) <= MAX_EXTRA_TEXT);
      if (!small) throw badRequest(`${at}.${k} must be null, a boolean, a number or a short text`);
    }
    return { ...item, name } as MenuItem;
  });
}
