/*
 * Gives landlords a home with a bottom bar over two pages that are kept alive: a dashboard and an
 * account tab. The bar has three items, but the middle one pushes the lease list as a separate
 * screen. The dashboard reads one lease summary for its count, its income and its first few cards,
 * and starts from empty values until that arrives. Cards and buttons lead on to the routes under
 * one lease path.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { won } from '../../core/format';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { readLease } from '../../shared/models/lease';
import { BottomBar, KeptAlivePages, type BottomBarItem } from '../../shared/ui/bottom_bar';
import { HEADER_GRADIENT } from '../../shared/ui/gradient_header';
import { Icon } from '../../shared/ui/icon';
import { NotificationBell } from '../../shared/ui/notification_bell';
import { AccountTab } from '../../shared/ui/account_tab';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { tint } from '../../shared/ui/tinted_pill';
import { useLeaseSummaryQuery } from '../../state/queries/leases';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useRefresh } from '../../state/refresh';
import { PinnedNotice } from '../../shared/ui/pinned_notice';

/**
 * Positions matter here: the code below treats item 1 as the lease list and item 2 as the account
 * page, so a reordered or added item needs both places changed.
 */
const TABS: BottomBarItem[] = [
  { label: '대시보드', icon: 'dashboard_outlined', selectedIcon: 'dashboard' },
  { label: '임대관리', icon: 'key_outlined', selectedIcon: 'key' },
  { label: '내정보', icon: 'person_outlined', selectedIcon: 'person' },
];

/**
 * The list's route, and the base of each lease's own: id 7 opens /landlord/leases/7.
 */
const LEASES = '/landlord/leases';
/**
 * The dashboard's limit on cards. Five leases show five cards and no further button; six show five
 * cards and a button that reads 전체 6개 보기.
 */
const FIRST_CARDS = 5;

export function LandlordHome() {
  // The chosen position in the bar, not the page number. Positions 0 and 1 both show the
  // dashboard, page 0, and position 2 shows the account tab, page 1.
  const [index, setIndex] = useState(0);

  // Records the choice for each item, then pushes a route for the middle one, which has no page of
  // its own among the kept ones.
  function select(i: number) {
    setIndex(i);
    // The middle item opens the lease list on top; the dashboard stays underneath.
    if (i === 1) push(LEASES);
  }

  return (
    <View style={styles.shell}>
      <KeptAlivePages index={index === 2 ? 1 : 0} pages={[<LandlordDashboard key="dashboard" />, <LandlordMyTab key="my" />]} />
      <BottomBar items={TABS} index={index} onSelect={select} />
    </View>
  );
}

/**
 * Loading and failure have no view of their own here: without data the banner shows zeros and the
 * list of cards is empty.
 */
export function LandlordDashboard() {
  // The fallback keeps the word "undefined" out of the greeting while no stored name is at hand.
  const userName = useStoredLoginQuery().data?.userName ?? '';
  const summary = useLeaseSummaryQuery();
  // No loading flag: the dashboard is drawn at once with 0건 and 0원.
  const { leases, income } = summary.data ?? { leases: [], income: 0 };
  // Pulling down refetches the lease summary, so the count, the income and the cards are renewed
  // together.
  const { refreshing, refresh } = useRefresh(() => summary.refetch());

  // The count in the banner and on the last button covers all the leases in the summary, not just
  // the cards drawn. Card keys add the position to the id, so records with a missing or repeated
  // id still get separate keys. Both buttons open the lease list.
  return (
    <ScreenFrame title="임대 관리" back={false} actions={<NotificationBell />}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="landlord-dashboard"
      >
        <PinnedNotice style={styles.pinned} />
        <LinearGradient colors={HEADER_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
          <Text style={styles.greeting}>{`${userName} 임대인님`}</Text>
          <View style={styles.boxes}>
            <SummaryBox label="계약 수" value={`${leases.length}건`} />
            <SummaryBox label="월 수입" value={won(income)} />
          </View>
        </LinearGradient>
        <View style={styles.headerRow}>
          <Text style={styles.heading}>계약 목록</Text>
          <Button icon="add" compact textColor={Brand.navy} onPress={() => push(LEASES)} accessibilityLabel="계약 추가">
            계약 추가
          </Button>
        </View>
        {leases.slice(0, FIRST_CARDS).map((lease, i) => (
          <LeaseCard key={`${String(lease.id)}-${i}`} lease={lease} />
        ))}
        {leases.length > FIRST_CARDS ? (
          <Button textColor={Brand.navy} onPress={() => push(LEASES)} style={styles.all}>
            {`전체 ${leases.length}개 보기`}
          </Button>
        ) : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/** A label over its value on a translucent tile of the banner. */
export function SummaryBox({ label, value }: { label: string; value: string }) {
  // The value comes in already formatted, with its unit. Each box has a flex of 1, so the boxes in
  // the banner's row share its width equally.
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>{label}</Text>
      <Text style={styles.boxValue}>{value}</Text>
    </View>
  );
}

/** One lease on the dashboard; a tap opens its detail. */
export function LeaseCard({ lease }: { lease: JsonRecord }) {
  // Turns the raw record into the values shown. When the lease carries an answer, the second line
  // shows the tenant's phone number and the answer's label; otherwise it shows the tenant's name.
  const l = readLease(lease);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={() => {
        // Without an id there is no detail route to build, so the tap does nothing. The test is
        // against undefined, so an id of 0 would still open.
        if (l.id !== undefined) push(`${LEASES}/${l.id}`);
      }}
      accessibilityRole="button"
      testID="lease-card"
    >
      <View style={styles.badge}>
        <Icon name={l.unitIcon} size={22} color={Brand.navy} />
      </View>
      <View style={styles.who}>
        <Text style={styles.unit} numberOfLines={1}>
          {l.unitNumber}
        </Text>
        <Text style={styles.tenant} numberOfLines={1}>
          {l.answer ? `${l.tenantPhone} · ${l.answer.label}` : l.tenantName}
        </Text>
      </View>
      <View style={styles.money}>
        <Text style={styles.rent}>{`월 ${l.monthlyRent}원`}</Text>
        <Text style={styles.due}>{`${l.dueDay}일 납부`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The shared account page under the landlord's role, with one entry of its own. That entry pushes
 * the same list as the bar's middle item.
 */
export function LandlordMyTab() {
  return <AccountTab icon="key" role="임대인" entries={[{ icon: 'key_outlined', label: '임대 계약 관리', onPress: () => push(LEASES) }]} />;
}

/**
 * The scroll content has no side padding, so the notice, the banner and the cards each bring their
 * own margin of 16. The badge's radius is half its side, 21 of 42, which makes it a circle.
 */
const styles = StyleSheet.create({
  pinned: { marginHorizontal: 16, marginTop: 16 },
  shell: { flex: 1, backgroundColor: Colors.surface.page },
  scroll: { paddingBottom: 24 },
  banner: { margin: 16, borderRadius: 20, padding: 20 },
  greeting: { color: Colors.onDark.strong, fontSize: 20, fontWeight: '800', letterSpacing: -0.4 },
  boxes: { flexDirection: 'row', marginTop: 18, gap: 12 },
  box: { flex: 1, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 14, backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  boxLabel: { color: Colors.onDark.body, fontSize: 12 },
  boxValue: { marginTop: 4, color: Colors.onDark.strong, fontSize: 18, fontWeight: '800' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginLeft: 16, marginRight: 8, marginBottom: 6 },
  heading: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  card: {
    ...themeTokens.card,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderWidth: 1,
    borderColor: Colors.surface.line,
  },
  pressed: { opacity: 0.7 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  who: { flex: 1, marginHorizontal: 12 },
  unit: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  tenant: { marginTop: 2, fontSize: 13, color: Colors.text.dim },
  money: { alignItems: 'flex-end' },
  rent: { fontSize: 14, fontWeight: '700', color: Brand.navy },
  due: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  all: { marginHorizontal: 16 },
});
