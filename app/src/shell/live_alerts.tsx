import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { playNewOrderSound } from '../core/alert_sound';
import { AuthStore } from '../core/auth_store';
import { type NotificationEvent, onNotificationEvent, onOrderEvent, onSessionEnded, type OrderEvent } from '../core/live_events';
import { showMessage } from '../core/messages';
import { currentLocation } from '../core/navigation';
import { markNewOrder } from '../core/new_order_mark';
import { signOut } from '../core/sign_out';
import { showSystemNotice } from '../core/system_notice';
import { readNotification } from '../shared/models/notification';
import { openNotification } from '../state/queries/notifications';

/*
 * What the live events do on whatever screen is open: an owner hears a new order and sees a
 * mark on the "주문" bar item until he opens the order screen; every notification is told by the
 * system where allowed, and a ready order in the app too.
 */

function alert(e: OrderEvent) {
  if (AuthStore.peek()?.userType === 'owner' && e.type === 'order_created') {
    playNewOrderSound();
    markNewOrder();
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
export function LiveAlerts(): null {
  const client = useQueryClient();
  useEffect(() => onOrderEvent(alert), []);
  useEffect(() => onNotificationEvent((rec) => tell(client, rec)), [client]);
  // The login ended elsewhere (its password changed): this device is signed out too.
  useEffect(
    () =>
      onSessionEnded(() => {
        showMessage('로그인이 끝났습니다. 다시 로그인해 주세요');
        void signOut({ current: true }, client);
      }),
    [client],
  );
  return null;
}
