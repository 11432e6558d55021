import { useCallback, useRef, useState } from 'react';
import { showMessage } from './messages';
import { useMounted } from './use_load';

export interface ActionOutcome<T> {
  /** Shown when the request succeeded. */
  ok?: string | ((result: T) => string);
  /** Shown when it failed; without it a failure leaves the screen as it was, silently. */
  fail?: string | ((error: unknown) => string);
  /** Runs after a success, once the message is out (pop, close a sheet). */
  then?: (result: T) => void;
  /** Runs after a failure, after its message. */
  otherwise?: (error: unknown) => void;
}

/**
 * The action rule: one request at a time (a tap while one is out is ignored), a busy flag for
 * the button, and nothing shown or navigated once the screen is gone. `send` is usually a
 * mutation's mutateAsync (src/state/queries), which marks what the write made stale. The guard
 * is a ref, not the mutation's pending flag: two taps can land before the screen redraws, and
 * one guard can cover several mutations that write the same thing.
 * `run` resolves true when the request was sent and succeeded.
 */
export function useAction() {
  const mounted = useMounted();
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(send: () => Promise<T>, outcome: ActionOutcome<T> = {}): Promise<boolean> => {
      if (inFlight.current) return false;
      inFlight.current = true;
      setBusy(true);
      let result: T;
      try {
        result = await send();
      } catch (error) {
        inFlight.current = false;
        if (!mounted.current) return false;
        setBusy(false);
        if (outcome.fail !== undefined) showMessage(typeof outcome.fail === 'string' ? outcome.fail : outcome.fail(error));
        outcome.otherwise?.(error);
        return false;
      }
      inFlight.current = false;
      if (!mounted.current) return true;
      setBusy(false);
      if (outcome.ok !== undefined) showMessage(typeof outcome.ok === 'string' ? outcome.ok : outcome.ok(result));
      outcome.then?.(result);
      return true;
    },
    [mounted],
  );

  return { busy, run };
}
