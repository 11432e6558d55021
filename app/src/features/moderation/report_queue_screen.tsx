/*
 * Shows reported content to the office and lets it hide or restore each target. The status chips
 * choose which queue is queried, and the kind chips narrow the loaded records without a new
 * request. A button on a `ReportCard` sends nothing itself: it puts a decision into `asking`,
 * which opens the dialog, and `confirmed` passes that same object to the mutation. The list lays
 * its cards out in as many columns as `useColumns` gives.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { readReported, reasonLabel, TARGET_KIND_LABEL } from '../../shared/models/moderation';
import { ChoiceChip } from '../../shared/ui/choice_chip';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useModerateMutation, useReportQueueQuery } from '../../state/queries/moderation';
import { useListQuery } from '../../state/refresh';
import { fillRows, isFiller, useColumns, WIDE_COLUMN } from '../office/wide';

const FILTERS = [
  { status: 'open', label: '처리 전' },
  { status: 'closed', label: '처리 완료' },
] as const;

/**
 * The empty kind is the "all" chip, for which the filter below is skipped. The other chips follow
 * `TARGET_KIND_LABEL`, so a kind added there gets its chip here as well.
 */
const KINDS = [{ kind: '', label: '전체' }, ...Object.entries(TARGET_KIND_LABEL).map(([kind, label]) => ({ kind, label }))];

/**
 * `hidden` is the state wanted after the decision, not the present one: true hides the target,
 * false restores it. Null means no dialog is open.
 */
type Deciding = { kind: string; id: number; hidden: boolean } | null;

/** The office's report queue: per target its text, how many reported it and why, hidden or not; 숨김 or 복원 decides. */
export function ReportQueueScreen() {
  // Part of the query, so changing it asks for the other queue. It also picks the empty text and
  // tells the cards which buttons to offer.
  const [status, setStatus] = useState<string>('open');
  const [kind, setKind] = useState('');
  const query = useReportQueueQuery(status);
  const list = useListQuery(query);
  const moderate = useModerateMutation();
  const deciding = useAction();
  const [asking, setAsking] = useState<Deciding>(null);
  const columns = useColumns();
  // Filters the raw records by their own `kind`. The result also replaces `list.items` in
  // `listStates` below, so the empty notice follows what the filter leaves and not what was
  // loaded.
  const items = kind === '' ? list.items : list.items.filter((r) => r.kind === kind);

  function confirmed() {
    const d = asking;
    setAsking(null);
    // Narrows the type as well: past this line `d` is a full decision and can go to the mutation
    // unchanged.
    if (!d) return;
    // While this runs, `deciding.busy` disables the hide and restore buttons on all cards, so
    // decisions go out one at a time.
    void deciding.run(() => moderate.mutateAsync(d), {
      ok: d.hidden ? '숨김 처리했습니다' : '복원했습니다',
      fail: (e) => `처리하지 못했습니다: ${describeFailure(e)}`,
    });
  }

  // FlatList cannot change `numColumns` once mounted, so the column count is in its `key` and a
  // new count mounts a new list. `columnWrapperStyle` is set only for several columns, because
  // React Native rejects it on a single-column list.
  return (
    <ScreenFrame title="신고 관리">
      <View style={[styles.filters, WIDE_COLUMN]}>
        {FILTERS.map((f) => (
          <ChoiceChip key={f.status} label={f.label} selected={status === f.status} onPress={() => setStatus(f.status)} testID={`reports-${f.status}`} />
        ))}
      </View>
      <View style={[styles.filters, WIDE_COLUMN]}>
        {KINDS.map((k) => (
          <ChoiceChip key={k.kind} label={k.label} selected={kind === k.kind} onPress={() => setKind(k.kind)} testID={`reports-kind-${k.kind || 'all'}`} />
        ))}
      </View>
      <Loaded {...listStates({ ...list, items }, '신고를 불러오지 못했습니다')} emptyText={status === 'open' ? '처리할 신고가 없습니다' : '처리한 신고가 없습니다'} emptyIcon="flag_outlined">
        <FlatList
          key={`columns-${columns}`}
          data={fillRows(items, columns)}
          numColumns={columns}
          keyExtractor={(r, i) => `${String((r as JsonRecord).kind)}-${String(r.id)}-${i}`}
          columnWrapperStyle={columns > 1 ? styles.columns : undefined}
          renderItem={({ item }) => (isFiller(item) ? <View style={styles.filler} /> : <ReportCard target={item} open={status === 'open'} busy={deciding.busy} onDecide={setAsking} />)}
          contentContainerStyle={[styles.list, WIDE_COLUMN]}
          refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
          testID="reports-list"
        />
      </Loaded>
      {asking ? (
        <ConfirmDialog
          title={asking.hidden ? '숨김 처리할까요?' : '복원할까요?'}
          message={asking.hidden ? '작성자와 관리사무소 말고는 아무도 볼 수 없게 됩니다. 신고는 처리 완료로 옮겨집니다.' : '모두에게 다시 보입니다. 신고는 처리 완료로 옮겨집니다.'}
          confirmLabel={asking.hidden ? '숨김' : '복원'}
          danger={asking.hidden}
          onConfirm={confirmed}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * An open report offers both restore and hide, since either decision closes it. A closed one
 * offers only the opposite of its present state: restore if the target is hidden, hide if it is
 * visible.
 */
function ReportCard({ target, open, busy, onDecide }: { target: JsonRecord; open: boolean; busy: boolean; onDecide: (d: Deciding) => void }) {
  const r = readReported(target);
  // A kind without a label is shown by its raw name.
  const kindLabel = TARGET_KIND_LABEL[r.kind] ?? r.kind;
  // A target without an id gets no buttons, and `r.id!` in their handlers rests on that check.
  // Without an `authorId` the author line is still drawn, but a tap on it does nothing. The view
  // button is left out for chat messages and for an empty link.
  return (
    <View style={styles.card} testID="report-card">
      <View style={styles.head}>
        <TintedPill label={kindLabel} color={Brand.navy} size={11} on={Colors.surface.card} />
        <TintedPill label={`신고 ${r.count}`} color={Colors.status.danger} size={11} on={Colors.surface.card} />
        {r.hidden ? <TintedPill label="숨김 중" color={Colors.status.closed} size={11} on={Colors.surface.card} /> : null}
        <View style={styles.fill} />
        <Text style={styles.when}>{r.when}</Text>
      </View>
      <Text style={styles.preview} testID="report-preview">
        {r.preview}
      </Text>
      <Text style={styles.reasons}>{`사유: ${r.reasons.map(reasonLabel).join(', ')}`}</Text>
      {r.details.map((d, i) => (
        <Text key={i} style={styles.detail}>{`“${d}”`}</Text>
      ))}
      <Pressable onPress={() => r.authorId !== undefined && push(`/office/accounts/${r.authorId}`)} accessibilityRole="link" hitSlop={6} style={styles.author}>
        <Text style={styles.authorText}>{`작성자: ${r.authorName} · 계정 관리`}</Text>
      </Pressable>
      {r.id !== undefined ? (
        <View style={styles.actions}>
          {r.link !== '' && r.kind !== 'chat_message' ? (
            <Button mode="text" textColor={Brand.navy} onPress={() => push(r.link)} accessibilityLabel={`${kindLabel} 보기`}>
              보기
            </Button>
          ) : null}
          <View style={styles.fill} />
          {open || r.hidden ? (
            <Button mode="outlined" textColor={Brand.navy} onPress={() => onDecide({ kind: r.kind, id: r.id!, hidden: false })} disabled={busy} accessibilityLabel={`${kindLabel} 복원`} testID="report-restore">
              복원
            </Button>
          ) : null}
          {open || !r.hidden ? (
            <Button mode="contained" buttonColor={Colors.status.danger} onPress={() => onDecide({ kind: r.kind, id: r.id!, hidden: true })} disabled={busy} accessibilityLabel={`${kindLabel} 숨김`} testID="report-hide">
              숨김
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `card` and `filler` both have `flex: 1`, so the cells of a row share its width equally. With two
 * columns and five reports, the fifth card would stretch over the whole last row if no filler
 * stood beside it.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  list: { padding: 16, paddingBottom: 40 },
  columns: { gap: 12 },
  filler: { flex: 1 },
  card: { ...themeTokens.card, flex: 1, padding: 16, marginBottom: 12, borderWidth: 1, borderColor: Colors.surface.line },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  fill: { flex: 1 },
  when: { fontSize: 12, color: Colors.text.muted },
  preview: { marginTop: 10, fontSize: 15, lineHeight: 22, color: Colors.text.strong },
  reasons: { marginTop: 8, fontSize: 13, color: Colors.text.body },
  detail: { marginTop: 4, fontSize: 13, lineHeight: 19, color: Colors.text.dim },
  author: { marginTop: 8, alignSelf: 'flex-start' },
  authorText: { fontSize: 13, fontWeight: '600', color: Brand.navy, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
});
