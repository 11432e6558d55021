import { useCallback, useEffect, useRef, useState } from 'react';

/** A ref that is true while the component is on screen; checked after every wait. */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface LoadOptions {
  /** Turn the loading flag on again at every reload (off: old content stays until replaced). */
  showLoadingOnReload?: boolean;
  /** Start the first load when the screen is made (default on). */
  auto?: boolean;
}

/**
 * The load rule every list screen follows: loading starts true and ends when a load ends,
 * success or not; a failed load keeps what was shown; every answer applies as it arrives, so
 * the last to arrive wins; nothing is applied once the screen is gone.
 * `task` gets `alive()` and must check it before applying what it fetched.
 */
export function useLoad(task: (alive: () => boolean) => Promise<void>, options: LoadOptions = {}) {
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const taskRef = useRef(task);
  taskRef.current = task;
  const { showLoadingOnReload = false, auto = true } = options;
  const first = useRef(true);

  const load = useCallback(async () => {
    if (showLoadingOnReload && !first.current && mounted.current) setLoading(true);
    first.current = false;
    try {
      await taskRef.current(() => mounted.current);
    } catch {
      // A failed load shows nothing and keeps what the screen had.
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [showLoadingOnReload, mounted]);

  // Pull-to-refresh: its own flag, so the list stays on screen while it reloads.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load, mounted]);

  useEffect(() => {
    if (auto) void load();
    // The first load runs once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { loading, load, mounted, refreshing, refresh };
}
