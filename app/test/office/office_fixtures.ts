/*
 * Supplies the logins, service rows and base routes that the office tests start from. The row
 * builders fill in a complete record and spread `extra` last, so a test names only the fields it
 * cares about, and `signedIn()` returns the fake so that further routes can be chained on it.
 */
import { FakeService } from '../fake_service';

export const officeLogin = { access_token: 'office-tok', user_type: 'office', user_id: 10, user_name: '솔마루 관리사무소' };
export const residentLogin = { access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' };

/**
 * Works for one-digit ids: id 1 gives user 31, phone 01012345671 and 2026-12-01, while id 10 would
 * give the day `010`.
 */
export const request = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 30 + id,
  name: `신청자${id}`,
  phone: `0101234567${id}`,
  building: '103',
  unit: '1204',
  status: 'pending',
  reason: null,
  created_at: `2026-12-0${id}T01:00:00Z`,
  decided_at: null,
  members: [],
  ...extra,
});

export const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `공지 ${id}`,
  content: `공지 ${id}의 내용`,
  pinned: false,
  created_at: '2026-12-01T01:00:00Z',
  updated_at: '2026-12-01T01:00:00Z',
  read: false,
  read_count: 0,
  ...extra,
});

export const me = (extra: Record<string, unknown> = {}) => ({
  user_id: 3,
  name: '김민준',
  phone: '01011112222',
  user_type: 'resident',
  household: null,
  verification: 'none',
  verification_reason: null,
  ...extra,
});

export const BUILDINGS = [
  { building: '101', units: ['101', '102'] },
  { building: '103', units: ['1203', '1204'] },
];

/** The answers every signed-in screen may ask for besides its own: the bell, the notices. */
export function signedIn(): FakeService {
  return new FakeService().on('GET', '/notifications', { json: { items: [], unread_count: 0 } }).on('GET', '/notices', { json: [] });
}
