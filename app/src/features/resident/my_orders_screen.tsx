/*
 * Lists a resident's orders as cards with the store, status, lines and total, plus the expected
 * wait and cancel reason where there is one. The orders query passes through usePagedListQuery,
 * whose result drives the load states, the rows, refreshing and paging. Each card gets the raw
 * record and reads it through readOrder.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { clockLabel } from '../../core/format';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors } from '../../core/theme';
import { readOrder, statusColor, statusLabel } from '../../shared/models/order';
import { pagingProps } from '../../shared/ui/more_footer';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useMyOrdersQuery } from '../../state/queries/orders';
import { usePagedListQuery } from '../../state/refresh';

/**
 * The empty case is left to Loaded, which is handed the text and icon for it; the FlatList has no
 * empty component of its own.
 */
export function MyOrdersScreen() {
  // A move of one of his orders reloads the list in place (state/live_cache); the cards stay on screen meanwhile.
  const list = usePagedListQuery(useMyOrdersQuery());

  // Keys join id and index, so repeated ids don't clash. Order 7 in the first row is "7-0" and
  // becomes "7-1" when a newer one lands above it, which mounts its card anew.
  return (
    <ScreenFrame title="주문 내역">
      <Loaded {...listStates(list, '주문 내역을 불러오지 못했습니다')} emptyText="주문 내역이 없습니다" emptyIcon="shopping_bag_outlined">
        {/* Its cards hold nothing to focus: the list itself is a Tab stop, so a keyboard can scroll it. */}
        <FlatList
          testID="orders-list"
          role="region"
          aria-label="주문 내역"
          tabIndex={0}
          data={list.items}
          keyExtractor={(o, i) => `${String(o.id)}-${i}`}
          renderItem={({ item }) => <OrderCard order={item} />}
          contentContainerStyle={styles.list}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          {...pagingProps(list.paging)}
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * memo compares the record by reference, so a status change shows only if the order arrives as a
 * new object.
 */
const OrderCard = memo(function OrderCard({ order }: { order: JsonRecord }) {
  const o = readOrder(order);
  // A wait is tested against undefined, so 0 minutes still shows as "예상 대기: 0분", while a cancel
  // reason counts as absent when it is the empty string. Order lines are keyed by position, so two
  // lines of the same name don't clash.
  return (
    <View style={styles.card} testID="order-card">
      <View style={styles.head}>
        <Text style={styles.store} numberOfLines={1}>
          {o.storeName}
        </Text>
        <TintedPill label={statusLabel(o.status)} color={statusColor(o.status)} />
      </View>
      <Text style={styles.placed} testID="order-placed">
        {placedLine(o.number, clockLabel(o.createdAt))}
      </Text>
      {o.lines.map((line, i) => (
        <Text key={i} style={styles.line}>
          {`• ${line.name} x${line.quantity}  ${line.price}원`}
        </Text>
      ))}
      <View style={styles.divider} />
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>합계</Text>
        <Text style={styles.total}>{`${o.total}원`}</Text>
      </View>
      {o.waitMinutes !== undefined ? <Text style={styles.wait}>{`예상 대기: ${o.waitMinutes}분`}</Text> : null}
      {o.cancelReason !== '' ? <Text style={styles.refused}>{`취소 사유: ${o.cancelReason}`}</Text> : null}
    </View>
  );
});

/** Which order this is, as its ready notice names it: "#11 · 14:05 주문". */
function placedLine(number: string, placed: string): string {
  // Either part may be empty, and the filter drops it along with its separator: number "11"
  // without a time gives "#11", "14:05" without a number gives "14:05 주문", and with neither the
  // line is empty.
  return [number === '' ? '' : `#${number}`, placed === '' ? '' : `${placed} 주문`].filter((p) => p !== '').join(' · ');
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: Colors.surface.card, borderRadius: 16, padding: 16, marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  placed: { marginTop: 2, marginBottom: 8, fontSize: 12, color: Colors.text.faint },
  store: { flex: 1, marginRight: 8, fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  line: { fontSize: 13, color: Colors.text.dim, marginTop: 2 },
  divider: { height: 1, backgroundColor: Colors.surface.line, marginVertical: 10 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 14, color: Colors.text.body },
  total: { fontSize: 16, fontWeight: '800', color: Brand.navy },
  wait: { marginTop: 8, fontSize: 12, color: Colors.status.ok, fontWeight: '600' },
  refused: { marginTop: 8, fontSize: 12, color: Colors.status.danger, fontWeight: '600' },
});
