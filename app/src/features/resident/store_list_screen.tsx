import { memo, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { ApiClient } from '../../core/api_client';
import { asList, asRecords, shown, type JsonRecord } from '../../core/records';
import { push } from '../../core/navigation';
import { Api } from '../../core/service_api';
import { Brand } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import { StoreModel } from '../../shared/models/store';
import { AppBar } from '../../shared/ui/app_bar';
import { Icon } from '../../shared/ui/icon';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { OpenBadge, tint } from '../../shared/ui/tinted_pill';

/** Labels of the full screen's chips and cards, and of the store page. */
export const CATEGORY_LABELS: Record<string, string> = {
  food: '음식점',
  cafe: '카페',
  beauty: '미용',
  health: '의원/약국',
  fitness: '운동',
  convenience: '편의점',
  laundry: '세탁',
  etc: '기타',
};
const CATEGORIES = Object.keys(CATEGORY_LABELS);

/** The full-screen label of a category; a value we do not know is shown as it is. */
export function categoryLabel(category: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category] : category;
}

// The store tab's own wording and icons.
interface Tile {
  category?: string;
  label: string;
  icon: string;
  color: string;
}
const TILES: Tile[] = [
  { label: '전체', icon: 'apps_rounded', color: '#6366F1' },
  { category: 'food', label: '음식점', icon: 'restaurant', color: '#EF4444' },
  { category: 'cafe', label: '카페', icon: 'local_cafe', color: '#92400E' },
  { category: 'beauty', label: '미용', icon: 'face_retouching_natural', color: '#EC4899' },
  { category: 'health', label: '의원', icon: 'local_hospital', color: '#0EA5E9' },
  { category: 'fitness', label: '피트니스', icon: 'fitness_center', color: '#059669' },
  { category: 'convenience', label: '편의점', icon: 'storefront', color: '#F59E0B' },
  { category: 'laundry', label: '세탁', icon: 'local_laundry_service', color: '#8B5CF6' },
];
const TAB_CARD: Record<string, { label: string; icon: string }> = {
  food: { label: '음식점', icon: 'restaurant_outlined' },
  cafe: { label: '카페', icon: 'local_cafe_outlined' },
  beauty: { label: '미용', icon: 'face_outlined' },
  health: { label: '의원·약국', icon: 'local_hospital_outlined' },
  fitness: { label: '피트니스', icon: 'fitness_center_outlined' },
  convenience: { label: '편의점', icon: 'storefront_outlined' },
  laundry: { label: '세탁', icon: 'local_laundry_service_outlined' },
  etc: { label: '기타', icon: 'store_outlined' },
};

function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Card icon of the store tab: the plain store for "etc", unknown and missing categories. */
export function catIcon(category: unknown): string {
  return own(TAB_CARD, category)?.icon ?? 'store_outlined';
}

const GREY = '#9E9E9E';
const NEW_ORANGE = '#E8941A';

// ---------------------------------------------------------------------------------------------
// The store tab of the resident home

export function StoreListTab() {
  const [stores, setStores] = useState<JsonRecord[]>([]);
  const [category, setCategory] = useState<string | undefined>(undefined);
  // The filter of the load under way; state would only catch up on the next render.
  const categoryRef = useRef<string | undefined>(undefined);
  const { loading, load } = useLoad(
    async (alive) => {
      const body = await Api.stores({ category: categoryRef.current });
      const list = asRecords(body);
      if (alive()) setStores(list);
    },
    { showLoadingOnReload: true },
  );

  function choose(next: string | undefined) {
    categoryRef.current = next;
    setCategory(next);
    void load();
  }

  const header = (
    <View>
      <View style={styles.tilePanel}>
        {TILES.map((t) => (
          <CategoryTile key={t.label} tile={t} selected={t.category === category} onPress={() => choose(t.category)} />
        ))}
      </View>
      <View style={styles.countRow}>
        <Text style={styles.count}>{`${stores.length}개 매장`}</Text>
        <Pressable onPress={() => choose(undefined)} hitSlop={8} accessibilityRole="button">
          <Text style={[styles.allLink, { color: category === undefined ? GREY : Brand.navy }]}>전체보기</Text>
        </Pressable>
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
      <AppBar title="상가 탐색" back={false} />
      <FlatList
        testID="store-tab-list"
        data={loading ? [] : stores}
        keyExtractor={(s, i) => `${String(s.id)}-${i}`}
        renderItem={({ item }) => <StoreCard2 store={item} />}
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
    </View>
  );
}

function CategoryTile({ tile, selected, onPress }: { tile: Tile; selected: boolean; onPress: () => void }) {
  const on = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const shownSelected = useRef(selected);
  useEffect(() => {
    // Animate changes only; the first look is set without a transition.
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [on, selected]);
  const background = on.interpolate({ inputRange: [0, 1], outputRange: ['#F3F4F6', tint(tile.color, 0.14)] });
  const labelColor = on.interpolate({ inputRange: [0, 1], outputRange: [GREY, tile.color] });
  return (
    <Pressable
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      accessibilityState={{ selected }}
      testID={`tile-${tile.category ?? 'all'}`}
    >
      <Animated.View style={[styles.tileCircle, { backgroundColor: background }]}>
        <Icon name={tile.icon} size={24} color={selected ? tile.color : GREY} />
      </Animated.View>
      <Animated.Text style={[styles.tileLabel, { color: labelColor, fontWeight: selected ? '700' : '500' }]}>{tile.label}</Animated.Text>
    </Pressable>
  );
}

/** One raw store record of the tab, read by key. */
const StoreCard2 = memo(function StoreCard2({ store }: { store: JsonRecord }) {
  const category = store.category;
  const categoryText = category === undefined || category === null ? '' : (own(TAB_CARD, category)?.label ?? shown(store, 'category'));
  const description = store.description;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => push(`/stores/${String(store.id)}`)}
      accessibilityRole="button"
      testID="store-card2"
    >
      <View style={styles.catSquare}>
        <Icon name={catIcon(category)} size={26} color={Brand.navy} />
      </View>
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          {store.is_new === true ? <NewBadge small /> : null}
          <Text style={styles.name2} numberOfLines={1}>
            {shown(store, 'name')}
          </Text>
        </View>
        {categoryText !== '' ? <Text style={styles.category}>{categoryText}</Text> : null}
        {description !== undefined && description !== null ? (
          <Text style={styles.description} numberOfLines={1}>
            {shown(store, 'description')}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <OpenBadge open={store.is_open !== false} size={11} />
        <Text style={styles.unit}>{shown(store, 'unit_number')}</Text>
      </View>
    </Pressable>
  );
});

// ---------------------------------------------------------------------------------------------
// The full store list at /stores

export function StoreListScreen() {
  const [stores, setStores] = useState<StoreModel[]>([]);
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [openOnly, setOpenOnly] = useState(false);
  const filters = useRef<{ category?: string; openOnly: boolean }>({ openOnly: false });
  const { loading, load } = useLoad(
    async (alive) => {
      const { category: c, openOnly: o } = filters.current;
      const body = await Api.stores({ category: c, is_open: o ? true : undefined });
      const list = asList(body).map((e) => StoreModel.fromJson(e));
      if (alive()) setStores(list);
    },
    { showLoadingOnReload: true },
  );

  function choose(next: string | undefined) {
    filters.current = { ...filters.current, category: next };
    setCategory(next);
    void load();
  }
  function toggleOpenOnly() {
    const next = !filters.current.openOnly;
    filters.current = { ...filters.current, openOnly: next };
    setOpenOnly(next);
    void load();
  }

  let body;
  if (loading) body = <LoadingView />;
  else if (stores.length === 0) body = <EmptyState text="등록된 매장이 없습니다" />;
  else
    body = (
      <FlatList
        testID="store-list"
        data={stores}
        keyExtractor={(s, i) => `${s.id}-${i}`}
        renderItem={({ item }) => <StoreCard store={item} />}
        contentContainerStyle={styles.listContent}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar
        title="상가 탐색"
        actions={
          <Tooltip title="영업 중만 보기">
            <Appbar.Action
              icon={openOnly ? 'toggle_on' : 'toggle_off_outlined'}
              color="#FFFFFF"
              size={28}
              onPress={toggleOpenOnly}
              accessibilityLabel="영업 중만 보기"
              accessibilityState={{ checked: openOnly }}
              testID="open-only"
            />
          </Tooltip>
        }
      />
      <View style={styles.chipStrip}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <CategoryChip label="전체" selected={category === undefined} onPress={() => choose(undefined)} />
          {CATEGORIES.map((c) => (
            <CategoryChip key={c} label={CATEGORY_LABELS[c]} selected={category === c} onPress={() => choose(c)} />
          ))}
        </ScrollView>
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function CategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      testID={`chip-${label}`}
    >
      <Text style={[styles.chipLabel, { color: selected ? '#FFFFFF' : '#6B7280' }]}>{label}</Text>
    </Pressable>
  );
}

const StoreCard = memo(function StoreCard({ store }: { store: StoreModel }) {
  const photo = store.photos[0];
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => push(`/stores/${store.id}`)}
      accessibilityRole="button"
      testID="store-card"
    >
      {photo !== undefined ? <Thumbnail key={photo} uri={ApiClient.imageUrl(photo)} /> : <PlaceholderBox />}
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          {store.isNew ? <NewBadge /> : null}
          <Text style={styles.name} numberOfLines={1}>
            {store.name}
          </Text>
        </View>
        {store.category !== '' ? <Text style={styles.category}>{categoryLabel(store.category)}</Text> : null}
        {store.description !== undefined ? (
          <Text style={styles.description} numberOfLines={1}>
            {store.description}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>
        <OpenBadge open={store.isOpen} />
        <Text style={styles.unit}>{store.unitNumber}</Text>
      </View>
    </Pressable>
  );
});

/** The first photo; the placeholder takes its place when the image cannot be loaded. */
function Thumbnail({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <PlaceholderBox />;
  return <Image source={{ uri }} style={styles.thumb} onError={() => setFailed(true)} testID="store-photo" />;
}

function PlaceholderBox() {
  return (
    <View style={[styles.thumb, styles.placeholder]} testID="store-placeholder">
      <Icon name="store_outlined" size={28} color="#BDBDBD" />
    </View>
  );
}

function NewBadge({ small }: { small?: boolean }) {
  return (
    <View style={[styles.newBadge, small ? styles.newBadgeSmall : null]}>
      <Text style={[styles.newText, small ? styles.newTextSmall : null]}>NEW</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EDE7' },
  fill: { flex: 1 },
  tabContent: { paddingBottom: 24, flexGrow: 1 },
  listContent: { paddingTop: 4, paddingBottom: 24 },
  listState: { paddingVertical: 48 },

  tilePanel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: '#FFFFFF',
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  tile: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  tileCircle: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { marginTop: 6, fontSize: 12 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  count: { fontSize: 15, fontWeight: '700', color: '#1A1F36' },
  allLink: { fontSize: 13, fontWeight: '600' },

  chipStrip: { backgroundColor: '#FFFFFF', borderBottomWidth: 1, borderBottomColor: '#E8E4DC' },
  chips: { paddingHorizontal: 12, paddingVertical: 10 },
  chip: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 7, marginRight: 8, borderWidth: 1 },
  chipOn: { backgroundColor: Brand.navy, borderColor: Brand.navy },
  chipOff: { backgroundColor: '#FFFFFF', borderColor: '#E2DED4' },
  chipLabel: { fontSize: 13, fontWeight: '600' },

  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 10,
    padding: 12,
  },
  pressed: { opacity: 0.85 },
  catSquare: { width: 56, height: 56, borderRadius: 14, backgroundColor: tint(Brand.navy, 0.07), alignItems: 'center', justifyContent: 'center' },
  thumb: { width: 64, height: 64, borderRadius: 12 },
  placeholder: { backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, marginHorizontal: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: '#1A1F36' },
  name2: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: '#1A1F36' },
  category: { marginTop: 3, fontSize: 13, color: '#6B7280' },
  description: { marginTop: 3, fontSize: 12, color: '#9CA3AF' },
  right: { alignItems: 'flex-end' },
  unit: { marginTop: 6, fontSize: 11, color: GREY },
  newBadge: { backgroundColor: NEW_ORANGE, borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginRight: 6 },
  newBadgeSmall: { paddingHorizontal: 4, borderRadius: 3 },
  newText: { color: '#FFFFFF', fontWeight: '700', fontSize: 10 },
  newTextSmall: { fontSize: 9 },
});
