import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { asRecords, shown, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { Brand } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { discountText } from '../../shared/models/coupon';
import { AppBar } from '../../shared/ui/app_bar';
import { Icon } from '../../shared/ui/icon';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { localDateTime } from '../../core/format';

const AMBER = '#F59E0B';

/** The coupons the resident has claimed, newest as the service orders them. */
export function MyCouponsScreen() {
  const [coupons, setCoupons] = useState<JsonRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const { loading, load, mounted } = useLoad(async (alive) => {
    const list = asRecords(await Api.myCoupons());
    if (alive()) setCoupons(list);
  });

  async function refresh() {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }

  return (
    <View style={styles.page}>
      <AppBar title="내 쿠폰" />
      {loading ? (
        <LoadingView />
      ) : (
        <FlatList
          testID="coupons-list"
          data={coupons}
          keyExtractor={(c, i) => `${String(c.id)}-${i}`}
          renderItem={({ item }) => <ClaimedCoupon coupon={item} />}
          // Also an empty list can be pulled: a coupon claimed meanwhile shows up.
          ListEmptyComponent={<EmptyState icon="local_offer_outlined" text="받은 쿠폰이 없습니다" />}
          contentContainerStyle={coupons.length === 0 ? styles.emptyList : styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={Brand.navy} colors={[Brand.navy]} />}
        />
      )}
    </View>
  );
}

const ClaimedCoupon = memo(function ClaimedCoupon({ coupon }: { coupon: JsonRecord }) {
  return (
    <View style={styles.card} testID="my-coupon">
      <View style={styles.tag}>
        <Icon name="local_offer" size={22} color={AMBER} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.store} numberOfLines={1}>
          {shown(coupon, 'store_name')}
        </Text>
        <Text style={styles.title}>{shown(coupon, 'title')}</Text>
        <Text style={styles.discount}>{discountText(coupon)}</Text>
        <View style={styles.timeRow}>
          <Icon name="schedule" size={13} color="#9CA3AF" />
          <Text style={styles.time}>{localDateTime(shown(coupon, 'claimed_at'))}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EDE7' },
  list: { padding: 16, paddingBottom: 32 },
  emptyList: { flexGrow: 1 },
  card: { flexDirection: 'row', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 14, marginBottom: 10 },
  tag: { width: 44, height: 44, borderRadius: 12, backgroundColor: '#FFF8E1', alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginLeft: 12 },
  store: { fontSize: 12, fontWeight: '600', color: '#8B8070' },
  title: { marginTop: 2, fontSize: 15, fontWeight: '700', color: '#1A1F36' },
  discount: { marginTop: 3, fontSize: 14, fontWeight: '700', color: AMBER },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  time: { marginLeft: 4, fontSize: 12, color: '#9CA3AF' },
});
