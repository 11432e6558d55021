import { type QueryKey, type UseQueryResult, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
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
 * reload has ended, success or not. A failed reload keeps the answer shown before.
 */
export function useRefresh(reload: () => Promise<unknown>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadRef.current();
    } catch {
      // The queries keep their answers; there is nothing more to tell.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted]);

  return { refreshing, refresh };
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

/** A list screen's reading of its query: the records (none until answered), the first load's flag, and the pull. */
export function useListQuery<T>(query: UseQueryResult<T[]>) {
  const { refreshing, refresh } = useRefresh(() => query.refetch());
  return { items: query.data ?? [], loading: query.isPending, refreshing, refresh };
}

export type ListQuery<T> = ReturnType<typeof useListQuery<T>>;
