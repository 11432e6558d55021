/*
 * Draws the resident's own complaints as a paged list, and the row that shows one complaint. The
 * query goes through the paging hook, whose result feeds the list's items, its pull-to-refresh and
 * its footer. An area closed to this resident replaces the whole screen before any list is drawn.
 * The row takes a raw record and reads it itself, so another list can reuse it, and its office
 * flag decides which detail page a tap opens.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Colors, themeTokens } from '../../core/theme';
import { COMPLAINT_STATUS, readComplaint } from '../../shared/models/complaints';
import { AddFab } from '../../shared/ui/add_fab';
import { Icon } from '../../shared/ui/icon';
import { pagingProps } from '../../shared/ui/more_footer';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { closedArea } from '../../shared/ui/verification_required';
import { useMyComplaintsQuery } from '../../state/queries/complaints';
import { usePagedListQuery } from '../../state/refresh';

/** "내 민원": what the resident filed, newest first, each with where it stands. */
export function MyComplaintsScreen() {
  const query = useMyComplaintsQuery();
  const list = usePagedListQuery(query);
  // Both hooks above have run by this point, so leaving early here keeps React's hook order the
  // same from one render to the next.
  const closed = closedArea('내 민원', query.error);
  if (closed) return closed;
  // Row keys join the id and the position, so a complaint that turns up twice across pages, or a
  // record without an id, still gets a key of its own.
  return (
    <ScreenFrame title="내 민원" overlay={<AddFab label="민원 접수" onPress={() => push('/complaints/new')} />}>
      <Loaded {...listStates(list, '민원을 불러오지 못했습니다')} emptyText="접수한 민원이 없습니다" emptyIcon="assignment_outlined">
        <FlatList
          data={list.items}
          keyExtractor={(item, i) => `${String(item.id)}-${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <ComplaintRow complaint={item} />}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="my-complaints-list"
          {...pagingProps(list.paging)}
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * A complaint with id 12 opens /office/complaints/12 when `office` is set and /complaints/12
 * otherwise. A record without an id is still drawn, but a tap on it goes nowhere.
 */
export function ComplaintRow({ complaint, office }: { complaint: JsonRecord; office?: boolean }) {
  const c = readComplaint(complaint);
  // The label and colour are read from this entry without a check, so the status must be a key of
  // the table.
  const status = COMPLAINT_STATUS[c.status];
  const path = office ? `/office/complaints/${c.id}` : `/complaints/${c.id}`;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, c.stale && styles.staleCard, pressed && styles.pressed]}
      onPress={() => c.id !== undefined && push(path)}
      accessibilityRole="button"
      testID="complaint-row"
    >
      <View style={styles.head}>
        <TintedPill label={status.label} color={status.color} on={Colors.surface.card} size={11} />
        {c.stale ? <TintedPill label="72시간 경과" color={Colors.status.danger} on={Colors.surface.card} size={11} testID="complaint-stale" /> : null}
        <Text style={styles.category}>{c.categoryLabel}</Text>
      </View>
      <View style={styles.row}>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {c.title}
          </Text>
          <Text style={styles.meta}>{[c.address, c.when].filter((x) => x !== '').join(' · ')}</Text>
        </View>
        <Icon name="chevron_right" size={20} color={Colors.text.mark} />
      </View>
    </Pressable>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the add button laid over the
 * screen. `staleCard` follows `card` in the row's style array, so its red border wins over the
 * grey one.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96, gap: 10, width: '100%', maxWidth: 1120, alignSelf: 'center' },
  card: { ...themeTokens.card, padding: 14, borderWidth: 1, borderColor: Colors.surface.line },
  staleCard: { borderColor: Colors.status.danger, borderLeftWidth: 4 },
  pressed: { opacity: 0.75 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  category: { marginLeft: 'auto', fontSize: 12, color: Colors.text.dim },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  meta: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
});
