import { AuthStore } from './auth_store';
import { go } from './navigation';

/** Clears the stored login and, if the asking screen is still shown, replaces the stack with the login. */
export async function signOut(mounted: { current: boolean }): Promise<void> {
  try {
    await AuthStore.signOut();
  } catch {
    return;
  }
  if (mounted.current) go('/login');
}
