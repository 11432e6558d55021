/*
 * Draws the resident's start screen: a shell with a bottom bar, the home page and the community
 * page. The shell holds one tab index, which the bar sets and the page holder reads, so the bar
 * items and the pages have to stay in the same order. The home page joins two queries, the feeds
 * and the stored login, and settles on one of three states for its news block before it builds the
 * layout. The community page asks for nothing and is drawn wholly from a constant list, whose
 * entries decide where a tap leads. Navigation out of these pages goes through `push`.
 */
import { useDeferredValue, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { homeTiles } from '../../core/feature_manifest';
import { won } from '../../core/format';
import { push } from '../../core/navigation';
import { Brand, Colors } from '../../core/theme';
import { feedBadge, type FeedModel } from '../../shared/models/store';
import { BottomBar, KeptAlivePages, type BottomBarItem } from '../../shared/ui/bottom_bar';
import { GradientHeader } from '../../shared/ui/gradient_header';
import { Icon } from '../../shared/ui/icon';
import { NotificationBell } from '../../shared/ui/notification_bell';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { tint, TintedPill } from '../../shared/ui/tinted_pill';
import { RQKEY as FEEDS, useFeedsQuery } from '../../state/queries/feeds';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useAskAgain, useRefresh } from '../../state/refresh';
import { PinnedNotice } from '../../shared/ui/pinned_notice';

/**
 * The position in this list is the tab's index, and the page array in `ResidentHome` is read by
 * the same index. Tapping '커뮤니티' selects index 2, which shows the third page, `CommunityTab`. An
 * item added or moved here needs the same change in that array, or a label opens the wrong page.
 */
const TABS: BottomBarItem[] = [
  { label: '홈', icon: 'home_outlined', selectedIcon: 'home' },
  { label: '상가', icon: 'store_outlined', selectedIcon: 'store' },
  { label: '커뮤니티', icon: 'people_outline', selectedIcon: 'people' },
  { label: '내정보', icon: 'person_outline', selectedIcon: 'person' },
];

/** The resident's home: four tab pages, each made when first shown and kept alive. */
export function ResidentHome() {
  // Index 0 is the home tab, so that is the page made at the start; the others wait for their
  // first selection.
  const [tab, setTab] = useState(0);
  // Made once: switching tabs only changes which page is visible (and makes it the first time).
  const [pages] = useState(() => [<HomeTab key="home" />, <StoresPage key="stores" />, <CommunityTab key="community" />, <MyPage key="my" />]);
  return (
    <View style={styles.shell}>
      <KeptAlivePages index={tab} pages={pages} />
      <BottomBar items={TABS} index={tab} onSelect={setTab} />
    </View>
  );
}

// The pages' modules are run when the page is first shown, not at the home's start.
function StoresPage() {
  // The `require` sits inside the function so that the module runs on the first render of this
  // page. Later renders get the same module from the cache, so `StoreListTab` stays the same
  // component and keeps its state. The `typeof import` cast is only a type and is erased, so it
  // does not load the module early; a normal import at the top would.
  const { StoreListTab } = require('./store_list_screen') as typeof import('./store_list_screen');
  return <StoreListTab />;
}

/**
 * Loaded late in the same way as the stores page. The wrapper gives the page array an element that
 * can be created at once without running the tab's module.
 */
function MyPage() {
  const { MyTab } = require('./my_tab') as typeof import('./my_tab');
  return <MyTab />;
}

// ---------------------------------------------------------------------------------------------
// Home tab

export function HomeTab() {
  // The answer feeds both the news block and, through `loading`, the greeting.
  const feedsQuery = useFeedsQuery();
  // A separate query that `loading` does not look at. The greeting needs both answers: until the
  // feeds are drawn the name is blank, and after that it is whatever the login has given so far.
  const login = useStoredLoginQuery();
  const again = useAskAgain();
  // The page can be pulled before the first answer: the pull's request is the one that counts.
  const { refreshing, refresh } = useRefresh(() => again(FEEDS, feedsQuery));
  // The news is drawn in a render that yields to the browser; until it is in, the spinner stays.
  const feedsShown = useDeferredValue(feedsQuery.data);
  // The second half covers the short gap between the answer and its drawing. When the data goes
  // from undefined to two feeds, the first render still has `feedsShown` undefined while
  // `isPending` is already false; without this test `feeds` would be empty and the "no news" text
  // would flash. On a later reload `feedsShown` still holds the previous list, so the spinner does
  // not come back.
  const loading = feedsQuery.isPending || (feedsShown === undefined && feedsQuery.data !== undefined);
  // The empty array stands in for a value that is not there yet, so the length test and the `map`
  // below need no guard of their own.
  const feeds = feedsShown ?? [];
  // The name shows with the answer, not before; an unreadable store greets nobody in particular.
  const userName = loading ? '' : (login.data?.userName ?? '');

  // The order of the tests matters: `feeds` is also empty while loading, so `loading` has to be
  // asked first. The card keys join the id with the position, which keeps them distinct even if
  // one id comes twice: id 7 at positions 0 and 1 gives "7-0" and "7-1".
  let news;
  if (loading) news = <ActivityIndicator style={styles.newsState} color={Brand.navy} accessibilityLabel="불러오는 중" testID="feeds-loading" />;
  else if (feeds.length === 0) news = <Text style={[styles.newsState, styles.empty]}>등록된 소식이 없습니다</Text>;
  else news = feeds.map((f, i) => <FeedCard key={`${f.id}-${i}`} feed={f} />);

  // `alwaysBounceVertical` lets the page be pulled on iOS even when its content is shorter than
  // the screen, which the refresh control depends on. The shortcut tiles come as rows from
  // `homeTiles`, and the label is each tile's key, so labels must differ within a row. The news
  // block is placed here as one ready element, so the header, shortcuts and pinned notice are on
  // screen whatever state the feeds are in.
  return (
    <ScrollView
      style={styles.homePage}
      contentContainerStyle={styles.homeContent}
      alwaysBounceVertical
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
      testID="home-scroll"
    >
      <GradientHeader style={styles.homeHeader}>
        <View style={styles.headerRow}>
          <View style={styles.complexPill}>
            <Icon name="apartment_rounded" size={14} color={Brand.navy} />
            <Text style={styles.complexText}>솔마루 파크뷰</Text>
          </View>
          <View style={styles.headerEnd}>
            <Pressable style={styles.parkingPill} onPress={() => push('/parking')} accessibilityRole="button" hitSlop={6} testID="parking-pill">
              <Icon name="directions_car_outlined" size={15} color={Colors.onDark.strong} />
              <Text style={styles.parkingText}>방문주차</Text>
            </Pressable>
            <NotificationBell color={Colors.onDark.strong} ring={Colors.navyShade.deep} />
          </View>
        </View>
        <Text style={styles.hello}>안녕하세요</Text>
        <Text style={styles.userName} testID="greeting-name">{`${userName} 님`}</Text>
        <Text style={styles.wish}>오늘도 편안한 하루 보내세요</Text>
      </GradientHeader>

      <View style={styles.quickPanel}>
        <View style={styles.quickHead}>
          <Text style={styles.quickTitle}>바로가기</Text>
          <Text style={styles.quickAll}>전체</Text>
        </View>
        {homeTiles('resident').map((row, r) => (
          <View key={r} style={styles.quickRow}>
            {row.map((q) => (
              <QuickBtn key={q.label} icon={q.icon} label={q.label} onPress={() => push(q.path)} />
            ))}
          </View>
        ))}
      </View>

      <PinnedNotice style={styles.pinned} />
      <View style={styles.newsHead}>
        <Text style={styles.newsTitle}>오늘의 상가 소식</Text>
        <Pressable onPress={() => push('/stores')} accessibilityRole="button" hitSlop={8} testID="all-news">
          <Text style={styles.newsAll}>전체 보기</Text>
        </Pressable>
      </View>
      {news}
      <View style={styles.tail} />
    </ScrollView>
  );
}

/**
 * Each button has `flex: 1`, so a row shares its width equally: four tiles get a quarter each,
 * three get a third. The label is held to one line so that a long one does not make its tile
 * taller than its neighbours. The test id is built from the label, so changing the visible text
 * changes the id as well.
 */
function QuickBtn({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.quick, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`quick-${label}`}
    >
      <View style={styles.quickTile}>
        <Icon name={icon} size={24} color={Colors.onDark.strong} />
      </View>
      <Text style={styles.quickLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The discount price decides whether there is a price row at all. With an original of 10000 and a
 * discount of 8000, both are shown and the first is struck through; with only the discount, it
 * stands alone; with only the original, no price is drawn. The tests compare with undefined rather
 * than truthiness, so a price of 0 is still shown.
 */
function FeedCard({ feed }: { feed: FeedModel }) {
  const badge = feedBadge(feed.feedType);
  // A missing store name becomes an empty text rather than no element: that text has `flex: 1` and
  // is what pushes the chevron to the right edge.
  return (
    <View style={styles.feedCard} testID="feed-card">
      <View style={styles.feedHead}>
        <TintedPill label={badge.label} color={badge.color} size={11} />
        <Text style={styles.feedStore} numberOfLines={1}>
          {feed.storeName ?? ''}
        </Text>
        <Icon name="chevron_right" size={18} color={Colors.text.mark} />
      </View>
      <Text style={styles.feedContent} numberOfLines={3}>
        {feed.content}
      </Text>
      {feed.discountPrice !== undefined ? (
        <View style={styles.priceRow}>
          {feed.originalPrice !== undefined ? <Text style={styles.original}>{won(feed.originalPrice)}</Text> : null}
          <Text style={styles.discount}>{won(feed.discountPrice)}</Text>
        </View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Community tab

interface CommSection {
  /**
   * Also the React key of the grid cell and the label read out for the card, so two sections must
   * not share a title.
   */
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Handed to '/community' as the second argument of `push`; it has an effect only when `route` is
   * left out.
   */
  category?: string;
  /**
   * A section with its own screen sets this, and it wins over `category`. Both fields are optional
   * for the type checker, so nothing reports an entry that has neither.
   */
  route?: string;
}

/**
 * The order here is the order on screen, two to a row: the six entries fill three rows, with the
 * free and anonymous boards on top.
 */
const COMM_SECTIONS: CommSection[] = [
  { title: '자유게시판', subtitle: '이웃과 일상을 나눠요', icon: 'chat_bubble_rounded', category: 'free' },
  { title: '익명게시판', subtitle: '편하게 털어놓으세요', icon: 'record_voice_over_rounded', category: 'anonymous' },
  { title: '분실물', subtitle: '잃어버린 물건 찾기', icon: 'manage_search_rounded', category: 'lost_found' },
  { title: '중고거래', subtitle: '이웃과 물건을 나눠요', icon: 'storefront_rounded', route: '/trade' },
  { title: '도와주세요', subtitle: '서로 돕는 이웃사촌', icon: 'handshake_rounded', route: '/help' },
  { title: '동호회', subtitle: '취미 모임을 찾아봐요', icon: 'groups_rounded', route: '/clubs' },
];

/**
 * Needs no loading or failure state, since its sections are fixed in the code. Each cell takes
 * half the grid's width and is kept square by its aspect ratio, so the cards grow with the screen:
 * on one 360 wide, the grid's padding leaves 340, a cell is 170 and the card inside it 158.
 */
export function CommunityTab() {
  return (
    <ScrollView style={styles.commPage} contentContainerStyle={styles.commContent}>
      <GradientHeader>
        <View style={styles.commPill}>
          <Icon name="people_alt_rounded" size={14} color={Brand.gold} />
          <Text style={styles.commPillText}>커뮤니티</Text>
        </View>
        <Text style={styles.commTitle}>{'이웃과\n소통하세요'}</Text>
        <Text style={styles.commSub}>솔마루 파크뷰 358세대의 공간</Text>
      </GradientHeader>
      <View style={styles.grid}>
        {COMM_SECTIONS.map((s) => (
          <View key={s.title} style={styles.gridCell}>
            <CommCard section={s} />
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

function CommCard({ section }: { section: CommSection }) {
  // '중고거래' has a route and opens '/trade'; '자유게시판' has none, so it opens '/community' with 'free'.
  // The test is for undefined, so whichever entry sets a route skips the category.
  function open() {
    if (section.route !== undefined) push(section.route);
    else push('/community', section.category);
  }
  // The card spreads its children apart, icon at the top and text at the bottom. Title and
  // subtitle share one inner view so that they count as a single child and stay together.
  return (
    <Pressable
      style={({ pressed }) => [styles.commCard, pressed ? styles.pressed : null]}
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={section.title}
    >
      <View style={styles.commTile}>
        <Icon name={section.icon} size={24} color={Brand.gold} />
      </View>
      <View>
        <Text style={styles.commCardTitle}>{section.title}</Text>
        <Text style={styles.commCardSub}>{section.subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Some of these values work in pairs. `quickPanel` moves up 28 over the header, which is why
 * `homeHeader` asks for 52 of bottom padding: 24 stay clear below the greeting. The panel's
 * rounded top corners show the header behind them thanks to that overlap. In the grid, 10 of outer
 * padding plus 6 in each cell puts cards 16 from the edge and 12 from one another.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: Colors.surface.home },
  pressed: { opacity: 0.7 },

  homePage: { flex: 1, backgroundColor: Colors.surface.home },
  homeContent: { flexGrow: 1 },
  homeHeader: { paddingBottom: 52 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerEnd: { flexDirection: 'row', alignItems: 'center', marginRight: -8 },
  complexPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Brand.gold,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  complexText: { marginLeft: 5, fontSize: 12, fontWeight: '700', color: Brand.navy },
  parkingPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tint(Colors.white, 0.12),
    borderColor: tint(Colors.white, 0.25),
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  parkingText: { marginLeft: 5, fontSize: 12, fontWeight: '600', color: Colors.onDark.strong },
  hello: { marginTop: 22, fontSize: 15, color: Colors.onDark.body },
  userName: { marginTop: 4, fontSize: 26, fontWeight: '800', color: Colors.onDark.strong, letterSpacing: -0.5 },
  wish: { marginTop: 6, fontSize: 13, color: Colors.onDark.dim },

  quickPanel: {
    marginTop: -28,
    backgroundColor: Colors.surface.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 12,
    paddingTop: 18,
    paddingBottom: 12,
  },
  quickHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 8, marginBottom: 8 },
  quickTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  quickAll: { fontSize: 13, color: Colors.text.faint },
  quickRow: { flexDirection: 'row' },
  quick: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  quickTile: { width: 52, height: 52, borderRadius: 16, backgroundColor: Brand.navy, alignItems: 'center', justifyContent: 'center' },
  quickLabel: { marginTop: 7, fontSize: 12, color: Colors.text.dark, fontWeight: '500' },

  pinned: { marginHorizontal: 16, marginTop: 14 },
  newsHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 20, paddingTop: 22, paddingBottom: 10 },
  newsTitle: { fontSize: 17, fontWeight: '700', color: Colors.text.strong },
  newsAll: { fontSize: 13, fontWeight: '600', color: Brand.navy },
  newsState: { paddingVertical: 36, alignSelf: 'center' },
  empty: { color: Colors.text.muted, fontSize: 14, textAlign: 'center' },
  tail: { height: 20 },

  feedCard: { backgroundColor: Colors.surface.card, borderRadius: 16, marginHorizontal: 16, marginBottom: 10, padding: 14 },
  feedHead: { flexDirection: 'row', alignItems: 'center' },
  feedStore: { flex: 1, marginLeft: 8, fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  feedContent: { marginTop: 8, fontSize: 14, lineHeight: 20, color: Colors.text.dark },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 8 },
  original: { fontSize: 13, color: Colors.text.muted, textDecorationLine: 'line-through', marginRight: 8 },
  discount: { fontSize: 16, fontWeight: '800', color: Colors.status.danger },

  commPage: { flex: 1, backgroundColor: Colors.surface.page },
  commContent: { paddingBottom: 24 },
  commPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: tint(Brand.gold, 0.15),
    borderColor: tint(Brand.gold, 0.5),
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  commPillText: { marginLeft: 5, fontSize: 12, fontWeight: '700', color: Brand.gold },
  commTitle: { marginTop: 18, fontSize: 28, lineHeight: 36, fontWeight: '800', color: Colors.onDark.strong, letterSpacing: -0.5 },
  commSub: { marginTop: 8, fontSize: 13, color: tint(Colors.white, 0.6) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  gridCell: { width: '50%', padding: 6, aspectRatio: 1 },
  commCard: { flex: 1, backgroundColor: Colors.surface.card, borderRadius: 18, padding: 16, justifyContent: 'space-between' },
  commTile: { width: 46, height: 46, borderRadius: 14, backgroundColor: Brand.navy, alignItems: 'center', justifyContent: 'center' },
  commCardTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  commCardSub: { marginTop: 4, fontSize: 12, color: Colors.text.label },
});
