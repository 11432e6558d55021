import { useEffect } from 'react';
import { Platform } from 'react-native';

/** Names of the page's start marks (performance.mark), read by the bench. */
export const StartMark = {
  splash: 'hivecourt:splash-painted',
  login: 'hivecourt:login-usable',
} as const;

/** Marks `name` once per page, after the first frame that shows the calling screen has been painted. */
export function usePaintMark(name: string, then?: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return;
    // The frame callback runs before the paint; a task queued from it runs after.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
        then?.();
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
}

