import { FakeService, type RecordedRequest, type Reply } from '../fake_service';

export interface Notice {
  id: number;
  kind: string;
  title: string;
  body: string;
  link: string;
  created_at: string;
  read: boolean;
}

export const notice = (id: number, extra: Partial<Notice> = {}): Notice => ({
  id,
  kind: 'post_comment',
  title: '새 댓글',
  body: `이웃${id}님이 "주차 문의"에 댓글을 남겼습니다: 네 맞아요`,
  link: '/community/posts/5',
  created_at: '2026-03-06T05:07:00.000Z',
  read: false,
  ...extra,
});

/** `count` notifications, newest (the greatest id) first, from `top` down. */
export const notices = (count: number, top = count, extra: Partial<Notice> = {}) => Array.from({ length: count }, (_, i) => notice(top - i, extra));

/**
 * The service's inbox over `items` (newest first): pages of 50 older than before_id, the whole
 * unread count, read marks up to an id or of the ids named. `fail` answers a request in its place while it returns a reply.
 */
export function inboxService(items: Notice[], s = new FakeService(), fail: (req: RecordedRequest) => Reply | undefined = () => undefined) {
  const state = { items: [...items] };
  const unread = () => state.items.filter((n) => !n.read).length;
  s.on('GET', '/notifications', (req) => {
    const failed = fail(req);
    if (failed) return failed;
    const before = req.query.before_id === undefined ? Infinity : Number(req.query.before_id);
    return { json: { items: state.items.filter((n) => n.id < before).slice(0, 50), unread_count: unread() } };
  });
  s.on('POST', '/notifications/read', (req) => {
    const failed = fail(req);
    if (failed) return failed;
    const { up_to_id: upTo, ids } = req.body as { up_to_id?: number; ids?: number[] };
    const covers = (id: number) => (ids !== undefined ? ids.includes(id) : id <= (upTo ?? -1));
    state.items = state.items.map((n) => (covers(n.id) ? { ...n, read: true } : n));
    return { json: { unread_count: unread() } };
  });
  return { service: s, state };
}
