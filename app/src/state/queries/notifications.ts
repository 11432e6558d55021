import { type InfiniteData, infiniteQueryOptions, type QueryClient, useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import type { Notification } from '../../core/contract';
import { push } from '../../core/navigation';
import { asRecord, asRecords, int, type Wire } from '../../core/records';
import { Api } from '../../core/service_api';
import { linkPath, type NotificationView } from '../../shared/models/notification';

export const RQKEY_ROOT = 'notifications';
/** The inbox, page after page, newest first; its pages carry the unread count the bell shows. */
export const RQKEY_INBOX = [RQKEY_ROOT, 'inbox'] as const;

/** The service's page: a shorter one is the last. */
export const INBOX_PAGE = 50;

export type NotificationRecord = Wire<Notification>;

export interface InboxPage {
  items: NotificationRecord[];
  /** The caller's unread count when this page was answered. */
  unreadCount: number;
}

export type InboxData = InfiniteData<InboxPage, number | undefined>;

/** An answer that is not an object with a list of records fails the load. */
function readPage(body: unknown): InboxPage {
  const rec = asRecord(body);
  return { items: asRecords(rec.items), unreadCount: int(rec, 'unread_count') ?? 0 };
}

const inbox = infiniteQueryOptions({
  queryKey: RQKEY_INBOX,
  queryFn: async ({ pageParam }) => readPage(await Api.notifications(pageParam)),
  initialPageParam: undefined as number | undefined,
  getNextPageParam: (last: InboxPage) => {
    if (last.items.length < INBOX_PAGE) return undefined;
    return int(last.items[last.items.length - 1], 'id');
  },
});

/** The page answered last holds the freshest count. */
export const unreadOf = (data: InboxData | undefined): number => data?.pages[data.pages.length - 1]?.unreadCount ?? 0;

/** The list, with more pages as it scrolls. */
export function useInboxQuery() {
  return useInfiniteQuery(inbox);
}

/** The bell's count: the same entry as the list, so opening the list shows at once what the bell knew. */
export function useUnreadCountQuery() {
  return useInfiniteQuery({ ...inbox, select: unreadOf });
}

/** Which notifications a mark covers: every one up to an id ("모두 읽음"), or one tapped. */
export type ReadMark = { upTo: number } | { id: number };

/**
 * Marks read what the service's mark covers in the list held, with the count it answered, then
 * asks for the inbox again.
 */
export async function markNotificationsRead(client: QueryClient, mark: ReadMark): Promise<number> {
  const answer = asRecord(await ('upTo' in mark ? Api.readNotifications(mark.upTo) : Api.readNotificationIds([mark.id])));
  const left = int(answer, 'unread_count');
  const covers = (id: number | undefined) => id !== undefined && ('upTo' in mark ? id <= mark.upTo : id === mark.id);
  client.setQueryData<InboxData>(RQKEY_INBOX, (old) =>
    old
      ? {
          ...old,
          pages: old.pages.map((p) => ({
            items: p.items.map((n) => (covers(int(n, 'id')) ? { ...n, read: true } : n)),
            unreadCount: left ?? p.unreadCount,
          })),
        }
      : old,
  );
  void client.invalidateQueries({ queryKey: [RQKEY_ROOT] });
  return left ?? 0;
}

export function useMarkReadMutation() {
  const client = useQueryClient();
  return useMutation({ mutationFn: (upToId: number) => markNotificationsRead(client, { upTo: upToId }) });
}

/**
 * Opens what a notification is about and marks that one read; the others stay as they were. The
 * link opens at once; a failed mark leaves the row unread and says nothing, as the screen the user
 * wanted is already there.
 */
export function openNotification(client: QueryClient, n: NotificationView): void {
  push(linkPath(n.link));
  if (!n.read && n.id !== undefined) markNotificationsRead(client, { id: n.id }).catch(() => undefined);
}
