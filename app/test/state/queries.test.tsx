/*
 * Checks the cache rules without rendering a screen. The first tests mount useListQuery over the
 * clubs query with a FakeService and a new query client, and follow its flags and items through a
 * failed first load and a failed pull. The last one calls orderEventKeys directly to see which
 * cached order lists an event makes stale.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { OrderEvent } from '../../src/core/live_events';
import { orderEventKeys } from '../../src/state/live_cache';
import { createQueryClient } from '../../src/state/query_client';
import { useClubsQuery } from '../../src/state/queries/clubs';
import { useListQuery } from '../../src/state/refresh';
import { FakeService, type Reply } from '../fake_service';

/**
 * The fake is installed before the hook mounts, because mounting sends the first request. The
 * returned unmount replaces the hook's own and also clears the client, so no cached query outlives
 * its test.
 */
function renderList(service: FakeService) {
  service.install();
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => useListQuery(useClubsQuery()), { wrapper });
  return { ...hook, unmount: () => (hook.unmount(), client.clear()) };
}

const failures: [string, Reply][] = [
  ['an error status', { status: 500 }],
  ['a refusal', { status: 404 }],
  ['a broken connection', { networkError: true }],
  ['a body that is not a list', { json: { clubs: [] } }],
];

describe('the load rules of the cache', () => {
  test.each(failures)('a first load failing with %s ends the loading flag with nothing, asked once', async (_, reply) => {
    const fake = new FakeService().on('GET', '/clubs', reply);
    const { result, unmount } = renderList(fake);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items).toEqual([]);
    // React Query retries a failed query three times by default; a count of one shows that this is
    // turned off here.
    expect(fake.sent('GET', '/clubs')).toHaveLength(1);
    unmount();
  });

  test.each(failures)('a pull failing with %s keeps the list and ends its own flag; the loading flag stays off', async (_, reply) => {
    const fake = new FakeService().on('GET', '/clubs', { json: [{ id: 1 }] });
    const { result, unmount } = renderList(fake);
    await waitFor(() => expect(result.current.items).toEqual([{ id: 1 }]));
    fake.on('GET', '/clubs', reply);
    // Kept and not awaited inside act, so the flags can be read while the pull is still out.
    let pulled!: Promise<void>;
    act(() => {
      pulled = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    expect(result.current.loading).toBe(false);
    // Would throw if refresh rejected, so this also shows that a failed pull still resolves.
    await act(() => pulled);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.items).toEqual([{ id: 1 }]);
    expect(fake.sent('GET', '/clubs')).toHaveLength(2);
    unmount();
  });
});

/**
 * Defaults to a status event without a status; e is spread last, so a row names only what matters
 * to it.
 */
const event = (e: Partial<OrderEvent>): OrderEvent => ({ type: 'order_status', orderId: 1, storeId: 1, storeName: '', status: '', fromStatus: null, ...e });
const store = (status: string) => ['orders', 'store', status];
const MINE = ['orders', 'mine'];

// A move touches the list it left and the one it joined: pending to accepted gives both, then the
// history. A resync names no order, so it takes the four store lists and the history. toEqual
// compares the order of the keys too.
test.each<[string, OrderEvent, unknown[]]>([
  ['a new order', event({ type: 'order_created', status: 'pending' }), [store('pending')]],
  ['a move', event({ status: 'accepted', fromStatus: 'pending' }), [store('pending'), store('accepted'), MINE]],
  ['a cancellation, which has no list of its own', event({ status: 'cancelled', fromStatus: 'accepted' }), [store('accepted'), MINE]],
  ['a resync', event({ type: 'resync' }), [store('pending'), store('accepted'), store('ready'), store('completed'), MINE]],
])('what %s makes stale: the owner lists it touches and, but for a new order, the history', (_, e, keys) => {
  expect(orderEventKeys(e)).toEqual(keys);
});
