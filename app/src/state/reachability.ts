import { onlineManager, type Query, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { HttpError } from '../core/http_client';

/*
 * Whether the service can be reached, told by the app's own requests rather than the phone's
 * network flag: a request that got no answer (refused, unreachable, timed out) says no, any
 * answer of the service (a success, a refusal, an error status) says yes. The state is react-query's
 * onlineManager, so the cache asks again, when it turns back, for what failed for want of an
 * answer (see the client's refetchOnReconnect). While it says no, a probe asks again now and then.
 */

/** The first wait before a probe; each probe that fails doubles it, up to PROBE_MAX_MS. */
export const PROBE_BASE_MS = 5000;
export const PROBE_MAX_MS = 20_000;

/** A failure in which no answer came: the service could not be reached. */
export function unreachable(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'connect-timeout' || error.kind === 'receive-timeout');
}

/** A query shown on a screen whose last load failed for want of an answer. */
export function failedUnanswered(query: Query): boolean {
  return query.state.status === 'error' && unreachable(query.state.error) && query.getObserversCount() > 0;
}

/** The failure count of each query when a return of the service last asked it again. */
const askedAgain = new WeakMap<Query, number>();

/**
 * Whether the service found again asks `query` again: it is shown and failed for want of an
 * answer, and not just after the last such asking (then it is left to the probe and to the user).
 */
export function askAgainOnReturn(query: Query): boolean {
  if (!failedUnanswered(query)) return false;
  const failures = query.state.errorUpdateCount;
  if (askedAgain.get(query) === failures - 1) return false;
  askedAgain.set(query, failures);
  return true;
}

/**
 * Follows the requests of `client`'s queries and mutations and writes the answer into
 * onlineManager until the answered function is called (which leaves it reachable for the next
 * client). Only a request sent after the service was last found unreachable can say it is back:
 * one already out then says nothing newer, and the failed loads are not asked again on its word.
 */
export function watchReachability(client: QueryClient): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wait = PROBE_BASE_MS;
  /** Counts the times the service was lost; each request remembers the count it was sent under. */
  let losses = 0;
  const sentUnder = new WeakMap<object, number>();

  function heard(request: object, error: unknown) {
    if (unreachable(error)) lost();
    else if ((error === undefined || error instanceof HttpError) && sentUnder.get(request) === losses) found();
  }
  function found() {
    wait = PROBE_BASE_MS;
    if (timer) clearTimeout(timer);
    timer = null;
    onlineManager.setOnline(true);
  }
  function lost() {
    if (onlineManager.isOnline()) losses += 1;
    onlineManager.setOnline(false);
    if (!timer) timer = setTimeout(probe, wait);
  }
  // One query asked again at a time: one that failed, else any on screen. Its answer decides.
  function probe() {
    timer = null;
    if (onlineManager.isOnline()) return;
    const shown = client.getQueryCache().findAll({ type: 'active' });
    const target = shown.find(failedUnanswered) ?? shown[0];
    wait = Math.min(wait * 2, PROBE_MAX_MS);
    timer = setTimeout(probe, wait);
    if (target && target.state.fetchStatus !== 'fetching') {
      void client.refetchQueries({ predicate: (q) => q === target }, { cancelRefetch: false });
    }
  }

  const offQueries = client.getQueryCache().subscribe((e) => {
    if (e.type !== 'updated') return;
    const { action } = e;
    if (action.type === 'fetch') sentUnder.set(e.query, losses);
    else if (action.type === 'success' && !action.manual) heard(e.query, undefined);
    else if (action.type === 'error') heard(e.query, action.error);
  });
  const offMutations = client.getMutationCache().subscribe((e) => {
    if (e.type !== 'updated') return;
    const { action } = e;
    if (action.type === 'pending') sentUnder.set(e.mutation, losses);
    else if (action.type === 'success') heard(e.mutation, undefined);
    else if (action.type === 'error') heard(e.mutation, action.error);
  });
  // The browser's `online` is a good moment for the probe, not an answer of its own.
  const offBrowser = onBrowserOnline(() => {
    if (onlineManager.isOnline()) return;
    if (timer) clearTimeout(timer);
    timer = null;
    probe();
  });
  return () => {
    offQueries();
    offMutations();
    offBrowser();
    if (timer) clearTimeout(timer);
    timer = null;
    onlineManager.setOnline(true);
  };
}

function onBrowserOnline(fn: () => void): () => void {
  const w = globalThis as { addEventListener?: (type: string, fn: () => void) => void; removeEventListener?: (type: string, fn: () => void) => void };
  if (Platform.OS !== 'web' || typeof w.addEventListener !== 'function') return () => {};
  w.addEventListener('online', fn);
  return () => w.removeEventListener?.('online', fn);
}

const subscribe = (fn: () => void) => onlineManager.subscribe(fn);
const reachable = () => onlineManager.isOnline();

/** Whether the service answered the last request that went out (true until one got no answer). */
export function useServiceReachable(): boolean {
  return useSyncExternalStore(subscribe, reachable, reachable);
}
