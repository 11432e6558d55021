/*
 * Builds the office's home out of five pages behind a bottom bar, with a dashboard as the first.
 * The tab index comes in as a prop, and choosing a tab goes through showTab with the list of
 * paths, so no local state says which page is shown. The dashboard joins four queries (household
 * requests, notices, received complaints and this month's fees) into counts and short lists that
 * lead to the full screens. The manage tab is a menu of routes.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { menuEntries } from '../../core/feature_manifest';
import { push, showTab } from '../../core/navigation';
import { complexToday } from '../../core/format';
import { bool, int, type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { monthLabel } from '../../shared/models/fees';
import { readNotice, readVerification } from '../../shared/models/office';
import { AccountTab } from '../../shared/ui/account_tab';
import { BottomBar, KeptAlivePages, usePageShown, type BottomBarItem } from '../../shared/ui/bottom_bar';
import { Icon } from '../../shared/ui/icon';
import { MenuRow, MenuSection } from '../../shared/ui/menu_row';
import { NotificationBell } from '../../shared/ui/notification_bell';
import { PinnedNotice } from '../../shared/ui/pinned_notice';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useReceivedComplaintsQuery } from '../../state/queries/complaints';
import { useFeeMonthQuery } from '../../state/queries/fees';
import { useVerificationsQuery } from '../../state/queries/households';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useNoticesQuery } from '../../state/queries/notices';
import { useRefresh } from '../../state/refresh';
import { ComplaintQueueScreen } from './complaint_queue_screen';
import { NoticeList } from './notice_list_screen';
import { WIDE_COLUMN } from './wide';

/**
 * Position is the tab's identity: this list, TAB_PATHS and the `pages` array in OfficeHome have to
 * keep the same order, and the dashboard's callbacks use 1 and 2 as the positions of complaints
 * and notices. Moving one entry alone would put a page under the wrong label.
 */
const TABS: BottomBarItem[] = [
  { label: '홈', icon: 'home_outlined', selectedIcon: 'home' },
  { label: '민원', icon: 'assignment_outlined', selectedIcon: 'assignment' },
  { label: '공지', icon: 'campaign_outlined', selectedIcon: 'campaign' },
  { label: '관리', icon: 'admin_panel_settings_outlined', selectedIcon: 'admin_panel_settings' },
  { label: '내정보', icon: 'person_outline', selectedIcon: 'person' },
];

// Each tab's route (core/routes.ts), in the bar's order.
const TAB_PATHS = ['/office', '/office/inbox', '/office/notices', '/office/manage', '/office/my'];
/**
 * Shared by the waiting card, the request section and the manage menu, so they open the same
 * screen.
 */
const QUEUE = '/office/verifications';
/**
 * How many requests, and how many notices, the dashboard lists at most.
 */
const NEWEST = 3;

/** The management office's home: what waits (홈), the notices (공지), the complex's records (관리), the account (내정보). */
export function OfficeHome({ tab = 0 }: { tab?: number }) {
  // The page elements are made once, by the state initialiser, and stay the same objects on later
  // renders, so switching tabs alone gives React no new props for them. The callbacks can be kept
  // that long because they use module-level names and nothing from the props.
  const [pages] = useState(() => [
    <OfficeDashboard key="home" onNotices={() => showTab(TAB_PATHS, 2)} onComplaints={() => showTab(TAB_PATHS, 1)} />,
    <ComplaintQueueScreen key="complaints" tab />,
    <NoticeList key="notices" tab />,
    <ManageTab key="manage" />,
    <OfficeMyTab key="my" />,
  ]);
  return (
    <View style={styles.shell}>
      <KeptAlivePages index={tab} pages={pages} />
      <BottomBar items={TABS} index={tab} onSelect={(i) => showTab(TAB_PATHS, i)} />
    </View>
  );
}

/**
 * What is waiting for the office, and the ways to reach it. The two callbacks let the parent
 * switch tabs; the other links push a route.
 */
export function OfficeDashboard({ onNotices, onComplaints }: { onNotices: () => void; onComplaints: () => void }) {
  // Passed as `enabled` to the notice, complaint and fee queries, which don't fetch by themselves
  // while it is false. The verification query is given no such option.
  const shown = usePageShown();
  const userName = useStoredLoginQuery().data?.userName ?? '';
  const pending = useVerificationsQuery('pending');
  const notices = useNoticesQuery({ enabled: shown });
  const received = useReceivedComplaintsQuery({ enabled: shown });
  const month = complexToday().slice(0, 7);
  const fees = useFeeMonthQuery(month, { enabled: shown });
  // refetch works regardless of `enabled`, and Promise.all waits for the four together, so the
  // refresh doesn't end with the quickest one.
  const { refreshing, refresh } = useRefresh(() => Promise.all([pending.refetch(), notices.refetch(), received.refetch(), fees.refetch()]));
  // The record brings its own `stale` flag; no waiting time is worked out here. Comparing with
  // true leaves out records without the flag. Stale complaints are also part of the waiting total:
  // with 5 received and 2 of them stale, the tile shows 5건 and, below it, 2건.
  const stale = (received.data ?? []).filter((c) => bool(c, 'stale') === true).length;
  const waitingComplaints = (received.data ?? []).length;
  // Falls back to 0 without data. The fee tile tests for 0 before it divides; 60 paid of 80 billed
  // gives 75%.
  const billed = int(fees.data, 'households') ?? 0;
  const paid = int(fees.data, 'paid_count') ?? 0;
  // From requests a, b, c, d, e, `newest` takes c, d, e and turns them round to e, d, c; with two
  // requests it holds both. slice makes a copy, so reverse doesn't disturb the query's own array.
  const requests = pending.data ?? [];
  // The queue is oldest first; the home shows the newest.
  const newest = requests.slice(-NEWEST).reverse();
  // Taken from the front, unlike the requests, in the order the query gives them.
  const latest = (notices.data ?? []).slice(0, NEWEST);

  // The large figures show … while their query is pending, and the two sections get a blank empty
  // text, so the page doesn't say there is nothing before the answer is in. One stale complaint is
  // enough to turn that tile's border, icon and last line to the danger colour.
  return (
    <ScreenFrame title="관리사무소" back={false} actions={<NotificationBell />}>
      <ScrollView contentContainerStyle={[styles.scroll, WIDE_COLUMN]} refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />} testID="office-dashboard">
        <Text style={styles.hello}>{userName === '' ? '' : `${userName}`}</Text>
        <PinnedNotice style={styles.pinned} />
        <Pressable style={({ pressed }) => [styles.waiting, pressed && styles.pressed]} onPress={() => push(QUEUE)} accessibilityRole="button" testID="pending-count">
          <Icon name="how_to_reg_outlined" size={28} color={Colors.onDark.strong} />
          <View style={styles.waitingBody}>
            <Text style={styles.waitingLabel}>세대 인증 대기</Text>
            <Text style={styles.waitingValue}>{pending.isPending ? '…' : `${requests.length}건`}</Text>
          </View>
          <Icon name="chevron_right" size={24} color={Colors.onDark.strong} />
        </Pressable>
        <View style={styles.tiles}>
          <Pressable style={({ pressed }) => [styles.tile, stale > 0 && styles.tileAlert, pressed && styles.pressed]} onPress={onComplaints} accessibilityRole="button" testID="home-complaints">
            <Icon name="assignment_late_outlined" size={24} color={stale > 0 ? Colors.status.danger : Brand.navy} />
            <Text style={styles.tileLabel}>접수된 민원</Text>
            <Text style={styles.tileValue}>{received.isPending ? '…' : `${waitingComplaints}건`}</Text>
            <Text style={[styles.tileMeta, stale > 0 && styles.tileMetaAlert]}>{received.isPending ? '' : stale > 0 ? `72시간 넘게 대기 ${stale}건` : '오래 기다린 민원 없음'}</Text>
          </Pressable>
          <Pressable style={({ pressed }) => [styles.tile, pressed && styles.pressed]} onPress={() => push('/office/fees')} accessibilityRole="button" testID="home-fees">
            <Icon name="receipt_long_outlined" size={24} color={Brand.navy} />
            <Text style={styles.tileLabel}>{`${monthLabel(month, true)} 관리비 납부`}</Text>
            <Text style={styles.tileValue}>{fees.isPending ? '…' : billed === 0 ? '고지 전' : `${paid} / ${billed}세대`}</Text>
            <Text style={styles.tileMeta}>{billed === 0 ? 'CSV로 이달 고지서를 올리세요' : `납부율 ${Math.round((paid / billed) * 100)}%`}</Text>
          </Pressable>
        </View>
        <View style={styles.columns}>
          <Section title="새 인증 요청" more="전체 보기" onMore={() => push(QUEUE)} empty={pending.isPending ? '' : '기다리는 요청이 없습니다'}>
            {newest.map((r, i) => (
              <RequestRow key={`${String(r.id)}-${i}`} request={r} />
            ))}
          </Section>
          <Section title="최근 공지" more="전체 보기" onMore={onNotices} empty={notices.isPending ? '' : '등록된 공지사항이 없습니다'}>
            {latest.map((n, i) => (
              <NoticeLine key={`${String(n.id)}-${i}`} notice={n} />
            ))}
          </Section>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * A titled card with a link and a list. `children` has to be a single mapped array, because its
 * length decides between the rows and the empty text. With a second child beside the map,
 * `children` would hold two entries and the empty text would no longer appear.
 */
function Section({ title, more, onMore, empty, children }: { title: string; more: string; onMore: () => void; empty: string; children: React.ReactNode[] }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Pressable onPress={onMore} accessibilityRole="button" accessibilityLabel={`${title} ${more}`} hitSlop={8}>
          <Text style={styles.more}>{more}</Text>
        </Pressable>
      </View>
      {children.length === 0 ? <Text style={styles.empty}>{empty}</Text> : children}
    </View>
  );
}

/**
 * One waiting request. Pressing it opens the queue as a whole, not this request.
 */
function RequestRow({ request }: { request: JsonRecord }) {
  const v = readVerification(request);
  return (
    <Pressable style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={() => push(QUEUE)} accessibilityRole="button" testID="home-request">
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle}>{`${v.address} · ${v.name}`}</Text>
        <Text style={styles.rowMeta}>{v.when}</Text>
      </View>
      <Icon name="chevron_right" size={20} color={Colors.text.mark} />
    </Pressable>
  );
}

/**
 * One notice line with its read count. The total is added when it is known: 읽음 12 / 전체 80, or else
 * 읽음 12 alone. Without an id the press does nothing.
 */
function NoticeLine({ notice }: { notice: JsonRecord }) {
  const n = readNotice(notice);
  return (
    <Pressable style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={() => n.id !== undefined && push(`/notices/${n.id}`)} accessibilityRole="button" testID="home-notice">
      {n.pinned ? <TintedPill label="고정" color={Colors.status.danger} size={11} on={Colors.surface.card} /> : null}
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {n.title}
        </Text>
        <Text style={styles.rowMeta}>{`${n.when} · 읽음 ${n.readCount}${n.accountCount === undefined ? '' : ` / 전체 ${n.accountCount}`}`}</Text>
      </View>
      <Icon name="chevron_right" size={20} color={Colors.text.mark} />
    </Pressable>
  );
}

/**
 * The menu of office screens. Three sections are written out here, and the last is filled from
 * menuEntries, whose paths serve as row keys and so have to differ from one another.
 */
function ManageTab() {
  return (
    <ScreenFrame title="관리" back={false} actions={<NotificationBell />}>
      <ScrollView contentContainerStyle={[styles.manage, WIDE_COLUMN]}>
        <MenuSection title="세대">
          <MenuRow icon="how_to_reg_outlined" label="세대 인증" onPress={() => push(QUEUE)} />
          <MenuRow icon="apartment_outlined" label="세대 관리" onPress={() => push('/office/households')} />
        </MenuSection>
        <MenuSection title="관리비">
          <MenuRow icon="receipt_long_outlined" label="관리비 현황·납부" onPress={() => push('/office/fees')} />
          <MenuRow icon="upload_file" label="관리비 고지 (CSV)" onPress={() => push('/office/fees/publish')} />
        </MenuSection>
        <MenuSection title="민원">
          <MenuRow icon="assignment_outlined" label="민원 관리" onPress={() => push('/office/complaints')} />
        </MenuSection>
        <MenuSection title="단지 운영">
          {menuEntries('office-manage').map((e) => (
            <MenuRow key={e.path} icon={e.icon} label={e.label} onPress={() => push(e.path)} />
          ))}
        </MenuSection>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The shared account page, given the office's icon and role name and no entries of its own.
 */
function OfficeMyTab() {
  return <AccountTab icon="apartment" role="관리사무소" entries={[]} />;
}

/**
 * Tiles and sections share a row while their base widths fit, and otherwise wrap and grow to the
 * full row: two tiles need 160 + 12 + 160 = 332, two sections 320 + 12 + 320 = 652.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Colors.surface.page },
  scroll: { padding: 16, paddingBottom: 32 },
  hello: { fontSize: 15, fontWeight: '700', color: Colors.text.dark, marginBottom: 10 },
  pinned: { marginBottom: 12 },
  waiting: { flexDirection: 'row', alignItems: 'center', backgroundColor: Brand.navy, borderRadius: 18, padding: 18 },
  waitingBody: { flex: 1, marginLeft: 14 },
  waitingLabel: { fontSize: 13, color: Colors.onDark.body },
  waitingValue: { marginTop: 2, fontSize: 24, fontWeight: '800', color: Colors.onDark.strong },
  pressed: { opacity: 0.75 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  tile: { ...themeTokens.card, flexGrow: 1, flexBasis: 160, padding: 14, borderWidth: 1, borderColor: Colors.surface.line },
  tileAlert: { borderColor: Colors.status.danger },
  tileLabel: { marginTop: 6, fontSize: 13, color: Colors.text.body },
  tileValue: { marginTop: 2, fontSize: 20, fontWeight: '800', color: Colors.text.strong },
  tileMeta: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  tileMetaAlert: { color: Colors.status.danger, fontWeight: '700' },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  section: { ...themeTokens.card, flexGrow: 1, flexBasis: 320, padding: 14, borderWidth: 1, borderColor: Colors.surface.line },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  more: { fontSize: 13, fontWeight: '600', color: Brand.navy },
  empty: { paddingVertical: 16, fontSize: 14, color: Colors.text.muted, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 8, borderTopWidth: 1, borderTopColor: Colors.surface.line },
  rowBody: { flex: 1 },
  rowTitle: { fontSize: 14, fontWeight: '600', color: Colors.text.strong },
  rowMeta: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  manage: { paddingBottom: 24 },
});
