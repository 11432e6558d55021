import type { ComponentType } from 'react';
import type { RouteName, StartRouteName } from './routes';

/*
 * What a feature folder tells the shell (its `manifest.ts`), and what the features bring to
 * places that are not theirs: tiles on a home, the inbox's mark of a notification kind. The
 * shell registers the manifests at start; the homes and the inbox read them here.
 */

/** A shortcut on a home's panel: a row of four, placed by `order` among every feature's tiles of that row. */
export interface HomeTile {
  row: number;
  order: number;
  label: string;
  icon: string;
  path: string;
}

/** An entry of a menu, placed by `order` among every feature's: the My tab of an account type (by its name), the office's 관리 tab ("office-manage"). */
export interface MenuEntry {
  order: number;
  icon: string;
  label: string;
  path: string;
}

export interface FeatureManifest {
  name: string;
  /** The screens of its routes in the main bundle, got when first drawn (its deferred ones are in its `deferred_screens.ts`). */
  screens?: Partial<Record<StartRouteName, () => ComponentType<any>>>;
  /** The account type whose home it holds, and the home's route. */
  home?: { role: string; route: RouteName };
  /** Its tiles on a home (its own or another feature's), by the home's account type. */
  tiles?: Readonly<Record<string, readonly HomeTile[]>>;
  /** Its entries in the menus, by the menu's name. */
  menuEntries?: Readonly<Record<string, readonly MenuEntry[]>>;
  /** The inbox's icon of each notification kind it sends. */
  notificationIcons?: Readonly<Record<string, string>>;
}

let manifests: readonly FeatureManifest[] = [];

/** Called by the shell with every feature's manifest, before the first screen. */
export function registerFeatures(all: readonly FeatureManifest[]): void {
  manifests = all;
}

/** The tiles of a home, row by row. */
export function homeTiles(home: string): HomeTile[][] {
  const rows: HomeTile[][] = [];
  for (const m of manifests) for (const t of m.tiles?.[home] ?? []) (rows[t.row] ??= []).push(t);
  return rows.map((row) => row.sort((a, b) => a.order - b.order));
}

/** Every feature's entries of a menu, in order. */
export function menuEntries(menu: string): MenuEntry[] {
  return manifests.flatMap((m) => m.menuEntries?.[menu] ?? []).sort((a, b) => a.order - b.order);
}

/** The icon of a notification kind; any kind no feature names gets the bell. */
export function notificationIcon(kind: string): string {
  const m = manifests.find((f) => f.notificationIcons && Object.prototype.hasOwnProperty.call(f.notificationIcons, kind));
  return m?.notificationIcons![kind] ?? 'notifications_outlined';
}
