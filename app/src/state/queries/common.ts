import { type QueryKey, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecords } from '../../core/records';

/** An answer kept as it came, for readers that each read it their own way; an empty body is null. */
export async function asAnswered(request: Promise<unknown>): Promise<unknown> {
  return (await request) ?? null;
}

/** A list of records; an answer that is not a list of objects fails the load. */
export function useRecordsQuery(queryKey: QueryKey, request: () => Promise<unknown>, options: { enabled?: boolean } = {}) {
  return useQuery({ queryKey, queryFn: async () => asRecords(await request()), ...options });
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
