/*
 * Covers the fees from three sides: the resident's bills with their chart and CSV export, the
 * functions that read a month from CSV, and the office's publishing and monthly summary. Screens
 * run in the rendered app against FakeService, while the file, sharing and picker modules are
 * replaced. mockFiles is the shared disk: pickCsv puts a picked document in it, and the export
 * test reads back what the app wrote. The office tests fix the date before rendering, because the
 * month on the screen follows from it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';
import { fakeDateAt } from '../fake_date';
import { type FakeService } from '../fake_service';
import { BUILDINGS, officeLogin, residentLogin, signedIn } from '../office/office_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';
import { parseCsv, parseWon, readFeeCsv } from '../../src/shared/models/fees';

// Raises Jest's limit of 5 seconds per test, as these render the app and wait through several
// requests.
jest.setTimeout(30000);

// The device's files: what a picked document holds, and what the export wrote.
const mockFiles = new Map<string, string>();
// The factory is hoisted above the imports; it may refer to mockFiles because of the mock prefix,
// and the map is read only when a method runs, by which time it exists.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = parts.map(String).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    /**
     * Empties a file that already exists instead of failing on it.
     */
    create() {
      mockFiles.set(this.uri, '');
    }
    write(t: string) {
      mockFiles.set(this.uri, t);
    }
    async text() {
      // A URI that was never written reads as empty text and does not throw.
      return mockFiles.get(this.uri) ?? '';
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
// Has no answer of its own; pickCsv queues one for each pick.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const pickDocument = DocumentPicker.getDocumentAsync as jest.Mock;

/**
 * One item for each kind of change: with n at 0 the first is equal to last month, the second falls
 * by 91000 - 80000 = 11000, and the third has no earlier amount and counts as new. Together they
 * make 141000, the default total of bill.
 */
const ITEMS = (n: number) => [
  { name: '일반관리비', amount: 52000 + n, previous_amount: 52000 },
  { name: '난방비', amount: 80000, previous_amount: 91000 },
  { name: '승강기유지비', amount: 9000, previous_amount: null },
];

/**
 * The id comes from the month, 2026-12 giving 202612, so bills of different months differ. extra
 * is spread last and overrides any default; the items are not adjusted to a changed total.
 */
function bill(month: string, extra: Record<string, unknown> = {}) {
  return {
    id: Number(month.replace('-', '')),
    month,
    building: '103',
    unit: '1204',
    items: ITEMS(0),
    total: 141000,
    due_date: `${month}-25`,
    status: 'paid',
    paid_at: `${month}-20T01:00:00Z`,
    previous_total: 128700,
    complex_average: 150000,
    ...extra,
  };
}

/** Twelve months, newest first, from 2026-12 back to 2026-01. */
const YEAR = Array.from({ length: 12 }, (_, i) => bill(`2026-${String(12 - i).padStart(2, '0')}`, { total: 141000 - i * 1000 }));
// The newest month is the unpaid one, due in the following year. The totals of the others fall by
// 1000 a month going back, down to 141000 - 11 * 1000 = 130000 for 2026-01.
YEAR[0] = bill('2026-12', { status: 'unpaid', paid_at: null, total: 141000, previous_total: 128700, due_date: '2027-01-25' });
const OLDER = [bill('2025-12', { total: 99000, previous_total: null })];

function resident(): FakeService {
  // Pages by the oldest month already held: before=2026-01 gives the single older bill, and a
  // request without it gives the twelve of YEAR.
  return signedIn().on('GET', '/fees/my', (req) => ({ json: req.query.before === '2026-01' ? OLDER : YEAR }));
}

describe("the resident's 관리비", () => {
  beforeEach(() => storeLogin(residentLogin));

  test('this month large with its due date and status, the change against last month, the items with theirs, and the history paged by month', async () => {
    const fake = resident();
    renderApp('/fees', fake);
    const current = await screen.findByTestId('fee-current');
    expect(within(current).getByText('2026년 12월 관리비')).toBeTruthy();
    expect(within(current).getByTestId('fee-total')).toHaveTextContent('141,000원');
    expect(within(current).getByText('미납')).toBeTruthy();
    expect(within(current).getByText('납부기한 2027.01.25')).toBeTruthy();
    // 141,000 - 128,700 = 12,300, taken from the bill's previous_total.
    expect(within(current).getByTestId('fee-change')).toHaveTextContent('지난달보다 12,300원 ▲');
    const items = screen.getAllByTestId('fee-item');
    // Joins the texts of each item in the order shown. The pattern matches any text that is not
    // empty, and each text must have a plain string as its child to be joined properly.
    expect(items.map((i) => within(i).getAllByText(/./).map((t) => t.props.children).join(' '))).toEqual([
      '일반관리비 52,000원 변동 없음',
      '난방비 80,000원 11,000원 ▼',
      '승강기유지비 9,000원 신규',
    ]);
    expect(screen.getAllByTestId('fee-history')).toHaveLength(12);
    fireEvent.press(screen.getByTestId('fees-more'));
    await waitFor(() => expect(screen.getAllByTestId('fee-history')).toHaveLength(13));
    // The first request has no before; the second names the last month of the list on screen.
    expect(fake.sent('GET', '/fees/my').map((r) => r.query.before)).toEqual([undefined, '2026-01']);
    expect(screen.queryByTestId('fees-more')).toBeNull();
  });

  test("the chart's text alternative names every month's amount and the complex's average, oldest first", async () => {
    renderApp('/fees', resident());
    const plot = await screen.findByTestId('fee-chart-plot');
    const label: string = plot.props.accessibilityLabel;
    // The label runs oldest first although the service answers newest first, so it opens with
    // January's 130,000 and ends with December's 141,000.
    expect(label.startsWith('최근 12개월 관리비, 2026년 1월부터 2026년 12월까지: 2026년 1월 130,000원(단지 평균 150,000원), 2026년 2월 131,000원')).toBe(true);
    expect(label.endsWith('2026년 12월 141,000원(단지 평균 150,000원)')).toBe(true);
    expect(plot.props.accessibilityRole).toBe('image');
    // Drawn once it has a width: twelve bars, and the drawing kept from screen readers.
    // The library fades its labels in from timers of its own: run to their end here.
    jest.useFakeTimers();
    // The clock is faked only from here, since the loading above waits on real time. The width in
    // this event is what makes the chart draw.
    fireEvent(plot, 'layout', { nativeEvent: { layout: { width: 358, height: 200, x: 0, y: 0 } } });
    act(() => jest.advanceTimersByTime(2000));
    jest.useRealTimers();
    // The drawing is hidden from screen readers, so the default query would not find its labels.
    expect(within(plot).getByText('12월', { includeHiddenElements: true })).toBeTruthy();
    expect(within(plot).getByText('1월', { includeHiddenElements: true })).toBeTruthy();
  });

  // The sign comes from the comparison with previous_total: 125,000 - 120,000 is a fall of 5,000.
  // A null there means no bill and is not treated as 0.
  test.each([
    ['a fall', { total: 120000, previous_total: 125000 }, '지난달보다 5,000원 ▼'],
    ['no change', { total: 120000, previous_total: 120000 }, '지난달과 같습니다'],
    ['no bill the month before', { total: 120000, previous_total: null }, '지난달 고지서가 없습니다'],
  ])('%s reads as such', async (_, extra, shown) => {
    renderApp('/fees', signedIn().on('GET', '/fees/my', { json: [bill('2026-12', extra)] }));
    expect(await screen.findByTestId('fee-change')).toHaveTextContent(shown);
  });

  test.each([
    ['overdue', '연체'],
    ['paid', '납부완료'],
  ])('a bill %s shows %s', async (status, label) => {
    renderApp('/fees', signedIn().on('GET', '/fees/my', { json: [bill('2026-12', { status })] }));
    expect(within(await screen.findByTestId('fee-current')).getByText(label)).toBeTruthy();
  });

  test('a failed load says so with 다시 시도, which asks again', async () => {
    let fail = true;
    // The handler is a function that reads fail at each request, so changing the variable is
    // enough to make the next try succeed.
    const fake = signedIn().on('GET', '/fees/my', () => (fail ? { status: 500, json: { error: 'internal' } } : { json: YEAR }));
    renderApp('/fees', fake);
    expect(await screen.findByText(/불러오지 못했습니다/)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByTestId('fee-total')).toHaveTextContent('141,000원');
  });

  test('a resident not verified sees the closed area that leads to 세대 인증', async () => {
    // The error code matters: this reply opens the way to the household page, while the 500 above
    // offers another try.
    renderApp('/fees', signedIn().on('GET', '/fees/my', { status: 403, json: { error: 'verification_required' } }));
    fireEvent.press(await screen.findByTestId('go-verify'));
    await waitFor(() => expect(locationPath()).toBe('/household'));
  });

  test('CSV 내보내기 asks for every page, writes one row a month (oldest first) with a BOM, and opens the share sheet', async () => {
    const fake = resident();
    renderApp('/fees', fake);
    fireEvent.press(await screen.findByTestId('fees-export'));
    // Pressed again while the first export is still under way; one share sheet must come of it, as
    // the count below checks.
    fireEvent.press(screen.getByTestId('fees-export'));
    expect(await screen.findByText('13개월 내역을 내보냈습니다')).toBeTruthy();
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    const [uri] = (Sharing.shareAsync as jest.Mock).mock.calls[0];
    // The file is named after the building and unit of the bills, 103 and 1204.
    expect(uri).toBe('file:///cache/관리비_103동_1204호.csv');
    const lines = mockFiles.get(uri)!.split('\r\n');
    expect(lines[0]).toBe('\uFEFF월,동,호,일반관리비,난방비,승강기유지비,합계,납부기한,상태');
    // The total column is the bill's own total, 99000, even though the items beside it add up to
    // 141000.
    expect(lines[1]).toBe('2025-12,103,1204,52000,80000,9000,99000,2025-12-25,납부완료');
    expect(lines[13]).toBe('2026-12,103,1204,52000,80000,9000,141000,2027-01-25,미납');
    // The first load and the history's two pages.
    expect(fake.sent('GET', '/fees/my').map((r) => r.query.before)).toEqual([undefined, undefined, '2026-01']);
  });
});

describe('reading a month from CSV', () => {
  // Maps each building to its units, the shape readFeeCsv checks households against.
  const homes = new Map([
    ['101', new Set(['101', '102'])],
    ['103', new Set(['1204'])],
  ]);

  // Amounts are listed row by row across all bills. An empty cell adds no item: the second
  // household of the first file has one amount, so three are expected and not four.
  test.each([
    ['a BOM, CRLF and grouped amounts', '\uFEFF동,호,일반관리비,난방비\r\n101,101,"52,000",80000\r\n101,102,"1,234,567",\r\n', [52000, 80000, 1234567]],
    ['LF, spaces, a negative amount and a last line without its break', '동,호,일반관리비,정산\n 101 , 101 , 52000 ,-3000\n101,102,41000,', [52000, -3000, 41000]],
  ])('%s', (_, csv, amounts) => {
    const m = readFeeCsv(csv, homes);
    expect(m.fileProblem).toBe('');
    expect(m.refused).toEqual([]);
    expect(m.bills.flatMap((b) => b.items.map((i) => i.amount))).toEqual(amounts);
  });

  test("every refused row is named with why (a refused row still takes its household); blank lines are skipped", () => {
    // Rows are counted as lines of the file, blank ones included: the header is row 2 and the
    // first household row 3. Row 7 is refused for its amount yet still claims 101-102, so row 10
    // clashes with it. Row 9 repeats a household as well but is reported for its six cells against
    // the header's five.
    const csv = ['', '동,호,일반관리비,난방비,', '101,101,52000,1,', '', '109,101,52000,1', '101,101,1,1', '101,102,5만원,1', '103,1204,,', '103,1204,1,2,,3', '101,102,1,1'].join('\n');
    const m = readFeeCsv(csv, homes);
    expect(m.refused).toEqual([
      { row: 5, reason: '단지에 없는 세대입니다 (109동 101호)' },
      { row: 6, reason: '3행과 같은 세대입니다 (101동 101호)' },
      { row: 7, reason: '일반관리비: 금액이 아닙니다 ("5만원")' },
      { row: 8, reason: '금액이 하나도 없습니다 (103동 1204호)' },
      { row: 9, reason: '머리글보다 칸이 많습니다' },
      { row: 10, reason: '7행과 같은 세대입니다 (101동 102호)' },
    ]);
    // Gives the file row of each accepted bill, in the order of the bills, which allows a bill's
    // number to be turned back into a row.
    expect(m.billRows).toEqual([3]);
  });

  // These stop the whole file, unlike refused rows. A column without a name is tolerated while its
  // cells are empty, as in the test above, and becomes a problem once a row has an amount in it;
  // columns are counted from 1.
  test.each([
    ['', '빈 파일입니다'],
    ['building,unit,fee\n101,101,1', '첫 줄은 "동,호,항목…" 머리글이어야 합니다'],
    ['동,호\n101,101', '머리글에 항목이 없습니다'],
    ['동,호,난방비,난방비\n101,101,1,1', '같은 항목이 두 번 있습니다: 난방비'],
    ['동,호,난방비,\n101,101,1,2', '4번째 칸에 금액이 있지만 항목 이름이 없습니다'],
    ['동,호,난방비\n\n', '세대 행이 없습니다'],
  ])('a file that cannot be read: %j', (csv, problem) => {
    expect(readFeeCsv(csv, homes).fileProblem).toBe(problem);
  });

  test('quotes hold commas, quotes and line breaks; amounts take grouping marks only in threes', () => {
    // A doubled quote inside quotes stands for one, and the line break there belongs to the cell,
    // so the text gives two records and not three.
    expect(parseCsv('a,"b,""c""\nd"\r\ne')).toEqual([['a', 'b,"c"\nd'], ['e']]);
    // A mark must be followed by three digits, so 1,00 is refused. 0x10 is refused too, although
    // Number would read it as 16.
    expect(['52,000', '52000', '-1,000', '1,00', '1.5', '', '0x10'].map(parseWon)).toEqual([52000, 52000, -1000, null, null, null, null]);
  });
});

describe("the office's 관리비", () => {
  beforeEach(() => storeLogin(officeLogin));
  // Undoes fakeDateAt, which would otherwise leave the date fixed for later tests.
  afterEach(() => jest.useRealTimers());

  // The month is empty on GET because the summary opens after publishing and asks for it.
  // FakeService prefers the latest registration, so a test can put its own PUT answer over this
  // one.
  function office() {
    return signedIn()
      .on('GET', '/households', { json: BUILDINGS })
      .on('GET', '/office/fees/2026-12', { json: { month: '2026-12', households: 0, billed_total: 0, paid_count: 0, paid_total: 0, bills: [] } })
      .on('PUT', '/office/fees/2026-12', { json: { month: '2026-12', created: 2, replaced: 0, kept_paid: 0 } });
  }

  async function pickCsv(text: string) {
    mockFiles.set('file:///picked.csv', text);
    // The answer is queued before the press, since the picker is called in response to it, and
    // serves one pick only.
    pickDocument.mockResolvedValueOnce({ canceled: false, assets: [{ name: '12월.csv', uri: 'file:///picked.csv' }] });
    fireEvent.press(await screen.findByTestId('fee-csv-pick'));
  }

  test('a CSV with bad rows shows which row and why, and 고지하기 sends nothing', async () => {
    // 03:00 UTC is noon in Korea, so the date is 10 December in both.
    fakeDateAt(new Date('2026-12-10T03:00:00Z'));
    const fake = office();
    renderApp('/office/fees/publish', fake);
    // With no blank lines the header is row 1, so the unknown household is on row 3 and the repeat
    // of row 2 on row 4.
    await pickCsv('동,호,일반관리비\n101,101,52000\n101,109,52000\n101,101,1\n');
    const refused = await screen.findByTestId('fee-refused');
    expect(within(refused).getAllByTestId('fee-refused-row').map((r) => r.props.children)).toEqual([
      '3행: 단지에 없는 세대입니다 (101동 109호)',
      '4행: 2행과 같은 세대입니다 (101동 101호)',
    ]);
    fireEvent.press(screen.getByTestId('fee-publish'));
    expect(await screen.findByText('받을 수 없는 행이 있어 보내지 않았습니다')).toBeTruthy();
    expect(fake.sent('PUT', '/office/fees/2026-12')).toEqual([]);
  });

  test('a good CSV is previewed as it will be stored and sent once as the month of the field, then the summary shows', async () => {
    fakeDateAt(new Date('2026-12-10T03:00:00Z'));
    const fake = office();
    renderApp('/office/fees/publish', fake);
    expect((await screen.findByTestId('fee-month')).props.value).toBe('2026-12');
    // The due date proposed is the 25th of the month after the billed one, which for December
    // crosses into the next year.
    expect(screen.getByTestId('fee-due').props.value).toBe('2027-01-25');
    await pickCsv('\uFEFF동,호,일반관리비,난방비\r\n101,101,"52,000","80,000"\r\n103,1204,41000,\r\n');
    const preview = await screen.findByTestId('fee-preview');
    // 52,000 + 80,000 + 41,000 = 173,000. The empty cell of the second household counts for
    // nothing and is also left out of the body sent below.
    expect(within(preview).getByText('12월.csv · 2세대 · 항목 2개 · 합계 173,000원')).toBeTruthy();
    expect(within(preview).getAllByTestId('fee-preview-row')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('fee-publish'));
    // A second press before the answer arrives must not send the month again.
    fireEvent.press(screen.getByTestId('fee-publish'));
    expect(await screen.findByText('2026년 12월 고지: 새로 2세대, 교체 0세대, 납부완료 유지 0세대')).toBeTruthy();
    const sent = fake.sent('PUT', '/office/fees/2026-12');
    expect(sent).toHaveLength(1);
    // The month is not in the body; it is part of the path.
    expect(sent[0].body).toEqual({
      due_date: '2027-01-25',
      bills: [
        { building: '101', unit: '101', items: [{ name: '일반관리비', amount: 52000 }, { name: '난방비', amount: 80000 }] },
        { building: '103', unit: '1204', items: [{ name: '일반관리비', amount: 41000 }] },
      ],
    });
    await waitFor(() => expect(locationPath()).toBe('/office/fees'));
  });

  test("the service's refusal of rows is said with the rows it named", async () => {
    fakeDateAt(new Date('2026-12-10T03:00:00Z'));
    // The households changed since the list was loaded: the service names the bill, the screen its row in the file.
    const message = 'nothing was stored: bill 2: 101동 102호 is not a household of the complex';
    // Registered after those of office(), so this refusal is the one that answers the PUT.
    const fake = office().on('PUT', '/office/fees/2026-12', { status: 400, json: { error: 'bad_request', message } });
    renderApp('/office/fees/publish', fake);
    // The blank line makes the numbers differ: the second bill stands on row 4 of the file. The
    // service speaks of bill 2, and the screen has to translate that to row 4.
    await pickCsv('동,호,일반관리비\n101,101,1\n\n101,102,2\n');
    await screen.findByTestId('fee-preview');
    fireEvent.press(screen.getByTestId('fee-publish'));
    expect(await screen.findByTestId('fee-server-refusal')).toHaveTextContent('서비스가 받지 않은 행: 4행: 단지에 없는 세대입니다');
  });

  test("the month's summary: the paid share, unpaid households first, a payment recorded once and the month asked again", async () => {
    fakeDateAt(new Date('2026-12-10T03:00:00Z'));
    // One of two bills is paid, hence 50%; 120,000 and 130,000 make the 250,000 billed, of which
    // 130,000 is received.
    const bills = [
      { id: 2, month: '2026-12', building: '101', unit: '102', items: [], total: 120000, due_date: '2026-12-25', status: 'unpaid', paid_at: null },
      { id: 1, month: '2026-12', building: '101', unit: '101', items: [], total: 130000, due_date: '2026-12-25', status: 'paid', paid_at: '2026-12-05T01:00:00Z' },
    ];
    const fake = signedIn()
      .on('GET', '/office/fees/2026-12', { json: { month: '2026-12', households: 2, billed_total: 250000, paid_count: 1, paid_total: 130000, bills } })
      .on('PUT', '/office/fees/bills/2', { json: { ...bills[0], status: 'paid' } });
    renderApp('/office/fees', fake);
    const summary = await screen.findByTestId('fees-summary');
    expect(within(summary).getByText('납부 1 / 2세대 (50%)')).toBeTruthy();
    expect(within(summary).getByText('수납 130,000원 / 부과 250,000원 · 미납 1세대')).toBeTruthy();
    const rows = screen.getAllByTestId('fee-bill');
    expect(within(rows[0]).getByText('101동 102호')).toBeTruthy();
    const pay = within(rows[0]).getByLabelText('101동 102호 납부 처리');
    fireEvent.press(pay);
    // The repeated press must not record the payment twice; one PUT is expected.
    fireEvent.press(pay);
    expect(await screen.findByText('101동 102호 납부를 기록했습니다')).toBeTruthy();
    expect(fake.sent('PUT', '/office/fees/bills/2').map((r) => r.body)).toEqual([{ status: 'paid' }]);
    // Only the second request is checked, because the fixed reply still lists the bill as unpaid.
    await waitFor(() => expect(fake.sent('GET', '/office/fees/2026-12')).toHaveLength(2));
    // No handler is registered for November, so FakeService answers 404, which the screen shows as
    // a month without bills and not as a failed load.
    fireEvent.press(screen.getByTestId('fees-prev'));
    await waitFor(() => expect(fake.sent('GET', '/office/fees/2026-11')).toHaveLength(1));
    expect(await screen.findByText('2026년 11월 고지서가 없습니다')).toBeTruthy();
  });
});

