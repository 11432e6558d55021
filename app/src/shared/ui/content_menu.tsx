/*
 * Lets a resident report or block the author of something another person wrote. One step value
 * drives the bottom sheet from its menu to the report form, while a separate flag holds the block
 * confirmation, which replaces the sheet instead of opening inside it. The form checks its own
 * input and hands a reason and a trimmed detail up to the menu component, which owns both
 * requests. Each request runs through its own useAction, given the success text, a failure text
 * and what to do afterwards.
 */
import { REPORT_DETAIL_MAX } from '@hivecourt/contract/values/limits';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { failureCode } from '../../core/api_client';
import { showMessage } from '../../core/messages';
import { Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { refusalText } from '../models/community';
import { BLOCK_REFUSALS, REPORT_REASON_OPTIONS, REPORT_REFUSALS } from '../models/moderation';
import { useStoredLoginQuery } from '../../state/queries/login';
import { useBlockMutation, useReportMutation } from '../../state/queries/moderation';
import { BottomSheet, useSheetState } from './bottom_sheet';
import { ChoiceChip } from './choice_chip';
import { ConfirmDialog } from './confirm_dialog';
import { Icon } from './icon';
import { MenuRow } from './menu_row';
import { PrimaryButton } from './primary_button';
import { TextField } from './text_field';

export interface ContentMenuProps {
  /** What it is, for the button's name: "게시글", "댓글", "물품", "채팅방". */
  what: string;
  /** What a report names ("chat_message" for a room: the other side's newest message); null: nothing to report yet. */
  report: { kind: string; id: number } | null;
  /** Whose author a block names ("chat_room": the room's other side). */
  block: { kind: string; id: number };
  /** After a block: the blocked account's writing is gone (a page of it closes). */
  onBlocked?: () => void;
  /** In an app bar (a white icon) or in a row (a small grey one). */
  place: 'bar' | 'row';
  /**
   * Also the stem of the sheet's id: the default gives "content-menu-sheet". Several menus on one
   * screen share these ids unless each is given its own.
   */
  testID?: string;
}

/**
 * What the bottom sheet shows; null means it is closed. The block question is not a step, as it
 * stands in a dialog of its own.
 */
type Step = 'menu' | 'report' | null;

/**
 * The menu of another's post, comment, item or chat room: 신고하기 (a reason, a detail, in a
 * sheet) and 차단하기 (after a confirmation that does not say who it is).
 */
export function ContentMenu({ what, report, block, onBlocked, place, testID = 'content-menu' }: ContentMenuProps) {
  // False as well while the stored login has no data yet, so the button stays away until a
  // resident is known.
  const resident = useStoredLoginQuery().data?.userType === 'resident';
  const [step, setStep] = useState<Step>(null);
  const [asking, setAsking] = useState(false);
  const reporting = useAction();
  const blocking = useAction();
  const sendReport = useReportMutation();
  const sendBlock = useBlockMutation();

  // Sends the report named by the props with what the form collected. The sheet stays open while
  // the request runs, and a failure outside REPORT_REFUSALS leaves it open with the form still
  // showing.
  function onReport(reason: string, detail: string) {
    // The menu hides its report row when this is null, but the prop can turn null while the form
    // is already open.
    if (!report) return;
    // An empty detail goes out as null, so a detail of spaces only, trimmed to '' by the form,
    // counts as none given.
    void reporting.run(() => sendReport.mutateAsync({ kind: report.kind, id: report.id, reason, detail: detail === '' ? null : detail }), {
      ok: '신고했습니다. 관리사무소가 확인합니다',
      fail: (e) => refusalText(e, '신고', REPORT_REFUSALS),
      then: () => setStep(null),
      // Reported already, one's own or gone: nothing to send again.
      otherwise: (e) => (failureCode(e) !== undefined && failureCode(e)! in REPORT_REFUSALS ? setStep(null) : undefined),
    });
  }

  function onBlock() {
    // Taken down before the request starts, so the question cannot be confirmed twice; after a
    // failure the resident starts again from the menu.
    setAsking(false);
    void blocking.run(() => sendBlock.mutateAsync(block), {
      ok: '차단했습니다',
      fail: (e) => refusalText(e, '차단', BLOCK_REFUSALS),
      then: () => onBlocked?.(),
    });
  }

  // Names the button and heads the sheet: "댓글" gives "댓글 메뉴".
  const label = `${what} 메뉴`;
  // Reports and blocks are a resident's; the office opens a reported post to decide on it.
  if (!resident) return null;
  return (
    <>
      {place === 'bar' ? (
        <Appbar.Action icon="more_vert" color={themeTokens.appBar.foreground} onPress={() => setStep('menu')} accessibilityLabel={label} testID={testID} />
      ) : (
        <Pressable onPress={() => setStep('menu')} hitSlop={10} accessibilityRole="button" accessibilityLabel={label} style={styles.rowButton} testID={testID}>
          <Icon name="more_vert" size={18} color={Colors.text.dim} />
        </Pressable>
      )}
      <BottomSheet visible={step !== null} onClose={() => setStep(null)} title={step === 'report' ? '신고하기' : label} testID={`${testID}-sheet`}>
        {step === 'report' ? (
          <ReportForm busy={reporting.busy} onSubmit={onReport} />
        ) : (
          <View>
            <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
              {label}
            </Text>
            {report ? <MenuRow icon="flag_outlined" label="신고하기" onPress={() => setStep('report')} chevron={false} /> : null}
            <MenuRow
              icon="block"
              label="차단하기"
              color={Colors.status.danger}
              chevron={false}
              onPress={() => {
                // Both changes are made in one press, so the sheet leaves as the question appears
                // and the two modals are not stacked.
                setStep(null);
                setAsking(true);
              }}
            />
          </View>
        )}
      </BottomSheet>
      {asking ? (
        <ConfirmDialog
          title="이 사용자를 차단할까요?"
          message="차단하면 이 사용자가 쓴 글과 댓글, 물품, 채팅이 나에게 더 이상 보이지 않고, 이 사용자는 나에게 채팅을 보낼 수 없습니다. 상대방에게는 알리지 않습니다."
          confirmLabel="차단"
          danger
          onConfirm={onBlock}
          onDismiss={() => setAsking(false)}
        />
      ) : null}
    </>
  );
}

function ReportForm({ busy, onSubmit }: { busy: boolean; onSubmit: (reason: string, detail: string) => void }) {
  // '' stands for no reason chosen yet, which submit turns away.
  const [reason, setReason] = useSheetState<string>('reason', '');
  const [detail, setDetail] = useSheetState('detail', '');

  function submit() {
    // Spaces at the ends neither count towards the limit nor get sent: "  abc " is measured and
    // sent as "abc", 3 long.
    const d = detail.trim();
    if (reason === '') return showMessage('신고 사유를 골라 주세요');
    // A detail of exactly REPORT_DETAIL_MAX passes. The field sets no limit of its own, so longer
    // text can be typed; the counter below it measures the same trimmed length and turns red
    // exactly when this check would refuse.
    if (d.length > REPORT_DETAIL_MAX) return showMessage(`내용은 ${REPORT_DETAIL_MAX}자까지입니다`);
    onSubmit(reason, d);
  }

  return (
    <View>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        신고하기
      </Text>
      <Text style={styles.label} nativeID="report-reason-label">
        신고 사유
      </Text>
      <View style={styles.reasons} role="group" aria-labelledby="report-reason-label">
        {REPORT_REASON_OPTIONS.map((r) => (
          <ChoiceChip key={r.value} label={r.label} selected={reason === r.value} onPress={() => setReason(r.value)} on={Colors.white} testID={`report-reason-${r.value}`} />
        ))}
      </View>
      <TextField label="자세한 내용 (선택)" value={detail} onChangeText={setDetail} multiline numberOfLines={4} style={styles.detail} testID="report-detail" />
      <Text style={[styles.count, detail.trim().length > REPORT_DETAIL_MAX ? styles.over : null]}>{`${detail.trim().length} / ${REPORT_DETAIL_MAX}`}</Text>
      <Text style={styles.note}>다섯 명이 신고한 글은 관리사무소가 확인할 때까지 숨겨집니다.</Text>
      <PrimaryButton label="신고하기" onPress={submit} busy={busy} style={styles.submit} testID="report-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  rowButton: { padding: 4, marginLeft: 6 },
  sheetTitle: { fontSize: 17, fontWeight: '700', color: Colors.text.strong, marginBottom: 8 },
  label: { fontSize: 13, fontWeight: '700', color: Colors.text.label, marginTop: 4, marginBottom: 8 },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  detail: { minHeight: 96 },
  count: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: Colors.text.faint },
  over: { color: Colors.status.danger },
  note: { marginTop: 8, fontSize: 12, color: Colors.text.muted, lineHeight: 18 },
  submit: { marginTop: 16 },
});
