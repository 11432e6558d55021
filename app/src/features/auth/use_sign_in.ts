import { roleLanding } from '../../core/navigation';
import { afterSignIn } from '../../core/sign_in';
import { useAction } from '../../core/use_action';
import { useSignInMutation } from '../../state/queries/login';

/**
 * The sign-in step shared by login and registration: send, store the answer, land on the home
 * of the answer's user type; any failure shows `failureText`. One request at a time.
 */
export function useSignIn(failureText: string) {
  const signInMutation = useSignInMutation();
  const { busy, run } = useAction();

  function signIn(request: () => Promise<unknown>): Promise<boolean> {
    return run(
      async () => {
        const type = await signInMutation.mutateAsync(request);
        afterSignIn(type);
        return type;
      },
      { fail: failureText, then: roleLanding },
    );
  }

  return { busy, signIn };
}
