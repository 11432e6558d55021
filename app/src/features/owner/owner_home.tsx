/*
 * Draws the owner's home: a bottom bar over two pages, the dashboard and the account tab, while
 * the other two bar items push screens on top. The dashboard loads the owner's store first and its
 * pending orders after, and a pull to refresh repeats that order. The answers feed a greeting card
 * with two figures, a fixed menu of shortcuts and a short list of new orders. Taps on shortcuts,
 * order cards and account entries leave through push with a route and change no data here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useNewOrderMark } from '../../core/new_order_mark';
import { type JsonRecord } from '../../core/records';
import { push } from '../../core/navigation';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { readOrder } from '../../shared/models/order';
import { readOwnStore } from '../../shared/models/store';
import { BottomBar, KeptAlivePages, type BottomBarItem } from '../../shared/ui/bottom_bar';
import { HEADER_GRADIENT } from '../../shared/ui/gradient_header';
import { Icon } from '../../shared/ui/icon';
import { NotificationBell } from '../../shared/ui/notification_bell';
import { tint } from '../../shared/ui/tinted_pill';
import { AccountTab } from '../../shared/ui/account_tab';
import { TenantLeaseSummary } from '../../shared/ui/tenant_lease_summary';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useStoreOrdersQuery } from '../../state/queries/orders';
import { useMyStoreQuery } from '../../state/queries/stores';
import { useRefresh } from '../../state/refresh';
import { PinnedNotice } from '../../shared/ui/pinned_notice';

/**
 * Positions matter here: PUSHED is keyed by them, OwnerHome puts the dot on position 1 and shows
 * the account page at position 3. Reordering or inserting an item means changing all three places.
 */
const TABS: BottomBarItem[] = [
  { label: '대시보드', icon: 'dashboard_outlined', selectedIcon: 'dashboard' },
  { label: '주문', icon: 'shopping_bag_outlined', selectedIcon: 'shopping_bag' },
  { label: '매장관리', icon: 'store_outlined', selectedIcon: 'store' },
  { label: '내정보', icon: 'person_outlined', selectedIcon: 'person' },
];

// Items 1 and 2 open their screens on top; the dashboard stays underneath.
const PUSHED: Record<number, string> = { 1: '/owner/orders', 2: '/owner/store' };

export function OwnerHome() {
  const [index, setIndex] = useState(0);
  const newOrder = useNewOrderMark();
  // Copies the order item instead of setting dot on it, since TABS is a module constant that
  // outlives the render.
  const items = TABS.map((t, i) => (i === 1 ? { ...t, dot: newOrder } : t));

  function select(i: number) {
    setIndex(i);
    // The lookup yields undefined for items 0 and 3 although the type says string, so the test
    // below is needed: those two only switch the page.
    const route = PUSHED[i];
    if (route) push(route);
  }

  // Four bar positions fold onto two pages: 0, 1 and 2 give page 0, and 3 gives page 1. With item
  // 2 tapped, for example, the dashboard is the page beneath the pushed store screen.
  return (
    <View style={styles.shell}>
      <KeptAlivePages index={index === 3 ? 1 : 0} pages={[<DashboardTab key="dashboard" />, <OwnerMyTab key="my" />]} />
      <BottomBar items={items} index={index} onSelect={select} />
    </View>
  );
}

/**
 * Shared by the order shortcut, the order card's bag icon and the pale disc behind it. QUICK_MENU
 * and the style sheet read it while the module loads, so it has to stand above both.
 */
const ORDER_RED = Colors.status.danger;
/**
 * Labels double as React keys in the grid, so they must stay unique. Two entries fill a row.
 */
const QUICK_MENU = [
  { label: '소식 올리기', icon: 'edit_note_outlined', color: Colors.status.ok, route: '/owner/feed' },
  { label: '쿠폰 발행', icon: 'local_offer_outlined', color: Colors.status.warn, route: '/owner/coupons' },
  { label: '매장 관리', icon: 'store_outlined', color: Brand.navy, route: '/owner/store' },
  { label: '주문 확인', icon: 'shopping_bag_outlined', color: ORDER_RED, route: '/owner/orders' },
] as const;

export function DashboardTab() {
  const storeQuery = useMyStoreQuery();
  // The orders are asked for only once the store is known: an owner without one gets neither.
  // They follow the service's news of them (state/live_cache); the dashboard stays mounted under the order screen.
  const pendingQuery = useStoreOrdersQuery('pending', { enabled: storeQuery.isSuccess });
  const userName = useStoredLoginQuery().data?.userName ?? '';
  const store = storeQuery.data ?? null;
  // Until an answer is in, the list is empty: the figure reads 0건 and the new order section is
  // left out. With 5 pending orders the figure reads 5건, while the section shows the first 3 cards
  // and a button to the full list.
  const pending = pendingQuery.data ?? [];

  // Awaits both requests in turn, so the refresh callback does not finish before the orders have
  // answered.
  const { refreshing, refresh } = useRefresh(async () => {
    const answered = await storeQuery.refetch();
    // Checks the fresh answer, not storeQuery.isSuccess, which this closure captured at render
    // time and which may describe the state before the refetch. When the store request fails, the
    // orders are not asked for again.
    if (answered.isSuccess) await pendingQuery.refetch();
  });

  const { name: storeName, isOpen: open } = readOwnStore(store);

  return (
    <ScreenFrame
      title="Hivecourt 점주"
      back={false}
      actions={<NotificationBell />}
    >
      <ScrollView
        testID="dashboard-list"
        contentContainerStyle={styles.scroll}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        <PinnedNotice style={styles.pinned} />
        <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.greeting}>
          <Text style={styles.hello}>{'안녕하세요, ' + userName + ' 점주님'}</Text>
          <Text style={styles.storeName}>{storeName === '' ? '매장 미등록' : storeName}</Text>
          <View style={styles.stats}>
            {statBox('대기 주문', `${pending.length}건`)}
            {statBox('영업상태', open ? '영업중' : '준비중', open ? Colors.status.open : Colors.onDark.closed)}
          </View>
        </LinearGradient>

        <Text style={styles.heading}>빠른 메뉴</Text>
        <View style={styles.grid}>
          {QUICK_MENU.map((q) => (
            <View key={q.label} style={styles.cell}>
              {quickBtn(q.icon, q.label, q.color, q.route)}
            </View>
          ))}
        </View>

        {pending.length > 0 ? (
          <View>
            <View style={styles.sectionRow}>
              <Text style={[styles.heading, styles.headingInRow]}>신규 주문</Text>
              <Button mode="text" textColor={Brand.navy} onPress={() => push('/owner/orders')} compact>
                전체 보기
              </Button>
            </View>
            {pending.slice(0, 3).map((order, i) => (
              <View key={i}>{pendingOrderCard(order)}</View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/** One figure of the greeting card; white unless a colour is given. */
function statBox(label: string, value: string, color?: string) {
  // The value arrives as finished text, unit included. The colour goes last in the style array
  // because statValue sets none of its own. Two boxes with flex 1 share the row equally.
  return (
    <View style={styles.statBox}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, { color: color ?? Colors.onDark.strong }]}>{value}</Text>
    </View>
  );
}

/**
 * Called as a plain function and not mounted as a component, so it must not use hooks, and the key
 * sits on the View around the call. One colour serves three times: full strength for icon and
 * label, at 0.1 for the background.
 */
function quickBtn(icon: string, label: string, color: string, route: string) {
  return (
    <Pressable
      onPress={() => push(route)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.quick, { backgroundColor: tint(color, 0.1) }, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={24} color={color} />
      <Text style={[styles.quickLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Also a plain function without hooks; the number of calls changes with the pending orders, from 0
 * to 3. Its button confirms nothing by itself: it opens the order list, without passing on which
 * order was tapped.
 */
function pendingOrderCard(record: JsonRecord) {
  const order = readOrder(record);
  return (
    <View style={styles.orderCard}>
      <View style={styles.orderBadge}>
        <Icon name="shopping_bag" size={20} color={ORDER_RED} />
      </View>
      <View style={styles.orderText}>
        <Text style={styles.orderTitle}>{'주문 #' + order.number}</Text>
        <Text style={styles.orderAmount}>{order.total + '원'}</Text>
      </View>
      <Button mode="outlined" compact textColor={Brand.navy} style={styles.confirm} labelStyle={styles.confirmLabel} onPress={() => push('/owner/orders')}>
        확인
      </Button>
    </View>
  );
}

/**
 * Supplies the shared account tab with the owner's role and shortcuts; the lease summary goes in
 * as its child.
 */
export function OwnerMyTab() {
  return (
    <AccountTab
      icon="store"
      role="점주"
      entries={[
        { icon: 'store_outlined', label: '매장 정보 관리', onPress: () => push('/owner/store') },
        { icon: 'edit_note_outlined', label: '소식 올리기', onPress: () => push('/owner/feed') },
        { icon: 'local_offer_outlined', label: '쿠폰 관리', onPress: () => push('/owner/coupons') },
      ]}
    >
      {/* An owner may rent his shop unit in the app. */}
      <TenantLeaseSummary />
    </AccountTab>
  );
}

/**
 * Side spacing adds up to 16 throughout: the grid's padding of 10 plus a cell's 6 lines the
 * shortcuts up with the headings and cards. In orderCard the theme's card is spread first, so the
 * keys after it win.
 */
const styles = StyleSheet.create({
  pinned: { marginHorizontal: 16, marginTop: 16 },
  shell: { flex: 1, backgroundColor: Colors.surface.page },
  scroll: { paddingBottom: 24 },
  greeting: { margin: 16, borderRadius: 20, padding: 20 },
  hello: { color: Colors.onDark.soft, fontSize: 14 },
  storeName: { marginTop: 6, color: Colors.onDark.strong, fontSize: 22, fontWeight: '800', letterSpacing: -0.4 },
  stats: { flexDirection: 'row', marginTop: 18, gap: 12 },
  statBox: { flex: 1, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 14, backgroundColor: Colors.onDark.fill },
  statLabel: { color: Colors.onDark.body, fontSize: 12 },
  statValue: { marginTop: 4, fontSize: 18, fontWeight: '800' },
  heading: { marginHorizontal: 16, marginTop: 8, marginBottom: 10, fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  headingInRow: { marginHorizontal: 0, marginTop: 0, marginBottom: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  cell: { width: '50%', padding: 6 },
  quick: { aspectRatio: 2.5, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  quickLabel: { marginLeft: 8, fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14, marginBottom: 6, marginLeft: 16, marginRight: 8 },
  orderCard: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 10, padding: 14 },
  orderBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(ORDER_RED, 0.1) },
  orderText: { flex: 1, marginLeft: 12 },
  orderTitle: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  orderAmount: { marginTop: 2, fontSize: 13, color: Colors.text.dim },
  confirm: { borderRadius: themeTokens.outlinedButton.radius, borderColor: themeTokens.outlinedButton.borderColor },
  confirmLabel: { fontSize: 13, marginVertical: 4 },
});
