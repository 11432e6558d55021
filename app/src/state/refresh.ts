import { type QueryKey, type QueryObserverResult, type UseInfiniteQueryResult, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeFailure } from '../core/api_client';
import { useMounted } from '../core/use_load';

/** Anything a screen can ask again: a query's result. */
export interface Refetchable<R> {
  refetch: () => Promise<R>;
}

/**
 * Asks again for the answer under `key`, dropping one still out for it: the latest request wins.
 * A query's own refetch does that once it has an answer; before the first one it would join it.
 */
export type AskAgain = <R>(key: QueryKey, query: Refetchable<R>) => Promise<R>;

export function useAskAgain(): AskAgain {
  const client = useQueryClient();
  return useCallback(
    async <R>(key: QueryKey, query: Refetchable<R>) => {
      await client.cancelQueries({ queryKey: key, exact: true });
      return query.refetch();
    },
    [client],
  );
}

/**
 * Pull-to-refresh: its own flag, so the list stays on screen while it reloads, held until the
 * reload has ended, success or not. A failed reload keeps the answer shown before. One reload at
 * a time: a call while one is out joins it (two taps on 다시 시도 before the screen redraws).
 */
export function useRefresh(reload: () => Promise<unknown>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const running = useRef<Promise<void> | null>(null);

  const refresh = useCallback(() => {
    if (running.current) return running.current;
    setRefreshing(true);
    const run = (async () => {
      try {
        await reloadRef.current();
      } catch {
        // The queries keep their answers; the screen shows what failed.
      } finally {
        running.current = null;
        if (mounted.current) setRefreshing(false);
      }
    })();
    running.current = run;
    return run;
  }, [mounted]);

  return { refreshing, refresh };
}

/**
 * A list's pull and 다시 시도: the query asked again. A failed first load says so in place of the
 * list; a failed reload keeps the list and says so in a message.
 */
function useListRefresh(query: { refetch: () => Promise<QueryObserverResult<unknown>> }) {
  return useRefresh(async () => {
    const answer = await query.refetch();
    if (answer.isError && answer.data !== undefined) {
      const { showMessage } = require('../core/messages') as typeof import('../core/messages');
      showMessage(`새로 고치지 못했습니다 · ${describeFailure(answer.error)}`);
    }
  });
}

/**
 * The last answer this screen was given. A screen whose key follows a filter starts a new entry
 * of the cache at each change; while that one is out or after it failed, the old list stays.
 */
export function useLastAnswer<T>(data: T | undefined): T | undefined {
  const last = useRef(data);
  if (data !== undefined) last.current = data;
  return last.current;
}

/**
 * A list screen's reading of its query: the records (none until answered), the first load's flag,
 * the first load's failure, and the pull (which is also the failure's 다시 시도).
 */
export interface ListQuery<T> {
  items: T[];
  loading: boolean;
  /** Nothing to list because the load failed: its error (undefined while there is none). */
  failure?: { error: unknown };
  /** A pull, a 다시 시도 or another reload is out. */
  fetching: boolean;
  refreshing: boolean;
  refresh: () => Promise<void>;
  /** A list answered a page at a time: what its end asks for and shows. */
  paging?: Paging;
}

type ListSource<T> = Pick<UseQueryResult<T[]>, 'data' | 'isPending' | 'isError' | 'isFetching' | 'error' | 'errorUpdateCount'>;

/**
 * The failure shown in place of a list with nothing to show. While it is asked again (다시 시도,
 * a pull, the service back) the failure stays with its button busy: the cache forgets the error
 * for that time and would show the first load's indicator instead.
 */
function useFailure<T>(query: ListSource<T>): { error: unknown } | undefined {
  const last = useRef<unknown>(undefined);
  if (query.error != null) last.current = query.error;
  if (query.data !== undefined) return undefined;
  if (query.isError) return { error: query.error };
  if (query.isFetching && query.errorUpdateCount > 0) return { error: last.current };
  return undefined;
}

function useListOf<T>(query: ListSource<T>, refreshing: boolean, refresh: () => Promise<void>): ListQuery<T> {
  const failure = useFailure(query);
  return {
    items: query.data ?? [],
    loading: query.isPending && !failure,
    failure,
    fetching: refreshing || query.isFetching,
    refreshing,
    refresh,
  };
}

export function useListQuery<T>(query: UseQueryResult<T[]>): ListQuery<T> {
  const { refreshing, refresh } = useListRefresh(query);
  return useListOf(query, refreshing, refresh);
}

/** The next page of a paged list: asked for as its end nears, shown as out or failed at its foot. */
export interface Paging {
  /** Asks for the next page when there is one: not while one is out, nor again after it failed (see retry). */
  more: () => void;
  /** Asks again for the page that failed. */
  retry: () => void;
  loadingMore: boolean;
  moreFailed: boolean;
}

/**
 * One request at a time: nothing more is asked while a page is out, and a call made before the
 * screen has heard of one joins it. The end reached while the pages held are reloaded (a pull, a
 * write) asks for the next page once they are in: the list would not say so again.
 */
export function usePaging(query: UseInfiniteQueryResult<unknown>): Paging {
  const { hasNextPage, isFetching, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  const wanted = useRef(false);
  const ask = useCallback(() => void fetchNextPage({ cancelRefetch: false }).catch(() => undefined), [fetchNextPage]);
  const more = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || isFetchNextPageError) return;
    if (isFetching) wanted.current = true;
    else ask();
  }, [hasNextPage, isFetching, isFetchingNextPage, isFetchNextPageError, ask]);
  useEffect(() => {
    if (!wanted.current || isFetching) return;
    wanted.current = false;
    if (hasNextPage && !isFetchNextPageError) ask();
  }, [isFetching, hasNextPage, isFetchNextPageError, ask]);
  const retry = useCallback(() => {
    if (!isFetching) ask();
  }, [isFetching, ask]);
  return { more, retry, loadingMore: isFetchingNextPage, moreFailed: isFetchNextPageError && !isFetching };
}

/** A paged list screen's reading of its query (its data the pages held, as one list). */
export function usePagedListQuery<T>(query: UseInfiniteQueryResult<T[]>): ListQuery<T> {
  const { refreshing, refresh } = useListRefresh(query);
  const paging = usePaging(query);
  return { ...useListOf(query, refreshing, refresh), paging };
}
