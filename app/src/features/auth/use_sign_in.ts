import { useRef, useState } from 'react';
import { AuthStore } from '../../core/auth_store';
import { showMessage } from '../../core/messages';
import { useMounted } from '../../core/use_load';
import { roleLanding } from '../../core/navigation';

/**
 * The sign-in step shared by login and registration: send, store the answer, land on the home
 * of the answer's user type; any failure shows `failureText`. One request at a time.
 */
export function useSignIn(failureText: string) {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useMounted();

  async function signIn(request: () => Promise<unknown>): Promise<void> {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const body = await request();
      await AuthStore.saveLogin(body);
      if (!mounted.current) return;
      roleLanding((body as { user_type: string }).user_type);
    } catch {
      if (mounted.current) showMessage(failureText);
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, signIn };
}
