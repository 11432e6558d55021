import { localDateTime, won } from '../../src/core/format';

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
