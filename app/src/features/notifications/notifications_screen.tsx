/*
 * Pages of notifications come from the inbox query, are flattened into one list of view objects
 * and drawn as rows in a paged, refreshable list. The rows, the unread count and the newest id are
 * all derived from that query's data on each render, so no copy is kept in local state. Tapping a
 * row goes through openNotification with the query client, while the bar action runs the mark-read
 * mutation through useAction, which supplies the busy flag and the failure message. Loading,
 * failed and empty states take the list's place inside the same frame.
 */
import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { timeAgo } from '../../core/format';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { kindIcon, readNotification, type NotificationView } from '../../shared/models/notification';
import { AppBarTextAction } from '../../shared/ui/app_bar_text_action';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { tint } from '../../shared/ui/tinted_pill';
import { openNotification, unreadOf, useInboxQuery, useMarkReadMutation } from '../../state/queries/notifications';
import { useRefresh } from '../../state/refresh';

/**
 * The user's inbox, newest first, 50 at a time with more as it scrolls. A tap opens what a row is
 * about and marks it read; "모두 읽음" marks everything up to the newest.
 */
export function NotificationsScreen() {
  const client = useQueryClient();
  const query = useInboxQuery();
  const markAll = useMarkReadMutation();
  const marking = useAction();
  const { refreshing, refresh } = useRefresh(() => query.refetch());

  // Each page holds its own items array, so the pages are joined before conversion: pages of 50
  // and 20 give 70 rows. Before any data has arrived the optional chain yields undefined and the
  // fallback is an empty list.
  const items = query.data?.pages.flatMap((p) => p.items).map(readNotification) ?? [];
  const unread = unreadOf(query.data);
  // Relies on the newest-first order of the pages: the first row's id is the mark up to which "모두
  // 읽음" reads. It is undefined for an empty inbox.
  const newest = items[0]?.id;

  // Keeps one function identity as long as the client is the same, so a fresh onOpen prop does not
  // defeat the memo on NotificationRow.
  const open = useCallback((n: NotificationView) => openNotification(client, n), [client]);

  function readAll() {
    // The button is disabled in this case too; the check also narrows newest to a defined value
    // for the mutation.
    if (newest === undefined) return;
    void marking.run(() => markAll.mutateAsync(newest), { fail: (e) => `읽음 처리 실패: ${describeFailure(e)}` });
  }

  function more() {
    // onEndReached can fire repeatedly near the end of the list, so a page is requested only when
    // one exists and none is in flight. After a failed page, scrolling does not retry by itself;
    // the footer button calls fetchNextPage directly and so passes this guard.
    if (query.hasNextPage && !query.isFetchingNextPage && !query.isFetchNextPageError) void query.fetchNextPage();
  }

  let body;
  // The order matters. Once the query is no longer pending, undefined data means the first load
  // failed. A refresh that fails later still has data, so the list stays on screen instead of
  // giving way to the failed state.
  if (query.isPending) body = <LoadingView />;
  else if (query.data === undefined) body = <FailedState text="알림을 불러오지 못했습니다" onRetry={() => void refresh()} busy={refreshing} />;
  else if (items.length === 0) body = <EmptyState text="알림이 없습니다" icon="notifications_outlined" />;
  else {
    // The index in the key keeps keys unique when an id repeats across pages: id 7 at positions 49
    // and 50 gives "7-49" and "7-50". A threshold of 0.5 asks for more once the end is within half
    // a visible list length.
    body = (
      <FlatList
        testID="notification-list"
        data={items}
        keyExtractor={(n, i) => `${String(n.id)}-${i}`}
        renderItem={({ item }) => <NotificationRow n={item} onOpen={open} />}
        ItemSeparatorComponent={Divider}
        onEndReached={more}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          query.isFetchingNextPage ? (
            <ActivityIndicator style={styles.footer} color={Brand.navy} accessibilityLabel="불러오는 중" testID="notification-more-loading" />
          ) : query.isFetchNextPageError ? (
            <Button mode="text" textColor={Brand.navy} style={styles.footer} onPress={() => void query.fetchNextPage()}>
              더 불러오지 못했습니다 · 다시 시도
            </Button>
          ) : null
        }
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    );
  }

  return (
    <ScreenFrame title="알림" actions={<AppBarTextAction label="모두 읽음" onPress={readAll} disabled={unread === 0 || newest === undefined || marking.busy} />}>
      {body}
    </ScreenFrame>
  );
}

/**
 * The spoken label joins the unread mark, title, body and time, dropping empty parts so no stray
 * commas are read out; a read row without a body gives just title and time. In the style array the
 * pressed colour comes last, so it wins over the unread background.
 */
const NotificationRow = memo(function NotificationRow({ n, onOpen }: { n: NotificationView; onOpen: (n: NotificationView) => void }) {
  // Worked out at render time, so the text does not advance until the row renders again.
  const time = timeAgo(n.createdAt);
  const unread = !n.read;
  return (
    <Pressable
      style={({ pressed }) => [styles.row, unread ? styles.unreadRow : null, pressed ? styles.pressed : null]}
      onPress={() => onOpen(n)}
      accessibilityRole="button"
      accessibilityLabel={[unread ? '안 읽음' : '', n.title, n.body, time].filter((s) => s !== '').join(', ')}
      testID={`notification-${String(n.id)}`}
    >
      <View style={styles.mark}>
        <Icon name={kindIcon(n.kind)} size={22} color={Brand.navy} />
      </View>
      <View style={styles.text}>
        <View style={styles.top}>
          <Text style={[styles.title, unread ? styles.titleUnread : null]} numberOfLines={1}>
            {n.title}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
        <Text style={styles.body} numberOfLines={3}>
          {n.body}
        </Text>
      </View>
      <View style={styles.dotBox}>{unread ? <View style={styles.dot} testID="notification-unread" /> : null}</View>
    </Pressable>
  );
});

/**
 * Declared at module level so the list gets the same component type on every render and does not
 * remount its separators.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * dotBox keeps its 20 points of width when there is no dot, so the text column does not shift when
 * a row becomes read. Circles come from a radius of half the side: 20 for the 40-point mark, 4 for
 * the 8-point dot.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingRight: 8, paddingVertical: 14, backgroundColor: Colors.surface.card },
  unreadRow: { backgroundColor: Colors.surface.cream },
  pressed: { backgroundColor: Colors.surface.sunken },
  mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  text: { flex: 1, marginLeft: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: Colors.text.dark },
  titleUnread: { fontWeight: '800', color: Colors.text.strong },
  // Beside a long name the time keeps its width and its one line.
  time: { flexShrink: 0, marginLeft: 8, fontSize: 12, color: Colors.text.faint },
  body: { marginTop: 4, fontSize: 14, lineHeight: 20, color: Colors.text.body },
  dotBox: { width: 20, alignItems: 'center', paddingTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.status.danger },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeTokens.divider.color },
  footer: { marginVertical: 16 },
});
