import { notifyManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { askAgainOnReturn, watchReachability } from './reachability';

// Screens hear of an answer in the same turn it arrives, as with a state update, rather than a
// timer later: on a phone a zero timer can cost a frame.
notifyManager.setScheduler(queueMicrotask);

// Whether the service can be reached is told by the app's own requests (state/reachability), not
// by the browser's online flag, which says nothing of the service.
onlineManager.setEventListener(() => undefined);

/** The cache, following while it is mounted whether the service can be reached. */
class AppQueryClient extends QueryClient {
  private mounts = 0;
  private unwatch: (() => void) | null = null;
  override mount(): void {
    super.mount();
    if (++this.mounts === 1) this.unwatch = watchReachability(this);
  }
  override unmount(): void {
    super.unmount();
    if (--this.mounts !== 0) return;
    this.unwatch?.();
    this.unwatch = null;
  }
}

/**
 * The app's one cache of what the service answered. A failed load keeps what was shown and is
 * not retried at once: the screen says it failed and the user asks again (다시 시도, a pull). A
 * load that got no answer is asked again when the service answers again (refetchOnReconnect, by
 * the signal of state/reachability). Requests always go out: the HTTP client has its own timeouts
 * and tells a broken connection apart.
 */
export function createQueryClient(): QueryClient {
  return new AppQueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        // A phone app has no window focus to follow; screens ask again when they are made.
        refetchOnWindowFocus: false,
        refetchOnReconnect: askAgainOnReturn,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
