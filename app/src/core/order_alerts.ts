import { useEffect, useSyncExternalStore } from 'react';
import { playNewOrderSound } from './alert_sound';
import { AuthStore } from './auth_store';
import { showMessage } from './messages';
import { onOrderEvent, type OrderEvent, startOrderEvents } from './order_events';
import { askNoticePermission, showSystemNotice } from './system_notice';

/*
 * What the order events do on whatever screen is open: an owner hears a new order and sees a
 * mark on the "주문" bar item until he opens the order screen; a resident is told when his
 * order is ready, in the app and, where allowed, by the system.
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

export const readyNotice = (storeName: string) => `${storeName} 주문이 준비되었습니다`;

function alert(e: OrderEvent) {
  const type = AuthStore.peek()?.userType;
  if (type === 'owner' && e.type === 'order_created') {
    playNewOrderSound();
    if (orderScreens === 0) setMark(true);
  } else if (type === 'resident' && e.type === 'order_status' && e.status === 'ready') {
    const notice = readyNotice(e.storeName);
    showMessage(notice);
    showSystemNotice('Hivecourt', notice);
  }
}

/** Mounted once at the root, beside the message host. */
export function OrderAlerts(): null {
  useEffect(() => onOrderEvent(alert), []);
  return null;
}

/** After a sign-in: the stream of the new login, and the resident's consent to notifications. */
export function afterSignIn(userType: string): void {
  void startOrderEvents();
  if (userType === 'resident') void askNoticePermission();
}

/** At sign-out nothing of the old login stays marked. */
export function clearNewOrderMark(): void {
  setMark(false);
}
