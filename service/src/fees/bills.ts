/**
 * A month's bills as the office sends them, JSON or a spreadsheet's CSV, read into one list and
 * judged whole: every refused row is named, and nothing is stored unless none is.
 */
import { parse } from 'csv-parse/sync';
import { FEE_AMOUNT_MAX, FEE_AMOUNT_MIN, FEE_BILLS_MAX, FEE_ITEM_NAME_MAX, FEE_ITEMS_MAX, type FeeItem, type NewFeeBill } from '@hivecourt/contract/fees';
import { badRequest } from '../http/errors';
import { chars, isBlank, withoutBidiControls } from '../http/validate';

/** A bill read from the body, with where it stood: the row of the file, or its place in the JSON list. */
export interface ReadBill {
  row: number;
  building: string;
  unit: string;
  items: FeeItem[];
}

export interface RowFault {
  row: number;
  reason: string;
}

/** A bill ready to store. */
export interface CheckedBill {
  householdId: number;
  items: FeeItem[];
  total: number;
}

/** The refusals named in one answer; the rest are counted. */
const NAMED_FAULTS = 30;

export function refuseRows(faults: RowFault[], rowWord: string) {
  const named = faults.slice(0, NAMED_FAULTS).map((f) => `${rowWord} ${f.row}: ${f.reason}`);
  const more = faults.length > NAMED_FAULTS ? `; and ${faults.length - NAMED_FAULTS} more` : '';
  return badRequest(`nothing was stored: ${named.join('; ')}${more}`);
}

const itemName = (s: string) => withoutBidiControls(s).trim();

function nameFault(name: string): string | null {
  if (isBlank(name)) return 'an item has no name';
  if (chars(name) > FEE_ITEM_NAME_MAX) return `item name "${name.slice(0, 40)}" is longer than ${FEE_ITEM_NAME_MAX} characters`;
  return null;
}

/** The bills of a JSON publish: names trimmed, unique in each bill. Shapes and ranges are the schema's. */
export function readJsonBills(bills: NewFeeBill[]): { bills: ReadBill[]; faults: RowFault[] } {
  const faults: RowFault[] = [];
  const out = bills.map((b, i) => {
    const row = i + 1;
    const seen = new Set<string>();
    const items = b.items.map((it) => ({ name: itemName(it.name), amount: it.amount }));
    for (const it of items) {
      const fault = nameFault(it.name);
      if (fault) faults.push({ row, reason: fault });
      else if (seen.has(it.name)) faults.push({ row, reason: `item "${it.name}" is repeated` });
      seen.add(it.name);
    }
    return { row, building: b.building, unit: b.unit, items };
  });
  return { bills: out, faults };
}

const DIGITS = /^[0-9]{1,10}$/;
// Whole won, with or without grouping marks as a spreadsheet writes them: "52000", "52,000", "-1,500".
const AMOUNT = /^-?(?:[0-9]{1,3}(?:,[0-9]{3})+|[0-9]+)$/;

/** A CSV cell as an amount, or a reason it is none. */
function amountOf(cell: string): number | string {
  if (!AMOUNT.test(cell)) return `"${cell.slice(0, 20)}" is not an amount in whole won`;
  const n = Number(cell.replace(/,/g, ''));
  if (n < FEE_AMOUNT_MIN || n > FEE_AMOUNT_MAX) return `${cell} is outside ${FEE_AMOUNT_MIN} to ${FEE_AMOUNT_MAX}`;
  return n === 0 ? 0 : n;
}

interface Parsed {
  record: string[];
  info: { lines: number };
}

/**
 * The bills of a CSV publish: a header row `동,호,<item>,…`, one row per household, an empty
 * cell for an item the bill has not. Row numbers are the file's lines, the header being 1.
 */
export function readCsvBills(text: string): { bills: ReadBill[]; faults: RowFault[] } {
  let rows: Parsed[];
  try {
    rows = parse(text, { bom: true, info: true, relax_column_count: true, skip_empty_lines: true }) as unknown as Parsed[];
  } catch (err) {
    const e = err as { lines?: number; message?: string };
    return { bills: [], faults: [{ row: e.lines ?? 1, reason: `the CSV could not be read (${String(e.message ?? '').slice(0, 120)})` }] };
  }
  const blankRow = (r: string[]) => r.every((c) => c.trim() === '');
  rows = rows.filter((r) => !blankRow(r.record));
  if (rows.length === 0) return { bills: [], faults: [{ row: 1, reason: 'the file is empty: a header row 동,호,<item>,… comes first' }] };
  const [head, ...body] = rows;
  const header = head.record.map(itemName);
  const faults: RowFault[] = [];
  const headerRow = head.info.lines;
  if (header[0] !== '동' || header[1] !== '호') faults.push({ row: headerRow, reason: 'the header row must start with 동,호' });

  // Columns of items; a column with neither a name nor any amount (a spreadsheet's trailing comma) is no column.
  const columns: { index: number; name: string }[] = [];
  const named = new Map<string, number>();
  for (let i = 2; i < header.length; i++) {
    const name = header[i];
    if (isBlank(name)) {
      if (body.some((r) => (r.record[i] ?? '').trim() !== '')) faults.push({ row: headerRow, reason: `column ${i + 1} has amounts but no item name` });
      continue;
    }
    const fault = nameFault(name);
    if (fault) faults.push({ row: headerRow, reason: fault });
    else if (named.has(name)) faults.push({ row: headerRow, reason: `item "${name}" is repeated (columns ${named.get(name)! + 1} and ${i + 1})` });
    named.set(name, i);
    columns.push({ index: i, name });
  }
  if (columns.length === 0) faults.push({ row: headerRow, reason: 'the header row names no item after 동,호' });
  if (columns.length > FEE_ITEMS_MAX) faults.push({ row: headerRow, reason: `a bill holds at most ${FEE_ITEMS_MAX} items` });
  if (body.length === 0) faults.push({ row: headerRow, reason: 'no household follows the header row' });
  if (body.length > FEE_BILLS_MAX) faults.push({ row: headerRow, reason: `a month holds at most ${FEE_BILLS_MAX} bills` });
  if (faults.length > 0) return { bills: [], faults };

  const bills: ReadBill[] = [];
  for (const { record, info } of body) {
    const row = info.lines;
    const [building = '', unit = ''] = record.map((c) => c.trim());
    const reasons: string[] = [];
    if (!DIGITS.test(building)) reasons.push(`동 "${building.slice(0, 20)}" is not a building number`);
    if (!DIGITS.test(unit)) reasons.push(`호 "${unit.slice(0, 20)}" is not a unit number`);
    if (record.slice(header.length).some((c) => c.trim() !== '')) reasons.push('it has more cells than the header row');
    const items: FeeItem[] = [];
    for (const { index, name } of columns) {
      const cell = (record[index] ?? '').trim();
      if (cell === '') continue;
      const amount = amountOf(cell);
      if (typeof amount === 'string') reasons.push(`${name}: ${amount}`);
      else items.push({ name, amount });
    }
    if (reasons.length === 0 && items.length === 0) reasons.push('it has no amounts');
    for (const reason of reasons) faults.push({ row, reason });
    bills.push({ row, building, unit, items });
  }
  return { bills, faults };
}

/**
 * The bills as stored: each household known and billed once. `households` maps "동/호" to the
 * household's id.
 */
export function checkBills(
  read: ReadBill[],
  households: (building: string, unit: string) => number | undefined,
  rowWord: string,
): { bills: CheckedBill[]; faults: RowFault[] } {
  const faults: RowFault[] = [];
  const firstRow = new Map<number, number>();
  const bills: CheckedBill[] = [];
  for (const b of read) {
    const householdId = households(b.building, b.unit);
    if (householdId === undefined) {
      faults.push({ row: b.row, reason: `${b.building}동 ${b.unit}호 is not a household of the complex` });
      continue;
    }
    const first = firstRow.get(householdId);
    if (first !== undefined) {
      faults.push({ row: b.row, reason: `${b.building}동 ${b.unit}호 is billed already (first at ${rowWord} ${first})` });
      continue;
    }
    firstRow.set(householdId, b.row);
    bills.push({ householdId, items: b.items, total: b.items.reduce((s, it) => s + it.amount, 0) });
  }
  return { bills, faults };
}
