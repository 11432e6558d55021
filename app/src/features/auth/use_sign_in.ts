import { AuthStore } from '../../core/auth_store';
import { roleLanding } from '../../core/navigation';
import { afterSignIn } from '../../core/order_alerts';
import { useAction } from '../../core/use_action';

/**
 * The sign-in step shared by login and registration: send, store the answer, land on the home
 * of the answer's user type; any failure shows `failureText`. One request at a time.
 */
export function useSignIn(failureText: string) {
  const { busy, run } = useAction();

  function signIn(request: () => Promise<unknown>): Promise<boolean> {
    return run(
      async () => {
        const body = await request();
        await AuthStore.saveLogin(body);
        const type = (body as { user_type: string }).user_type;
        afterSignIn(type);
        return type;
      },
      { fail: failureText, then: roleLanding },
    );
  }

  return { busy, signIn };
}
