/*
 * Checks the date arithmetic of a lease's payments. A table of leases goes through ledger and its
 * due dates are compared in full, in order. Longer terms are then checked by count, and the
 * listing horizon, payment status and year shift by fixed pairs. Dates go in and come out as
 * YYYY-MM-DD strings, and today is passed as an argument, so no case depends on the real clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ledger, listedUntil, paymentStatus, yearsLater } from '../src/leases/ledger';

/**
 * Keeps the due dates only, in ledger's own order, so a case fails on a wrong order as well as on
 * a wrong date.
 */
const dues = (start: string, end: string, day: number) => ledger(start, end, day).map((d) => d.due_date);

describe('ledger', () => {
  // [what, start, end, due day, the due dates]
  const cases: [string, string, string, number, string[]][] = [
    ['day 31 falls on each month\'s last day, 28 February', '2025-01-01', '2025-04-30', 31, ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']],
    ['day 31 in a leap year: 29 February', '2024-01-15', '2024-03-31', 31, ['2024-01-31', '2024-02-29', '2024-03-31']],
    ['day 30 in a leap February', '2024-02-01', '2024-03-01', 30, ['2024-02-29']],
    ['day 29 in a common February', '2023-02-01', '2023-03-01', 29, ['2023-02-28']],
    ['a start after its month\'s due day bills from the next month', '2025-03-11', '2025-06-30', 10, ['2025-04-10', '2025-05-10', '2025-06-10']],
    ['a start on the due day bills that day', '2025-03-10', '2025-04-30', 10, ['2025-03-10', '2025-04-10']],
    ['a start on a short month\'s last day meets the clamped due date', '2025-02-28', '2025-04-01', 31, ['2025-02-28', '2025-03-31']],
    ['an end before its month\'s due day stops the month before', '2025-01-01', '2025-04-14', 20, ['2025-01-20', '2025-02-20', '2025-03-20']],
    ['an end on the due day bills that day', '2025-01-01', '2025-03-20', 20, ['2025-01-20', '2025-02-20', '2025-03-20']],
    ['an end on 28 February with day 31 bills February', '2025-01-01', '2025-02-28', 31, ['2025-01-31', '2025-02-28']],
    ['across the new year', '2024-11-25', '2025-02-10', 5, ['2024-12-05', '2025-01-05', '2025-02-05']],
    ['no due date between start and end', '2025-03-11', '2025-04-09', 10, []],
    ['a lease of one day on its due day', '2025-03-10', '2025-03-11', 10, ['2025-03-10']],
  ];
  for (const [what, start, end, day, expected] of cases) {
    test(what, () => assert.deepEqual(dues(start, end, day), expected));
  }

  test('billing months are the due dates\' months; one payment a month', () => {
    // The start is itself a due date, so the first month billed is December, and day 31 is clamped
    // to 28 in February.
    assert.deepEqual(ledger('2024-12-31', '2025-02-28', 31), [
      { billing_month: '2024-12', due_date: '2024-12-31' },
      { billing_month: '2025-01', due_date: '2025-01-31' },
      { billing_month: '2025-02', due_date: '2025-02-28' },
    ]);
    // The app's default term, 365 days from the sheet's opening.
    assert.equal(ledger('2025-03-07', '2026-03-07', 7).length, 13);
    // The last day is one short of a due date: ten years give 120. The 365 days above end on a due
    // date, which adds one: 12 + 1 = 13.
    assert.equal(ledger('2025-03-07', '2035-03-06', 7).length, 120);
    // 50 years of 12 payments, plus the one due on the end date itself: 601.
    const fifty = ledger('2025-01-01', '2075-01-01', 1);
    assert.equal(fifty.length, 601);
    assert.equal(new Set(fifty.map((d) => d.billing_month)).size, 601);
  });
});

describe('listedUntil and paymentStatus', () => {
  // The horizon is the last day of the month after today's, wherever in its month today falls: 31
  // January 2024 gives 29 February, 1 December gives 31 January of the next year.
  for (const [today, until] of [
    ['2025-03-07', '2025-04-30'],
    ['2025-03-31', '2025-04-30'],
    ['2025-01-01', '2025-02-28'],
    ['2024-01-31', '2024-02-29'],
    ['2025-11-15', '2025-12-31'],
    ['2025-12-01', '2026-01-31'],
  ]) {
    test(`on ${today} payments are listed up to ${until}`, () => assert.equal(listedUntil(today), until));
  }

  test('overdue only after the due date; paid whatever the date', () => {
    // Arguments are the time of payment or null, the due date and today. The due date itself still
    // counts as pending.
    assert.equal(paymentStatus(null, '2025-03-07', '2025-03-06'), 'pending');
    assert.equal(paymentStatus(null, '2025-03-07', '2025-03-07'), 'pending');
    assert.equal(paymentStatus(null, '2025-03-07', '2025-03-08'), 'overdue');
    assert.equal(paymentStatus(null, '2024-12-31', '2025-01-01'), 'overdue');
    assert.equal(paymentStatus('2025-03-01T00:00:00.000Z', '2025-03-07', '2025-09-01'), 'paid');
    assert.equal(paymentStatus('2025-03-01T00:00:00.000Z', '2025-05-07', '2025-03-01'), 'paid');
  });

  test('yearsLater keeps the date; 29 February becomes 28; capped at 9999-12-31', () => {
    assert.equal(yearsLater('2025-03-07', 50), '2075-03-07');
    assert.equal(yearsLater('2024-02-29', 1), '2025-02-28');
    assert.equal(yearsLater('2024-02-29', 4), '2028-02-29');
    // 9990 + 50 would be 10040, a fifth digit that breaks the YYYY-MM-DD form, so the cap applies.
    assert.equal(yearsLater('9990-06-01', 50), '9999-12-31');
  });
});
