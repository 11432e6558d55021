/*
 * Shows the coupons a resident has claimed as a paged list of cards. The coupons query goes
 * through usePagedListQuery, and that one result feeds the loading and failure states, the rows,
 * the pull to refresh and the paging. The list itself reads only the id of a record; the card
 * turns the rest into display fields with readCoupon.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { localDateTime } from '../../core/format';
import { type JsonRecord } from '../../core/records';
import { Colors } from '../../core/theme';
import { readCoupon } from '../../shared/models/coupon';
import { Icon } from '../../shared/ui/icon';
import { pagingProps } from '../../shared/ui/more_footer';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState } from '../../shared/ui/states';
import { useMyCouponsQuery } from '../../state/queries/coupons';
import { usePagedListQuery } from '../../state/refresh';

/** The coupons the resident has claimed, newest as the service orders them. */
export function MyCouponsScreen() {
  const list = usePagedListQuery(useMyCouponsQuery());
  const coupons = list.items;

  // Row keys join the id with the index, so records with a repeated or absent id still get
  // distinct keys: no id in row 3 gives "undefined-3". A coupon inserted at the top therefore
  // changes the keys below it, and those cards are mounted anew. With no coupons the content gets
  // flexGrow 1, so that the empty state can use the full height of the list.
  return (
    <ScreenFrame title="내 쿠폰">
      {/* The empty list stays a list (Loaded's empty is not used), pulled for a coupon claimed meanwhile. */}
      <Loaded {...listStates(list, '받은 쿠폰을 불러오지 못했습니다')} empty={false} emptyText="받은 쿠폰이 없습니다">
        <FlatList
          testID="coupons-list"
          data={coupons}
          keyExtractor={(c, i) => `${String(c.id)}-${i}`}
          renderItem={({ item }) => <ClaimedCoupon coupon={item} />}
          ListEmptyComponent={<EmptyState icon="local_offer_outlined" text="받은 쿠폰이 없습니다" />}
          contentContainerStyle={coupons.length === 0 ? styles.emptyList : styles.list}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          {...pagingProps(list.paging)}
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * When the list re-renders, memo skips a card whose record is the same object as before. A changed
 * coupon must therefore arrive as a new object; one altered in place would keep its old text.
 */
const ClaimedCoupon = memo(function ClaimedCoupon({ coupon }: { coupon: JsonRecord }) {
  const c = readCoupon(coupon);
  return (
    <View style={styles.card} testID="my-coupon">
      <View style={styles.tag}>
        <Icon name="local_offer" size={22} color={Colors.status.amber} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.store} numberOfLines={1}>
          {c.storeName}
        </Text>
        <Text style={styles.title}>{c.title}</Text>
        <Text style={styles.discount}>{c.discount}</Text>
        <View style={styles.timeRow}>
          <Icon name="schedule" size={13} color={Colors.text.faint} />
          <Text style={styles.time}>{localDateTime(c.claimedAt)}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  emptyList: { flexGrow: 1 },
  card: { flexDirection: 'row', backgroundColor: Colors.surface.card, borderRadius: 16, padding: 14, marginBottom: 10 },
  tag: { width: 44, height: 44, borderRadius: 12, backgroundColor: Colors.surface.cream, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginLeft: 12 },
  store: { fontSize: 12, fontWeight: '600', color: Colors.text.label },
  title: { marginTop: 2, fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  discount: { marginTop: 3, fontSize: 14, fontWeight: '700', color: Colors.status.amber },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  time: { marginLeft: 4, fontSize: 12, color: Colors.text.faint },
});
