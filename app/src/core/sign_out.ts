import { AuthStore } from './auth_store';
import { go } from './navigation';
import { clearNewOrderMark } from './order_alerts';
import { stopOrderEvents } from './order_events';

/** Clears the stored login and, if the asking screen is still shown, replaces the stack with the login. */
export async function signOut(mounted: { current: boolean }): Promise<void> {
  // The stream goes first: nothing of this login may arrive once it is on its way out.
  stopOrderEvents();
  clearNewOrderMark();
  try {
    await AuthStore.signOut();
  } catch {
    return;
  }
  if (mounted.current) go('/login');
}
