/*
 * Lists stores in two forms: a tab with category tiles and icon cards, and a full page with chips,
 * an open-only switch and photo cards. In both, a choice updates a filter held in state, the
 * filter drives the query, and the answer is drawn through one shared card. The tab works on raw
 * records and the page on typed stores, so each converts its items to a common card shape first.
 * Choosing the filter already in force needs a refetch by hand, since nothing in the query's input
 * changes.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { ApiClient } from '../../core/api_client';
import { type JsonRecord } from '../../core/records';
import { push } from '../../core/navigation';
import { Brand, Colors, composite, readableOn } from '../../core/theme';
import {
  CATEGORY_TILES,
  CATEGORY_VALUES,
  categoryLabel,
  readStoreCard,
  type CategoryTile,
  type StoreCardView,
  type StoreModel,
} from '../../shared/models/store';
import { pressedState, switchState } from '../../shared/ui/choice_chip';
import { Icon } from '../../shared/ui/icon';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { OpenBadge, tint } from '../../shared/ui/tinted_pill';
import { type StoreFilter, useStoreCardsQuery, useStoreModelsQuery } from '../../state/queries/stores';
import { useLastAnswer } from '../../state/refresh';

// ---------------------------------------------------------------------------------------------
// The store tab of the resident home

export function StoreListTab() {
  // An absent category stands for all stores, in the query as in the tile comparison.
  const [filter, setFilter] = useState<{ category?: string }>({});
  const query = useStoreCardsQuery(filter.category);
  const stores = useLastAnswer(query.data) ?? [];
  // Every choice shows the indicator again, also the tile already chosen.
  const loading = query.isFetching;

  // Serves the tiles and the show-all link alike. A different category is fetched through the
  // query's changed argument after the state update; the refetch covers only a repeated choice.
  // Tapping show-all with no category set compares undefined with undefined, so it counts as a
  // repeat and refetches too.
  function choose(next: string | undefined) {
    // The same filter keeps its key: it is asked again by hand. A new object redraws at once.
    if (next === filter.category) void query.refetch();
    setFilter({ category: next });
  }
  const category = filter.category;

  // Built as an element, not as an inline component: a component created on each render would be
  // remounted by the list, and the tiles would lose their running transitions. A tile without a
  // category counts as selected while no filter is set. The count reads stores, not the list's
  // data, which is emptied during a fetch.
  const header = (
    <View>
      <View style={styles.tilePanel}>
        {CATEGORY_TILES.map((t) => (
          <CategoryTileButton key={t.label} tile={t} selected={t.category === category} onPress={() => choose(t.category)} />
        ))}
      </View>
      <View style={styles.countRow}>
        <Text style={styles.count}>{`${stores.length}개 매장`}</Text>
        <Pressable onPress={() => choose(undefined)} hitSlop={8} accessibilityRole="button">
          <Text style={[styles.allLink, { color: category === undefined ? Colors.text.muted : Brand.navy }]}>전체보기</Text>
        </Pressable>
      </View>
    </View>
  );

  // Emptying data while fetching makes the list show its empty slot, which then holds the loading
  // view; once the fetch is over and there is still nothing to show, the same slot holds the empty
  // message. The header stays in place throughout, so another tile can be tapped meanwhile.
  return (
    <ScreenFrame title="상가 탐색" back={false}>
      <FlatList
        testID="store-tab-list"
        data={loading ? [] : stores}
        keyExtractor={(s, i) => `${String(s.id)}-${i}`}
        renderItem={({ item }) => <StoreCard store={tabCard(item)} variant="tab" />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? (
            <LoadingView style={styles.listState} />
          ) : (
            <EmptyState icon="store_outlined" text="매장이 없습니다" style={styles.listState} />
          )
        }
        contentContainerStyle={styles.tabContent}
      />
    </ScreenFrame>
  );
}

/**
 * The value named on runs from 0 (not chosen) to 1 (chosen), and the circle and label colours are
 * both interpolated from it, so they change in step. The icon's colour and the label's weight
 * switch at once.
 */
function CategoryTileButton({ tile, selected, onPress }: { tile: CategoryTile; selected: boolean; onPress: () => void }) {
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const shownSelected = useRef(selected);
  useEffect(() => {
    // Animate changes only; the first look is set without a transition.
    if (shownSelected.current === selected) return;
    // Recorded before the animation starts, so a rerun of the effect with the same selection does
    // nothing.
    shownSelected.current = selected;
    // The value drives colours, not transforms or opacity, and runs on the JavaScript side. A
    // quick change back starts from the value reached so far, since a new animation on the same
    // value replaces the running one.
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [on, selected]);
  const wash = tint(tile.color, 0.14);
  const background = on.interpolate({ inputRange: [0, 1], outputRange: [Colors.surface.sunken, wash] });
  // The chosen tile's hue, in the shade that reads on the white panel (the icon: on its wash).
  const labelColor = on.interpolate({ inputRange: [0, 1], outputRange: [Colors.text.muted, readableOn(tile.color, Colors.surface.card)] });
  // The wash is translucent, so it is first composited over the card colour; readableOn then
  // judges the icon against the colour that is really behind it.
  const iconColor = selected ? readableOn(tile.color, composite(wash, Colors.surface.card), 3) : Colors.text.muted;
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      {...pressedState(selected)}
      testID={`tile-${tile.category ?? 'all'}`}
    >
      <Animated.View style={[styles.tileCircle, { backgroundColor: background }]}>
        <Icon name={tile.icon} size={24} color={iconColor} />
      </Animated.View>
      <Animated.Text style={[styles.tileLabel, { color: labelColor, fontWeight: selected ? '700' : '500' }]}>{tile.label}</Animated.Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The full store list at /stores

export function StoreListScreen() {
  const [filter, setFilter] = useState<StoreFilter>({ openOnly: false });
  const query = useStoreModelsQuery(filter);
  const stores = useLastAnswer(query.data) ?? [];
  const loading = query.isFetching;
  // StoreFilter allows openOnly to be absent; the default gives the switch and the comparison in
  // ask a plain boolean.
  const { category, openOnly = false } = filter;

  // Both parts must match for a refetch by hand. With a category and openOnly true in force,
  // tapping that category again refetches; flipping the switch changes openOnly, so it goes
  // through the new filter instead.
  function ask(next: StoreFilter) {
    // The same filter keeps its key: it is asked again by hand. A new object redraws at once.
    if (next.category === category && next.openOnly === openOnly) void query.refetch();
    setFilter(next);
  }
  // Each control changes its own half of the filter and carries the other over, so picking a
  // category leaves the switch as it was.
  const choose = (next: string | undefined) => ask({ category: next, openOnly });
  const toggleOpenOnly = () => ask({ category, openOnly: !openOnly });

  // The chips stand outside Loaded, so they remain usable while the list below is loading or
  // empty.
  return (
    <ScreenFrame
      title="상가 탐색"
      actions={
        <Tooltip title="영업 중만 보기">
          <Appbar.Action
            icon={openOnly ? 'toggle_on' : 'toggle_off_outlined'}
            color={openOnly ? Brand.gold : Colors.white}
            size={28}
            onPress={toggleOpenOnly}
            accessibilityLabel="영업 중만 보기"
            {...switchState(openOnly)}
            testID="open-only"
          />
        </Tooltip>
      }
    >
      <View style={styles.chipStrip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <CategoryChip label="전체" selected={category === undefined} onPress={() => choose(undefined)} />
          {CATEGORY_VALUES.map((c) => (
            <CategoryChip key={c} label={categoryLabel(c)} selected={category === c} onPress={() => choose(c)} />
          ))}
        </ScrollView>
      </View>
      <Loaded loading={loading} empty={stores.length === 0} emptyText="등록된 매장이 없습니다">
        <FlatList
          testID="store-list"
          data={stores}
          keyExtractor={(s, i) => `${s.id}-${i}`}
          renderItem={({ item }) => <StoreCard store={listCard(item)} variant="list" />}
          contentContainerStyle={styles.listContent}
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * The chosen and plain looks share a border width of 1, so a chip keeps its box when its colours
 * change.
 */
function CategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
      testID={`chip-${label}`}
    >
      <Text style={[styles.chipLabel, { color: selected ? Colors.white : Colors.text.dim }]}>{label}</Text>
    </Pressable>
  );
}

/** What a store card shows, read from a raw record (the tab) or a typed store (the list). */
interface StoreCardData extends Omit<StoreCardView, 'icon'> {
  /** The tab's cards lead with the category's icon, the list's with the first photo. */
  icon?: string;
  photo?: string;
}

/**
 * Both adapters return the same shape, so StoreCard reads one set of fields whichever query the
 * store came from.
 */
const tabCard = (record: JsonRecord): StoreCardData => readStoreCard(record);

/**
 * The id becomes text to fit the shared shape. An empty category stays empty instead of going
 * through categoryLabel, and the card then leaves that line out. icon is left unset, as the list
 * variant does not read it; photo is undefined when the store has no photos.
 */
function listCard(store: StoreModel): StoreCardData {
  return {
    id: String(store.id),
    name: store.name,
    categoryText: store.category !== '' ? categoryLabel(store.category) : '',
    description: store.description,
    isNew: store.isNew,
    isOpen: store.isOpen,
    unitNumber: store.unitNumber,
    photo: store.photos[0],
  };
}

/** One store of either list; a tap opens its page. The tab's card is the smaller. */
const StoreCard = memo(function StoreCard({ store, variant }: { store: StoreCardData; variant: 'tab' | 'list' }) {
  const small = variant === 'tab';
  // The tab variant leads with the category icon, falling back to store, and the list variant with
  // the photo or the placeholder. Keying Thumbnail by photo remounts it when the photo changes, so
  // an earlier load failure does not stick to the new picture.
  let leading;
  if (small) {
    leading = (
      <View style={styles.catSquare}>
        <Icon name={store.icon ?? 'store'} size={26} color={Brand.navy} />
      </View>
    );
  } else leading = store.photo !== undefined ? <Thumbnail key={store.photo} uri={ApiClient.imageUrl(store.photo)} /> : <PlaceholderBox />;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => push(`/stores/${store.id}`)}
      accessibilityRole="button"
      testID={small ? 'store-card2' : 'store-card'}
    >
      {leading}
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          {store.isNew ? <NewBadge small={small} /> : null}
          <Text style={[styles.name, small ? styles.nameSmall : null]} numberOfLines={1}>
            {store.name}
          </Text>
        </View>
        {store.categoryText !== '' ? <Text style={styles.category}>{store.categoryText}</Text> : null}
        {store.description !== undefined ? (
          <Text style={styles.description} numberOfLines={1}>
            {store.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <OpenBadge open={store.isOpen} size={small ? 11 : undefined} />
        <Text style={styles.unit}>{store.unitNumber}</Text>
      </View>
    </Pressable>
  );
});

/** The first photo; the placeholder takes its place when the image cannot be loaded. */
function Thumbnail({ uri }: { uri: string }) {
  // Set once the image fails and never cleared here; a new key from the caller is what gives
  // another photo its chance.
  const [failed, setFailed] = useState(false);
  if (failed) return <PlaceholderBox />;
  return <Image source={{ uri }} style={styles.thumb} onError={() => setFailed(true)} testID="store-photo" />;
}

/**
 * Shares the thumbnail's 64 by 64 style, so the row keeps its layout when a photo fails and this
 * replaces it.
 */
function PlaceholderBox() {
  return (
    <View style={[styles.thumb, styles.placeholder]} testID="store-placeholder">
      <Icon name="store_outlined" size={28} color={Colors.text.ghost} />
    </View>
  );
}

/**
 * The small form overrides only parts of the normal badge: horizontal padding 5 becomes 4, radius
 * 4 becomes 3 and font size 10 becomes 9.
 */
function NewBadge({ small }: { small?: boolean }) {
  return (
    <View style={[styles.newBadge, small ? styles.newBadgeSmall : null]}>
      <Text style={[styles.newText, small ? styles.newTextSmall : null]}>신규</Text>
    </View>
  );
}

/**
 * Tiles take a quarter of the panel's inner width and wrap, so four fit in a row and a fifth
 * starts the next. In nameRow the name may shrink, which cuts a long name short and leaves the
 * badge whole.
 */
const styles = StyleSheet.create({
  tabContent: { paddingBottom: 24, flexGrow: 1 },
  listContent: { paddingTop: 4, paddingBottom: 24 },
  listState: { paddingVertical: 48 },

  tilePanel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: Colors.surface.card,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  tile: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  tileCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { marginTop: 6, fontSize: 12 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  count: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  allLink: { fontSize: 13, fontWeight: '600' },

  chipStrip: { backgroundColor: Colors.surface.card, borderBottomWidth: 1, borderBottomColor: Colors.surface.line },
  chips: { paddingHorizontal: 12, paddingVertical: 10 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7, marginRight: 8, borderWidth: 1 },
  chipOn: { backgroundColor: Brand.navy, borderColor: Brand.navy },
  chipOff: { backgroundColor: Colors.surface.card, borderColor: Colors.surface.edge },
  chipLabel: { fontSize: 13, fontWeight: '600' },

  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface.card,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 10,
    padding: 12,
  },
  pressed: { opacity: 0.85 },
  catSquare: { width: 56, height: 56, borderRadius: 14, backgroundColor: tint(Brand.navy, 0.07), alignItems: 'center', justifyContent: 'center' },
  thumb: { width: 64, height: 64, borderRadius: 12 },
  placeholder: { backgroundColor: Colors.surface.sunken, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  nameSmall: { fontSize: 15 },
  category: { marginTop: 3, fontSize: 13, color: Colors.text.dim },
  description: { marginTop: 3, fontSize: 12, color: Colors.text.faint },
  right: { alignItems: 'flex-end' },
  unit: { marginTop: 6, fontSize: 11, color: Colors.text.muted },
  newBadge: { backgroundColor: Colors.status.new, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginRight: 6 },
  newBadgeSmall: { paddingHorizontal: 4, borderRadius: 3 },
  newText: { color: Colors.white, fontWeight: '700', fontSize: 10 },
  newTextSmall: { fontSize: 9 },
});
