/*
 * Turns a picked CSV file into a month's bills, previews them and publishes them. The file's raw
 * text is held in state and parsed against the known buildings and units, so the preview and the
 * request are both built from the same parsed result. Sending checks the file first, then the
 * month and the due date, before the mutation runs. Rows refused by the service are kept apart
 * from rows refused by the local parse and shown below the preview.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { describeFailure } from '../../core/api_client';
import { complexToday, won } from '../../core/format';
import { HttpError } from '../../core/http_client';
import { showMessage } from '../../core/messages';
import { backTo } from '../../core/navigation';
import { int, list, text } from '../../core/records';
import { Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { monthLabel, publishRefusal, readFeeCsv, shiftMonth, type ParsedMonth } from '../../shared/models/fees';
import { FailedState } from '../../shared/ui/failed_state';
import { Icon } from '../../shared/ui/icon';
import { PrimaryButton } from '../../shared/ui/primary_button';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import { TextField } from '../../shared/ui/text_field';
import { usePublishFeesMutation } from '../../state/queries/fees';
import { useBuildingsQuery } from '../../state/queries/households';
import { CsvFileButton } from './csv_file_button';
import { WIDE_COLUMN } from './wide';

/**
 * The month part is limited to 01 through 12, so 2026-12 passes while 2026-13 and 2026-00 do not.
 * The anchors reject extra characters, including spaces around the value.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
/**
 * Checks the layout of digits and dashes only, not the calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * A ScrollView renders all its children at once, so the preview draws at most this many bills and
 * gives the rest as a count.
 */
const SHOWN = 30;

/**
 * 관리비 고지: a month's bills from a spreadsheet's CSV. The file is read here, with the service's
 * rules, and shown as it would be stored, refused rows named; nothing goes while any row is refused.
 */
export function FeePublishScreen() {
  const buildings = useBuildingsQuery();
  const publish = usePublishFeesMutation();
  const sending = useAction();
  // The first seven characters of the date are its year and month: "2026-12-03" gives "2026-12".
  const month0 = complexToday().slice(0, 7);
  const [month, setMonth] = useState(month0);
  // Starts as the 25th of the month after the current one: for 2026-12 that is 2027-01-25. This is
  // an initial value only, so editing the month later leaves the due date as it is.
  const [due, setDue] = useState(`${shiftMonth(month0, 1)}-25`);
  // Holds the text rather than the parsed bills, so the file is checked again if the building list
  // changes.
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  // Belongs to one attempt with one file: cleared when another file is picked and again at each
  // send, so old refusals never sit beside new content.
  const [serverRows, setServerRows] = useState('');

  // Building name to its set of units, the lookup the CSV parser checks rows against. Units that
  // are not strings are dropped, and if a building appears twice the later entry replaces the
  // earlier. Memoised so that typing in the month or date field does not cause the file to be
  // parsed again.
  const households = useMemo(() => {
    const m = new Map<string, Set<string>>();
    for (const b of buildings.data ?? []) m.set(text(b, 'building'), new Set(list(b, 'units').filter((u): u is string => typeof u === 'string')));
    return m;
  }, [buildings.data]);
  // Stays null until both a file and the building list are there; parsing without the list would
  // leave no units to match rows against.
  const parsed = useMemo(() => (file && buildings.data ? readFeeCsv(file.text, households) : null), [file, households, buildings.data]);

  // Each failed check shows its own message and stops before anything is sent. One refused row
  // holds back the whole file, even if all the others are good.
  function send() {
    if (!parsed) return showMessage('CSV 파일을 먼저 골라 주세요');
    if (parsed.fileProblem !== '' || parsed.refused.length > 0) return showMessage('받을 수 없는 행이 있어 보내지 않았습니다');
    if (!MONTH.test(month)) return showMessage('고지 월을 2026-12처럼 입력해 주세요');
    if (!DAY.test(due)) return showMessage('납부기한을 2027-01-25처럼 입력해 주세요');
    setServerRows('');
    void sending.run(() => publish.mutateAsync({ month, body: { due_date: due, bills: parsed.bills } }), {
      ok: (r) => {
        const rec = r as Record<string, unknown>;
        // A count missing from the answer is shown as 0.
        return `${monthLabel(month)} 고지: 새로 ${int(rec, 'created') ?? 0}세대, 교체 ${int(rec, 'replaced') ?? 0}세대, 납부완료 유지 ${int(rec, 'kept_paid') ?? 0}세대`;
      },
      fail: (e) => {
        // A 400 can name the bills the service refused. The parsed billRows go along with the
        // response body so that the message can point at rows, which then stay on screen after the
        // message has gone. When no rows can be named the text is empty and a general input error
        // is shown; other failures take the usual description.
        if (e instanceof HttpError && e.status === 400) {
          const rows = publishRefusal(e.body, parsed.billRows);
          setServerRows(rows);
          return rows === '' ? '고지하지 못했습니다: 입력 오류 (400)' : `고지하지 못했습니다: ${rows}`;
        }
        return `고지하지 못했습니다: ${describeFailure(e)}`;
      },
      then: () => backTo('/office/fees', month),
    });
  }

  // The form appears only once the building list has loaded. Month, due date and file live in this
  // component rather than in the form's elements, so they survive if a failed reload briefly
  // replaces the form.
  let body;
  if (buildings.isPending) body = <LoadingView />;
  else if (buildings.isError)
    body = <FailedState text={`세대 목록을 불러오지 못했습니다: ${describeFailure(buildings.error)}`} onRetry={() => void buildings.refetch()} busy={buildings.isFetching} />;
  else
    body = (
      <ScrollView contentContainerStyle={[styles.content, WIDE_COLUMN]} keyboardShouldPersistTaps="handled">
        <View style={styles.fields}>
          <View style={styles.field}>
            <TextField label="고지 월 (YYYY-MM)" value={month} onChangeText={setMonth} autoCapitalize="none" testID="fee-month" />
          </View>
          <View style={styles.field}>
            <TextField label="납부기한 (YYYY-MM-DD)" value={due} onChangeText={setDue} autoCapitalize="none" testID="fee-due" />
          </View>
        </View>
        <Text style={styles.hint}>{'첫 줄은 "동,호,항목 이름…" 머리글, 그 아래 세대마다 한 줄입니다. 금액은 원 단위(52,000 또는 52000), 없는 항목은 빈칸으로 둡니다.'}</Text>
        <CsvFileButton disabled={sending.busy} onPicked={(name, t) => (setServerRows(''), setFile({ name, text: t }))} onFailed={() => showMessage('파일을 읽지 못했습니다')} />
        {file && parsed ? <Preview name={file.name} parsed={parsed} /> : null}
        {serverRows !== '' ? (
          <Text style={styles.serverRows} testID="fee-server-refusal">{`서비스가 받지 않은 행: ${serverRows}`}</Text>
        ) : null}
        <PrimaryButton
          label={parsed && parsed.bills.length > 0 && parsed.refused.length === 0 && parsed.fileProblem === '' ? `${parsed.bills.length}세대 고지하기` : '고지하기'}
          onPress={send}
          busy={sending.busy}
          style={styles.submit}
          testID="fee-publish"
        />
      </ScrollView>
    );
  return <ScreenFrame title="관리비 고지" keyboard>{body}</ScreenFrame>;
}

/**
 * Shows how the file was understood. A problem with the file as a whole replaces the entire
 * preview; refused rows appear in a card above the bills that were accepted, so both can be
 * compared before the file is corrected.
 */
function Preview({ name, parsed }: { name: string; parsed: ParsedMonth }) {
  if (parsed.fileProblem !== '')
    return (
      <View style={[styles.card, styles.refusedCard]} testID="fee-file-problem">
        <Text style={styles.refusedTitle}>{`${name}: 읽을 수 없는 파일입니다`}</Text>
        <Text style={styles.refusedRow}>{parsed.fileProblem}</Text>
      </View>
    );
  // Sums the items of all parsed bills, not just the rows drawn. Bills of 52,000 + 8,000 and
  // 40,000 give 100,000. With 45 bills, 30 are listed, the last line says 15 more, and the total
  // covers 45.
  const total = parsed.bills.reduce((s, b) => s + b.items.reduce((t, i) => t + i.amount, 0), 0);
  return (
    <View>
      {parsed.refused.length > 0 ? (
        <View style={[styles.card, styles.refusedCard]} testID="fee-refused">
          <View style={styles.refusedHead}>
            <Icon name="error_outline" size={20} color={Colors.status.danger} />
            <Text style={styles.refusedTitle} accessibilityRole="header" aria-level={2}>{`받을 수 없는 행 ${parsed.refused.length}개 · 고치기 전에는 보내지 않습니다`}</Text>
          </View>
          {parsed.refused.map((r) => (
            <Text key={r.row} style={styles.refusedRow} testID="fee-refused-row">{`${r.row}행: ${r.reason}`}</Text>
          ))}
        </View>
      ) : null}
      <View style={styles.card} testID="fee-preview">
        <Text style={styles.previewTitle} accessibilityRole="header" aria-level={2}>
          저장될 내용
        </Text>
        <Text style={styles.previewMeta}>{`${name} · ${parsed.bills.length}세대 · 항목 ${parsed.items.length}개 · 합계 ${won(total)}`}</Text>
        <Text style={styles.previewItems}>{parsed.items.join(', ')}</Text>
        {parsed.bills.slice(0, SHOWN).map((b) => (
          <View key={`${b.building}-${b.unit}`} style={styles.previewRow} testID="fee-preview-row">
            <Text style={styles.previewWhere}>{`${b.building}동 ${b.unit}호`}</Text>
            <Text style={styles.previewCount}>{`항목 ${b.items.length}개`}</Text>
            <Text style={styles.previewTotal}>{won(b.items.reduce((t, i) => t + i.amount, 0))}</Text>
          </View>
        ))}
        {parsed.bills.length > SHOWN ? <Text style={styles.previewMore}>{`외 ${parsed.bills.length - SHOWN}세대`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The two fields share a line when 452 points are free (220 + 12 + 220) and otherwise wrap and
 * grow to full width. refusedCard has to follow card in a style array, since it overrides the
 * border colour.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  field: { flexGrow: 1, flexBasis: 220 },
  hint: { marginVertical: 12, fontSize: 13, lineHeight: 19, color: Colors.text.body },
  card: { ...themeTokens.card, marginTop: 14, padding: 14, borderWidth: 1, borderColor: Colors.surface.line },
  refusedCard: { borderColor: Colors.status.danger, backgroundColor: '#FFF5F5' },
  refusedHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  refusedTitle: { flex: 1, fontSize: 14, fontWeight: '700', color: Colors.status.danger },
  refusedRow: { marginTop: 4, fontSize: 14, color: Colors.text.strong },
  previewTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong },
  previewMeta: { marginTop: 4, fontSize: 13, color: Colors.text.body },
  previewItems: { marginTop: 4, marginBottom: 6, fontSize: 12, color: Colors.text.muted },
  previewRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderTopWidth: 1, borderTopColor: Colors.surface.line },
  previewWhere: { flex: 1, fontSize: 14, fontWeight: '600', color: Colors.text.strong },
  previewCount: { width: 80, fontSize: 12, color: Colors.text.muted },
  previewTotal: { minWidth: 96, textAlign: 'right', fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  previewMore: { marginTop: 6, fontSize: 12, color: Colors.text.muted },
  serverRows: { marginTop: 12, fontSize: 14, color: Colors.status.danger },
  submit: { marginTop: 20, alignSelf: 'stretch' },
});
