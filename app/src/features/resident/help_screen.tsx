import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { parseWhole } from '../../core/format';
import { asRecords, type JsonRecord } from '../../core/records';
import { Api, type NewHelp } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { useLoad } from '../../core/use_load';
import { HELP_BADGE_VIOLET, HELP_CATEGORIES, readHelp, REWARD_ORANGE } from '../../shared/models/services';
import { AddFab } from '../../shared/ui/add_fab';
import { BottomSheet } from '../../shared/ui/bottom_sheet';
import { Dropdown } from '../../shared/ui/dropdown';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TextField } from '../../shared/ui/text_field';
import { TintedPill } from '../../shared/ui/tinted_pill';

export function HelpScreen() {
  const [requests, setRequests] = useState<JsonRecord[]>([]);
  const [asking, setAsking] = useState(false);
  const { loading, load } = useLoad(async (alive) => {
    const list = asRecords(await Api.helpRequests());
    if (alive()) setRequests(list);
  });
  const posting = useAction();
  const offering = useAction();

  function showCreateDialog() {
    setAsking(true);
  }

  function post(help: NewHelp) {
    void posting.run(() => Api.createHelp(help), {
      then: () => {
        setAsking(false);
        void load();
      },
    });
  }

  function offer(id: number) {
    void offering.run(() => Api.applyHelp(id), {
      // The reload starts first; the message does not wait for it.
      then: () => void load(),
      ok: '신청이 완료되었습니다',
    });
  }

  return (
    <ScreenFrame title="도와주세요" overlay={<AddFab label="도움 요청" onPress={showCreateDialog} />}>
      <Loaded loading={loading} empty={requests.length === 0} emptyText="등록된 도움 요청이 없습니다" emptyIcon="pan_tool_outlined">
        <FlatList
          data={requests}
          keyExtractor={(r, i) => `${String(r.id)}-${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <HelpCard help={item} onOffer={offer} />}
          testID="help-list"
        />
      </Loaded>
      <BottomSheet visible={asking} onClose={() => setAsking(false)} testID="help-sheet">
        <HelpForm onSubmit={post} busy={posting.busy} />
      </BottomSheet>
    </ScreenFrame>
  );
}

function HelpCard({ help, onOffer }: { help: JsonRecord; onOffer: (id: number) => void }) {
  const h = readHelp(help);
  return (
    <View style={styles.card} testID="help-card">
      <View style={styles.row}>
        <TintedPill label={h.category} color={HELP_BADGE_VIOLET} alpha={0.1} />
        {h.reward !== undefined ? <Text style={styles.reward}>{h.reward}</Text> : null}
      </View>
      <Text style={styles.title}>{h.title}</Text>
      <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
        {h.description}
      </Text>
      <View style={[styles.row, styles.footer]}>
        <Text style={styles.requester}>{h.requesterName}</Text>
        <Button
          mode="outlined"
          icon="check"
          compact
          textColor={Brand.navy}
          style={styles.offer}
          onPress={() => {
            if (h.id !== undefined) onOffer(h.id);
          }}
        >
          도와드릴게요
        </Button>
      </View>
    </View>
  );
}

/** The sheet's inputs, made anew at each opening with the category "other". */
function HelpForm({ onSubmit, busy }: { onSubmit: (help: NewHelp) => void; busy: boolean }) {
  const [category, setCategory] = useState('other');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [reward, setReward] = useState('');

  function submit() {
    onSubmit({ category, title, description, reward_amount: parseWhole(reward) ?? 0 });
  }

  return (
    <View>
      <Text style={styles.sheetTitle}>도움 요청하기</Text>
      <Dropdown label="유형" value={category} options={HELP_CATEGORIES} onChange={setCategory} testID="help-category" />
      <TextField label="제목" value={title} onChangeText={setTitle} style={styles.field} testID="help-title" />
      <TextField label="내용" value={description} onChangeText={setDescription} multiline numberOfLines={3} style={styles.field} testID="help-description" />
      <TextField label="보상금액 (원)" placeholder="0" keyboardType="number-pad" value={reward} onChangeText={setReward} style={styles.field} testID="help-reward" />
      <PrimaryButton label="요청 올리기" onPress={submit} busy={busy} style={styles.submit} testID="help-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 96 },
  card: { ...themeTokens.card, padding: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reward: { fontSize: 13, fontWeight: '700', color: REWARD_ORANGE },
  title: { marginTop: 10, fontSize: 16, fontWeight: '600', color: Colors.text.strong },
  description: { marginTop: 4, fontSize: 14, lineHeight: 20, color: Colors.text.dim },
  footer: { marginTop: 12 },
  requester: { fontSize: 12, color: Colors.text.muted },
  offer: { borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, marginBottom: 16 },
  field: { marginTop: 12 },
  submit: { marginTop: 20 },
});
