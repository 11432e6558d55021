/*
 * Looks up one account for the office and suspends it or lifts its suspension. Loading, failure
 * and absence are settled first; otherwise the page shows the account with either the lift button
 * or the suspension form, depending on `a.suspension`. A suspension passes through `ask`, which
 * checks the inputs, then the dialog, then `confirmed`; a lift goes straight to the dialog. Both
 * mutations run through one action, so its `busy` covers either.
 */
import { SUSPEND_DAYS_MAX, SUSPEND_REASON_MAX } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeFailure } from '../../core/api_client';
import { parseWhole } from '../../core/format';
import { showMessage } from '../../core/messages';
import { Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readAccount, suspensionEnd } from '../../shared/models/moderation';
import { phoneLabel } from '../../shared/models/office';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { FailedState } from '../../shared/ui/failed_state';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { useLiftSuspensionMutation, useOfficeAccountQuery, useSuspendMutation } from '../../state/queries/moderation';

/**
 * A type not listed here is shown as its raw value by the `??` where the label is read.
 */
const TYPE_LABEL: Record<string, string> = { resident: '입주민', owner: '점주', landlord: '임대인', office: '관리사무소' };
/**
 * An empty `days` stands for suspension for good. The others are strings because they are compared
 * with the text of the days field: typing 30 by hand also selects the 30-day chip.
 */
const PRESETS = [
  { days: '7', label: '7일' },
  { days: '30', label: '30일' },
  { days: '', label: '영구' },
] as const;

/** An account as the office sees it: who, its household, its suspension; suspend (1–365 days or for good, with a reason) or lift it. */
export function OfficeAccountScreen({ id }: { id: number }) {
  const query = useOfficeAccountQuery(id);
  const suspend = useSuspendMutation();
  const lift = useLiftSuspensionMutation();
  const acting = useAction();
  // While this is true the days field is hidden and `days` is ignored, both in the check and in
  // the request. Choosing a preset with a number turns it off again.
  const [forGood, setForGood] = useState(false);
  const [days, setDays] = useState('7');
  const [reason, setReason] = useState('');
  // Which of the two decisions the dialog is asking about; null keeps it closed.
  const [asking, setAsking] = useState<'suspend' | 'lift' | null>(null);

  // The query answers with an array: an empty one means there is no such account, while undefined
  // data means that nothing was loaded.
  const found = query.data?.[0];
  // Stays undefined only when the account was found, and the block further down then fills it.
  // Pending is tested before missing data because the data is undefined in both cases, and a first
  // load would otherwise appear as a failure.
  let body;
  if (query.isPending) body = <LoadingView />;
  else if (!query.data) body = <FailedState text={`계정을 불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />;
  else if (!found) body = <Text style={styles.missing}>없는 계정입니다</Text>;

  // The first check that fails shows its message and ends here, so the dialog opens only on inputs
  // that passed them all.
  function ask() {
    const r = reason.trim();
    const n = parseWhole(days.trim());
    // With `forGood` the days are not looked at. Otherwise "7" passes, while "0" and a text that
    // is no whole number are refused.
    if (!forGood && (n === null || n < 1 || n > SUSPEND_DAYS_MAX)) return showMessage(`정지 기간은 1일부터 ${SUSPEND_DAYS_MAX}일까지입니다`);
    if (r === '') return showMessage('정지 사유를 입력해 주세요');
    // Counts the trimmed text, as the counter under the field does, so the two agree on when the
    // limit is reached.
    if (r.length > SUSPEND_REASON_MAX) return showMessage(`사유는 ${SUSPEND_REASON_MAX}자까지입니다`);
    setAsking('suspend');
  }

  function confirmed() {
    const what = asking;
    setAsking(null);
    // `days: null` asks for a suspension for good. Otherwise `Number` converts the same trimmed
    // text that `ask` has already bounded, so "7 " is sent as 7.
    if (what === 'suspend')
      void acting.run(() => suspend.mutateAsync({ userId: id, days: forGood ? null : Number(days.trim()), reason: reason.trim() }), {
        ok: '이용을 정지했습니다',
        fail: (e) => `정지하지 못했습니다: ${describeFailure(e)}`,
        // The reason is cleared here and not on confirming, so that the typed text is still there
        // while the request runs.
        then: () => setReason(''),
      });
    else if (what === 'lift') void acting.run(() => lift.mutateAsync(id), { ok: '정지를 풀었습니다', fail: (e) => `정지를 풀지 못했습니다: ${describeFailure(e)}` });
  }

  // `!body` alone would do at run time; `found` is tested as well so that its type is narrowed for
  // `readAccount`.
  if (!body && found) {
    // The line under the name joins only the parts that are not empty: a resident with neither
    // phone nor household reads "입주민 · 세대 미지정".
    const a = readAccount(found);
    // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
    // open; by default that tap would only close the keyboard.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.name} accessibilityRole="header" aria-level={1} testID="account-name">
            {a.name === '' ? '탈퇴한 사용자' : a.name}
          </Text>
          <Text style={styles.meta}>{[TYPE_LABEL[a.userType] ?? a.userType, a.phone === '' ? '' : phoneLabel(a.phone), a.household || '세대 미지정'].filter((x) => x !== '').join(' · ')}</Text>
        </View>
        {a.suspension ? (
          <View style={[styles.card, styles.suspended]} testID="account-suspension">
            <Text style={styles.section}>{`이용 정지 중 · ${suspensionEnd(a.suspension.until)}`}</Text>
            <Text style={styles.meta}>{`사유: ${a.suspension.reason}`}</Text>
            <PrimaryButton label="정지 해제" onPress={() => setAsking('lift')} busy={acting.busy} style={styles.submit} testID="account-lift" />
          </View>
        ) : (
          <View style={styles.card}>
            <Text style={styles.section}>이용 정지</Text>
            <Text style={styles.note}>정지하면 로그인이 막히고 지금 로그인된 기기에서도 바로 로그아웃됩니다. 로그인 화면에 정지 기간과 사유가 보입니다.</Text>
            <View style={styles.presets}>
              {PRESETS.map((p) => (
                <ChoiceChip
                  key={p.label}
                  label={p.label}
                  selected={p.days === '' ? forGood : !forGood && days === p.days}
                  onPress={() => (p.days === '' ? setForGood(true) : (setForGood(false), setDays(p.days)))}
                  testID={`suspend-preset-${p.days || 'forever'}`}
                />
              ))}
            </View>
            {!forGood ? (
              <TextField label={`정지 일수 (1~${SUSPEND_DAYS_MAX})`} value={days} onChangeText={setDays} keyboardType="number-pad" style={styles.field} testID="suspend-days" />
            ) : null}
            <TextField label="정지 사유" value={reason} onChangeText={setReason} multiline style={styles.field} testID="suspend-reason" />
            <Text style={styles.count}>{`${reason.trim().length} / ${SUSPEND_REASON_MAX}`}</Text>
            <PrimaryButton label="이용 정지" onPress={ask} busy={acting.busy} style={styles.submit} testID="suspend-submit" />
          </View>
        )}
        {asking ? (
          <ConfirmDialog
            title={asking === 'suspend' ? '이용을 정지할까요?' : '정지를 풀까요?'}
            message={asking === 'suspend' ? `${a.name}: ${forGood ? '영구 정지' : `${days.trim()}일 정지`}` : `${a.name}은(는) 다시 로그인할 수 있습니다.`}
            confirmLabel={asking === 'suspend' ? '정지' : '해제'}
            danger={asking === 'suspend'}
            onConfirm={confirmed}
            onDismiss={() => setAsking(null)}
          />
        ) : null}
      </ScrollView>
    );
  }

  return (
    <ScreenFrame title="계정 관리" keyboard>
      {body}
    </ScreenFrame>
  );
}

/**
 * `suspended` sets only a colour, and relies on `card` before it for the border's width.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  missing: { padding: 24, textAlign: 'center', fontSize: 15, color: Colors.text.body },
  card: { ...themeTokens.card, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: Colors.surface.line },
  suspended: { borderColor: Colors.status.danger },
  name: { fontSize: 19, fontWeight: '800', color: Colors.text.strong },
  meta: { marginTop: 4, fontSize: 14, color: Colors.text.body, lineHeight: 20 },
  section: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  note: { marginTop: 6, fontSize: 13, lineHeight: 19, color: Colors.text.muted },
  presets: { flexDirection: 'row', gap: 8, marginTop: 12 },
  field: { marginTop: 12 },
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: Colors.text.faint },
  submit: { marginTop: 14 },
});
