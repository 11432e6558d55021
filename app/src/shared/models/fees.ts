import { FEE_AMOUNT_MAX, FEE_AMOUNT_MIN, FEE_BILLS_MAX, FEE_ITEM_NAME_MAX, FEE_ITEMS_MAX } from '@hivecourt/contract/values/limits';
import type { FeeBill, FeePublish, MyFeeBill } from '../../core/contract';
import { won } from '../../core/format';
import { int, isRecord, list, text, type JsonRecord, type Wire } from '../../core/records';
import { Colors } from '../../core/theme';

type NewFeeBillShape = FeePublish['bills'][number];

export type FeeStatusValue = 'unpaid' | 'paid' | 'overdue';

export const FEE_STATUS: Record<FeeStatusValue, { label: string; color: string }> = {
  paid: { label: '납부완료', color: Colors.status.ok },
  unpaid: { label: '미납', color: Colors.status.warn },
  overdue: { label: '연체', color: Colors.status.danger },
};

export interface FeeItemView {
  name: string;
  amount: number;
  /** The month before's amount, or null when that bill had no such item. */
  previous: number | null;
}

export interface FeeBillView {
  id: number | undefined;
  month: string;
  building: string;
  unit: string;
  items: FeeItemView[];
  total: number;
  dueDate: string;
  status: FeeStatusValue;
  paidAt: string;
  previousTotal: number | null;
  average: number;
}

const asStatus = (s: string): FeeStatusValue => (s === 'paid' || s === 'overdue' ? s : 'unpaid');
const amountOr = (v: unknown, fallback: number | null) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback);

export function readBill(b: Wire<MyFeeBill> | Wire<FeeBill> | JsonRecord | undefined): FeeBillView {
  const r = (b ?? {}) as JsonRecord;
  return {
    id: int(r, 'id'),
    month: text(r, 'month'),
    building: text(r, 'building'),
    unit: text(r, 'unit'),
    items: list(r, 'items')
      .filter(isRecord)
      .map((i) => ({ name: text(i, 'name'), amount: amountOr(i.amount, 0) ?? 0, previous: amountOr(i.previous_amount, null) })),
    total: amountOr(r.total, 0) ?? 0,
    dueDate: text(r, 'due_date'),
    status: asStatus(text(r, 'status')),
    paidAt: text(r, 'paid_at'),
    previousTotal: amountOr(r.previous_total, null),
    average: amountOr(r.complex_average, 0) ?? 0,
  };
}

/** "2026-12" → "2026년 12월"; "12월" short. */
export function monthLabel(month: string, short = false): string {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  if (!m) return month;
  return short ? `${Number(m[2])}월` : `${m[1]}년 ${Number(m[2])}월`;
}

/** "2027-01-25" → "2027.01.25". */
export const dayText = (day: string) => day.replace(/-/g, '.');

/** The month before or after, "2026-12" ± n. */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const index = y * 12 + (m - 1) + by;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** A change against the month before: "12,300원 ▲", "5,000원 ▼", or "변동 없음". */
export function changeText(now: number, before: number): { text: string; arrow: '▲' | '▼' | '' } {
  const d = now - before;
  if (d === 0) return { text: '변동 없음', arrow: '' };
  return { text: `${won(Math.abs(d))} ${d > 0 ? '▲' : '▼'}`, arrow: d > 0 ? '▲' : '▼' };
}

/** "지난달보다 12,300원 ▲", or what stands in its place. */
export function totalChangeText(bill: FeeBillView): string {
  if (bill.previousTotal === null) return '지난달 고지서가 없습니다';
  const c = changeText(bill.total, bill.previousTotal);
  return c.arrow === '' ? '지난달과 같습니다' : `지난달보다 ${c.text}`;
}

/** The chart's words for a screen reader: every month and its amount, and the complex's average. */
export function chartSummary(bills: readonly FeeBillView[]): string {
  if (bills.length === 0) return '관리비 내역이 없습니다';
  const first = bills[0];
  const last = bills[bills.length - 1];
  const months = bills.map((b) => `${monthLabel(b.month)} ${won(b.total)}(단지 평균 ${won(b.average)})`).join(', ');
  return `최근 ${bills.length}개월 관리비, ${monthLabel(first.month)}부터 ${monthLabel(last.month)}까지: ${months}`;
}

// ---- CSV ----

/** A CSV text as rows of cells: a BOM dropped, CRLF or LF, quoted cells with commas, "" for a quote, newlines inside quotes. */
export function parseCsv(input: string): string[][] {
  const s = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (quoted) {
      if (c === '"') {
        if (s[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && s[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** "52,000" or "52000" or "-3,000" → the whole won; anything else null. */
export function parseWon(cell: string): number | null {
  const t = cell.trim();
  if (!/^-?(\d{1,3}(,\d{3})+|\d+)$/.test(t)) return null;
  const n = Number(t.replace(/,/g, ''));
  return Number.isSafeInteger(n) ? n : null;
}

export interface RefusedRow {
  /** The row's number in the file, the header being row 1. */
  row: number;
  reason: string;
}

export interface ParsedMonth {
  items: string[];
  bills: NewFeeBillShape[];
  /** The file's row of each bill, in the same order. */
  billRows: number[];
  refused: RefusedRow[];
  /** The file itself could not be read (no header, bad item names): no row is looked at. */
  fileProblem: string;
}

const blank = (cells: readonly string[]) => cells.every((c) => c.trim() === '');

/**
 * A month's CSV read as the service reads it: the header `동,호,<item>…` (the first line that is not
 * blank), a row per household, amounts in whole won with or without grouping marks, an empty cell
 * for an item the bill has not, a column without a name or amounts ignored (a spreadsheet's trailing
 * comma). Every row that cannot be stored is named with why; `households` is the complex's list.
 */
export function readFeeCsv(input: string, households: ReadonlyMap<string, ReadonlySet<string>>): ParsedMonth {
  const rows = parseCsv(input);
  const none = (fileProblem: string): ParsedMonth => ({ items: [], bills: [], billRows: [], refused: [], fileProblem });
  const headAt = rows.findIndex((r) => !blank(r));
  if (headAt < 0) return none('빈 파일입니다');
  const header = rows[headAt].map((h) => h.trim());
  const body = rows.map((cells, i) => ({ cells, row: i + 1 })).slice(headAt + 1).filter((r) => !blank(r.cells));
  if (header[0] !== '동' || header[1] !== '호') return none('첫 줄은 "동,호,항목…" 머리글이어야 합니다');
  const columns: { index: number; name: string }[] = [];
  for (let i = 2; i < header.length; i++) {
    if (header[i] !== '') columns.push({ index: i, name: header[i] });
    else if (body.some((r) => (r.cells[i] ?? '').trim() !== '')) return none(`${i + 1}번째 칸에 금액이 있지만 항목 이름이 없습니다`);
  }
  const items = columns.map((c) => c.name);
  if (items.length === 0) return none('머리글에 항목이 없습니다');
  if (items.length > FEE_ITEMS_MAX) return none(`항목은 ${FEE_ITEMS_MAX}개까지입니다`);
  const long = items.find((n) => n.length > FEE_ITEM_NAME_MAX);
  if (long !== undefined) return none(`항목 이름은 ${FEE_ITEM_NAME_MAX}자까지입니다: ${long}`);
  const twice = items.find((n, i) => items.indexOf(n) !== i);
  if (twice !== undefined) return none(`같은 항목이 두 번 있습니다: ${twice}`);
  if (body.length === 0) return none('세대 행이 없습니다');
  if (body.length > FEE_BILLS_MAX) return none(`한 번에 ${FEE_BILLS_MAX}세대까지 올릴 수 있습니다`);

  const bills: NewFeeBillShape[] = [];
  const billRows: number[] = [];
  const refused: RefusedRow[] = [];
  const seen = new Map<string, number>();
  for (const { cells, row } of body) {
    const refuse = (reason: string) => void refused.push({ row, reason });
    const building = (cells[0] ?? '').trim();
    const unit = (cells[1] ?? '').trim();
    const where = `${building}동 ${unit}호`;
    if (building === '' || unit === '') {
      refuse('동 또는 호가 비어 있습니다');
      continue;
    }
    if (cells.slice(header.length).some((c) => c.trim() !== '')) {
      refuse('머리글보다 칸이 많습니다');
      continue;
    }
    if (!households.get(building)?.has(unit)) {
      refuse(`단지에 없는 세대입니다 (${where})`);
      continue;
    }
    const earlier = seen.get(`${building}/${unit}`);
    if (earlier !== undefined) {
      refuse(`${earlier}행과 같은 세대입니다 (${where})`);
      continue;
    }
    seen.set(`${building}/${unit}`, row);
    const billItems: { name: string; amount: number }[] = [];
    let bad = '';
    for (const { index, name } of columns) {
      const cell = (cells[index] ?? '').trim();
      if (cell === '') continue;
      const amount = parseWon(cell);
      if (amount === null) bad ||= `${name}: 금액이 아닙니다 ("${cell}")`;
      else if (amount < FEE_AMOUNT_MIN || amount > FEE_AMOUNT_MAX) bad ||= `${name}: 금액의 범위를 벗어납니다 (${won(amount)})`;
      else billItems.push({ name, amount });
    }
    if (bad !== '') refuse(bad);
    else if (billItems.length === 0) refuse(`금액이 하나도 없습니다 (${where})`);
    else {
      bills.push({ building, unit, items: billItems });
      billRows.push(row);
    }
  }
  return { items, bills, billRows, refused, fileProblem: '' };
}

const SERVICE_REASONS: [RegExp, string][] = [
  [/is not a household of the complex/, '단지에 없는 세대입니다'],
  [/is billed already/, '같은 세대가 두 번 있습니다'],
  [/is repeated/, '같은 항목이 두 번 있습니다'],
];

/**
 * The bills the service refused, from its message ("nothing was stored: bill 2: …; bill 5: …"),
 * named by their rows in the file; "" when it named none.
 */
export function publishRefusal(body: unknown, billRows: readonly number[]): string {
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : '';
  const named = [...message.matchAll(/bill (\d+): ([^;]+)/g)].map((m) => {
    const row = billRows[Number(m[1]) - 1];
    const reason = SERVICE_REASONS.find(([re]) => re.test(m[2]))?.[1] ?? m[2].trim();
    return `${row ?? m[1]}행: ${reason}`;
  });
  return named.slice(0, 5).join(', ');
}

const csvCell = (v: string) => (/[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v);

/**
 * The household's bills as a spreadsheet reads them: a row a month (oldest first), a column an item
 * (in the order they first appear), the total, the due date and the status. A BOM first, so that a
 * spreadsheet opens the Korean as UTF-8.
 */
export function billsCsv(bills: readonly FeeBillView[]): string {
  const ordered = [...bills].sort((a, b) => a.month.localeCompare(b.month));
  const items: string[] = [];
  for (const b of ordered) for (const i of b.items) if (!items.includes(i.name)) items.push(i.name);
  const head = ['월', '동', '호', ...items, '합계', '납부기한', '상태'];
  const lines = ordered.map((b) => [
    b.month,
    b.building,
    b.unit,
    ...items.map((n) => {
      const i = b.items.find((x) => x.name === n);
      return i === undefined ? '' : String(i.amount);
    }),
    String(b.total),
    b.dueDate,
    FEE_STATUS[b.status].label,
  ]);
  return `\uFEFF${[head, ...lines].map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
