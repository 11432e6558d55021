import { notifyManager, QueryClient } from '@tanstack/react-query';

// Screens hear of an answer in the same turn it arrives, as with a state update, rather than a
// timer later: on a phone a zero timer can cost a frame.
notifyManager.setScheduler(queueMicrotask);

/**
 * The app's one cache of what the service answered. A failed load keeps what was shown and is
 * not retried: the user asks again by pulling or by opening the screen again, and a retry would
 * hold the loading view over a failure the screen already handles. Requests always go out: the
 * HTTP client has its own timeouts and tells a broken connection apart, which a browser's
 * online flag would only hide.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        // A phone app has no window focus to follow; screens ask again when they are made.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
