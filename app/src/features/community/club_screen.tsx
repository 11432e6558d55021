/*
 * Lists the clubs as cards and holds the sheet for opening a new one. ListScreen draws the list,
 * the add button and the sheet, and calls back here for each card and for the form. A card reads
 * its own raw record and hands only an id up to join; the form hands up a whole new club to found.
 * Both requests turn a refusal into text with the same table, CLUB_REFUSALS, and differ in the
 * verb they name.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { type NewClub } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { CLUB_REFUSALS, JOIN_STATES, readClub, refusalText } from '../../shared/models/community';
import { useSheetState } from '../../shared/ui/bottom_sheet';
import { Icon } from '../../shared/ui/icon';
import { ListGap, ListScreen } from '../../shared/ui/list_screen';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { useClubsQuery, useCreateClubMutation, useJoinClubMutation } from '../../state/queries/clubs';
import { useListQuery } from '../../state/refresh';
import { TextField } from '../../shared/ui/text_field';
import { tint, TintedPill } from '../../shared/ui/tinted_pill';
import { closedArea } from '../../shared/ui/verification_required';

/** The residents' clubs: join one, or open a new one. */
export function ClubScreen() {
  const query = useClubsQuery();
  // Wraps the same query in the shape ListScreen takes; the query itself is still needed below for
  // its error.
  const list = useListQuery(query);
  const joinClub = useJoinClubMutation();
  const createClub = useCreateClubMutation();
  // Two separate actions, so a join under way doesn't put the form's button in its busy state.
  const joining = useAction();
  const founding = useAction();

  // A club filled by others since the list was loaded is refused: the message says so.
  function join(id: number) {
    // No success text is given here, unlike on the club's own page.
    void joining.run(() => joinClub.mutateAsync(id), { fail: (e) => refusalText(e, '가입', CLUB_REFUSALS) });
  }

  // The close function comes from ListScreen with each call of form. It is passed as then, which
  // runs on success only, so a refusal leaves the sheet open with what was typed.
  function found(club: NewClub, close: () => void) {
    void founding.run(() => createClub.mutateAsync(club), { then: close, fail: (e) => refusalText(e, '개설', CLUB_REFUSALS) });
  }

  // Checked after all the hooks, whose order must not change between renders, and before the list,
  // which it replaces whole.
  const closed = closedArea('동호회·취미모임', query.error);
  if (closed) return closed;
  return (
    <ListScreen
      title="동호회·취미모임"
      list={list}
      emptyText="등록된 동호회가 없습니다"
      failedText="동호회를 불러오지 못했습니다"
      renderItem={(item) => <ClubCard club={item} onJoin={join} />}
      listProps={{ ItemSeparatorComponent: ListGap }}
      testID="club"
      addLabel="동호회 개설"
      sheetTitle="동호회 개설"
      form={(close) => <ClubForm onSubmit={(club) => found(club, close)} busy={founding.busy} />}
    />
  );
}

/** A club; a tap opens its page. The join button stands beside the part that opens it, not inside. */
function ClubCard({ club, onJoin }: { club: JsonRecord; onJoin: (id: number) => void }) {
  const c = readClub(club);
  // Label, colour and joinable come from one table keyed by the join state. A new state needs an
  // entry there, or reading joinable on undefined throws.
  const state = JOIN_STATES[c.join];
  // The state is shown in one of two places: a joinable club gets the button beside the Pressable,
  // any other gets a pill inside it, so a tap on the pill opens the page too.
  return (
    <View style={styles.card} testID="club-card">
      <Pressable
        style={({ pressed }) => [styles.opens, pressed ? styles.pressed : null]}
        onPress={() => {
          // A club with id 7 opens /clubs/7; one without an id ignores the tap. Comparing with
          // undefined lets an id of 0 through.
          if (c.id !== undefined) push(`/clubs/${c.id}`);
        }}
        accessibilityRole="button"
        accessibilityLabel={c.name}
      >
        <View style={styles.badge}>
          <Icon name="people_outline" size={24} color={Brand.navy} />
        </View>
        <View style={styles.body}>
          <Text style={styles.name}>{c.name}</Text>
          {c.category !== undefined ? <Text style={styles.small}>{c.category}</Text> : null}
          <Text style={styles.small}>{c.members}</Text>
        </View>
        {state.joinable ? null : <TintedPill label={state.label} color={state.color} style={styles.member} />}
      </Pressable>
      {state.joinable ? (
        <Button
          mode="outlined"
          compact
          textColor={Brand.navy}
          style={styles.join}
          labelStyle={styles.joinLabel}
          onPress={() => {
            // The same guard as for opening: without an id there is nothing to ask for, and onJoin
            // takes a number only.
            if (c.id !== undefined) onJoin(c.id);
          }}
          accessibilityLabel={`${c.name} ${state.label}`}
          testID="club-join"
        >
          {state.label}
        </Button>
      ) : null}
    </View>
  );
}

/** The sheet's inputs, kept while the sheet is put away; the founder sets no member limit. */
function ClubForm({ onSubmit, busy }: { onSubmit: (club: NewClub) => void; busy: boolean }) {
  const [name, setName] = useSheetState('name', '');
  const [description, setDescription] = useSheetState('description', '');
  const [category, setCategory] = useSheetState('category', '');

  // The three strings go up just as typed, with no trimming or checking here; what comes back as a
  // refusal is told by found.
  return (
    <View>
      <TextField label="동호회 이름" value={name} onChangeText={setName} testID="club-name" />
      <TextField label="소개" value={description} onChangeText={setDescription} multiline numberOfLines={2} style={[styles.field, styles.description]} testID="club-description" />
      <TextField label="카테고리" placeholder="예: 독서, 운동, 요리" value={category} onChangeText={setCategory} style={styles.field} testID="club-category" />
      <PrimaryButton label="동호회 개설하기" onPress={() => onSubmit({ name, description, category })} busy={busy} style={styles.submit} testID="club-submit" />
    </View>
  );
}

/**
 * The part that opens the page has flex 1 and takes the width the join button leaves. The card
 * clips its children, so the pressed area keeps to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  opens: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  pressed: { opacity: 0.85 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  body: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '600', color: Colors.text.strong },
  small: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  join: { marginRight: 14, borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
  joinLabel: { marginHorizontal: 14, marginVertical: 6, fontSize: 13, fontWeight: '600' },
  member: { alignSelf: 'center', paddingHorizontal: 10, paddingVertical: 5 },
  field: { marginTop: 12 },
  description: { minHeight: 72 },
  submit: { marginTop: 20 },
});
