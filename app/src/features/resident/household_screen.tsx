/*
 * Shows how far the resident's household verification has come and, where a request is possible,
 * the form for it. The me query feeds readMe, and the verification value in that view decides both
 * the card's wording and whether the form is there at all. The form loads the complex's buildings,
 * narrows the units to the chosen building and sends the pair. It keeps no record of a request
 * already sent: it goes away when the me data reports another state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeFailure, failureCode } from '../../core/api_client';
import { HttpError } from '../../core/http_client';
import { showMessage } from '../../core/messages';
import { list, text } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readMe, type MeView } from '../../shared/models/office';
import { Dropdown } from '../../shared/ui/dropdown';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useBuildingsQuery } from '../../state/queries/households';
import { useMeQuery, useRequestVerificationMutation } from '../../state/queries/me';

/**
 * One entry for each verification state, with the label, colour, icon and sentence the card shows.
 * The Record type makes the compiler demand an entry when a state is added to MeView, so the
 * lookup in StateCard needs no fallback.
 */
const STATE: Record<MeView['verification'], { label: string; color: string; icon: string; text: string }> = {
  none: { label: '미인증', color: Colors.status.closed, icon: 'home_outlined', text: '사는 동·호를 골라 인증을 요청하세요. 관리사무소가 확인하면 인증됩니다.' },
  pending: { label: '확인 중', color: Colors.status.warn, icon: 'hourglass_top_outlined', text: '관리사무소가 요청을 확인하고 있습니다.' },
  verified: { label: '인증됨', color: Colors.status.ok, icon: 'verified_outlined', text: '세대 인증이 끝났습니다. 단지의 모든 서비스를 쓸 수 있습니다.' },
  rejected: { label: '반려됨', color: Colors.status.danger, icon: 'block_outlined', text: '요청이 반려되었습니다. 동·호를 확인하고 다시 요청할 수 있습니다.' },
};

/** The resident's 세대 인증: where he stands, and a request for a 동 and 호 of the complex. */
export function HouseholdScreen() {
  const me = useMeQuery();
  // Also runs while nothing has loaded, with undefined as its input. The result is used only in
  // the last branch below, once the query is neither pending nor failed.
  const view = readMe(me.data);
  let body;
  // The error is tested before the data is used, so a failed reload replaces the card even if an
  // earlier load had succeeded. A state that may be out of date is then not shown as the current
  // one.
  if (me.isPending) body = <LoadingView />;
  else if (me.isError) body = <FailedState text={`불러오지 못했습니다: ${describeFailure(me.error)}`} onRetry={() => void me.refetch()} busy={me.isFetching} />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <StateCard me={view} />
        {view.verification === 'none' || view.verification === 'rejected' ? <RequestForm /> : null}
      </ScrollView>
    );
  return <ScreenFrame title="세대 인증">{body}</ScreenFrame>;
}

function StateCard({ me }: { me: MeView }) {
  // The address falls back to a text of its own when no household is set. The box with the reason
  // needs both a rejection and a reason that isn't empty; a rejection without one shows just the
  // general sentence.
  const s = STATE[me.verification];
  return (
    <View style={styles.card} testID="household-state">
      <View style={styles.cardHead}>
        <Icon name={s.icon} size={26} color={s.color} />
        <Text style={styles.address}>{me.household === '' ? '세대 미지정' : me.household}</Text>
        <TintedPill label={s.label} color={s.color} />
      </View>
      <Text style={styles.stateText}>{s.text}</Text>
      {me.verification === 'rejected' && me.reason !== '' ? (
        <View style={styles.reason} testID="household-reason">
          <Text style={styles.reasonLabel}>반려 사유</Text>
          <Text style={styles.reasonText}>{me.reason}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Mounted only for the states none and rejected, so a verified or waiting resident's screen
 * doesn't call for the list of buildings. Its choices are lost when it unmounts.
 */
function RequestForm() {
  const buildings = useBuildingsQuery();
  const request = useRequestVerificationMutation();
  const sending = useAction();
  // An empty list until the buildings have loaded, which lets the lookup below run on every
  // render, before the early returns.
  const all = buildings.data ?? [];
  // An empty string stands for "not chosen yet", here and for the unit; send and the fallback
  // label test for it.
  const [building, setBuilding] = useState('');
  const [unit, setUnit] = useState('');
  // Worked out anew on each render, so it can't fall out of step with the chosen building. Entries
  // that aren't strings are dropped: units of ["101", 102, "103"] leave "101" and "103" to choose
  // from.
  const units = list(all.find((b) => text(b, 'building') === building), 'units').filter((u): u is string => typeof u === 'string');

  if (buildings.isPending) return <LoadingView style={styles.formState} />;
  if (buildings.isError)
    return <FailedState text={`동·호 목록을 불러오지 못했습니다: ${describeFailure(buildings.error)}`} onRetry={() => void buildings.refetch()} style={styles.formState} />;

  function pickBuilding(b: string) {
    setBuilding(b);
    // A unit belongs to its building. Without this, a unit picked in one building would stay
    // chosen after a switch to another that may not have it, and send would accept the pair.
    setUnit('');
  }

  function send() {
    // Stops before the action starts, so an incomplete choice sends no request and the button
    // doesn't turn busy.
    if (building === '' || unit === '') return showMessage('동과 호를 골라 주세요');
    void sending.run(() => request.mutateAsync({ building, unit }), {
      ok: '인증을 요청했습니다',
      fail: (e) => {
        // The specific reasons come before the general one. The failure code is looked at first,
        // so a request that is already waiting is named as such whatever its HTTP status; then a
        // 404 is read as a unit the complex doesn't have. Anything else is shown with its
        // description.
        const code = failureCode(e);
        if (code === 'request_pending') return '이미 확인 중인 요청이 있습니다';
        if (e instanceof HttpError && e.status === 404) return '단지에 없는 동·호입니다';
        return `요청하지 못했습니다: ${describeFailure(e)}`;
      },
    });
  }

  return (
    <View style={styles.form}>
      <Text style={styles.formTitle} accessibilityRole="header" aria-level={2}>
        인증 요청
      </Text>
      <View style={styles.pickers}>
        <View style={styles.picker}>
          <Dropdown
            label="동"
            value={building}
            options={all.map((b) => ({ value: text(b, 'building'), label: `${text(b, 'building')}동` }))}
            onChange={pickBuilding}
            fallbackLabel="선택"
            testID="household-building"
          />
        </View>
        <View style={styles.picker}>
          <Dropdown
            label="호"
            value={unit}
            options={units.map((u) => ({ value: u, label: `${u}호` }))}
            onChange={setUnit}
            fallbackLabel={building === '' ? '동을 먼저 고르세요' : '선택'}
            testID="household-unit"
          />
        </View>
      </View>
      <PrimaryButton label="인증 요청" onPress={send} busy={sending.busy} style={styles.submit} testID="household-submit" />
    </View>
  );
}

/**
 * The content fills a narrow screen and stops at 560 in the middle of a wide one. Both pickers
 * have flex 1 and so share the row equally, however long their labels are.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: { ...themeTokens.card, padding: 16, borderWidth: 1, borderColor: Colors.surface.line },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  address: { flex: 1, marginLeft: 10, fontSize: 17, fontWeight: '800', color: Colors.text.strong },
  stateText: { marginTop: 10, fontSize: 14, lineHeight: 21, color: Colors.text.body },
  reason: { marginTop: 12, padding: 12, borderRadius: 10, backgroundColor: Colors.surface.sunken },
  reasonLabel: { fontSize: 12, fontWeight: '700', color: Colors.text.label },
  reasonText: { marginTop: 4, fontSize: 14, color: Colors.text.strong },
  form: { marginTop: 20 },
  formTitle: { fontSize: 16, fontWeight: '700', color: Brand.navy, marginBottom: 12 },
  formState: { paddingVertical: 32 },
  pickers: { flexDirection: 'row', gap: 12 },
  picker: { flex: 1 },
  submit: { marginTop: 20 },
});
