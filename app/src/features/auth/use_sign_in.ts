import { startLiveEvents } from '../../core/live_events';
import { roleLanding } from '../../core/navigation';
import { hasLiveStream } from '../../core/roles';
import { showMessage } from '../../core/messages';
import { askNoticePermission } from '../../core/system_notice';
import { useAction } from '../../core/use_action';
import { useSignInMutation } from '../../state/queries/login';

/**
 * The sign-in step shared by login and registration: send, store the answer, land on the home
 * of the answer's user type; any failure shows `failureText`, unless `refused` shows it its own
 * way (and answers true). One request at a time.
 */
export function useSignIn(failureText: string, refused?: (error: unknown) => boolean) {
  const signInMutation = useSignInMutation();
  const { busy, run } = useAction();

  function signIn(request: () => Promise<unknown>): Promise<boolean> {
    return run(
      async () => {
        const type = await signInMutation.mutateAsync(request);
        // The stream of the new login, and the consent to notifications of those who get them live.
        void startLiveEvents();
        if (hasLiveStream(type)) void askNoticePermission();
        return type;
      },
      { otherwise: (e) => (refused?.(e) ? undefined : showMessage(failureText)), then: roleLanding },
    );
  }

  return { busy, signIn };
}
