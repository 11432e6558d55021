/*
 * Shows a household's fee bills: the newest one in detail, a chart of recent months, and a history
 * that grows page by page. All of these read from one flattened list, whose first entry is taken
 * as the current bill, so the query has to deliver the newest first. A closed area replaces the
 * whole screen; otherwise one body is chosen among loading, failure, empty and the bills. The CSV
 * export fetches its own list and doesn't depend on the pages loaded here.
 */
import { MY_FEES_LIMIT } from '@hivecourt/contract/values/limits';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { describeFailure } from '../../core/api_client';
import { won } from '../../core/format';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { billsCsv, changeText, dayText, FEE_STATUS, monthLabel, readBill, totalChangeText, type FeeBillView } from '../../shared/models/fees';
import { FailedState } from '../../shared/ui/failed_state';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { EmptyState, LoadingView } from '../../shared/ui/states';
import { TintedPill } from '../../shared/ui/tinted_pill';
import { closedArea } from '../../shared/ui/verification_required';
import { allMyFees, useMyFeesQuery } from '../../state/queries/fees';
import { useRefresh } from '../../state/refresh';
import { exportCsv } from './csv_export';
import { FeeChart } from './fee_chart';

/**
 * A rise in cost takes the danger colour and a fall the ok colour. These two are for the light
 * item rows; the navy panel has paler shades of its own in the styles.
 */
const UP = Colors.status.danger;
const DOWN = Colors.status.ok;

/** The household's 관리비: this month's bill and its changes, a year's chart against the complex, the history and its export. */
export function FeesScreen() {
  const query = useMyFeesQuery();
  const { refreshing, refresh } = useRefresh(() => query.refetch());
  const exporting = useAction();
  // Checked after the hooks, which must run on every render, and before the body, so a closed area
  // isn't shown as an ordinary failure with a retry button.
  const closed = closedArea('관리비', query.error);
  if (closed) return closed;

  // Joins the loaded pages in the order they came. The history lists all of these bills, while the
  // chart and its title stop at MY_FEES_LIMIT: if that were 12 and 15 bills were loaded, the title
  // would say 12 and the history would show 15 rows.
  const bills = (query.data?.pages ?? []).flat().map(readBill);
  // Undefined when there are no bills, which leads to the empty state below.
  const current = bills[0];

  // The button is disabled while this runs, so a second export can't be started from it in the
  // meantime.
  function exportAll() {
    void exporting.run(
      async () => {
        // Fetched afresh and not taken from `bills`, so the file isn't limited to the pages the
        // resident has opened so far.
        const all = (await allMyFees()).map(readBill);
        const first = all[0];
        // The file is named after the home on the first bill: building 101, unit 1203 gives
        // 관리비_101동_1203호.csv. With no bills there is no home to read, so the plain name is used.
        const name = first ? `관리비_${first.building}동_${first.unit}호.csv` : '관리비.csv';
        await exportCsv(name, billsCsv(all));
        // Becomes `n` in the success message, so 14 exported bills read as 14개월.
        return all.length;
      },
      { ok: (n) => `${n}개월 내역을 내보냈습니다`, fail: (e) => `내보내지 못했습니다: ${describeFailure(e)}` },
    );
  }

  let body;
  // The order matters. Loading comes first because there is no data yet to judge. An error takes
  // over the screen only when no data is held, so a failed refresh or a failed next page leaves
  // the bills on view. Only after these does a missing first bill mean that nothing has been
  // billed.
  if (query.isPending) body = <LoadingView />;
  else if (query.isError && !query.data)
    body = <FailedState text={`불러오지 못했습니다: ${describeFailure(query.error)}`} onRetry={() => void query.refetch()} busy={query.isFetching} />;
  else if (current === undefined) body = <EmptyState text="아직 고지된 관리비가 없습니다" icon="receipt_long_outlined" />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.content} refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />} testID="fees-scroll">
        <CurrentBill bill={current} />
        <Card title="항목별 내역">
          {current.items.map((i) => (
            <ItemRow key={i.name} name={i.name} amount={i.amount} previous={i.previous} />
          ))}
        </Card>
        <Card title={`최근 ${Math.min(bills.length, MY_FEES_LIMIT)}개월`}>
          <FeeChart bills={bills.slice(0, MY_FEES_LIMIT)} />
        </Card>
        <Card title="지난 내역">
          {bills.map((b) => (
            <HistoryRow key={b.month} bill={b} />
          ))}
          {query.hasNextPage ? (
            <Button mode="text" textColor={Brand.navy} onPress={() => void query.fetchNextPage()} loading={query.isFetchingNextPage} disabled={query.isFetchingNextPage} testID="fees-more">
              이전 내역 더 보기
            </Button>
          ) : null}
        </Card>
        <Button mode="outlined" icon="download" textColor={Brand.navy} onPress={exportAll} loading={exporting.busy} disabled={exporting.busy} style={styles.export} testID="fees-export">
          CSV 내보내기
        </Button>
      </ScrollView>
    );
  // The same frame goes around each body, so the title stays put while the content changes from
  // loading to bills.
  return <ScreenFrame title="관리비">{body}</ScreenFrame>;
}

/**
 * The navy panel for the newest bill. The due date is shown for a paid bill as well, after the
 * word for paid.
 */
function CurrentBill({ bill }: { bill: FeeBillView }) {
  const status = FEE_STATUS[bill.status];
  // Only the arrow is used, to pick a colour; the words come from `totalChangeText`. Without a
  // previous total the arrow is empty and the text keeps the panel's neutral colour, as it does
  // for any arrow other than ▲ or ▼.
  const change = bill.previousTotal === null ? '' : changeText(bill.total, bill.previousTotal).arrow;
  return (
    <View style={styles.hero} testID="fee-current">
      <View style={styles.heroHead}>
        <Text style={styles.heroMonth} accessibilityRole="header" aria-level={2}>{`${monthLabel(bill.month)} 관리비`}</Text>
        <TintedPill label={status.label} color={status.color} on={Colors.surface.card} alpha={0} style={styles.heroPill} textStyle={styles.heroPillText} testID="fee-status" />
      </View>
      <Text style={styles.total} testID="fee-total">
        {won(bill.total)}
      </Text>
      <Text style={styles.due}>{bill.status === 'paid' ? `납부완료 · 납부기한 ${dayText(bill.dueDate)}` : `납부기한 ${dayText(bill.dueDate)}`}</Text>
      <Text style={[styles.change, change === '▲' ? styles.changeUp : change === '▼' ? styles.changeDown : null]} testID="fee-change">
        {totalChangeText(bill)}
      </Text>
      <Text style={styles.average}>{`단지 평균 ${won(bill.average)}`}</Text>
    </View>
  );
}

/**
 * The title is a level 2 header, like the month on the navy panel, so screen readers can move
 * between the sections.
 */
function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * One item of the current bill with its change from the previous amount.
 */
function ItemRow({ name, amount, previous }: { name: string; amount: number; previous: number | null }) {
  // Null means there is no earlier amount, and the row says 신규. A previous amount of 0 is a real
  // figure and still goes through `changeText`.
  const c = previous === null ? null : changeText(amount, previous);
  return (
    <View style={styles.itemRow} testID="fee-item">
      <Text style={styles.itemName}>{name}</Text>
      <View style={styles.itemRight}>
        <Text style={styles.itemAmount}>{won(amount)}</Text>
        <Text style={[styles.itemChange, c?.arrow === '▲' ? styles.changeUpDark : c?.arrow === '▼' ? styles.changeDownDark : null]}>
          {c === null ? '신규' : c.text}
        </Text>
      </View>
    </View>
  );
}

function HistoryRow({ bill }: { bill: FeeBillView }) {
  // The entry is used without a check, so the bill's status must be a key of FEE_STATUS.
  const status = FEE_STATUS[bill.status];
  return (
    <View style={styles.historyRow} testID="fee-history">
      <Text style={styles.historyMonth}>{monthLabel(bill.month)}</Text>
      <Text style={styles.historyTotal}>{won(bill.total)}</Text>
      <TintedPill label={status.label} color={status.color} on={Colors.surface.card} size={11} />
    </View>
  );
}

/**
 * Up and down each have two colours: `changeUp` and `changeDown` are pale, to be read on the navy
 * panel, and the `Dark` pair is for the light cards. They come last in their style arrays, so they
 * override the base text colour.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  hero: { backgroundColor: Brand.navy, borderRadius: 18, padding: 20 },
  heroHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heroMonth: { fontSize: 15, fontWeight: '700', color: Colors.onDark.strong },
  heroPill: { backgroundColor: Colors.surface.card },
  heroPillText: { fontWeight: '700' },
  total: { marginTop: 10, fontSize: 34, fontWeight: '800', color: Colors.onDark.strong },
  due: { marginTop: 4, fontSize: 13, color: Colors.onDark.body },
  change: { marginTop: 12, fontSize: 15, fontWeight: '700', color: Colors.onDark.strong },
  changeUp: { color: '#FFB4A8' },
  changeDown: { color: '#8FE3C0' },
  average: { marginTop: 2, fontSize: 12, color: Colors.onDark.body },
  card: { ...themeTokens.card, padding: 16, borderWidth: 1, borderColor: Colors.surface.line },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.text.strong, marginBottom: 8 },
  itemRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderTopWidth: 1, borderTopColor: Colors.surface.line },
  itemName: { flex: 1, fontSize: 14, color: Colors.text.dark },
  itemRight: { alignItems: 'flex-end' },
  itemAmount: { fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  itemChange: { marginTop: 2, fontSize: 12, color: Colors.text.muted },
  changeUpDark: { color: UP },
  changeDownDark: { color: DOWN },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderTopWidth: 1, borderTopColor: Colors.surface.line },
  historyMonth: { flex: 1, fontSize: 14, color: Colors.text.dark },
  historyTotal: { fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  export: { marginTop: 4, borderColor: Brand.navy },
});
