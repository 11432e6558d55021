import { type InfiniteData, infiniteQueryOptions, type QueryKey, useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecords, int, type JsonRecord } from '../../core/records';

/** An answer kept as it came, for readers that each read it their own way; an empty body is null. */
export async function asAnswered(request: Promise<unknown>): Promise<unknown> {
  return (await request) ?? null;
}

/** A list of records; an answer that is not a list of objects fails the load. */
export function useRecordsQuery(queryKey: QueryKey, request: () => Promise<unknown>, options: { enabled?: boolean } = {}) {
  return useQuery({ queryKey, queryFn: async () => asRecords(await request()), ...options });
}

/** Asks for the page of a list older than the record `beforeId`; without it, the newest page. */
export type PageRequest = (beforeId: number | undefined) => Promise<unknown>;

/** Where the next page starts: after the last record held, unless the page was short (the last). */
export function nextBeforeId(page: readonly JsonRecord[], pageSize: number): number | undefined {
  if (page.length < pageSize) return undefined;
  return int(page[page.length - 1], 'id');
}

/**
 * A list the service answers a page at a time, newest first. A reload (a write's, a pull's) asks
 * again for every page held, from the first, each after the last id of the new one before it.
 */
export function pagedRecords(queryKey: QueryKey, request: PageRequest, pageSize: number) {
  return infiniteQueryOptions({
    queryKey,
    queryFn: async ({ pageParam }) => asRecords(await request(pageParam)),
    initialPageParam: undefined as number | undefined,
    getNextPageParam: (last: JsonRecord[]) => nextBeforeId(last, pageSize),
  });
}

export const flatPages = (d: InfiniteData<JsonRecord[], number | undefined>): JsonRecord[] => d.pages.flat();

/** The pages held as one list (`data`); `fetchNextPage` asks for the next. */
export function usePagedRecordsQuery(queryKey: QueryKey, request: PageRequest, pageSize: number, options: { enabled?: boolean } = {}) {
  return useInfiniteQuery({ ...pagedRecords(queryKey, request, pageSize), select: flatPages, ...options });
}

/**
 * Every page of a list, one after another, for a view that needs the whole (a sum, a count). Stops
 * at a short page, and where the service would answer the same page again (no id to go on from).
 */
export async function allPages(request: PageRequest, pageSize: number): Promise<JsonRecord[]> {
  const all: JsonRecord[] = [];
  let before: number | undefined;
  for (;;) {
    const page = asRecords(await request(before));
    all.push(...page);
    const next = nextBeforeId(page, pageSize);
    if (next === undefined || (before !== undefined && next >= before)) return all;
    before = next;
  }
}

/**
 * A write after which what is cached under `stale` is asked again where it is shown. The
 * message of the success does not wait for that reload.
 */
export function useWriteMutation<V, R = unknown>(stale: QueryKey | ((v: V) => QueryKey), send: (v: V) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (_, v) => void client.invalidateQueries({ queryKey: typeof stale === 'function' ? stale(v) : stale }),
  });
}
