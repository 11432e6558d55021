import { timeAgo } from '../../src/core/format';

// Seoul is UTC+9 all year: 2026-12-20 10:00 in Seoul is 01:00Z.
const NOW = new Date('2026-12-20T01:00:00Z');

test.each<[string, unknown, string]>([
  ['a few seconds ago', '2026-12-20T00:59:30Z', '방금'],
  ['ahead of the phone\'s clock', '2026-12-20T01:02:00Z', '방금'],
  ['three minutes ago', '2026-12-20T00:57:00Z', '3분 전'],
  ['59 minutes ago', '2026-12-20T00:01:00Z', '59분 전'],
  ['an hour ago', '2026-12-20T00:00:00Z', '1시간 전'],
  ['23 hours ago, yesterday in Seoul', '2026-12-19T02:00:00Z', '23시간 전'],
  ['yesterday in Seoul, a day ago', '2026-12-18T16:00:00Z', '어제'],
  ['two days ago', '2026-12-18T14:59:00Z', '12월 18일'],
  ['early this year', '2026-01-03T00:00:00Z', '1월 3일'],
  ['in an earlier year', '2025-12-03T03:00:00Z', '2025년 12월 3일'],
  ['with an offset', '2026-12-03T12:00:00+09:00', '12월 3일'],
  ['not a timestamp', '어제', ''],
  ['missing', null, ''],
])('%s: %s', (_, stamp, shown) => {
  expect(timeAgo(stamp, NOW)).toBe(shown);
});

test('yesterday and the date follow the complex\'s calendar, not the phone\'s', () => {
  // 23:30 on the 20th in Seoul. 01:00 on the 19th in Seoul is still the 18th in UTC.
  const now = new Date('2026-12-20T14:30:00Z');
  expect(timeAgo('2026-12-18T16:00:00Z', now)).toBe('어제');
  expect(timeAgo('2026-12-18T14:00:00Z', now)).toBe('12월 18일');
});
