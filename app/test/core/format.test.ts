/*
 * Checks how amounts and times are written for people and how typed amounts are read back.
 * Expected values are fixed texts and numbers, except for complexClock, which is compared with
 * Intl's Asia/Seoul clock.
 */
import { complexClock, localDateTime, won, parseAmount } from '../../src/core/format';

test.each([
  [0, '0원'],
  [990, '990원'],
  [1000, '1,000원'],
  [12500, '12,500원'],
  [1000000, '1,000,000원'],
  [-12500, '-12,500원'],
])('won(%p) is %s', (n, text) => {
  expect(won(n)).toBe(text);
});

test('a service timestamp shows in local time; other text stays as received', () => {
  // Built from local parts (month 11 is December) and sent through UTC, so the test holds in any
  // time zone.
  const d = new Date(2026, 11, 9, 7, 5);
  expect(localDateTime(d.toISOString())).toBe('2026.12.09 07:05');
  expect(localDateTime('2025-03-07 14:20')).toBe('2025-03-07 14:20');
  expect(localDateTime('어제')).toBe('어제');
});

test('a sum of won reads as people type it, and anything else is no number', () => {
  // Separators must stand at groups of three and be of one kind. Signs, fractions, empty text and
  // numbers too large give null, never a partial reading.
  const CASES: [string, number | null][] = [
    ['250000', 250000],
    ['250,000', 250000],
    ['1,300,000', 1300000],
    ['250 000', 250000],
    ['₩250,000', 250000],
    ['250,000원', 250000],
    [' 5,000 ', 5000],
    ['0', 0],
    ['25,0000', null],
    ['2,50,000', null],
    ['250,000.5', null],
    ['1,000 000', null],
    ['-5000', null],
    ['5천원', null],
    ['', null],
    ['원', null],
    ['99999999999999999999', null],
  ];
  // The typed text is compared along with the result, so a failure names the input.
  for (const [typed, expected] of CASES) expect([typed, parseAmount(typed)]).toEqual([typed, expected]);
});

test("the complex's wall clock reads as the browser's Seoul clock, over midnights, years and the last summer time", () => {
  const seoul = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Seoul', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const read = (d: Date) => {
    const p = Object.fromEntries(seoul.formatToParts(d).map((x) => [x.type, x.value]));
    return { day: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}` };
  };
  // In 1988 Seoul left summer time at 17:00Z on 8 October: 16:59Z reads 02:59 at UTC+10, a minute
  // later 02:00 at UTC+9.
  const moments = ['1988-07-01T12:00:00Z', '1988-10-08T16:59:00Z', '1988-10-08T17:00:00Z', '2024-02-28T15:00:00Z', '2024-12-31T14:59:00Z', '2024-12-31T15:00:00Z', '2025-03-09T00:30:00Z', '2031-06-30T23:59:00Z'];
  for (const m of moments) expect(complexClock(new Date(m))).toEqual(read(new Date(m)));
});
