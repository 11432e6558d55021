/** Reports and hiding, the office's decisions, suspension, blocks. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Account, assertError, call, DAY_MS, officeAccount, signUp, useTestApp } from './helpers';

/**
 * Filled by the setup callback below and shared by the tests, which therefore look for their own
 * ids in lists instead of counting whole lists.
 */
let office: Account;
let author: Account;
let readers: Account[];
const suite = useTestApp({}, async (t) => {
  office = await officeAccount(t.app, t.db);
  author = await signUp(t.app, 'resident', '김작성');
  readers = [];
  // Nine are enough for eight racing reporters, readers 0 to 7, plus a ninth who writes the post
  // they act on.
  for (let i = 0; i < 9; i++) readers.push(await signUp(t.app, 'resident', `이웃${i + 1}`));
});
/**
 * Looked up on each call, since the module body runs before the app has been set up.
 */
const app = () => suite.t.app;
/**
 * The overrides are spread last, so they win over the defaults. The status is not checked here: a
 * refused post would show up later as a missing id.
 */
const post = async (who: Account, over: Record<string, unknown> = {}) =>
  (await call(app(), 'POST', '/api/community/posts', { as: who, body: { category: 'free', title: '주차 문제', content: '지하 2층 이중주차', is_anonymous: false, ...over } })).body as { id: number };
const comment = async (who: Account, postId: number, content = '동의합니다') =>
  (await call(app(), 'POST', `/api/community/posts/${postId}/comments`, { as: who, body: { content } })).body as { id: number };
const trade = async (who: Account) => (await call(app(), 'POST', '/api/trades', { as: who, body: { title: '유모차', price: 30000, category: 'baby' } })).body as { id: number };
/**
 * Returns the whole response so that refusals can be asserted too; kind and reason are plain
 * strings so that invalid ones can be sent.
 */
const report = (who: Account, kind: string, id: number, reason = 'abuse', detail: unknown = null) =>
  call(app(), 'POST', '/api/reports', { as: who, body: { kind, id, reason, detail } });
/**
 * Reads the free category, so a post made in another category is not expected here.
 */
const board = async (who: Account) => (await call(app(), 'GET', '/api/community/posts?category=free', { as: who })).body as { id: number; hidden?: true; comment_count: number }[];
const market = async (who: Account) => (await call(app(), 'GET', '/api/trades', { as: who })).body as { id: number; hidden?: true }[];
const queue = async (status: string) => (await call(app(), 'GET', `/api/office/reports?status=${status}`, { as: office })).body as Record<string, unknown>[];
/**
 * Sends the wanted state instead of toggling, so the same decision can be sent twice.
 */
const decide = (kind: string, id: number, hidden: boolean) => call(app(), 'PUT', `/api/office/moderation/${kind}/${id}`, { as: office, body: { hidden } });

describe('reports', () => {
  test('201 with the report; refusals by rule', async () => {
    const p = await post(author);
    const res = await report(readers[0], 'post', p.id, 'spam', '  광고 글입니다 ');
    assert.equal(res.status, 201);
    // The detail comes back without its outer spaces, and the time equals the test clock, which
    // moves when a test advances it.
    assert.deepEqual(res.body, { kind: 'post', id: p.id, reason: 'spam', detail: '광고 글입니다', created_at: suite.t.clock.now.toISOString() });
    // Another reason does not make it a new report: one reader has one report per target.
    assertError(await report(readers[0], 'post', p.id, 'abuse'), 409, 'already_reported');
    assertError(await report(author, 'post', p.id), 409, 'own_target');
    assertError(await report(readers[1], 'post', 987654), 404);
    // Kind and id together name the target. The post's id finds nothing as a comment, which relies
    // on no comment having that id yet.
    assertError(await report(readers[1], 'comment', p.id), 404);
    assertError(await report(readers[1], 'post', p.id, 'rude'), 400);
    assertError(await report(readers[1], 'story', p.id), 400);
    assertError(await report(readers[1], 'post', p.id, 'other', 'x'.repeat(501)), 400);
    // Fresh accounts of the other types: being signed in is not enough to report.
    for (const type of ['owner', 'landlord'] as const) assertError(await report(await signUp(app(), type), 'post', p.id), 403);
    assertError(await report(office, 'post', p.id), 403);
  });

  test('a chat message is reported by the other side of its room only', async () => {
    const item = await trade(author);
    // The reader opens the room on the author's item, so these two are its sides and readers[1] is
    // an outsider.
    const room = (await call(app(), 'POST', `/api/trades/${item.id}/chats`, { as: readers[0] })).body.id;
    const mine = (await call(app(), 'POST', `/api/chats/${room}/messages`, { as: readers[0], body: { content: '네고 되나요?' } })).body.id;
    const theirs = (await call(app(), 'POST', `/api/chats/${room}/messages`, { as: author, body: { content: '안 됩니다' } })).body.id;
    assert.equal((await report(readers[0], 'chat_message', theirs)).status, 201);
    assertError(await report(readers[0], 'chat_message', mine), 409, 'own_target');
    // An outsider gets 404, the same answer as for a message that does not exist.
    assertError(await report(readers[1], 'chat_message', theirs), 404);
    // Hidden by the office: gone from the buyer's history and his room's last message, marked for its sender.
    assert.equal((await decide('chat_message', theirs, true)).status, 200);
    const history = async (who: Account) => (await call(app(), 'GET', `/api/chats/${room}/messages`, { as: who })).body as { id: number; hidden?: true }[];
    // The buyer's own message stays; hiding takes out the single message, not the conversation.
    assert.deepEqual((await history(readers[0])).map((m) => m.id), [mine]);
    const told = (await call(app(), 'GET', '/api/notifications', { as: readers[0] })).body.items as { body: string }[];
    // The notification quoted the message, so its text has to disappear from there as well.
    assert.equal(told.some((n) => n.body.includes('안 됩니다')), false);
    assert.deepEqual((await history(author)).map((m) => [m.id, m.hidden]), [[mine, undefined], [theirs, true]]);
    const rooms = (await call(app(), 'GET', '/api/chats', { as: readers[0] })).body as { id: number; last_message: string | null }[];
    // The hidden message was the latest, and last_message turns null instead of falling back to
    // the buyer's earlier one. It no longer counts as unread either. Comparing the filtered list
    // also proves that the room itself is still listed, once.
    assert.deepEqual(rooms.filter((x) => x.id === room).map((x) => [x.last_message, (x as { unread_count?: number }).unread_count]), [[null, 0]]);
    assert.equal((await decide('chat_message', theirs, false)).status, 200);
    const back = (await call(app(), 'GET', '/api/chats', { as: readers[0] })).body as { id: number; unread_count: number }[];
    // Restoring makes it unread again: reading the history while it was hidden did not mark it as
    // read.
    assert.equal(back.find((x) => x.id === room)?.unread_count, 1);
  });

  test('five reporters hide a post: gone for others, marked for its author, kept in the queue for the office to restore', async () => {
    const p = await post(author, { title: '신고될 글' });
    // Four reports, one below the number that hides: the first gives spam, the other three abuse,
    // and they share the same detail.
    for (const r of readers.slice(0, 4)) assert.equal((await report(r, 'post', p.id, r === readers[0] ? 'spam' : 'abuse', '불쾌합니다')).status, 201);
    assert.ok((await board(readers[5])).some((x) => x.id === p.id), 'four reports hide nothing');
    // The fifth report tips it over. It carries no detail, which matters for the queue entry
    // checked below.
    assert.equal((await report(readers[4], 'post', p.id, 'abuse')).status, 201);
    const sixth = readers[5];
    assert.equal((await board(sixth)).some((x) => x.id === p.id), false);
    assertError(await call(app(), 'GET', `/api/community/posts/${p.id}`, { as: sixth }), 404);
    assertError(await call(app(), 'GET', `/api/community/posts/${p.id}/comments`, { as: sixth }), 404);
    // Once hidden, the post cannot be reported by someone who no longer sees it, so the count
    // stays at five.
    assertError(await report(sixth, 'post', p.id), 404);
    assert.equal((await board(author)).find((x) => x.id === p.id)?.hidden, true);
    assert.equal((await call(app(), 'GET', `/api/community/posts/${p.id}`, { as: author })).body.hidden, true);
    // On a visible post the key is absent, not false. The author needs another post on the board,
    // such as the first test's, or the in operator would throw on undefined.
    assert.equal('hidden' in (await board(author)).find((x) => x.id !== p.id)!, false);

    const waiting = (await queue('open')).find((x) => x.id === p.id && x.kind === 'post')!;
    // Five reports give two reasons, as repeats are merged, but four details, as repeats are kept
    // and the fifth report had none. The preview is the title, a space and the content.
    assert.deepEqual(waiting, {
      kind: 'post', id: p.id, preview: '신고될 글 지하 2층 이중주차', report_count: 5, reasons: ['spam', 'abuse'],
      details: ['불쾌합니다', '불쾌합니다', '불쾌합니다', '불쾌합니다'], hidden: true, author_id: author.id, author_name: '김작성',
      link: `/community/posts/${p.id}`, last_reported_at: suite.t.clock.now.toISOString(), decided_at: null,
    });
    const restored = await decide('post', p.id, false);
    // Restoring closes the five open reports in the same step, which is why the post leaves the
    // open queue below.
    assert.deepEqual(restored.body, { kind: 'post', id: p.id, hidden: false, closed: 5 });
    assert.ok((await board(sixth)).some((x) => x.id === p.id));
    assert.equal((await queue('open')).some((x) => x.id === p.id && x.kind === 'post'), false);
    const closed = (await queue('closed')).find((x) => x.id === p.id && x.kind === 'post')!;
    // Closing keeps the reports: the entry still counts five, now with the time of the decision.
    assert.deepEqual([closed.report_count, closed.hidden, closed.decided_at], [5, false, suite.t.clock.now.toISOString()]);
  });

  test('reports racing past five hide once: the comment leaves its post\'s count once', async () => {
    // Written by readers[8], who is not among the eight reporters, so the post author's view can
    // be checked separately.
    const p = await post(readers[8]);
    const c = await comment(author, p.id, '험한 말');
    await comment(readers[0], p.id);
    assert.equal((await board(readers[5])).find((x) => x.id === p.id)?.comment_count, 2);
    // Sent together, so which five get in is not fixed. The statuses are sorted before comparing:
    // five 201, then three 404.
    const res = await Promise.all(readers.slice(0, 8).map((r) => report(r, 'comment', c.id)));
    // The fifth hides it: the later ones no longer see it.
    assert.deepEqual(res.map((r) => r.status).sort(), [...Array(5).fill(201), ...Array(3).fill(404)]);
    // Two comments less the hidden one. Were the count lowered again by a later report, it would
    // fall below one.
    assert.equal((await board(readers[5])).find((x) => x.id === p.id)?.comment_count, 1);
    // Read straight from the table, to prove that the hiding itself ran once; pluck returns the
    // bare column value instead of a row.
    assert.equal(suite.t.db.prepare("SELECT hidden_times FROM report_targets WHERE kind = 'comment' AND target_id = ?").pluck().get(c.id), 1);
    const seen = (await call(app(), 'GET', `/api/community/posts/${p.id}/comments`, { as: readers[8] })).body as { id: number }[];
    assert.equal(seen.some((x) => x.id === c.id), false);
    // The post's author is no longer told of it: its notification, with its text, is gone.
    const told = (await call(app(), 'GET', '/api/notifications', { as: readers[8] })).body.items as { body: string }[];
    assert.equal(told.some((n) => n.body.includes('험한 말')), false);
    // The other comment's notification survives, so the removal is aimed at the hidden comment and
    // not at the whole post.
    assert.ok(told.some((n) => n.body.includes('동의합니다')));
    const own = (await call(app(), 'GET', `/api/community/posts/${p.id}/comments`, { as: author })).body as { id: number; hidden?: true }[];
    assert.equal(own.find((x) => x.id === c.id)?.hidden, true);
    // Deleting a hidden comment leaves the count as it is; the office's hiding twice changes nothing more.
    assert.equal((await decide('comment', c.id, true)).status, 200);
    assert.equal((await board(readers[5])).find((x) => x.id === p.id)?.comment_count, 1);
    assert.equal((await decide('comment', c.id, false)).status, 200);
    assert.equal((await board(readers[5])).find((x) => x.id === p.id)?.comment_count, 2);
  });

  test('a hidden item is gone from the market and its page; the office hides without reports; 404 for what is not there', async () => {
    const item = await trade(author);
    // No reports are needed for the office to hide something; closed is 0 because there were none
    // to close.
    assert.deepEqual((await decide('trade', item.id, true)).body, { kind: 'trade', id: item.id, hidden: true, closed: 0 });
    assert.equal((await market(readers[0])).some((x) => x.id === item.id), false);
    assertError(await call(app(), 'GET', `/api/trades/${item.id}`, { as: readers[0] }), 404);
    // Nor can a chat be opened on a hidden item by someone who knows its id.
    assertError(await call(app(), 'POST', `/api/trades/${item.id}/chats`, { as: readers[0] }), 404);
    assert.equal((await market(author)).find((x) => x.id === item.id)?.hidden, true);
    assertError(await decide('trade', 987654, true), 404);
    // An unknown kind is a malformed request, 400, unlike a known kind with an unknown id, 404.
    assertError(await decide('story', item.id, true), 400);
    assertError(await call(app(), 'PUT', `/api/office/moderation/trade/${item.id}`, { as: readers[0], body: { hidden: false } }), 403);
    assertError(await call(app(), 'GET', '/api/office/reports?status=open', { as: readers[0] }), 403);
  });
});

describe('suspension', () => {
  test('sign-in refused with the end and the reason, tokens ended; the office sees it and lifts it', async () => {
    const t = suite.t;
    const who = await signUp(app(), 'resident', '정지될사람');
    const res = await call(app(), 'POST', `/api/office/accounts/${who.id}/suspend`, { as: office, body: { days: 7, reason: '반복된 욕설' } });
    // Worked out from the test clock, the same one the expected created_at uses, so the end can be
    // compared exactly.
    const until = new Date(t.clock.now.getTime() + 7 * DAY_MS).toISOString();
    assert.deepEqual(res.body, { user_id: who.id, until, reason: '반복된 욕설', created_at: t.clock.now.toISOString() });
    // The token from sign-up stops working at once, without waiting for it to expire.
    assertError(await call(app(), 'GET', '/api/me', { as: who }), 401);
    const login = () => call(app(), 'POST', '/api/auth/login', { body: { phone: who.phone, password: who.password } });
    const refused = await login();
    assert.equal(refused.status, 403);
    // The message's wording is left out of the comparison. Strict deepEqual tells a missing key
    // from an undefined one, so message stands on both sides.
    assert.deepEqual({ ...refused.body, message: undefined }, { error: 'suspended', message: undefined, until, reason: '반복된 욕설' });
    // A wrong password learns nothing of it.
    assertError(await call(app(), 'POST', '/api/auth/login', { body: { phone: who.phone, password: 'wrong-pass' } }), 401);
    const listed = (await call(app(), 'GET', `/api/office/accounts?phone=${who.phone}`, { as: office })).body[0];
    assert.deepEqual(listed.suspension, { until, reason: '반복된 욕설' });
    assert.equal((await call(app(), 'DELETE', `/api/office/accounts/${who.id}/suspend`, { as: office })).status, 200);
    assert.equal((await login()).status, 200);
    // With the suspension lifted there is nothing left to remove, so a second lift is 404.
    assertError(await call(app(), 'DELETE', `/api/office/accounts/${who.id}/suspend`, { as: office }), 404);
  });

  test('for good with null; ends by itself after its days; refusals', async () => {
    const t = suite.t;
    const forGood = await signUp(app(), 'owner');
    const res = await call(app(), 'POST', `/api/office/accounts/${forGood.id}/suspend`, { as: office, body: { days: null, reason: '사기' } });
    assert.equal(res.body.until, null);
    const login = (a: Account) => call(app(), 'POST', '/api/auth/login', { body: { phone: a.phone, password: a.password } });
    const brief = await signUp(app(), 'landlord');
    await call(app(), 'POST', `/api/office/accounts/${brief.id}/suspend`, { as: office, body: { days: 1, reason: '도배' } });
    // Moves the clock to exactly the end of the one-day suspension. Sign-in works at that instant,
    // so the end itself no longer counts as suspended, while the one without an end still holds.
    t.clock.advance(DAY_MS);
    assert.equal((await login(brief)).status, 200);
    assert.equal((await login(forGood)).status, 403);
    // Zero, more than a year, a fraction and a number sent as text are refused; null, used above,
    // is the way to suspend without an end.
    for (const days of [0, 366, 1.5, '7']) {
      assertError(await call(app(), 'POST', `/api/office/accounts/${brief.id}/suspend`, { as: office, body: { days, reason: '사유' } }), 400);
    }
    assertError(await call(app(), 'POST', `/api/office/accounts/${brief.id}/suspend`, { as: office, body: { days: 1, reason: ' ' } }), 400);
    // An office account cannot be suspended, and the answer is the same 404 as for an id that does
    // not exist.
    assertError(await call(app(), 'POST', `/api/office/accounts/${office.id}/suspend`, { as: office, body: { days: 1, reason: '사유' } }), 404);
    assertError(await call(app(), 'POST', '/api/office/accounts/987654/suspend', { as: office, body: { days: 1, reason: '사유' } }), 404);
    assertError(await call(app(), 'POST', `/api/office/accounts/${brief.id}/suspend`, { as: readers[0], body: { days: 1, reason: '사유' } }), 403);
  });
});

describe('blocks', () => {
  test('by a post, comment, item or room, without the account\'s id; what it writes is gone for the blocker only', async () => {
    const blocker = await signUp(app(), 'resident', '차단하는사람');
    const rude = await signUp(app(), 'resident', '무례한이웃');
    const anon = await post(rude, { category: 'anonymous', title: '익명 글', is_anonymous: true });
    const named = await post(rude, { title: '실명 글' });
    const item = await trade(rude);
    const res = await call(app(), 'POST', '/api/blocks', { as: blocker, body: { kind: 'post', id: anon.id } });
    assert.equal(res.status, 201);
    // The label stands in for the name because the post was anonymous. The exact comparison also
    // proves that the answer holds no further field, such as the account's id.
    assert.deepEqual(res.body, { id: res.body.id, label: '익명 사용자', created_at: suite.t.clock.now.toISOString() });
    // A block applies to the account behind the content, so another item by the same person is
    // already covered.
    assertError(await call(app(), 'POST', '/api/blocks', { as: blocker, body: { kind: 'trade', id: item.id } }), 409, 'already_blocked');
    assertError(await call(app(), 'POST', '/api/blocks', { as: rude, body: { kind: 'post', id: named.id } }), 409, 'own_target');
    assertError(await call(app(), 'POST', '/api/blocks', { as: blocker, body: { kind: 'chat_room', id: 987654 } }), 404);

    assert.equal((await board(blocker)).some((x) => x.id === named.id), false);
    assert.ok((await board(readers[0])).some((x) => x.id === named.id));
    assert.equal((await market(blocker)).some((x) => x.id === item.id), false);
    // Opening the post by its id is refused as well, not just its place in the list.
    assertError(await call(app(), 'GET', `/api/community/posts/${named.id}`, { as: blocker }), 404);
    const mine = await post(blocker, { title: '내 글' });
    // The comment is accepted and stored, as the block made from it further down shows; it is
    // filtered out when the blocker reads.
    const theirs = await comment(rude, mine.id, '무례한 댓글');
    await comment(readers[0], mine.id);
    const comments = (await call(app(), 'GET', `/api/community/posts/${mine.id}/comments`, { as: blocker })).body as { id: number }[];
    // Two comments were written, and the blocker sees the one by readers[0].
    assert.equal(comments.length, 1);
    assert.equal(comments.some((x) => x.id === theirs.id), false);
    // Not told of the blocked account's comment either.
    const inbox = (await call(app(), 'GET', '/api/notifications', { as: blocker })).body.items as { body: string }[];
    assert.equal(inbox.some((n) => n.body.includes('무례한 댓글')), false);

    // A room: his messages to the blocker are refused, the room gone from the list.
    const sale = await trade(blocker);
    // The blocked account can still open a room on the blocker's item; it is the message that gets
    // refused.
    const room = (await call(app(), 'POST', `/api/trades/${sale.id}/chats`, { as: rude })).body.id;
    assertError(await call(app(), 'POST', `/api/chats/${room}/messages`, { as: rude, body: { content: '왜 차단해요' } }), 403, 'blocked');
    assert.equal(((await call(app(), 'GET', '/api/chats', { as: blocker })).body as { id: number }[]).some((r) => r.id === room), false);

    const list = (await call(app(), 'GET', '/api/blocks', { as: blocker })).body;
    // The list gives the block in the same form as its creation did, still with the anonymous
    // label.
    assert.deepEqual(list, [res.body]);
    // Someone else's block is answered with 404, as if it did not exist, and stays in force until
    // its owner removes it.
    assertError(await call(app(), 'DELETE', `/api/blocks/${res.body.id}`, { as: readers[0] }), 404);
    assert.equal((await call(app(), 'DELETE', `/api/blocks/${res.body.id}`, { as: blocker })).status, 200);
    assert.ok((await board(blocker)).some((x) => x.id === named.id));
    // The same room works again once the block is gone, so blocking had not closed it for good.
    assert.equal((await call(app(), 'POST', `/api/chats/${room}/messages`, { as: rude, body: { content: '안녕하세요' } })).status, 201);
    // Blocked again from the room: labelled by his name.
    const again = await call(app(), 'POST', '/api/blocks', { as: blocker, body: { kind: 'chat_room', id: room } });
    assert.equal(again.body.label, '무례한이웃');
    const byComment = await call(app(), 'POST', '/api/blocks', { as: readers[0], body: { kind: 'comment', id: theirs.id } });
    assert.equal(byComment.body.label, '무례한이웃');
    // The office account is reused from the setup, while the owner signs up anew; neither type may
    // block.
    for (const type of ['owner', 'office'] as const) {
      const who = type === 'office' ? office : await signUp(app(), type);
      assertError(await call(app(), 'POST', '/api/blocks', { as: who, body: { kind: 'post', id: named.id } }), 403);
    }
  });
});
