/*
 * Lets the office make a vote or change one that has not started. Both screens hand VoteForm a
 * starting Draft and a submit function; the form keeps its own copy, checks it, and passes a
 * VoteBody back up only when every check holds. The screen then runs its mutation through
 * useAction, whose busy flag goes back down to the submit button. Days and times stay separate
 * strings in the complex's time while edited and are joined into moments only on submit.
 */
import { VOTE_DESCRIPTION_MAX, VOTE_OPTION_MAX, VOTE_OPTIONS_MAX, VOTE_OPTIONS_MIN, VOTE_TITLE_MAX } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { addDays, complexToday, dayLabel } from '../../core/format';
import { showMessage } from '../../core/messages';
import { backTo, pop } from '../../core/navigation';
import type { VoteBody } from '../../core/service_api';
import { Brand, Colors } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { refusalText } from '../../shared/models/community';
import { complexMoment, complexPick, PICKABLE_TIMES, pickableDays, readVoteDetail, VOTE_REFUSALS } from '../../shared/models/votes';
import { switchState } from '../../shared/ui/choice_chip';
import { Dropdown } from '../../shared/ui/dropdown';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { useCreateVoteMutation, useUpdateVoteMutation, useVoteQuery } from '../../state/queries/votes';

/** Days offered for the start and the end: the complex's today and the 90 after it. */
const DAYS = 91;

/**
 * What the form edits. Text is kept as typed, untrimmed, and the start fields keep their values
 * while now is on, so turning it off again brings the earlier choice back.
 */
interface Draft {
  title: string;
  description: string;
  options: string[];
  startDay: string;
  startTime: string;
  endDay: string;
  endTime: string;
  /** Opens as soon as it is made: the start is the moment it is sent. */
  now: boolean;
}

/**
 * A start tomorrow and a week of voting: if today is the 10th, the vote runs from the 11th at
 * 09:00 to the 18th at 18:00. Two options are filled in.
 */
function blankDraft(): Draft {
  const today = complexToday();
  return { title: '', description: '', options: ['찬성', '반대'], startDay: addDays(today, 1), startTime: '09:00', endDay: addDays(today, 8), endTime: '18:00', now: false };
}

/** The office makes a vote. */
export function VoteCreateScreen() {
  const create = useCreateVoteMutation();
  const saving = useAction();
  // The body has already passed the form's checks. A refusal by the service is turned into text
  // through VOTE_REFUSALS, and leaving the screen is the follow-up step, so it is not done here
  // directly.
  function submit(body: VoteBody) {
    void saving.run(() => create.mutateAsync(body), { ok: '투표를 만들었습니다', fail: (e) => refusalText(e, '투표 만들기', VOTE_REFUSALS), then: () => pop() });
  }
  // blankDraft runs on each render of this screen, but VoteForm reads initial only when it mounts,
  // so a change of busy does not wipe what was typed.
  return (
    <ScreenFrame title="투표 만들기" keyboard>
      <VoteForm initial={blankDraft()} submitLabel="만들기" busy={saving.busy} onSubmit={submit} />
    </ScreenFrame>
  );
}

/** The office changes a vote before it starts (after, the service refuses with vote_started). */
export function VoteEditScreen({ id }: { id: number }) {
  const query = useVoteQuery(id);
  const update = useUpdateVoteMutation();
  const saving = useAction();
  // Sends the whole body, not just the changed fields, together with the id, and names the vote's
  // own page as the place to go back to.
  function submit(body: VoteBody) {
    void saving.run(() => update.mutateAsync({ id, body }), { ok: '투표를 고쳤습니다', fail: (e) => refusalText(e, '수정', VOTE_REFUSALS), then: () => backTo(`/votes/${id}`) });
  }
  // Pending comes first, then missing data, then the form. While data is held the form stays up,
  // even if a later refetch fails.
  let body;
  if (query.isPending) body = <LoadingView />;
  else if (!query.data) body = <FailedState text={`투표를 불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />;
  else {
    const v = readVoteDetail(query.data);
    // Only an upcoming vote gets the form. If fresh data says the vote has started, the form gives
    // way to the same text used for the vote_started refusal.
    if (v.status !== 'upcoming') body = <Text style={styles.locked}>{VOTE_REFUSALS.vote_started}</Text>;
    else {
      // Splits each stored moment into the day and time strings the dropdowns use; complexMoment
      // joins them again on submit.
      const start = complexPick(v.startsAt);
      const end = complexPick(v.endsAt);
      // now starts off, so saving without touching the period keeps the planned start instead of
      // opening the vote at once.
      const initial: Draft = { title: v.title, description: v.description, options: v.options.map((o) => o.label), startDay: start.day, startTime: start.time, endDay: end.day, endTime: end.time, now: false };
      body = <VoteForm initial={initial} submitLabel="저장" busy={saving.busy} onSubmit={submit} />;
    }
  }
  return (
    <ScreenFrame title="투표 수정" keyboard>
      {body}
    </ScreenFrame>
  );
}

/**
 * The form shared by both screens. initial seeds the state once at mount; a refetch that yields a
 * new initial does not overwrite edits in progress.
 */
function VoteForm({ initial, submitLabel, busy, onSubmit }: { initial: Draft; submitLabel: string; busy: boolean; onSubmit: (body: VoteBody) => void }) {
  const [d, setD] = useState<Draft>(initial);
  // Merges into the latest state, so changing one field leaves the others as they are.
  const edit = (change: Partial<Draft>) => setD((old) => ({ ...old, ...change }));
  // Read again on each render, so the offered days move on if the form stays open past midnight in
  // the complex.
  const today = complexToday();
  // A day already chosen (an upcoming vote made days ago) stays offered.
  const days = [...new Set([d.startDay, d.endDay, ...pickableDays(DAYS, today)])].sort().map((day) => ({ value: day, label: dayLabel(day) }));
  // The chosen times are added for the same reason as the days: a vote may hold a time outside
  // PICKABLE_TIMES. The Set drops repeats, and zero-padded text such as 09:00 sorts in clock
  // order.
  const times = [...new Set([d.startTime, d.endTime, ...PICKABLE_TIMES])].sort().map((t) => ({ value: t, label: t }));

  // Replaces the label at position i in a new array. Options have no ids here; their position is
  // their identity, which is also why the rows are keyed by index.
  function setOption(i: number, label: string) {
    edit({ options: d.options.map((o, j) => (j === i ? label : o)) });
  }

  // Stops at the first failed check and shows its message, so onSubmit is reached only with a
  // full, valid body. The number of options is not checked here: the add and remove buttons hold
  // it within the limits.
  function submit() {
    // Checks and body both use the trimmed text, so a title of spaces counts as empty and outer
    // spaces do not use up the length limit.
    const title = d.title.trim();
    const description = d.description.trim();
    const options = d.options.map((o) => o.trim());
    if (title === '') return showMessage('제목을 입력해 주세요');
    if (title.length > VOTE_TITLE_MAX) return showMessage(`제목은 ${VOTE_TITLE_MAX}자까지입니다`);
    if (description.length > VOTE_DESCRIPTION_MAX) return showMessage(`설명은 ${VOTE_DESCRIPTION_MAX.toLocaleString('ko-KR')}자까지입니다`);
    if (options.some((o) => o === '')) return showMessage('비어 있는 선택지가 있습니다');
    if (options.some((o) => o.length > VOTE_OPTION_MAX)) return showMessage(`선택지는 ${VOTE_OPTION_MAX}자까지입니다`);
    // A Set keeps one of each label, so a smaller size means a repeat: A, B, A gives 2 against 3.
    // Trimming came first, so "A" and "A " also clash.
    if (new Set(options).size !== options.length) return showMessage('같은 선택지가 두 번 있습니다');
    // With now on, the start is taken at the moment of pressing submit, not when the box was
    // ticked, and the start dropdowns are ignored.
    const starts_at = d.now ? new Date().toISOString() : complexMoment(d.startDay, d.startTime);
    const ends_at = complexMoment(d.endDay, d.endTime);
    // This compares strings, so it relies on complexMoment giving the same UTC ISO form as
    // toISOString. Equal moments are refused too. With now on, it also catches an end that has
    // already passed.
    if (ends_at <= starts_at) return showMessage('마감은 시작보다 뒤여야 합니다');
    // Skipped for now, because a start taken a few lines earlier is already at or before
    // Date.now() and would be refused.
    if (!d.now && Date.parse(starts_at) <= Date.now()) return showMessage('시작은 지금보다 뒤여야 합니다 (바로 시작하려면 "바로 시작"을 켜 주세요)');
    onSubmit({ title, description, options, starts_at, ends_at });
  }

  // Remove shows only above VOTE_OPTIONS_MIN and add only below VOTE_OPTIONS_MAX, so neither
  // button can push the count past a limit. Removing a row shifts the later labels up by one. The
  // start dropdowns are hidden while now is on; the end is needed either way.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <TextField label="제목" value={d.title} onChangeText={(title) => edit({ title })} testID="vote-form-title" />
      <TextField label="설명 (선택)" value={d.description} onChangeText={(description) => edit({ description })} multiline numberOfLines={4} style={styles.description} testID="vote-form-description" />
      <Text style={styles.section}>{`선택지 (${VOTE_OPTIONS_MIN}~${VOTE_OPTIONS_MAX}개)`}</Text>
      {d.options.map((o, i) => (
        <View key={i} style={styles.optionRow}>
          <TextField label={`선택지 ${i + 1}`} value={o} onChangeText={(label) => setOption(i, label)} style={styles.optionField} testID={`vote-form-option-${i}`} />
          {d.options.length > VOTE_OPTIONS_MIN ? (
            <Pressable
              onPress={() => edit({ options: d.options.filter((_, j) => j !== i) })}
              accessibilityRole="button"
              accessibilityLabel={`선택지 ${i + 1} 삭제`}
              hitSlop={6}
              style={styles.remove}
              testID={`vote-form-remove-${i}`}
            >
              <Icon name="close" size={22} color={Colors.text.dim} />
            </Pressable>
          ) : null}
        </View>
      ))}
      {d.options.length < VOTE_OPTIONS_MAX ? (
        <Button mode="text" icon="add" textColor={Brand.navy} onPress={() => edit({ options: [...d.options, ''] })} style={styles.add} testID="vote-form-add">
          선택지 추가
        </Button>
      ) : null}
      <Text style={styles.section}>기간 (단지 시각)</Text>
      <Pressable style={styles.now} onPress={() => edit({ now: !d.now })} {...switchState(d.now)} accessibilityLabel="바로 시작" testID="vote-form-now">
        <Icon name={d.now ? 'check_box' : 'check_box_outline_blank'} size={22} color={d.now ? Brand.navy : Colors.text.dim} />
        <Text style={styles.nowText}>바로 시작 (만드는 즉시 투표가 열립니다)</Text>
      </Pressable>
      {!d.now ? (
        <View style={styles.when}>
          <View style={styles.day}>
            <Dropdown label="시작일" value={d.startDay} options={days} onChange={(startDay) => edit({ startDay })} testID="vote-form-start-day" />
          </View>
          <View style={styles.time}>
            <Dropdown label="시작 시각" value={d.startTime} options={times} onChange={(startTime) => edit({ startTime })} testID="vote-form-start-time" />
          </View>
        </View>
      ) : null}
      <View style={styles.when}>
        <View style={styles.day}>
          <Dropdown label="마감일" value={d.endDay} options={days} onChange={(endDay) => edit({ endDay })} testID="vote-form-end-day" />
        </View>
        <View style={styles.time}>
          <Dropdown label="마감 시각" value={d.endTime} options={times} onChange={(endTime) => edit({ endTime })} testID="vote-form-end-time" />
        </View>
      </View>
      <Text style={styles.note}>시작하는 순간 세대 인증을 마친 세대로 투표 대상이 정해지고, 그 뒤에는 바꾸거나 삭제할 수 없습니다.</Text>
      <PrimaryButton label={submitLabel} onPress={submit} busy={busy} style={styles.submit} testID="vote-form-submit" />
    </ScrollView>
  );
}

/**
 * day and time share a row 3 to 2 after the gap: in a row 310 wide, 300 is left, giving 180 and
 * 120. locked belongs to the edit screen, not the form.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  locked: { padding: 24, fontSize: 15, textAlign: 'center', color: Colors.text.body },
  description: { marginTop: 12, minHeight: 100 },
  section: { marginTop: 20, marginBottom: 4, fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  optionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  optionField: { flex: 1 },
  remove: { padding: 8, marginLeft: 4 },
  add: { alignSelf: 'flex-start', marginTop: 4 },
  when: { flexDirection: 'row', gap: 10, marginTop: 10 },
  now: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  nowText: { fontSize: 14, color: Colors.text.strong },
  day: { flex: 3 },
  time: { flex: 2 },
  note: { marginTop: 14, fontSize: 13, lineHeight: 19, color: Colors.text.muted },
  submit: { marginTop: 20 },
});
