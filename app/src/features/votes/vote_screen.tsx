/*
 * Shows one vote and lets each kind of user act on it. VoteScreen loads the vote, settles the
 * closed, pending and failed cases, then picks the cards by status and by whether the user is
 * office. The cards get the same parsed view and hold no copy of it, so what they show follows the
 * query's data. BallotForm and OfficePanel each keep their own dialog state and go through the
 * same steps: a button opens the dialog, confirming closes it, and useAction runs the mutation.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure, failureCode } from '../../core/api_client';
import { showMessage } from '../../core/messages';
import { backTo, push } from '../../core/navigation';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { refusalText } from '../../shared/models/community';
import { percent, readVoteDetail, VOTE_REFUSALS, VOTE_STATUS_LABEL, type VoteDetailView, type VoteOptionView } from '../../shared/models/votes';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { FailedState } from '../../shared/ui/failed_state';
import { LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { closedArea } from '../../shared/ui/verification_required';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useBallotMutation, useCloseVoteMutation, useDeleteVoteMutation, useTurnoutQuery, useVoteQuery } from '../../state/queries/votes';
import { CheckedField } from '../account/account_form';
import { STATUS_COLOR } from './vote_list_screen';

/** One vote: what it asks, and by its status the ballot, the wait or the result; the office's controls and turnout by building. */
export function VoteScreen({ id }: { id: number }) {
  // False while the stored login is still unread, so until then the page is drawn as for a
  // resident.
  const office = useStoredLoginQuery().data?.userType === 'office';
  const query = useVoteQuery(id);

  // Comes before the pending and failed cases, so an error that closes the whole area gets its own
  // screen instead of a general failure with a retry.
  const closed = closedArea('투표', query.error);
  if (closed) return closed;
  if (query.isPending) {
    return (
      <ScreenFrame title="투표">
        <LoadingView />
      </ScreenFrame>
    );
  }
  // Tests the data, not the error, so a vote already loaded stays on screen when a later refetch
  // fails.
  if (!query.data) {
    // A vote that does not exist gets its own text; other failures are described. Both keep the
    // retry button.
    const gone = failureCode(query.error) === 'not_found';
    return (
      <ScreenFrame title="투표">
        <FailedState text={gone ? '없는 투표입니다' : `투표를 불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />
      </ScreenFrame>
    );
  }
  const vote = readVoteDetail(query.data);
  // One middle card is drawn per status: Waiting for upcoming, Result for closed. While open, the
  // office gets OptionsOnly, and a resident gets BallotForm or, once the vote reads as voted,
  // Voted. OfficePanel is added last for the office in every status.
  return (
    <ScreenFrame title="투표" keyboard>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="vote-page">
        <VoteHead vote={vote} />
        {vote.status === 'closed' ? <Result vote={vote} /> : null}
        {vote.status === 'upcoming' ? <Waiting vote={vote} /> : null}
        {vote.status === 'open' && !office ? vote.voted ? <Voted /> : <BallotForm id={id} vote={vote} /> : null}
        {vote.status === 'open' && office ? <OptionsOnly vote={vote} /> : null}
        {office ? <OfficePanel id={id} vote={vote} /> : null}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Drawn for every status. The description is left out when empty, so no blank gap appears, and the
 * turnout counts households, not people.
 */
function VoteHead({ vote }: { vote: VoteDetailView }) {
  return (
    <View style={styles.card}>
      <View style={styles.pills}>
        <TintedPill label={VOTE_STATUS_LABEL[vote.status]} color={STATUS_COLOR[vote.status]} size={12} on={Colors.surface.card} />
        {vote.voted ? <TintedPill label="투표 완료" color={Brand.navy} size={12} on={Colors.surface.card} /> : null}
      </View>
      <Text style={styles.title} accessibilityRole="header" aria-level={1} testID="vote-title">
        {vote.title}
      </Text>
      <Text style={styles.period}>{vote.period}</Text>
      {vote.description !== '' ? <Text style={styles.description}>{vote.description}</Text> : null}
      <Text style={styles.turnout} testID="vote-turnout">
        {`투표율 ${percent(vote.turnoutVoted, vote.eligible)} · ${vote.turnoutVoted} / ${vote.eligible}세대`}
      </Text>
    </View>
  );
}

/**
 * Takes the start from the displayed period by cutting at " ~ ": "A ~ B" gives "A". This depends
 * on how the period is written; without that separator the whole text would be shown as the start.
 */
function Waiting({ vote }: { vote: VoteDetailView }) {
  return (
    <View style={styles.card}>
      <Text style={styles.note}>{`투표는 ${vote.period.split(' ~ ')[0]}에 시작됩니다. 그때 세대 인증을 마친 세대가 투표 대상이 됩니다.`}</Text>
      <OptionList options={vote.options} />
    </View>
  );
}

/**
 * What the office sees while voting runs: the options without counts, since only Result shows
 * them.
 */
function OptionsOnly({ vote }: { vote: VoteDetailView }) {
  return (
    <View style={styles.card}>
      <Text style={styles.section}>선택지</Text>
      <OptionList options={vote.options} />
      <Text style={styles.note}>결과는 투표가 끝난 뒤에 공개됩니다.</Text>
    </View>
  );
}

/**
 * Numbers start at 1. The index is part of the key, so keys stay distinct even if ids are missing
 * or repeated.
 */
function OptionList({ options }: { options: VoteOptionView[] }) {
  return (
    <View style={styles.plainOptions}>
      {options.map((o, i) => (
        <Text key={`${String(o.id)}-${i}`} style={styles.plainOption}>{`${i + 1}. ${o.label}`}</Text>
      ))}
    </View>
  );
}

/**
 * Replaces the ballot form, so there is nothing left to press. It does not say which option was
 * chosen.
 */
function Voted() {
  return (
    <View style={[styles.card, styles.done]} testID="vote-done">
      <Icon name="check_circle" size={28} color={Colors.status.ok} />
      <Text style={styles.doneText}>우리 세대는 투표를 마쳤습니다. 결과는 투표가 끝난 뒤에 공개됩니다.</Text>
    </View>
  );
}

/**
 * Props that announce a radio button and its state: role and aria-checked on the web,
 * accessibilityRole and accessibilityState elsewhere. They are spread onto the Pressable, and the
 * cast lets the web props through its type check.
 */
const radioState = (checked: boolean) =>
  Platform.OS === 'web' ? ({ role: 'radio', 'aria-checked': checked } as object) : { accessibilityRole: 'radio' as const, accessibilityState: { checked } };

/** The choice, the password again (the identity check) and a confirmation; one request at a time. */
function BallotForm({ id, vote }: { id: number; vote: VoteDetailView }) {
  // Holds the option's id, not its position, so the selection stays on the same option if fresh
  // data changes the order.
  const [choice, setChoice] = useState<number | null>(null);
  const [password, setPassword] = useState('');
  // Text shown under the password field only. Problems not tied to the password go through
  // showMessage.
  const [error, setError] = useState('');
  const [asking, setAsking] = useState(false);
  const cast = useBallotMutation(id);
  const voting = useAction();
  // Undefined when nothing is chosen or the chosen id is no longer among the options. The dialog
  // needs it, so in those cases it is not drawn.
  const chosen = vote.options.find((o) => o.id === choice);

  // First step, from the button or the keyboard's submit. It sends nothing: it checks the choice,
  // then the password, clears an old error and opens the dialog. The password is not trimmed, as
  // spaces may be part of it.
  function ask() {
    if (choice === null) return showMessage('선택지를 골라 주세요');
    if (password === '') return setError('비밀번호를 입력해 주세요');
    setError('');
    setAsking(true);
  }

  // Second step, from the dialog. This is the only place that casts the ballot.
  function confirm() {
    // Closes the dialog before the request starts, so it cannot be confirmed a second time while
    // the first is running.
    setAsking(false);
    // ask has already refused an empty choice; this check also narrows the type to number for
    // option_id.
    if (choice === null) return;
    // A wrong password is shown at its field, and any other refusal as a message. Neither clears
    // the choice, so the user can try again without picking anew. The password is emptied only in
    // the follow-up step.
    void voting.run(() => cast.mutateAsync({ option_id: choice, password }), {
      ok: '투표했습니다',
      then: () => setPassword(''),
      otherwise: (e) => {
        if (failureCode(e) === 'wrong_password') setError('비밀번호가 맞지 않습니다');
        else showMessage(refusalText(e, '투표', VOTE_REFUSALS));
      },
    });
  }

  // The radiogroup takes its name from the heading through vote-options-label, so the two ids must
  // stay equal. The dialog repeats the chosen label, because the ballot cannot be changed
  // afterwards.
  return (
    <View style={styles.card}>
      <Text style={styles.section} nativeID="vote-options-label">
        선택지
      </Text>
      <View role="radiogroup" aria-labelledby="vote-options-label" style={styles.options}>
        {vote.options.map((o, i) => {
          // An option without an id is never marked, and its press is ignored as well, so choice
          // is only ever null or a real id.
          const on = o.id !== undefined && o.id === choice;
          return (
            <Pressable
              key={`${String(o.id)}-${i}`}
              onPress={() => o.id !== undefined && setChoice(o.id)}
              style={({ pressed }) => [styles.option, on ? styles.optionOn : null, pressed ? styles.pressed : null]}
              {...radioState(on)}
              accessibilityLabel={o.label}
              testID={`vote-option-${i}`}
            >
              <Icon name={on ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color={on ? Brand.navy : Colors.text.dim} />
              <Text style={[styles.optionText, on ? styles.optionTextOn : null]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.note}>본인 확인을 위해 비밀번호를 한 번 더 입력해 주세요. 세대당 한 표이며, 투표한 뒤에는 바꿀 수 없습니다. 누가 무엇을 골랐는지는 관리사무소도 알 수 없습니다.</Text>
      <CheckedField label="비밀번호" secureTextEntry value={password} onChangeText={setPassword} error={error} autoComplete="current-password" onSubmitEditing={ask} testID="vote-password" />
      <PrimaryButton label="투표하기" onPress={ask} busy={voting.busy} style={styles.submit} testID="vote-submit" />
      {asking && chosen ? (
        <ConfirmDialog
          title="이대로 투표할까요?"
          message={`'${chosen.label}'에 투표합니다. 투표한 뒤에는 바꿀 수 없습니다.`}
          confirmLabel="투표"
          onConfirm={confirm}
          onDismiss={() => setAsking(false)}
        />
      ) : null}
    </View>
  );
}

/** Once closed: each option's count as a bar, its share of the ballots cast. */
function Result({ vote }: { vote: VoteDetailView }) {
  // A missing count adds 0. Counts of 3, 1 and none give a total of 4, the base for each share.
  const total = vote.options.reduce((n, o) => n + (o.count ?? 0), 0);
  // The leading 0 covers an empty list, where Math.max would otherwise return -Infinity.
  const top = Math.max(0, ...vote.options.map((o) => o.count ?? 0));
  return (
    <View style={styles.card} testID="vote-result">
      <Text style={styles.section}>{`결과 · 총 ${total}표`}</Text>
      {vote.options.map((o, i) => {
        const count = o.count ?? 0;
        // The count must be above 0, so nothing stands out when no ballots were cast. Ties all
        // lead: with 2, 2 and 1, the first two are highlighted.
        const lead = count > 0 && count === top;
        // The bar's width is the share of all ballots, not of the top count: 3 of 4 fills 75%. A
        // total of 0 gives width 0 instead of dividing by zero.
        return (
          <View key={`${String(o.id)}-${i}`} style={styles.resultRow} testID="vote-result-row">
            <View style={styles.resultHead}>
              <Text style={[styles.resultLabel, lead ? styles.lead : null]}>{o.label}</Text>
              <Text style={styles.resultCount}>{`${count}표 · ${percent(count, total)}`}</Text>
            </View>
            <View style={styles.track} accessible={false}>
              <View style={[styles.bar, lead ? styles.barLead : null, { width: `${total === 0 ? 0 : (count / total) * 100}%` }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** The office: change or delete before the start, close early while open, the turnout by building. */
function OfficePanel({ id, vote }: { id: number; vote: VoteDetailView }) {
  // One value says both whether the dialog is open and which action it is for, so the two
  // questions can never show at once.
  const [asking, setAsking] = useState<'delete' | 'close' | null>(null);
  const remove = useDeleteVoteMutation();
  const close = useCloseVoteMutation();
  const acting = useAction();
  // The hook is called in every status, as React requires, but the request waits until the vote
  // has started, since the eligible households are fixed only then.
  const turnout = useTurnoutQuery(id, { enabled: vote.status !== 'upcoming' });

  // Runs whichever action the dialog asked about, and does nothing for null. Deleting names the
  // list as the next place, because this vote's page has nothing left to show; closing stays on
  // the page.
  function confirmed() {
    const what = asking;
    // Closes the dialog before the request starts; from then on acting.busy holds the buttons.
    setAsking(null);
    if (what === 'delete')
      void acting.run(() => remove.mutateAsync(id), { ok: '투표를 삭제했습니다', fail: (e) => refusalText(e, '삭제', VOTE_REFUSALS), then: () => backTo('/votes') });
    else if (what === 'close')
      void acting.run(() => close.mutateAsync(id), { ok: '투표를 마감했습니다', fail: (e) => refusalText(e, '마감', VOTE_REFUSALS) });
  }

  // Empty while loading or after a failure, so the heading stands alone or with the error text
  // above the rows.
  const rows = turnout.data ?? [];
  // The actions follow the status: edit and delete before the start, early closing while open,
  // none once closed. The dialog is shared, and its texts are chosen by asking.
  return (
    <View style={styles.card} testID="vote-office">
      <Text style={styles.section}>관리</Text>
      {vote.status === 'upcoming' ? (
        <View style={styles.actions}>
          <Button mode="outlined" textColor={Brand.navy} onPress={() => push(`/office/votes/${id}/edit`)} disabled={acting.busy} testID="vote-edit">
            수정
          </Button>
          <Button mode="outlined" textColor={Colors.status.danger} onPress={() => setAsking('delete')} disabled={acting.busy} testID="vote-delete">
            삭제
          </Button>
        </View>
      ) : null}
      {vote.status === 'open' ? <PrimaryButton label="조기 마감" onPress={() => setAsking('close')} busy={acting.busy} testID="vote-close" /> : null}
      {vote.status !== 'upcoming' ? (
        <View style={styles.buildings} testID="vote-buildings">
          <Text style={styles.subsection}>동별 투표율</Text>
          {turnout.isError ? <Text style={styles.note}>{`동별 투표율을 불러오지 못했습니다: ${describeFailure(turnout.error)}`}</Text> : null}
          {rows.map((r, i) => {
            // These rows are used unparsed, so a value that is not a number counts as 0 instead of
            // reaching the sums below.
            const voted = typeof r.voted === 'number' ? r.voted : 0;
            const eligible = typeof r.eligible === 'number' ? r.eligible : 0;
            // The bar shows the building's own turnout: 12 of 40 fills 30%. With no eligible
            // households the width is 0, which avoids an invalid NaN width.
            return (
              <View key={`${String(r.building)}-${i}`} style={styles.buildingRow} testID="vote-building">
                <Text style={styles.building}>{`${String(r.building)}동`}</Text>
                <View style={[styles.track, styles.buildingTrack]}>
                  <View style={[styles.bar, { width: `${eligible === 0 ? 0 : (voted / eligible) * 100}%` }]} />
                </View>
                <Text style={styles.buildingCount}>{`${voted}/${eligible} · ${percent(voted, eligible)}`}</Text>
              </View>
            );
          })}
        </View>
      ) : (
        <Text style={styles.note}>시작 전에는 바꾸거나 삭제할 수 있습니다. 시작하는 순간 인증된 세대로 투표 대상이 정해집니다.</Text>
      )}
      {asking ? (
        <ConfirmDialog
          title={asking === 'delete' ? '투표를 삭제할까요?' : '투표를 지금 마감할까요?'}
          message={asking === 'delete' ? '되돌릴 수 없습니다.' : '마감하면 더 이상 투표할 수 없고, 결과가 모두에게 공개됩니다.'}
          confirmLabel={asking === 'delete' ? '삭제' : '마감'}
          danger
          onConfirm={confirmed}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * track and bar serve both the result and the building turnout. track hides overflow so a bar
 * stays inside its rounded ends, and barLead is applied after bar so that its colour wins.
 * building and buildingCount have fixed widths, so the tracks between them line up from row to
 * row.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 760, alignSelf: 'center' },
  card: { ...themeTokens.card, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: Colors.surface.line },
  pills: { flexDirection: 'row', gap: 6 },
  title: { marginTop: 10, fontSize: 20, fontWeight: '800', color: Colors.text.strong, lineHeight: 28 },
  period: { marginTop: 6, fontSize: 13, color: Colors.text.dim },
  description: { marginTop: 12, fontSize: 15, lineHeight: 23, color: Colors.text.dark },
  turnout: { marginTop: 12, fontSize: 14, fontWeight: '700', color: Brand.navy },
  section: { fontSize: 15, fontWeight: '700', color: Colors.text.strong, marginBottom: 10 },
  subsection: { fontSize: 14, fontWeight: '700', color: Colors.text.strong, marginTop: 6, marginBottom: 6 },
  note: { marginTop: 10, fontSize: 13, lineHeight: 19, color: Colors.text.muted },
  plainOptions: { marginTop: 8, gap: 6 },
  plainOption: { fontSize: 15, color: Colors.text.strong },
  done: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  doneText: { flex: 1, fontSize: 14, lineHeight: 20, color: Colors.text.strong },
  options: { gap: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingHorizontal: 14, borderRadius: 12, borderWidth: 1, borderColor: Colors.surface.border },
  optionOn: { borderColor: Brand.navy, borderWidth: 2 },
  optionText: { flex: 1, fontSize: 15, color: Colors.text.strong },
  optionTextOn: { fontWeight: '700' },
  pressed: { opacity: 0.8 },
  submit: { marginTop: 16 },
  resultRow: { marginBottom: 12 },
  resultHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  resultLabel: { flex: 1, fontSize: 14, color: Colors.text.strong },
  lead: { fontWeight: '800' },
  resultCount: { fontSize: 13, color: Colors.text.dim },
  track: { height: 10, borderRadius: 5, backgroundColor: Colors.surface.sunken, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: Colors.text.mark },
  barLead: { backgroundColor: Brand.navy },
  actions: { flexDirection: 'row', gap: 10 },
  buildings: { marginTop: 12 },
  buildingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  building: { width: 52, fontSize: 14, fontWeight: '600', color: Colors.text.strong },
  buildingTrack: { flex: 1 },
  buildingCount: { width: 96, textAlign: 'right', fontSize: 13, color: Colors.text.dim },
});
