import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { parseWhole } from '../../core/format';
import { type JsonRecord } from '../../core/records';
import { type NewHelp } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { HELP_BADGE_VIOLET, HELP_CATEGORIES, readHelp, REWARD_ORANGE } from '../../shared/models/services';
import { Dropdown } from '../../shared/ui/dropdown';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ListScreen } from '../../shared/ui/list_screen';
import { TextField } from '../../shared/ui/text_field';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useApplyHelpMutation, useCreateHelpMutation, useHelpRequestsQuery } from '../../state/queries/help';
import { useListQuery } from '../../state/refresh';

export function HelpScreen() {
  const list = useListQuery(useHelpRequestsQuery());
  const createHelp = useCreateHelpMutation();
  const applyHelp = useApplyHelpMutation();
  const posting = useAction();
  const offering = useAction();

  function post(help: NewHelp, close: () => void) {
    void posting.run(() => createHelp.mutateAsync(help), { then: close });
  }

  function offer(id: number) {
    // The reload starts first; the message does not wait for it.
    void offering.run(() => applyHelp.mutateAsync(id), { ok: '신청이 완료되었습니다' });
  }

  return (
    <ListScreen
      title="도와주세요"
      list={list}
      emptyText="등록된 도움 요청이 없습니다"
      emptyIcon="pan_tool_outlined"
      renderItem={(item) => <HelpCard help={item} onOffer={offer} />}
      testID="help"
      addLabel="도움 요청"
      sheetTitle="도움 요청하기"
      form={(close) => <HelpForm onSubmit={(help) => post(help, close)} busy={posting.busy} />}
    />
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
      <Dropdown label="유형" value={category} options={HELP_CATEGORIES} onChange={setCategory} testID="help-category" />
      <TextField label="제목" value={title} onChangeText={setTitle} style={styles.field} testID="help-title" />
      <TextField label="내용" value={description} onChangeText={setDescription} multiline numberOfLines={3} style={styles.field} testID="help-description" />
      <TextField label="보상금액 (원)" placeholder="0" keyboardType="number-pad" value={reward} onChangeText={setReward} style={styles.field} testID="help-reward" />
      <PrimaryButton label="요청 올리기" onPress={submit} busy={busy} style={styles.submit} testID="help-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...themeTokens.card, padding: 16, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reward: { fontSize: 13, fontWeight: '700', color: REWARD_ORANGE },
  title: { marginTop: 10, fontSize: 16, fontWeight: '600', color: Colors.text.strong },
  description: { marginTop: 4, fontSize: 14, lineHeight: 20, color: Colors.text.dim },
  footer: { marginTop: 12 },
  requester: { fontSize: 12, color: Colors.text.muted },
  offer: { borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
  field: { marginTop: 12 },
  submit: { marginTop: 20 },
});
