import { type QueryClient, useMutation, useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecords, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { OWNER_TABS, type OwnerTab } from '../../shared/models/order';
import { usePagedRecordsQuery } from './common';

export const RQKEY_ROOT = 'orders';
/** The owner's orders of one status; the dashboard reads the waiting ones. */
export const RQKEY_STORE = (status: string) => [RQKEY_ROOT, 'store', status] as const;
/** The resident's order history, newest first, a page at a time. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;
export const MY_ORDERS_PAGE = 100;

const storeOrders = (status: string) => ({
  queryKey: RQKEY_STORE(status),
  queryFn: async () => asRecords(await Api.storeOrders(status)),
});

export function useStoreOrdersQuery(status: OwnerTab, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({ ...storeOrders(status), enabled });
}

export type OrdersByTab = Record<OwnerTab, JsonRecord[]>;

/**
 * The four lists of the order screen, asked one status after another so the counts fill in as
 * the answers come: each is asked once the one before has answered, success or not. A failed
 * list keeps what it had.
 */
export function useStoreOrderTabsQuery(): OrdersByTab {
  const client = useQueryClient();
  const answered = (status: OwnerTab) => (client.getQueryState(RQKEY_STORE(status))?.status ?? 'pending') !== 'pending';
  return useQueries({
    queries: OWNER_TABS.map((status, i) => ({ ...storeOrders(status), enabled: i === 0 || answered(OWNER_TABS[i - 1]) })),
    // Built from every status as well as the lists: a failed answer, which changes no list, lets the next go.
    combine: (results) => ({
      statuses: results.map((r) => r.status),
      orders: Object.fromEntries(OWNER_TABS.map((status, i) => [status, results[i].data ?? []])) as OrdersByTab,
    }),
  }).orders;
}

/** Asks again for the given statuses, in order, each once the one before has answered. */
export async function reloadStoreOrders(client: QueryClient, statuses: readonly OwnerTab[]): Promise<void> {
  for (const status of statuses) await client.invalidateQueries({ queryKey: RQKEY_STORE(status), exact: true });
}

/** Why the owner refuses an order: one of the reasons, and his own words if he wrote any. */
export interface Refusal {
  reason: string;
  note?: string;
}

/** A status change reloads the four lists. */
export function useSetOrderStatusMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, status, minutes, refusal }: { orderId: number; status: string; minutes?: number; refusal?: Refusal }) =>
      Api.setOrderStatus(orderId, status, minutes, refusal),
    onSuccess: () => void reloadStoreOrders(client, OWNER_TABS),
  });
}

export const useMyOrdersQuery = () => usePagedRecordsQuery(RQKEY_MINE, (before) => Api.myOrders(before), MY_ORDERS_PAGE);

export type NewOrder = Parameters<typeof Api.placeOrder>[0];

/** A placed order belongs in the history, which asks again when it is next shown. */
export function usePlaceOrderMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ order, key }: { order: NewOrder; key: string }) => Api.placeOrder(order, key),
    onSuccess: () => void client.invalidateQueries({ queryKey: RQKEY_MINE }),
  });
}
