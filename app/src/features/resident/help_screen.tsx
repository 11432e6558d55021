/*
 * Lists the help requests as cards and lets a resident post one or offer help without leaving the
 * list. HelpScreen holds the query and both mutations; the cards and the form hold none and report
 * upwards through onOffer and onSubmit. A new request goes from the form through post, which also
 * receives the sheet's close function from ListScreen. An offer goes from a card's button through
 * offer, while a tap elsewhere on the card leads to the request's own page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { type NewHelp } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { HELP_CATEGORIES, helpRefusal, readHelp } from '../../shared/models/services';
import { AmountField, useAmountInput } from '../../shared/ui/amount_field';
import { useSheetState } from '../../shared/ui/bottom_sheet';
import { Dropdown } from '../../shared/ui/dropdown';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ListScreen } from '../../shared/ui/list_screen';
import { TextField } from '../../shared/ui/text_field';
import { HelpBadges } from './help_badges';
import { useApplyHelpMutation, useCreateHelpMutation, useHelpRequestsQuery } from '../../state/queries/help';
import { usePagedListQuery } from '../../state/refresh';
import { closedArea } from '../../shared/ui/verification_required';

export function HelpScreen() {
  const query = useHelpRequestsQuery();
  // Wraps the query in the form ListScreen takes; offer uses its refresh too, so the reload goes
  // through the same object that the list on screen reads from.
  const list = usePagedListQuery(query);
  const createHelp = useCreateHelpMutation();
  const applyHelp = useApplyHelpMutation();
  // Posting and offering have an action each, since they concern different requests: an offer on
  // its way does not turn the form's submit button busy.
  const posting = useAction();
  const offering = useAction();

  function post(help: NewHelp, close: () => void) {
    // close is handed over as the step that follows the mutation and is not called at the press,
    // so the sheet stays up with its inputs while the request is being sent.
    void posting.run(() => createHelp.mutateAsync(help), { then: close });
  }

  function offer(id: number) {
    // The reload starts first; the message does not wait for it. A refusal means the card was stale.
    void offering.run(() => applyHelp.mutateAsync(id), {
      ok: '신청이 완료되었습니다',
      fail: (e) => helpRefusal(e, '신청에 실패했습니다'),
      otherwise: () => void list.refresh(),
    });
  }

  // An error that closes the whole area replaces the list and its add button, so no request can be
  // started from there. The check follows the hooks, which must all run on every render.
  const closed = closedArea('도와주세요', query.error);
  if (closed) return closed;
  return (
    <ListScreen
      title="도와주세요"
      list={list}
      emptyText="등록된 도움 요청이 없습니다"
      failedText="도움 요청을 불러오지 못했습니다"
      emptyIcon="pan_tool_outlined"
      renderItem={(item) => <HelpCard help={item} onOffer={offer} />}
      testID="help"
      addLabel="도움 요청"
      sheetTitle="도움 요청하기"
      form={(close) => <HelpForm onSubmit={(help) => post(help, close)} busy={posting.busy} />}
    />
  );
}

/**
 * A request: what is asked, its state, and what the caller can do about it. A tap opens its page.
 * The action stands beside the part that opens the page, not inside it: a button holds no button.
 */
export function HelpCard({ help, onOffer }: { help: JsonRecord; onOffer: (id: number) => void }) {
  const h = readHelp(help);
  // Shared by the card's two pressable parts, so both lead to the same page. A record without an
  // id has no page to open, and the tap then does nothing.
  const open = () => {
    if (h.id !== undefined) push(`/help/${h.id}`);
  };
  return (
    <View style={styles.card} testID="help-card">
      <Pressable style={({ pressed }) => [styles.opens, pressed && styles.pressed]} onPress={open} accessibilityRole="button" accessibilityLabel={h.title}>
        <HelpBadges help={h} rewardSize={13} />
        <Text style={styles.title}>{h.title}</Text>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {h.description}
        </Text>
      </Pressable>
      <View style={[styles.row, styles.footer]}>
        {/* Opens the page too, for a tap; the keyboard and screen readers have the part above. */}
        <Pressable style={styles.requesterArea} onPress={open} focusable={false} accessible={false}>
          <Text style={styles.requester} numberOfLines={1}>{`${h.requesterName} · ${h.offers}`}</Text>
        </Pressable>
        <HelpAction help={h} onOffer={onOffer} />
      </View>
    </View>
  );
}

/**
 * Picks the one thing the caller can do with a request, or shows that nothing is left to do. The
 * tests run from the caller's own relation to the request to its state: own, already offered,
 * closed, and last open to an offer.
 */
function HelpAction({ help: h, onOffer }: { help: ReturnType<typeof readHelp>; onOffer: (id: number) => void }) {
  // Has to come first: the requester's own open request would otherwise reach the last case and
  // invite him to help himself. The button opens the same page as the card, and its label speaks
  // of applicants only while the request is open.
  if (h.mine) {
    return (
      <Button compact textColor={Brand.navy} icon="chevron_right" contentStyle={styles.reverse} onPress={() => h.id !== undefined && push(`/help/${h.id}`)}>
        {h.open ? '신청자 보기' : '내 요청'}
      </Button>
    );
  }
  // Stands before the test for open, so the mark stays on the card after the request has closed. A
  // closed request the caller never offered on shows nothing here.
  if (h.offered) {
    return (
      <View style={styles.offered} testID="help-offered">
        <Icon name="check" size={16} color={Colors.status.ok} />
        <Text style={styles.offeredText}>신청함</Text>
      </View>
    );
  }
  if (!h.open) return null;
  return (
    <Button
      mode="outlined"
      icon="check"
      compact
      textColor={Brand.navy}
      style={styles.offer}
      onPress={() => {
        // Without an id there is nothing to send the offer to, so the press is ignored.
        if (h.id !== undefined) onOffer(h.id);
      }}
    >
      도와드릴게요
    </Button>
  );
}

/** The sheet's inputs, starting with the category "other"; what was typed stays while the sheet is put away. */
function HelpForm({ onSubmit, busy }: { onSubmit: (help: NewHelp) => void; busy: boolean }) {
  // The inputs live in sheet state under a name each, and not in plain component state, which
  // would be lost whenever the form unmounts.
  const [category, setCategory] = useSheetState('category', 'other');
  const [title, setTitle] = useSheetState('title', '');
  const [description, setDescription] = useSheetState('description', '');
  const reward = useAmountInput('', 'reward');

  function submit() {
    // No reward typed is a reward of 0; a text that is not a sum stays at the field.
    const amount = reward.read();
    // null and undefined mean different things here: null is a text that can't be read as a sum,
    // undefined an empty field. This test must come before the ?? below, which would turn null
    // into 0 as well and post the request with no reward. So an empty field sends 0, 5000 sends
    // 5000, and an unreadable text sends nothing.
    if (amount === null) return;
    onSubmit({ category, title, description, reward_amount: amount ?? 0 });
  }

  return (
    <View>
      <Dropdown label="유형" value={category} options={HELP_CATEGORIES} onChange={setCategory} testID="help-category" />
      <TextField label="제목" value={title} onChangeText={setTitle} style={styles.field} testID="help-title" />
      <TextField label="내용" value={description} onChangeText={setDescription} multiline numberOfLines={3} style={styles.field} testID="help-description" />
      <AmountField label="보상금액 (원)" placeholder="0" input={reward} style={styles.field} testID="help-reward" />
      <PrimaryButton label="요청 올리기" onPress={submit} busy={busy} style={styles.submit} testID="help-submit" />
    </View>
  );
}

/**
 * overflow hides what would reach past the card's rounded corners. The upper part has no bottom
 * padding because the footer brings its own 12 above. requesterArea stretches to the footer's full
 * height, so a tap beside the small text still opens the page, and reverse puts the chevron after
 * the label.
 */
const styles = StyleSheet.create({
  card: { ...themeTokens.card, marginBottom: 10, overflow: 'hidden' },
  opens: { paddingHorizontal: 16, paddingTop: 16 },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The reward's orange, in the shade that reads on the card.
  title: { marginTop: 10, fontSize: 16, fontWeight: '600', color: Colors.text.strong },
  description: { marginTop: 4, fontSize: 14, lineHeight: 20, color: Colors.text.dim },
  footer: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 12 },
  requesterArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginRight: 8 },
  requester: { fontSize: 12, color: Colors.text.muted },
  offered: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10 },
  offeredText: { marginLeft: 4, fontSize: 13, fontWeight: '700', color: Colors.status.ok },
  reverse: { flexDirection: 'row-reverse' },
  offer: { borderColor: Brand.navy, borderRadius: themeTokens.outlinedButton.radius },
  field: { marginTop: 12 },
  submit: { marginTop: 20 },
});
