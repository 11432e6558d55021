/*
 * Shows one month of fee bills and lets the office mark each bill paid or unpaid. The month held
 * in state selects the query; the arrows change it, and the response supplies both the totals in
 * the header and the bill cards. Pressing a card's button calls `mark`, which sends the new status
 * with the bill's id. While that runs, the shared busy flag disables the button on every card.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { complexToday, won } from '../../core/format';
import { HttpError } from '../../core/http_client';
import { push } from '../../core/navigation';
import { int, list, isRecord } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { dayText, FEE_STATUS, monthLabel, readBill, shiftMonth, type FeeBillView } from '../../shared/models/fees';
import { FailedState } from '../../shared/ui/failed_state';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { useFeeMonthQuery, useSetFeePaidMutation } from '../../state/queries/fees';
import { useRefresh } from '../../state/refresh';
import { fillRows, isFiller, useColumns, WIDE_COLUMN } from './wide';

/** The office's month of 관리비: how much is paid, the unpaid households first, and recording a payment (or taking it back). */
export function OfficeFeesScreen({ month: initial = '' }: { month?: string }) {
  // The month is the first seven characters of a day text, as 2031-04 from 2031-04-09. The prop
  // counts only at mount; after that the arrows change the value.
  const [month, setMonth] = useState(initial !== '' ? initial : complexToday().slice(0, 7));
  const query = useFeeMonthQuery(month);
  const { refreshing, refresh } = useRefresh(() => query.refetch());
  const setPaid = useSetFeePaidMutation();
  const marking = useAction();
  const columns = useColumns();
  const data = query.data;
  // Entries that aren't records are dropped before readBill sees them. The bills keep the order of
  // the response; nothing is sorted here.
  const bills = list(data, 'bills').filter(isRecord).map(readBill);
  // The four figures fall back to 0 while there is no data, and 0 households hides the summary.
  const households = int(data, 'households') ?? 0;
  const paidCount = int(data, 'paid_count') ?? 0;
  const billed = int(data, 'billed_total') ?? 0;
  const paidTotal = int(data, 'paid_total') ?? 0;

  function mark(b: FeeBillView, status: 'paid' | 'unpaid') {
    // A bill without an id can't be addressed, so nothing is sent; the `!` below relies on this
    // guard.
    if (b.id === undefined) return;
    const where = `${b.building}동 ${b.unit}호`;
    void marking.run(() => setPaid.mutateAsync({ id: b.id!, status }), {
      ok: status === 'paid' ? `${where} 납부를 기록했습니다` : `${where} 납부를 취소했습니다`,
      // A 404 is told as a bill that has changed meanwhile; other failures give their reason.
      fail: (e) => (e instanceof HttpError && e.status === 404 ? '이미 바뀐 고지서입니다. 다시 불러옵니다' : `기록하지 못했습니다: ${describeFailure(e)}`),
      otherwise: () => void query.refetch(),
    });
  }

  // The summary needs at least one household, which also keeps the divisions from dividing by 0.
  // With 45 of 60 paid it reads 75% and 15 households unpaid. The text rounds the share and the
  // bar doesn't: 1 of 3 reads 33% but fills a full third of the width. The bar is hidden from
  // screen readers because the line above it already gives the share.
  const header = (
    <View>
      <View style={styles.monthBar}>
        <IconButton icon="chevron_left" onPress={() => setMonth(shiftMonth(month, -1))} accessibilityLabel="이전 달" testID="fees-prev" />
        <Text style={styles.month} accessibilityRole="header" aria-level={2} testID="fees-month">
          {monthLabel(month)}
        </Text>
        <IconButton icon="chevron_right" onPress={() => setMonth(shiftMonth(month, 1))} accessibilityLabel="다음 달" testID="fees-next" />
        <Button mode="contained" icon="upload_file" buttonColor={Brand.navy} onPress={() => push('/office/fees/publish')} style={styles.publish} testID="fees-go-publish">
          CSV로 고지
        </Button>
      </View>
      {households > 0 ? (
        <View style={styles.summary} testID="fees-summary">
          <Text style={styles.share}>{`납부 ${paidCount} / ${households}세대 (${Math.round((paidCount / households) * 100)}%)`}</Text>
          <View style={styles.bar} aria-hidden importantForAccessibility="no-hide-descendants">
            <View style={[styles.barFill, { width: `${(paidCount / households) * 100}%` }]} />
          </View>
          <Text style={styles.sums}>{`수납 ${won(paidTotal)} / 부과 ${won(billed)} · 미납 ${households - paidCount}세대`}</Text>
        </View>
      ) : null}
    </View>
  );

  // FlatList can't change numColumns while mounted, so the column count is part of its key and a
  // new count builds a new list. It also rejects columnWrapperStyle with a single column, hence
  // the undefined. Filler items are drawn as empty views that take a card's share of the row.
  let body;
  // A month without bills can show up as a 404 or as an empty list, and both give the same text.
  // `!data` lets a failed refetch fall through to the bills already loaded.
  if (query.isPending) body = <LoadingView />;
  else if (query.isError && !data)
    body =
      query.error instanceof HttpError && query.error.status === 404 ? (
        <EmptyState text={`${monthLabel(month)} 고지서가 없습니다`} icon="receipt_long_outlined" />
      ) : (
        <FailedState text={`불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />
      );
  else if (bills.length === 0) body = <EmptyState text={`${monthLabel(month)} 고지서가 없습니다`} icon="receipt_long_outlined" />;
  else
    body = (
      <FlatList
        key={`columns-${columns}`}
        data={fillRows(bills.map((b) => ({ ...b, key: String(b.id) })), columns)}
        numColumns={columns}
        keyExtractor={(b, i) => `${'key' in b ? b.key : b.id}-${i}`}
        columnWrapperStyle={columns > 1 ? styles.columns : undefined}
        contentContainerStyle={[styles.list, WIDE_COLUMN]}
        renderItem={({ item }) => (isFiller(item) ? <View style={styles.filler} /> : <BillRow bill={item} busy={marking.busy} onMark={mark} />)}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="fees-bills"
      />
    );

  // The header sits outside the body, so the month arrows stay in place while a month loads, fails
  // or is empty.
  return (
    <ScreenFrame title="관리비 관리">
      <View style={[styles.head, WIDE_COLUMN]}>{header}</View>
      {body}
    </ScreenFrame>
  );
}

/**
 * One household's bill, with the action opposite to its state: a paid one can be taken back, any
 * other can be marked paid.
 */
function BillRow({ bill: b, busy, onMark }: { bill: FeeBillView; busy: boolean; onMark: (b: FeeBillView, s: 'paid' | 'unpaid') => void }) {
  const status = FEE_STATUS[b.status];
  const where = `${b.building}동 ${b.unit}호`;
  // A paid bill shows its payment day, 2031-04-09T10:00 becoming 2031.04.09. Without a payment
  // time it falls back to the due date, as unpaid bills do.
  return (
    <View style={[styles.card, b.status !== 'paid' && styles.unpaidCard]} testID="fee-bill">
      <View style={styles.cardHead}>
        <Text style={styles.where}>{where}</Text>
        <TintedPill label={status.label} color={status.color} on={Colors.surface.card} size={11} />
      </View>
      <Text style={styles.total}>{won(b.total)}</Text>
      <Text style={styles.meta}>{b.status === 'paid' && b.paidAt !== '' ? `납부 ${b.paidAt.slice(0, 10).replace(/-/g, '.')}` : `납부기한 ${dayText(b.dueDate)}`}</Text>
      {b.status === 'paid' ? (
        <Button mode="outlined" textColor={Colors.status.cancel} onPress={() => onMark(b, 'unpaid')} disabled={busy} style={styles.action} accessibilityLabel={`${where} 납부 취소`}>
          납부 취소
        </Button>
      ) : (
        <Button mode="contained" buttonColor={Brand.navy} onPress={() => onMark(b, 'paid')} disabled={busy} style={styles.action} accessibilityLabel={`${where} 납부 처리`}>
          납부 처리
        </Button>
      )}
    </View>
  );
}

/**
 * `card` and `filler` both have flex 1, so that in a row with fillers the cards stay as wide as in
 * a full one.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingTop: 8 },
  monthBar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  month: { fontSize: 18, fontWeight: '800', color: Colors.text.strong, minWidth: 110, textAlign: 'center' },
  publish: { marginLeft: 'auto' },
  summary: { ...themeTokens.card, marginTop: 8, padding: 14, borderWidth: 1, borderColor: Colors.surface.line },
  share: { fontSize: 16, fontWeight: '700', color: Colors.text.strong, marginBottom: 8 },
  bar: { height: 8, borderRadius: 4, backgroundColor: Colors.surface.sunken, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: Colors.status.ok },
  sums: { marginTop: 8, fontSize: 13, color: Colors.text.body },
  list: { padding: 16, paddingBottom: 32, gap: 10 },
  columns: { gap: 10 },
  filler: { flex: 1 },
  card: { ...themeTokens.card, flex: 1, padding: 14, borderWidth: 1, borderColor: Colors.surface.line },
  unpaidCard: { borderLeftWidth: 4, borderLeftColor: Colors.status.warn },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  where: { fontSize: 15, fontWeight: '700', color: Colors.text.strong },
  total: { marginTop: 6, fontSize: 18, fontWeight: '800', color: Colors.text.strong },
  meta: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  action: { marginTop: 10, alignSelf: 'flex-start' },
});
