import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import { readNotification } from '../shared/models/notification';
import { openNotification } from '../state/queries/notifications';
import { playNewOrderSound } from './alert_sound';
import { AuthStore } from './auth_store';
import { showMessage } from './messages';
import { currentLocation } from './navigation';
import { type NotificationEvent, onNotificationEvent, onOrderEvent, type OrderEvent, startOrderEvents } from './order_events';
import { askNoticePermission, showSystemNotice } from './system_notice';

/*
 * What the live events do on whatever screen is open: an owner hears a new order and sees a
 * mark on the "주문" bar item until he opens the order screen; every notification is told by the
 * system where allowed, and a ready order in the app too.
 */

let marked = false;
let orderScreens = 0;
const markWatchers = new Set<() => void>();

function setMark(next: boolean) {
  if (marked === next) return;
  marked = next;
  for (const fn of [...markWatchers]) fn();
}

/** Whether a new order came in since the owner last had the order screen open. */
export function useNewOrderMark(): boolean {
  return useSyncExternalStore(
    (fn) => {
      markWatchers.add(fn);
      return () => void markWatchers.delete(fn);
    },
    () => marked,
  );
}

/** Called by the order screen: while it is open the mark stays off. */
export function useOrderScreenOpen(): void {
  useEffect(() => {
    orderScreens++;
    setMark(false);
    return () => {
      orderScreens--;
    };
  }, []);
}

function alert(e: OrderEvent) {
  if (AuthStore.peek()?.userType === 'owner' && e.type === 'order_created') {
    playNewOrderSound();
    if (orderScreens === 0) setMark(true);
  }
}

/**
 * One notice per notification. A ready order is told by its notification, not by its order event:
 * the notification names the order (its number, when it was placed) and comes right after it.
 * One read already (a replay after a reconnect) is not told again; nor, by the system, one about
 * the screen on show. A tap on the system's notice opens it as a tap in the list does.
 */
function tell(client: QueryClient, rec: NotificationEvent) {
  const n = readNotification(rec);
  if (n.read) return;
  if (n.kind === 'order_ready') showMessage(n.body);
  if (n.link !== '' && currentLocation()?.path === n.link) return;
  // A room has one unread notification at a time, so its notice replaces the one before.
  const tag = n.kind === 'chat_message' ? `hivecourt-${n.link}` : `hivecourt-${n.id}`;
  showSystemNotice(n.title, n.body, { tag, onOpen: () => openNotification(client, n) });
}

/** Mounted once at the root, inside the cache's provider, beside the message host. */
export function OrderAlerts(): null {
  const client = useQueryClient();
  useEffect(() => onOrderEvent(alert), []);
  useEffect(() => onNotificationEvent((rec) => tell(client, rec)), [client]);
  return null;
}

/** After a sign-in: the stream of the new login, and the consent to notifications of those who get them live. */
export function afterSignIn(userType: string): void {
  void startOrderEvents();
  if (userType === 'resident' || userType === 'owner') void askNoticePermission();
}

/** At sign-out nothing of the old login stays marked. */
export function clearNewOrderMark(): void {
  setMark(false);
}
