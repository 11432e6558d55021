import { badRequest } from '../http/errors';
import { label } from '../http/validate';
import type { MenuItem } from './sql';

/**
 * A menu whose items passed their schema: names trimmed, non-blank and unique in the menu.
 * Keys beyond name and price are kept as sent, in their order, so the owner's editor can send
 * them back unchanged.
 */
export function readMenu(items: Array<{ name: string; price: number } & Record<string, unknown>>): MenuItem[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    const at = `menu_items[${i}]`;
    const name = label(`${at}.name`, item.name);
    if (seen.has(name)) throw badRequest(`${at}.name repeats "${name}"; names must be unique in the menu`);
    seen.add(name);
    return { ...item, name };
  });
}
