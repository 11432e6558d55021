import type { ComponentType } from 'react';
import type { RouteName, StartRouteName } from './routes';

/*
 * What a feature folder tells the shell (its `manifest.ts`), and what the features bring to
 * places that are not theirs: tiles on a home, the inbox's mark of a notification kind. The
 * shell registers the manifests at start; the homes and the inbox read them here.
 */

/** A shortcut on a home's panel: a row of four, placed by `order` among every feature's tiles. */
export interface HomeTile {
  /** The account type whose home shows it. */
  home: string;
  row: number;
  order: number;
  label: string;
  icon: string;
  path: string;
}

export interface FeatureManifest {
  name: string;
  /** The screens of its routes in the main bundle, got when first drawn (its deferred ones are in its `deferred_screens.ts`). */
  screens?: Partial<Record<StartRouteName, () => ComponentType<any>>>;
  /** The account type whose home it holds, and the home's route. */
  home?: { role: string; route: RouteName };
  tiles?: readonly HomeTile[];
  /** The inbox's icon of each notification kind it sends. */
  notificationIcons?: Readonly<Record<string, string>>;
}

let tiles: readonly HomeTile[] = [];
let icons: Readonly<Record<string, string>> = {};

/** Called by the shell with every feature's manifest, before the first screen. */
export function registerFeatures(manifests: readonly FeatureManifest[]): void {
  tiles = manifests.flatMap((m) => m.tiles ?? []).sort((a, b) => a.row - b.row || a.order - b.order);
  icons = Object.assign({}, ...manifests.map((m) => m.notificationIcons ?? {}));
}

/** The tiles of a home, row by row. */
export function homeTiles(home: string): HomeTile[][] {
  const rows = new Map<number, HomeTile[]>();
  for (const t of tiles) if (t.home === home) rows.set(t.row, [...(rows.get(t.row) ?? []), t]);
  return [...rows.values()];
}

/** The icon of a notification kind; any kind no feature names gets the bell. */
export function notificationIcon(kind: string): string {
  return (Object.prototype.hasOwnProperty.call(icons, kind) ? icons[kind] : undefined) ?? 'notifications_outlined';
}
