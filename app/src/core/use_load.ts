import { useEffect, useRef, useState } from 'react';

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

/**
 * A one-off read of something kept on the phone (the stored login), run once when the screen
 * is made. What the service answers goes through the query cache instead (src/state/queries).
 * `task` gets `alive()` and must check it before applying what it read; a failure shows nothing.
 */
export function useLoad(task: (alive: () => boolean) => Promise<void>) {
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const taskRef = useRef(task);
  taskRef.current = task;

  useEffect(() => {
    const alive = () => mounted.current;
    taskRef.current(alive)
      .catch(() => {})
      .finally(() => {
        if (alive()) setLoading(false);
      });
  }, [mounted]);

  return { loading, mounted };
}
