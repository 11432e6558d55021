/*
 * Shows the votes as a paged, refreshable list of cards. The query's pages go through
 * usePagedListQuery, are reordered by status, and reach the FlatList; the same list object also
 * drives the loading, failed and empty states. Each card reads its own raw record and opens that
 * vote's page. The stored login only decides whether the add button is drawn.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { percent, readVote, VOTE_STATUS_LABEL, type VoteStatus } from '../../shared/models/votes';
import { AddFab } from '../../shared/ui/add_fab';
import { Icon } from '../../shared/ui/icon';
import { pagingProps } from '../../shared/ui/more_footer';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { closedArea } from '../../shared/ui/verification_required';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useVotesQuery } from '../../state/queries/votes';
import { usePagedListQuery } from '../../state/refresh';

/**
 * Also used by the single vote's page, so a status has one colour in both places.
 */
export const STATUS_COLOR: Record<VoteStatus, string> = { open: Colors.status.ok, upcoming: Colors.status.warn, closed: Colors.status.closed };

/**
 * Sort weight, lowest first. Received as closed, open, upcoming, open, the list becomes the two
 * opens in their received order, then upcoming, then closed.
 */
const RANK: Record<VoteStatus, number> = { open: 0, upcoming: 1, closed: 2 };

/** "투표": open votes first, then upcoming, then closed; the office also makes one here. */
export function VoteListScreen() {
  // False until the stored login has been read, so the add button appears only once the user is
  // known to be office.
  const office = useStoredLoginQuery().data?.userType === 'office';
  const query = useVotesQuery();
  // The sort below covers whatever list.items holds, so an open vote arriving on a later page
  // moves up above the closed ones already shown. The index breaks ties within a status.
  const list = usePagedListQuery(query);
  // Kept in the service's order within each status.
  const items = list.items.map((v, i) => ({ v, i, rank: RANK[readVote(v).status] })).sort((a, b) => a.rank - b.rank || a.i - b.i).map((x) => x.v);

  // A result here replaces the whole screen, frame and add button included. It must stay below the
  // hooks, which React needs called in the same order on each render.
  const closed = closedArea('투표', query.error);
  if (closed) return closed;
  return (
    <ScreenFrame title="투표" overlay={office ? <AddFab label="투표 만들기" onPress={() => push('/office/votes/new')} /> : undefined}>
      <Loaded {...listStates(list, '투표를 불러오지 못했습니다')} emptyText="진행 중이거나 예정된 투표가 없습니다" emptyIcon="how_to_vote_outlined">
        <FlatList
          data={items}
          keyExtractor={(v, i) => `${String(v.id)}-${i}`}
          renderItem={({ item }) => <VoteCard vote={item} />}
          contentContainerStyle={styles.list}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="votes-list"
          {...pagingProps(list.paging)}
        />
      </Loaded>
    </ScreenFrame>
  );
}

/**
 * Takes the raw record and reads it with readVote, which the sort also uses, so the pill and the
 * position come from the same status. A vote without an id is still shown, but pressing it does
 * nothing.
 */
function VoteCard({ vote }: { vote: JsonRecord }) {
  const v = readVote(vote);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => v.id !== undefined && push(`/votes/${v.id}`)}
      accessibilityRole="button"
      testID="vote-card"
    >
      <View style={styles.head}>
        <TintedPill label={VOTE_STATUS_LABEL[v.status]} color={STATUS_COLOR[v.status]} size={11} on={Colors.surface.card} />
        {v.voted ? <TintedPill label="투표 완료" color={Brand.navy} size={11} on={Colors.surface.card} /> : null}
      </View>
      <Text style={styles.title}>{v.title}</Text>
      <Text style={styles.meta}>{v.period}</Text>
      <View style={styles.turnout}>
        <Icon name="groups_outlined" size={16} color={Colors.text.dim} />
        <Text style={styles.meta}>{`참여 ${v.turnoutVoted} / ${v.eligible}세대 (${percent(v.turnoutVoted, v.eligible)})`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The list is centred and stops growing at 760, so cards do not stretch across a wide window.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96, width: '100%', maxWidth: 760, alignSelf: 'center' },
  card: { ...themeTokens.card, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: Colors.surface.line },
  pressed: { opacity: 0.8 },
  head: { flexDirection: 'row', gap: 6 },
  title: { marginTop: 8, fontSize: 16, fontWeight: '700', color: Colors.text.strong, lineHeight: 22 },
  meta: { marginTop: 4, fontSize: 13, color: Colors.text.dim },
  turnout: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
});
