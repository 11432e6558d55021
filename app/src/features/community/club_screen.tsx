import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { asRecords, type JsonRecord } from '../../core/records';
import { Api, type NewClub } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { useLoad } from '../../core/use_load';
import { JOIN_STATES, readClub } from '../../shared/models/community';
import { AddFab } from '../../shared/ui/add_fab';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField } from '../../shared/ui/text_field';
import { tint, TintedPill } from '../../shared/ui/tinted_pill';

/** The residents' clubs: join one, or open a new one. */
export function ClubScreen() {
  const [clubs, setClubs] = useState<JsonRecord[]>([]);
  const [opening, setOpening] = useState(false);
  const { loading, load } = useLoad(async (alive) => {
    const list = asRecords(await Api.clubs());
    if (alive()) setClubs(list);
  });
  const joining = useAction();
  const founding = useAction();

  function showCreateDialog() {
    setOpening(true);
  }

  // Whether a full club takes one more is the service's decision; a refusal shows nothing.
  function join(id: number) {
    void joining.run(() => Api.joinClub(id), { then: () => void load() });
  }

  function found(club: NewClub) {
    void founding.run(() => Api.createClub(club), {
      then: () => {
        setOpening(false);
        void load();
      },
    });
  }

  return (
    <ScreenFrame title="동호회·취미모임" overlay={<AddFab label="동호회 개설" onPress={showCreateDialog} />}>
      <Loaded loading={loading} empty={clubs.length === 0} emptyText="등록된 동호회가 없습니다">
        <FlatList
          data={clubs}
          keyExtractor={(c, i) => `${String(c.id)}-${i}`}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => <ClubCard club={item} onJoin={join} />}
          testID="club-list"
        />
      </Loaded>
      <BottomSheet visible={opening} onClose={() => setOpening(false)} testID="club-sheet">
        <ClubForm onSubmit={found} busy={founding.busy} />
      </BottomSheet>
    </ScreenFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function ClubCard({ club, onJoin }: { club: JsonRecord; onJoin: (id: number) => void }) {
  const c = readClub(club);
  const state = JOIN_STATES[c.join];
  return (
    <View style={styles.card} testID="club-card">
      <View style={styles.badge}>
        <Icon name="people_outline" size={24} color={Brand.navy} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name}>{c.name}</Text>
        {c.category !== undefined ? <Text style={styles.small}>{c.category}</Text> : null}
        <Text style={styles.small}>{c.members}</Text>
      </View>
      {state.joinable ? (
        <Button
          mode="outlined"
          compact
          textColor={Brand.navy}
          style={styles.join}
          labelStyle={styles.joinLabel}
          onPress={() => {
            if (c.id !== undefined) onJoin(c.id);
          }}
          testID="club-join"
        >
          {state.label}
        </Button>
      ) : (
        <TintedPill label={state.label} color={Colors.status.open} style={styles.member} />
      )}
    </View>
  );
}

/** The sheet's inputs, made anew at each opening; the founder sets no member limit. */
function ClubForm({ onSubmit, busy }: { onSubmit: (club: NewClub) => void; busy: boolean }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState('');

  return (
    <View>
      <Text style={styles.sheetTitle}>동호회 개설</Text>
      <TextField label="동호회 이름" value={name} onChangeText={setName} testID="club-name" />
      <TextField label="소개" value={description} onChangeText={setDescription} multiline numberOfLines={2} style={[styles.field, styles.description]} testID="club-description" />
      <TextField label="카테고리" placeholder="예: 독서, 운동, 요리" value={category} onChangeText={setCategory} style={styles.field} testID="club-category" />
      <PrimaryButton label="동호회 개설하기" onPress={() => onSubmit({ name, description, category })} busy={busy} style={styles.submit} testID="club-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96 },
  gap: { height: 10 },
  card: { ...themeTokens.card, flexDirection: 'row', alignItems: 'center', padding: 14 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: tint(Brand.navy, 0.08) },
  body: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '600', color: Colors.text.strong },
  small: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  join: { borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
  joinLabel: { marginHorizontal: 14, marginVertical: 6, fontSize: 13, fontWeight: '600' },
  member: { alignSelf: 'center', paddingHorizontal: 10, paddingVertical: 5 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, marginBottom: 16 },
  field: { marginTop: 12 },
  description: { minHeight: 72 },
  submit: { marginTop: 20 },
});
