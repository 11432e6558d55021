import { infiniteQueryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { MY_FEES_LIMIT } from '@hivecourt/contract/values/limits';
import { asRecord, asRecords, text, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import type { FeePublish } from '../../core/contract';
import { useWriteMutation } from './common';

export const RQKEY_ROOT = 'fees';
/** The household's bills, page after page of a year, newest first. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;
/** The office's view of one month. */
export const monthKey = (month: string) => [RQKEY_ROOT, 'month', month] as const;

/** A full page may have older months after it: the next page holds the months before its oldest. */
export function nextFeesBefore(page: readonly JsonRecord[]): string | undefined {
  if (page.length < MY_FEES_LIMIT) return undefined;
  const oldest = text(page[page.length - 1], 'month');
  return oldest === '' ? undefined : oldest;
}

export const myFeesPages = infiniteQueryOptions({
  queryKey: RQKEY_MINE,
  queryFn: async ({ pageParam }) => asRecords(await Api.myFees(pageParam)),
  initialPageParam: undefined as string | undefined,
  getNextPageParam: nextFeesBefore,
});

export const useMyFeesQuery = () => useInfiniteQuery(myFeesPages);

/** Every bill of the household, page after page (for the export). */
export async function allMyFees(): Promise<JsonRecord[]> {
  const all: JsonRecord[] = [];
  let before: string | undefined;
  for (;;) {
    const page = asRecords(await Api.myFees(before));
    all.push(...page);
    const next = nextFeesBefore(page);
    if (next === undefined || next === before) return all;
    before = next;
  }
}

export const useFeeMonthQuery = (month: string, options: { enabled?: boolean } = {}) =>
  useQuery({ queryKey: monthKey(month), queryFn: async () => asRecord(await Api.feeMonth(month)), ...options });

export const usePublishFeesMutation = () => useWriteMutation([RQKEY_ROOT], (v: { month: string; body: FeePublish }) => Api.publishFees(v.month, v.body));

export const useSetFeePaidMutation = () =>
  useWriteMutation([RQKEY_ROOT], (v: { id: number; status: 'paid' | 'unpaid' }) => Api.setFeePaid(v.id, v.status));
