import { localDateTime, won, parseAmount } from '../../src/core/format';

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
  const d = new Date(2026, 11, 9, 7, 5);
  expect(localDateTime(d.toISOString())).toBe('2026.12.09 07:05');
  expect(localDateTime('2025-03-07 14:20')).toBe('2025-03-07 14:20');
  expect(localDateTime('어제')).toBe('어제');
});

test('a sum of won reads as people type it, and anything else is no number', () => {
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
  for (const [typed, expected] of CASES) expect([typed, parseAmount(typed)]).toEqual([typed, expected]);
});
