/*
 * Sends requests to the community board routes and checks posts, views, comments, deletion,
 * anonymity and role limits, then checks the seeded demo data. The board tests share one app, with
 * its database and a clock they move by hand, while the demo tests build a second app on a
 * temporary database. Small request helpers return the response, and some tests also read the
 * tables to compare a stored counter with the rows behind it. Posts stay behind from test to test,
 * so the two listing tests that expect exact board contents have to run before later tests fill
 * those boards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/boot';
import { communitySql, POSTS_LIMIT } from '../src/community/sql';
import type { Db } from '../src/db';
import { type Account, assertError, call, type Res, signUp, TEST_COST, testSettings, useTestApp } from './helpers';

/**
 * Assigned once the app is up, so it is still undefined while describe bodies run. Read it inside
 * a test callback, as the table-driven cases do.
 */
let resident: Account;
// Setup goes in `ready`: a second root-level before() would not wait for the app on Node 20.
const ctx = useTestApp({}, async (t) => {
  resident = await signUp(t.app, 'resident', '이웃주민');
});

/**
 * These helpers read ctx.t when called, not when defined, so they can stand here before the app
 * exists. Passing undefined as the account makes the request without a token, which the 401 tests
 * rely on.
 */
const write = (as: Account | undefined, body: unknown) => call(ctx.t.app, 'POST', '/api/community/posts', { as, body });
/**
 * The query string goes in as given, so a test can send repeated or bracketed parameters that an
 * object of parameters could not express.
 */
const board = (as: Account | undefined, query: string) => call(ctx.t.app, 'GET', `/api/community/posts?${query}`, { as });
/**
 * A valid body by default. The override is spread last, so a case changes one field and a 400 can
 * be put down to that field alone.
 */
const post = (over: Record<string, unknown> = {}) => ({
  category: 'free',
  title: '재활용 분리수거 요일이 바뀌었나요?',
  content: '목요일로 바뀌었다고 들었어요.',
  is_anonymous: false,
  ...over,
});
/**
 * Kept in alphabetical order because it is compared with sorted keys. A field added to the post
 * record, an author id for instance, fails that comparison until it is listed here.
 */
const POST_KEYS = ['author_name', 'category', 'comment_count', 'content', 'created_at', 'id', 'is_anonymous', 'title', 'view_count'];

describe('POST /community/posts', () => {
  test('creates a post with no views or comments; counts in the body are ignored', async () => {
    // Besides the spaces around the title, the body carries three fields that belong to the
    // server: both counters and the author's name. The expected record below shows that none of
    // them gets through.
    const res = await write(resident, post({ title: '  제목  ', view_count: 99, comment_count: 5, author_name: '관리자' }));
    assert.equal(res.status, 201);
    // The id cannot be known beforehand, so it is copied from the answer; the remaining fields are
    // exact. Strict deepEqual also fails on extra fields, and created_at matches because the test
    // clock stands still between the request and the check.
    assert.deepEqual(res.body, {
      id: res.body.id,
      category: 'free',
      title: '제목',
      content: '목요일로 바뀌었다고 들었어요.',
      author_name: '이웃주민',
      is_anonymous: false,
      view_count: 0,
      comment_count: 0,
      created_at: ctx.t.clock.now.toISOString(),
    });
    // A post may say nothing beyond its title.
    assert.equal((await write(resident, post({ content: '' }))).body.content, '');
  });

  // Each row breaks one rule. The rows for an absent key spell out the whole body because post()
  // would fill the key in. The flag must be a real boolean: the text 'true', 1 and null are all
  // refused rather than converted.
  for (const [name, body] of [
    ['the body is an array', [post()]],
    ['category missing', { title: 't', content: 'c', is_anonymous: false }],
    ['category unknown', post({ category: 'notice' })],
    ['category of another case', post({ category: 'Free' })],
    ['title missing', { category: 'free', content: 'c', is_anonymous: false }],
    ['title blank', post({ title: '   ' })],
    ['title of 101 characters', post({ title: '가'.repeat(101) })],
    ['title a number', post({ title: 7 })],
    ['content missing', { category: 'free', title: 't', is_anonymous: false }],
    ['content null', post({ content: null })],
    ['content of 2001 characters', post({ content: 'c'.repeat(2001) })],
    ['is_anonymous missing', { category: 'free', title: 't', content: 'c' }],
    ['is_anonymous as text', post({ is_anonymous: 'true' })],
    ['is_anonymous as 1', post({ is_anonymous: 1 })],
    ['is_anonymous null', post({ is_anonymous: null })],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await write(resident, body), 400));
  }

  test('an empty or blank title is refused by name', async () => {
    // The last title is a zero-width space, which JavaScript's trim() leaves in place. Trimming
    // and testing for an empty string would let it through as a title that shows nothing.
    for (const title of ['', '   ', '\u200b']) {
      const res = await write(resident, post({ title }));
      assertError(res, 400, 'invalid_request');
      assert.equal(res.body.message, 'title must not be blank');
    }
  });

  test('accepts a title of 100 and a content of 2000 characters', async () => {
    // The upper bounds themselves are accepted, while 101 and 2001 are refused above. The Hangul
    // syllable takes three bytes in UTF-8, so 100 of them are 300 bytes: the title limit counts
    // characters, not bytes.
    assert.equal((await write(resident, post({ title: '가'.repeat(100), content: 'c'.repeat(2000) }))).status, 201);
  });
});

describe('GET /community/posts', () => {
  test("a board's posts only, newest first", async () => {
    // A writer of its own lets the check on author_name tell these posts from others. The board
    // must hold no earlier lost_found posts, since the whole list is compared.
    const me = await signUp(ctx.t.app, 'resident', '분실물주인');
    const titles: string[] = [];
    for (const title of ['우산 찾아요', '열쇠 주웠어요', '지갑 찾습니다']) {
      // Moves the clock one second before each post so that the three have different times and
      // newest first has a single right answer.
      ctx.t.clock.advance(1000);
      assert.equal((await write(me, post({ category: 'lost_found', title }))).status, 201);
      titles.push(title);
    }
    // Written last to another board: if the category filter failed, this title would turn up at
    // the head of the list.
    await write(me, post({ category: 'free', title: '자유글' }));
    const res = await board(resident, 'category=lost_found');
    assert.equal(res.status, 200);
    // Titles were collected in writing order, so the reverse is newest first. reverse() changes
    // the array in place, which is harmless as it is not read again.
    assert.deepEqual(res.body.map((p: { title: string }) => p.title), titles.reverse());
    assert.ok(res.body.every((p: { category: string; author_name: string }) => p.category === 'lost_found' && p.author_name === '분실물주인'));
  });

  test(`a board lists its newest ${POSTS_LIMIT} posts`, async () => {
    // Inserts through the SQL layer instead of the route, which gives each row its own time
    // without moving the shared clock.
    const sql = communitySql(ctx.t.db);
    const base = Date.parse('2025-01-01T00:00:00Z');
    // Numbers run from 0 to POSTS_LIMIT + 4, one second apart. Keeping the newest POSTS_LIMIT
    // drops 0 to 4, so the list starts at POSTS_LIMIT + 4 and ends at 5. A newer post already on
    // this board would shift both ends.
    for (let i = 0; i < POSTS_LIMIT + 5; i++) {
      sql.insert(resident.id, { category: 'anonymous', title: `글 ${i}`, content: '', is_anonymous: true }, new Date(base + i * 1000).toISOString());
    }
    const res = await board(resident, 'category=anonymous');
    assert.equal(res.body.length, POSTS_LIMIT);
    assert.equal(res.body[0].title, `글 ${POSTS_LIMIT + 4}`);
    assert.equal(res.body.at(-1).title, '글 5');
  });

  // A listing needs exactly one known category in its exact spelling. Repeated and bracketed forms
  // matter because a query parser may turn them into an array or an object, or leave the key under
  // another name.
  for (const query of ['', 'category=', 'category=notice', 'category=FREE', 'category=free&category=anonymous', 'category[]=free', 'category[a]=free']) {
    test(`400 for "?${query}"`, async () => assertError(await board(resident, query), 400));
  }
});

describe('anonymity', () => {
  test("an anonymous post's author reaches no one, in no field, on any board", async () => {
    // The name is unusual on purpose: the check below searches whole answers for it, and a common
    // word could match by chance.
    const author = await signUp(ctx.t.app, 'resident', '숨은작성자');
    const reader = await signUp(ctx.t.app, 'resident');
    // One post for each of the three boards, which is why every board listing below must contain
    // exactly one of them.
    const written = [
      await write(author, post({ category: 'free', title: '익명 자유글', is_anonymous: true })),
      // The anonymous board makes every post anonymous, whatever the writer sent.
      await write(author, post({ category: 'anonymous', title: '층간소음 문제', is_anonymous: false })),
      await write(author, post({ category: 'lost_found', title: '익명 분실물', is_anonymous: true })),
    ];
    // The counterpart: the same author's name does appear on a named post, so its absence from the
    // others is due to anonymity and not to an empty name.
    const named = await write(author, post({ category: 'free', title: '이름 있는 글', is_anonymous: false }));
    assert.equal(named.body.author_name, '숨은작성자');

    // Checks one record in three ways: its exact set of keys, a text search for name and phone,
    // and a comparison of values with the account id. The id is compared by value because its
    // digits could turn up inside a timestamp. The post's own id is skipped, as posts and accounts
    // are numbered apart and may coincide.
    const hidden = (rec: Record<string, unknown>) => {
      assert.deepEqual(Object.keys(rec).sort(), POST_KEYS);
      assert.equal(rec.author_name, null);
      assert.equal(rec.is_anonymous, true);
      const text = JSON.stringify(rec);
      assert.ok(!text.includes('숨은작성자') && !text.includes(author.phone), text);
      for (const [key, value] of Object.entries(rec)) if (key !== 'id') assert.notEqual(value, author.id, key);
    };
    for (const res of written) {
      assert.equal(res.status, 201);
      hidden(res.body);
    }
    const ids = new Set(written.map((r) => r.body.id));
    // The author reads the boards too: the name is withheld even from the person it belongs to.
    for (const who of [author, reader]) {
      for (const category of ['free', 'anonymous', 'lost_found']) {
        const list = (await board(who, `category=${category}`)).body as Record<string, unknown>[];
        const mine = list.filter((p) => ids.has(p.id));
        assert.equal(mine.length, 1, category);
        mine.forEach(hidden);
        // No named post of the anonymous board exists to be matched against.
        if (category === 'anonymous') assert.ok(list.every((p) => p.author_name === null && p.is_anonymous === true));
      }
    }
  });

  test('the database refuses a named post on the anonymous board', () => {
    // Goes past the route straight to the table. The rule is also a CHECK constraint, so code that
    // forgot to force the flag on this board would get an error instead of storing a named post.
    assert.throws(
      () =>
        ctx.t.db
          .prepare(`INSERT INTO posts (author_id, category, title, content, is_anonymous, created_at) VALUES (?, 'anonymous', 't', '', 0, 'x')`)
          .run(resident.id),
      /CHECK constraint failed/,
    );
  });
});

/**
 * This GET has a side effect: it records a view for the account. A test that checks view_count has
 * to reckon with its own calls.
 */
const opened = (as: Account | undefined, id: number) => call(ctx.t.app, 'GET', `/api/community/posts/${id}`, { as });
const thread = (as: Account | undefined, id: number) => call(ctx.t.app, 'GET', `/api/community/posts/${id}/comments`, { as });
const reply = (as: Account | undefined, id: number, body: unknown) => call(ctx.t.app, 'POST', `/api/community/posts/${id}/comments`, { as, body });
const dropPost = (as: Account | undefined, id: number) => call(ctx.t.app, 'DELETE', `/api/community/posts/${id}`, { as });
const dropComment = (as: Account | undefined, id: number) => call(ctx.t.app, 'DELETE', `/api/community/comments/${id}`, { as });

/**
 * Asserts 201 so that a failed setup step stops the test here, with the answer as the message, and
 * not later on an undefined id.
 */
async function newPost(as: Account, over: Record<string, unknown> = {}): Promise<{ id: number }> {
  const res = await write(as, post(over));
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
}

/**
 * The returned author_name is the label the thread shows: the real name on a named post, a
 * numbered alias or the author's label on an anonymous one. The alias tests read it straight from
 * here.
 */
async function said(as: Account, postId: number, content: string): Promise<{ id: number; author_name: string }> {
  const res = await reply(as, postId, { content });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
}

/**
 * Reduces a thread to pairs of label and content in listed order, so one comparison covers order,
 * labels and which comments exist.
 */
const names = async (as: Account, postId: number) =>
  ((await thread(as, postId)).body as { author_name: string; content: string }[]).map((c) => [c.author_name, c.content]);

/**
 * Puts the stored counter next to the number of comment rows, which is why postId is bound twice.
 * A counter of 2 beside 1 row would mean a delete forgot the counter. The result is undefined when
 * the post is gone.
 */
const stored = (postId: number) =>
  ctx.t.db
    .prepare('SELECT comment_count AS count, (SELECT count(*) FROM comments WHERE post_id = ?) AS rows FROM posts WHERE id = ?')
    .get(postId, postId) as { count: number; rows: number } | undefined;

describe('GET /community/posts/{id}', () => {
  test('the post as opened; each account adds one view, however often it opens it', async () => {
    const author = await signUp(ctx.t.app, 'resident', '글주인');
    const reader = await signUp(ctx.t.app, 'resident');
    const { id } = await newPost(author, { title: '택배 보관함 위치', content: '관리동 1층으로 옮겼대요.' });
    // The first opening already answers with view_count 1, so the view is counted before the
    // record is returned. The author's own visit counts as well.
    const res = await opened(author, id);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {
      id,
      category: 'free',
      title: '택배 보관함 위치',
      content: '관리동 1층으로 옮겼대요.',
      author_name: '글주인',
      view_count: 1,
      comment_count: 0,
      created_at: ctx.t.clock.now.toISOString(),
      is_mine: true,
    });
    // Views are counted per account: the author's second visit leaves 1, the reader's first makes
    // it 2.
    assert.equal((await opened(author, id)).body.view_count, 1);
    const seen = await opened(reader, id);
    assert.deepEqual([seen.body.view_count, seen.body.is_mine], [2, false]);
    // Ten openings at once by an account that has already been counted. If the check for an
    // earlier view and the increment could interleave, the total would pass 2.
    const again = await Promise.all(Array.from({ length: 10 }, () => opened(reader, id)));
    assert.ok(again.every((r) => r.status === 200 && r.body.view_count === 2));
    const listed = (await board(reader, 'category=free')).body.find((p: { id: number }) => p.id === id);
    assert.equal(listed.view_count, 2);
  });

  test('an anonymous post names no author, also to its author', async () => {
    const author = await signUp(ctx.t.app, 'resident');
    const { id } = await newPost(author, { category: 'anonymous' });
    const res = await opened(author, id);
    // is_mine stays true while the name is null, so the answer still tells the author that the
    // post is their own.
    assert.deepEqual([res.body.author_name, res.body.is_mine], [null, true]);
  });
});

describe('comments', () => {
  test('written and listed oldest first, with real names on a named post; comment_count follows', async () => {
    const author = await signUp(ctx.t.app, 'resident', '질문한사람');
    const neighbour = await signUp(ctx.t.app, 'resident', '답한사람');
    const { id } = await newPost(author);
    // The spaces around the text are there to be trimmed; the expected record holds the content
    // without them.
    const first = await reply(neighbour, id, { content: '  네, 목요일 맞아요.  ' });
    assert.equal(first.status, 201);
    assert.deepEqual(first.body, {
      id: first.body.id,
      content: '네, 목요일 맞아요.',
      author_name: '답한사람',
      is_mine: true,
      created_at: ctx.t.clock.now.toISOString(),
    });
    // A minute between the comments gives them different times, so the order checked below does
    // not hang on a tie.
    ctx.t.clock.advance(60_000);
    await said(author, id, '감사합니다!');
    const list = await thread(neighbour, id);
    assert.equal(list.status, 200);
    // is_mine depends on who reads: the neighbour sees true on their own comment and false on the
    // author's.
    assert.deepEqual(
      list.body.map((c: Record<string, unknown>) => [c.author_name, c.content, c.is_mine]),
      [['답한사람', '네, 목요일 맞아요.', true], ['질문한사람', '감사합니다!', false]],
    );
    assert.equal((await opened(neighbour, id)).body.comment_count, 2);
    assert.equal((await board(neighbour, 'category=free')).body.find((p: { id: number }) => p.id === id).comment_count, 2);
  });

  test('a comment of 1000 characters is taken; the content is refused when blank, too long or not text', async () => {
    const me = await signUp(ctx.t.app, 'resident');
    const { id } = await newPost(me);
    assert.equal((await reply(me, id, { content: '가'.repeat(1000) })).status, 201);
    // The fourth body joins a zero-width space and a Hangul filler. Neither is removed by trim(),
    // yet both display as nothing, so they must count as blank.
    for (const body of [{}, { content: '' }, { content: '   ' }, { content: '\u200b\u3164' }, { content: '가'.repeat(1001) }, { content: 7 }, { content: null }]) {
      const res = await reply(me, id, body);
      assertError(res, 400, 'invalid_request');
      assert.match(res.body.message, /content/, JSON.stringify(body));
    }
    // The one row is the accepted comment of 1000 characters; the seven refused bodies stored
    // nothing.
    assert.equal(stored(id)!.rows, 1);
  });

  test('fifty comments at once on one post: the count equals the rows', async () => {
    const people = await Promise.all(Array.from({ length: 5 }, () => signUp(ctx.t.app, 'resident')));
    const { id } = await newPost(people[0], { category: 'anonymous' });
    // i % 5 deals the comments out evenly, ten to each person, and people[0] is the post's author.
    // Sent together, they put pressure on both the counter and the handing out of aliases.
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => reply(people[i % 5], id, { content: `댓글 ${i}` })));
    assert.ok(results.every((r) => r.status === 201));
    // A counter that was read, raised and written back in separate steps could lose updates and
    // end below 50 while the rows reach 50.
    assert.deepEqual(stored(id), { count: 50, rows: 50 });
    // Four commenters besides the author: four numbers, each given once.
    assert.deepEqual(new Set(results.map((r) => r.body.author_name)), new Set(['글쓴이', '익명1', '익명2', '익명3', '익명4']));
  });
});

describe('deleting', () => {
  test('a comment: its own writer only; the record comes back and the count follows', async () => {
    const author = await signUp(ctx.t.app, 'resident');
    const other = await signUp(ctx.t.app, 'resident', '지우는사람');
    const { id } = await newPost(author);
    const mine = await said(other, id, '지울 댓글');
    await said(author, id, '남는 댓글');
    // Not even the post's author may delete someone else's comment.
    assertError(await dropComment(author, mine.id), 404, 'not_found');
    // The answer to a delete is the deleted comment as its writer saw it. The author's attempt
    // above got 404, the same status as for a comment that does not exist.
    const res = await dropComment(other, mine.id);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { ...mine, content: '지울 댓글', author_name: '지우는사람', is_mine: true });
    assertError(await dropComment(other, mine.id), 404);
    assert.deepEqual(await names(author, id), [[author.name, '남는 댓글']]);
    assert.deepEqual(stored(id), { count: 1, rows: 1 });
  });

  test('a comment deleted by several requests at once goes once', async () => {
    const me = await signUp(ctx.t.app, 'resident');
    const { id } = await newPost(me);
    const c = await said(me, id, '한 번만');
    await said(me, id, '남는 것');
    // One delete finds the row and the others must find nothing. The counter starts at 2, so
    // lowering it for each request would leave -1 where 1 is expected.
    const results = await Promise.all([dropComment(me, c.id), dropComment(me, c.id), dropComment(me, c.id)]);
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 404, 404]);
    assert.deepEqual(stored(id), { count: 1, rows: 1 });
  });

  test('a post: its author only; it takes its comments, and its id is never given again', async () => {
    const author = await signUp(ctx.t.app, 'resident', '지울글주인');
    const other = await signUp(ctx.t.app, 'resident');
    const { id } = await newPost(author, { title: '지울 글', content: '곧 지워요' });
    await said(other, id, '댓글');
    const c = await said(author, id, '내 댓글');
    // This visit is the single view in the deleted record below. The refused delete that follows
    // must not add another.
    await opened(other, id);
    assertError(await dropPost(other, id), 404, 'not_found');
    const res = await dropPost(author, id);
    assert.equal(res.status, 200);
    // The record shows the post as it stood before deletion, with comment_count still 2 although
    // its comments go with it.
    assert.deepEqual(res.body, {
      id,
      category: 'free',
      title: '지울 글',
      content: '곧 지워요',
      author_name: '지울글주인',
      view_count: 1,
      comment_count: 2,
      created_at: ctx.t.clock.now.toISOString(),
      is_mine: true,
    });
    // The awaits in the list run one after another, each after the delete. The last one aims at a
    // comment by its own writer: it has to be gone because its post is.
    for (const r of [await opened(author, id), await thread(author, id), await reply(author, id, { content: 'x' }), await dropPost(author, id), await dropComment(author, c.id)]) {
      assertError(r, 404, 'not_found');
    }
    assert.ok(!(await board(author, 'category=free')).body.some((p: { id: number }) => p.id === id));
    // Looks for leftovers in the tables that refer to the post. A table name cannot be a bound
    // parameter, so it comes from this fixed list.
    for (const table of ['comments', 'post_views', 'post_aliases']) {
      assert.deepEqual(ctx.t.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE post_id = ?`).get(id), { n: 0 }, table);
    }
    // The deleted post was the newest, the case in which taking the highest remaining id plus one
    // would hand its id out again. An old link would then open a different post.
    assert.ok((await newPost(author)).id > id);
  });

  test('404 for posts and comments that do not exist, 400 for ids that are not ones', async () => {
    for (const r of [await opened(resident, 987654), await thread(resident, 987654), await reply(resident, 987654, { content: 'x' }), await dropPost(resident, 987654), await dropComment(resident, 987654)]) {
      assertError(r, 404, 'not_found');
    }
    // These ids are not positive whole numbers, so they give 400 where a well-formed but unknown
    // id gives 404. Comments are addressed by id only for deletion, hence the switch of method for
    // the last URL.
    for (const url of ['/api/community/posts/x', '/api/community/posts/-1/comments', '/api/community/comments/1.5']) {
      assertError(await call(ctx.t.app, url.endsWith('1.5') ? 'DELETE' : 'GET', url, { as: resident }), 400);
    }
  });
});

describe('anonymous comments', () => {
  test('"글쓴이" for the author, "익명n" for the others by their first comment, stable after deletions', async () => {
    // Promise.all keeps the order of its input, so each name lands in the variable meant for it
    // even though the sign-ups run together.
    const [author, a, b, c, d] = await Promise.all(['익명글쓴이', '첫째댓글러', '둘째댓글러', '셋째댓글러', '넷째댓글러'].map((n) => signUp(ctx.t.app, 'resident', n)));
    const { id } = await newPost(author, { category: 'lost_found', is_anonymous: true });
    // b comments first and gets number 1. The author's reply takes no number, so a, third in the
    // thread, gets 2 and not 3.
    const b1 = await said(b, id, 'b의 첫 댓글');
    await said(author, id, '글쓴이 답글');
    const a1 = await said(a, id, 'a의 첫 댓글');
    await said(b, id, 'b의 두 번째');
    assert.deepEqual(await names(c, id), [['익명1', 'b의 첫 댓글'], ['글쓴이', '글쓴이 답글'], ['익명2', 'a의 첫 댓글'], ['익명1', 'b의 두 번째']]);
    // Deleting never renumbers: not the others, and not a writer who comes back.
    assert.equal((await dropComment(b, b1.id)).body.author_name, '익명1');
    // Now a has no comment left, yet number 2 stays taken: c gets 3, and a gets 2 again on
    // returning. Numbering worked out from the remaining comments would give c the 2, so an alias
    // must outlive its comments.
    assert.equal((await dropComment(a, a1.id)).body.author_name, '익명2');
    assert.equal((await said(c, id, 'c의 댓글')).author_name, '익명3');
    assert.equal((await said(a, id, 'a가 다시')).author_name, '익명2');
    assert.equal((await said(d, id, 'd의 댓글')).author_name, '익명4');
    assert.deepEqual(await names(author, id), [['글쓴이', '글쓴이 답글'], ['익명1', 'b의 두 번째'], ['익명3', 'c의 댓글'], ['익명2', 'a가 다시'], ['익명4', 'd의 댓글']]);
    // Each post numbers its own commenters.
    const other = await newPost(author, { category: 'anonymous' });
    // On the first post this account was number 2; here it is the first commenter and starts at 1.
    assert.equal((await said(a, other.id, '다른 글')).author_name, '익명1');
  });

  test('no name or account id of an anonymous writer appears in any answer', async () => {
    const hidden = await Promise.all(['비밀작성자', '비밀댓글일', '비밀댓글이'].map((n) => signUp(ctx.t.app, 'resident', n)));
    const [author, one, two] = hidden;
    const reader = await signUp(ctx.t.app, 'resident');
    const texts: string[] = [];
    // Records the answer and hands it back, so a request can be wrapped in place and its result
    // still used.
    const keep = (res: Res) => {
      texts.push(JSON.stringify(res.body));
      return res;
    };
    // Covers both ways a post becomes anonymous: by its board, and by the flag on a board that
    // also takes named posts.
    for (const category of ['anonymous', 'free']) {
      const { id } = keep(await write(author, post({ category, title: '비밀 글', is_anonymous: true }))).body;
      const written: { who: Account; id: number }[] = [];
      for (const [who, content] of [[one, '첫 댓글'], [author, '글쓴이 댓글'], [two, '둘째 댓글'], [one, '또 댓글']] as const) {
        written.push({ who, id: keep(await reply(who, id, { content })).body.id });
      }
      // The reader has written nothing here and stands for an outsider. In this loop each person
      // tries to delete only what belongs to others, so post and comments survive until the loop
      // ends.
      for (const who of [author, one, two, reader]) {
        keep(await opened(who, id));
        keep(await thread(who, id));
        keep(await board(who, `category=${category}`));
        // Refusals tell nothing about the owner of what they refuse.
        if (who !== author) keep(await dropPost(who, id));
        for (const c of written) if (c.who !== who) keep(await dropComment(who, c.id));
      }
      // Successful deletes return records too, so they are searched as well. The comment goes
      // first, because deleting the post would take it along.
      keep(await dropComment(one, written[3].id));
      keep(await dropPost(author, id));
    }
    const ids = new Set(hidden.map((h) => h.id));
    for (const text of texts) {
      for (const h of hidden) assert.ok(!text.includes(h.name) && !text.includes(h.phone), text);
      // Walks through nested values, passing down the key they sit under; array elements keep the
      // key of their array. Ids and counters are skipped because small numbers coincide: a post
      // with id 7 says nothing about account 7. An account id under another key fails.
      const walk = (v: unknown, key: string) => {
        if (Array.isArray(v)) v.forEach((x) => walk(x, key));
        else if (typeof v === 'object' && v !== null) for (const [k, x] of Object.entries(v)) walk(x, k);
        else if (key !== 'id' && key !== 'view_count' && key !== 'comment_count') assert.ok(!ids.has(v as number), `${key} in ${text}`);
      };
      walk(JSON.parse(text), '');
    }
  });
});

describe('who may use the board', () => {
  test('403 for owners and landlords, 401 without a token', async () => {
    // The query and body are valid, so a refusal can come only from the account type and not from
    // validation.
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await board(acc, 'category=free'), 403);
      assertError(await write(acc, post()), 403);
    }
    assertError(await board(undefined, 'category=free'), 401);
    assertError(await write(undefined, post()), 401);
  });
});

describe('who may read and answer the board', () => {
  test('403 for owners and landlords, 401 without a token', async () => {
    // Uses a post and a comment that exist, so that 403 or 401 cannot be mistaken for the 404 of
    // an unknown id.
    const { id } = await newPost(resident);
    const c = await said(resident, id, '댓글');
    // Calling this starts all five requests at once. The deletes would remove the rows the others
    // aim at, which does no harm as long as each is refused.
    const tries = (as: Account | undefined) => [opened(as, id), thread(as, id), reply(as, id, { content: 'x' }), dropComment(as, c.id), dropPost(as, id)];
    for (const type of ['owner', 'landlord'] as const) {
      for (const res of await Promise.all(tries(await signUp(ctx.t.app, type)))) assertError(res, 403);
    }
    for (const res of await Promise.all(tries(undefined))) assertError(res, 401);
    // After fifteen refused requests the thread is as it was: no reply was added and neither
    // delete took effect.
    assert.deepEqual(stored(id), { count: 1, rows: 1 });
  });
});

describe('demo rows of the community', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let token: string;
  // Fails on a status other than 200 and names the URL, so the tests below can work with the body
  // directly.
  const get = async (url: string) => {
    const res = await call(app, 'GET', url, { as: token });
    assert.equal(res.status, 200, url);
    return res.body;
  };

  // The demo rows come from prepareDatabase, so it has to run before the login, which uses one of
  // the seeded accounts. The token obtained here is what get() sends with each request.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-community-demo-'));
    const settings = testSettings({ dbPath: path.join(dir, 'h.db'), uploadsDir: path.join(dir, 'uploads'), demo: true, demoPassword: 'demo-pass' });
    db = (await prepareDatabase(settings, { passwordCost: TEST_COST })).db;
    app = await buildApp(settings, db, { logger: false });
    token = (await call(app, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } })).body.access_token;
  });
  // The app closes first so that no request meets a closed database, and the folder goes last,
  // once the database file in it is no longer open.
  after(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('posts on every board from several neighbours, with views and comments', async () => {
    const boards: Record<string, { title: string; author_name: string | null; view_count: number; comment_count: number }[]> = {};
    for (const category of ['free', 'anonymous', 'lost_found']) boards[category] = await get(`/api/community/posts?category=${category}`);
    assert.ok(boards.lost_found.some((p) => p.title.includes('우산')));
    assert.ok(boards.free.some((p) => p.title.includes('분리수거')));
    assert.ok(boards.anonymous.some((p) => p.title.includes('쿵쿵')));
    assert.ok(boards.anonymous.every((p) => p.author_name === null));
    // filter(Boolean) drops the null names of anonymous posts, so at least three different named
    // authors are needed on each of these boards. The anonymous board is left out because it has
    // no names to count.
    for (const category of ['free', 'lost_found']) {
      assert.ok(new Set(boards[category].map((p) => p.author_name).filter(Boolean)).size >= 3, category);
    }
    const all = Object.values(boards).flat();
    assert.ok(all.every((p) => p.view_count > 0 && p.comment_count > 0));
  });

  test('every demo post has its comments; the anonymous ones number their commenters', async () => {
    const posts: { id: number; title: string; comment_count: number }[] = [];
    for (const category of ['free', 'anonymous', 'lost_found']) posts.push(...(await get(`/api/community/posts?category=${category}`)));
    // Seeded counters are compared with the threads they describe; rows inserted without raising
    // the counter would show up here.
    for (const p of posts) assert.equal((await get(`/api/community/posts/${p.id}/comments`)).length, p.comment_count, p.title);
    const noisy = posts.find((p) => p.title.includes('쿵쿵'))!;
    const comments: { author_name: string; is_mine: boolean }[] = await get(`/api/community/posts/${noisy.id}/comments`);
    // Six comments from four people. The first commenter returns in fifth place and keeps number
    // 1, and the author's two comments carry the author label without using up a number.
    assert.deepEqual(comments.map((c) => c.author_name), ['익명1', '익명2', '글쓴이', '익명3', '익명1', '글쓴이']);
    // The demo resident is one of the commenters.
    assert.deepEqual(comments.map((c) => c.is_mine), [false, false, false, true, false, false]);
    // The underscore in LIKE stands for exactly one character, so this selects accounts whose
    // phone numbers differ in the last digit. The local names and opened hide the helpers of the
    // same name in this test.
    const names = db.prepare("SELECT name FROM users WHERE phone LIKE '0100000000_'").all() as { name: string }[];
    assert.ok(names.every((n) => !JSON.stringify(comments).includes(n.name)));
    const opened = await get(`/api/community/posts/${noisy.id}`);
    assert.equal(opened.author_name, null);
  });

  test('a dozen trade items over the six categories, some free, some with pictures that are served', async () => {
    const items: { category: string; price: number; photos: string[]; seller_name: string }[] = await get('/api/trades');
    assert.ok(items.length >= 12);
    // Equality with the sorted list works both ways: each of the six categories has an item, and
    // no item has a category outside them.
    assert.deepEqual([...new Set(items.map((i) => i.category))].sort(), ['baby', 'books', 'clothing', 'electronics', 'etc', 'furniture']);
    assert.ok(items.some((i) => i.price === 0) && items.some((i) => i.price > 0));
    assert.ok(items.some((i) => i.photos.length === 0) && items.filter((i) => i.photos.length > 0).length >= 6);
    assert.ok(items.every((i) => i.seller_name));
    // Photo paths are stored without the API prefix. The request uses inject directly because the
    // raw bytes are needed, and it sends no token, so the pictures must be served without a login.
    for (const photo of items.flatMap((i) => i.photos)) {
      // The app asks for the API base followed by the path.
      const res = await app.inject({ method: 'GET', url: `/api${photo}` });
      assert.equal(res.statusCode, 200, photo);
      assert.equal(res.headers['content-type'], 'image/png');
      assertPng(res.rawPayload);
    }
  });

  test('clubs with members, one of them full; counts match the memberships', async () => {
    const clubs: { id: number; name: string; member_count: number; max_members: number; is_member: boolean }[] = await get('/api/clubs');
    assert.ok(clubs.length >= 3);
    assert.ok(clubs.every((c) => c.max_members === 20 && c.member_count >= 1));
    // Exactly one club may be full; the join attempt below depends on it.
    const full = clubs.filter((c) => c.member_count === c.max_members);
    assert.equal(full.length, 1);
    for (const c of clubs) {
      const rows = db.prepare('SELECT count(*) AS n FROM club_members WHERE club_id = ?').get(c.id) as { n: number };
      assert.equal(rows.n, c.member_count, c.name);
    }
    // The demo resident must belong to one club and be able to join another, so both states can be
    // seen.
    assert.ok(clubs.some((c) => c.is_member) && clubs.some((c) => !c.is_member && c.member_count < c.max_members));
    // Not being a member matters for the next step: the refusal then comes from the club being
    // full and not from an existing membership.
    assert.equal(full[0].is_member, false);
    assertError(await call(app, 'POST', `/api/clubs/${full[0].id}/join`, { as: token }), 409, 'club_full');
  });

  test('an opened club lists its members by name, the founder first', async () => {
    const clubs: { id: number; name: string; member_count: number }[] = await get('/api/clubs');
    const running = clubs.find((c) => c.name === '솔마루 러닝크루')!;
    const club = await get(`/api/clubs/${running.id}`);
    assert.equal(club.members.length, running.member_count);
    // The two leading entries are compared whole, which also fixes the fields of a member: a name
    // and the founder flag, with no account id.
    assert.deepEqual(club.members.slice(0, 2), [{ name: '오세훈', is_founder: true }, { name: '김민준', is_founder: false }]);
    assert.equal(club.members.filter((m: { is_founder: boolean }) => m.is_founder).length, 1);
  });
});

/** A well-formed 8-bit RGB PNG: signature, chunk CRCs, and image data of the declared size. */
function assertPng(buf: Buffer) {
  // The eight fixed signature bytes that open a PNG; the chunks start right after them.
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Record<string, Buffer[]> = {};
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one begins
  // 12 + len further on. The header chunk with its 13 data bytes starts at 8 and leads to 33.
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    // The CRC covers type and data but not the length, hence the range from at + 4 to at + 8 +
    // len.
    assert.equal(buf.readUInt32BE(at + 8 + len), zlib.crc32(buf.subarray(at + 4, at + 8 + len)), `CRC of ${type}`);
    // Image data may be split over several IDAT chunks, so the pieces are kept in file order and
    // joined before inflating.
    (chunks[type] ??= []).push(data);
    at += 12 + len;
  }
  const [header] = chunks.IHDR;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // After width and height come bit depth 8, colour type 2 for RGB, and zeros for compression,
  // filter and interlace. The size check below holds only for this combination.
  assert.deepEqual([...header.subarray(8)], [8, 2, 0, 0, 0]);
  // Each row is one filter byte plus three bytes per pixel. A picture 4 wide and 2 high must
  // inflate to 2 * (1 + 12) = 26 bytes.
  assert.equal(zlib.inflateSync(Buffer.concat(chunks.IDAT)).length, height * (1 + width * 3));
  assert.ok(chunks.IEND);
}
