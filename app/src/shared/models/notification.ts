import type { Notification } from '../../core/contract';
import { notificationIcon } from '../../core/feature_manifest';
import { bool, int, text, type Wire } from '../../core/records';

/** One notification of the inbox (or of the event stream, which sends it as the inbox lists it). */
export interface NotificationView {
  id: number | undefined;
  kind: string;
  title: string;
  body: string;
  /** The app path it opens; "" when it has none. */
  link: string;
  createdAt: string;
  /** Missing counts as read: a mark that can't be cleared is worse than one not shown. */
  read: boolean;
}

export function readNotification(n: Wire<Notification> | null | undefined): NotificationView {
  return {
    id: int(n, 'id'),
    kind: text(n, 'kind'),
    title: text(n, 'title'),
    body: text(n, 'body'),
    link: text(n, 'link'),
    createdAt: text(n, 'created_at'),
    read: bool(n, 'read') ?? true,
  };
}

/**
 * The app path a link is pushed as: one of the app's own, starting with a single "/". Anything
 * else (a web address, an empty link) goes to a path no route has, so the not-found page shows.
 */
export function linkPath(link: string): string {
  return /^\/(?!\/)/.test(link) ? link : '/not-found';
}

/** The mark of each kind in the list, as the features name them; any other kind gets the bell. */
export function kindIcon(kind: string): string {
  return notificationIcon(kind);
}
