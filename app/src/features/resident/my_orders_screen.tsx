import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { asRecords, isRecord, list, shown, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { Brand } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { AppBar } from '../../shared/ui/app_bar';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';

const STATUSES: Record<string, { label: string; color: string }> = {
  pending: { label: '대기중', color: '#D97706' },
  accepted: { label: '접수됨', color: '#0E1F3D' },
  ready: { label: '준비완료', color: '#059669' },
  completed: { label: '픽업완료', color: '#9E9E9E' },
  cancelled: { label: '취소됨', color: '#F44336' },
};
const OTHER_GREY = '#9E9E9E';
const WAIT_GREEN = '#059669';

function known(status: unknown) {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUSES, status) ? STATUSES[status] : undefined;
}

/** The resident's word for an order status; an unknown value shows as it is, none as "". */
export function statusLabel(status: unknown): string {
  if (status === undefined || status === null) return '';
  return known(status)?.label ?? (typeof status === 'string' ? status : JSON.stringify(status));
}

export function statusColor(status: unknown): string {
  return known(status)?.color ?? OTHER_GREY;
}

export function MyOrdersScreen() {
  const [orders, setOrders] = useState<JsonRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const { loading, load, mounted } = useLoad(async (alive) => {
    const list = asRecords(await Api.myOrders());
    if (alive()) setOrders(list);
  });

  async function refresh() {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }

  let body;
  if (loading) body = <LoadingView />;
  // An empty history has nothing to pull; it is refreshed by opening the screen again.
  else if (orders.length === 0) body = <EmptyState icon="shopping_bag_outlined" text="주문 내역이 없습니다" />;
  else
    body = (
      <FlatList
        testID="orders-list"
        data={orders}
        keyExtractor={(o, i) => `${String(o.id)}-${i}`}
        renderItem={({ item }) => <OrderCard order={item} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Brand.navy} colors={[Brand.navy]} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar title="주문 내역" />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const OrderCard = memo(function OrderCard({ order }: { order: JsonRecord }) {
  const status = order.status;
  const color = statusColor(status);
  const storeName = order.store_name === undefined || order.store_name === null ? '매장' : shown(order, 'store_name');
  const minutes = order.estimated_minutes;
  return (
    <View style={styles.card} testID="order-card">
      <View style={styles.head}>
        <Text style={styles.store} numberOfLines={1}>
          {storeName}
        </Text>
        <TintedPill label={statusLabel(status)} color={color} />
      </View>
      {list(order, 'items')
        .filter(isRecord)
        .map((it, i) => (
          <Text key={i} style={styles.line}>
            {`• ${shown(it, 'name')} x${shown(it, 'quantity')}  ${shown(it, 'price')}원`}
          </Text>
        ))}
      <View style={styles.divider} />
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>합계</Text>
        <Text style={styles.total}>{`${shown(order, 'total_amount')}원`}</Text>
      </View>
      {minutes !== undefined && minutes !== null && status === 'accepted' ? (
        <Text style={styles.wait}>{`예상 대기: ${shown(order, 'estimated_minutes')}분`}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EDE7' },
  fill: { flex: 1 },
  list: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  store: { flex: 1, marginRight: 8, fontSize: 16, fontWeight: '700', color: '#1A1F36' },
  line: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  divider: { height: 1, backgroundColor: '#E8E4DC', marginVertical: 10 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 14, color: '#4B5563' },
  total: { fontSize: 16, fontWeight: '800', color: Brand.navy },
  wait: { marginTop: 8, fontSize: 12, color: WAIT_GREEN, fontWeight: '600' },
});
