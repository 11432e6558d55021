/*
 * Builds the JSON bodies that the community tests hand to their fake service, and prepares a
 * stored login and a live event stream. The record builders spread `extra` last, so a test names
 * only the fields it cares about and its values win over the defaults. Timestamps are computed
 * when a builder runs, so relative labels such as 3분 전 hold whatever day the tests run.
 */
import { act } from '@testing-library/react-native';
import { setEventStreamOpener, startLiveEvents } from '../../src/core/live_events';
import { FakeEventStreams } from '../fake_event_stream';
import { storeLogin } from '../render_app';

/** Recent enough for "N분 전". */
export const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

export const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  category: 'free',
  title: `글 ${id}`,
  content: '내용',
  author_name: `이웃${id}`,
  view_count: 12,
  comment_count: 2,
  created_at: minutesAgo(3),
  is_mine: false,
  ...extra,
});

export const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `${id}번 댓글`,
  author_name: `이웃${id}`,
  is_mine: false,
  created_at: minutesAgo(1),
  ...extra,
});

/**
 * Its 120 minutes put the default item past the hour, so its time reads 2시간 전 rather than in
 * minutes.
 */
export const trade = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `물건 ${id}`,
  description: '깨끗해요',
  price: 15000,
  category: 'furniture',
  photos: [] as string[],
  seller_name: '판매자',
  created_at: minutesAgo(120),
  status: 'selling',
  is_mine: false,
  ...extra,
});

export const room = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  trade_id: 1,
  trade_title: '물건 1',
  other_name: '판매자',
  last_message: null as string | null,
  unread_count: 0,
  updated_at: minutesAgo(5),
  ...extra,
});

export const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `메시지 ${id}`,
  is_mine: false,
  created_at: minutesAgo(2),
  ...extra,
});

export const club = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `모임 ${id}`,
  description: '주말 아침에 모여요',
  category: '운동',
  member_count: 2,
  max_members: 20,
  is_member: false,
  created_at: minutesAgo(60),
  members: [
    { name: '모임장', is_founder: true },
    { name: '이웃', is_founder: false },
  ],
  ...extra,
});

/** A 400 of the service naming the field it refused. */
export const refused = (status: number, error: string, message = error) => ({ status, json: { error, message } });

export const residentLogin = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });

/** The event stream as main() opens it for a stored login, up and ready. */
export async function liveStream(): Promise<FakeEventStreams> {
  const streams = new FakeEventStreams(true);
  // The opener has to be in place before `startLiveEvents` runs, so that the start opens its
  // stream through the fake.
  setEventStreamOpener(streams);
  await act(() => startLiveEvents());
  // Needs the start above to have opened a stream, since `current` is that stream. The `act` lets
  // React apply whatever the ready signal changes before the caller goes on.
  act(() => streams.current.ready(1));
  return streams;
}
