import { infiniteQueryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { NOTICES_LIMIT } from '@hivecourt/contract/values/limits';
import { asRecord, asRecords, bool, int, type JsonRecord } from '../../core/records';
import { Api, type NoticeBody } from '../../core/service_api';
import { flatPages, useWriteMutation } from './common';

export const RQKEY_ROOT = 'notices';
/** The notices, pinned ones first, then page after page of the others, newest first. */
export const RQKEY_LIST = [RQKEY_ROOT, 'list'] as const;
export const noticeKey = (id: number) => [RQKEY_ROOT, 'one', id] as const;

/** A full page of unpinned notices may have older ones after it: the next page starts below its oldest. */
export function nextNoticesBefore(page: readonly JsonRecord[]): number | undefined {
  const unpinned = page.filter((n) => bool(n, 'pinned') !== true);
  if (unpinned.length < NOTICES_LIMIT) return undefined;
  return int(unpinned[unpinned.length - 1], 'id');
}

const noticesList = infiniteQueryOptions({
  queryKey: RQKEY_LIST,
  queryFn: async ({ pageParam }) => asRecords(await Api.notices(pageParam)),
  initialPageParam: undefined as number | undefined,
  getNextPageParam: nextNoticesBefore,
});

export const useNoticesQuery = (options: { enabled?: boolean } = {}) => useInfiniteQuery({ ...noticesList, select: flatPages, ...options });

/** The newest pinned notice, from the list's first page (the same entry as the list). */
export const usePinnedNoticeQuery = (options: { enabled?: boolean } = {}) =>
  useInfiniteQuery({ ...noticesList, select: (d) => d.pages[0]?.find((n) => bool(n, 'pinned') === true) ?? null, ...options });

/** Opening a notice counts its read; the list's read marks follow. */
export const useNoticeQuery = (id: number) => useQuery({ queryKey: noticeKey(id), queryFn: async () => asRecord(await Api.notice(id)) });

export const useCreateNoticeMutation = () => useWriteMutation([RQKEY_ROOT], (body: NoticeBody) => Api.createNotice(body));
export const useUpdateNoticeMutation = () => useWriteMutation([RQKEY_ROOT], (v: { id: number; body: NoticeBody }) => Api.updateNotice(v.id, v.body));
export const useDeleteNoticeMutation = () => useWriteMutation(RQKEY_LIST, (id: number) => Api.deleteNotice(id));
