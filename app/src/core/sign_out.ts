import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { AuthStore } from './auth_store';
import { go } from './navigation';
import { stopLiveEvents } from './live_events';
import { clearNewOrderMark } from './new_order_mark';
import { Api } from './service_api';
import { useMounted } from './use_load';

/** How long sign-out waits for the service to end the session before it forgets the login anyway. */
export const LOGOUT_WAIT_MS = 3000;

/**
 * Ends the session on the service, then clears the stored login and, if the asking screen is
 * still shown, replaces the stack with the login. The login is forgotten on the phone even when
 * the service cannot be told (offline, or it does not answer in time).
 */
export async function signOut(mounted: { current: boolean }, cache?: QueryClient): Promise<void> {
  // The stream goes first: nothing of this login may arrive once it is on its way out.
  stopLiveEvents();
  clearNewOrderMark();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Api.logout().catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS))),
  ]);
  clearTimeout(timer);
  // What this login was shown (chats, leases, orders) must not show to the next one on this phone.
  cache?.clear();
  try {
    await AuthStore.signOut();
  } catch {
    return;
  }
  if (mounted.current) go('/login');
}

/** Sign-out for a screen: its mounted flag and the app's cache of answers. */
export function useSignOut(): () => Promise<void> {
  const mounted = useMounted();
  const cache = useQueryClient();
  return useCallback(() => signOut(mounted, cache), [mounted, cache]);
}
