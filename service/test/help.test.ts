import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { helpSql, HELP_LIMIT } from '../src/help/sql';
import { type Account, assertError, call, makeApp, signUp, useTestApp } from './helpers';

let asker: Account;
let helper: Account;
const suite = useTestApp({}, async (t) => {
  asker = await signUp(t.app, 'resident', '정다은');
  helper = await signUp(t.app, 'resident', '오세훈');
});

const post = (as: Account | undefined, b: unknown) => call(suite.t.app, 'POST', '/api/help', { as, body: b });
const apply = (as: Account | undefined, id: number | string) => call(suite.t.app, 'POST', `/api/help/${id}/apply`, { as });
const request = (over: Record<string, unknown> = {}) => ({
  category: 'pet',
  title: '주말 강아지 산책 부탁드려요',
  description: '토요일 오전 30분이면 돼요.',
  reward_amount: 20000,
  ...over,
});
const made = async (as: Account, over: Record<string, unknown> = {}) => {
  const res = await post(as, request(over));
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
};

describe('POST /help', () => {
  test('creates a request with the requester name; no reward is 0, an empty description null', async () => {
    const res = await post(asker, request({ title: '  주말 강아지 산책 부탁드려요 ', requester_id: helper.id }));
    assert.equal(res.status, 201);
    assert.deepEqual(res.body, {
      id: res.body.id,
      category: 'pet',
      title: '주말 강아지 산책 부탁드려요',
      description: '토요일 오전 30분이면 돼요.',
      reward_amount: 20000,
      requester_name: '정다은',
      created_at: suite.t.clock.now.toISOString(),
    });
    const bare = await made(asker, { category: 'other', description: '', reward_amount: undefined });
    assert.equal(bare.reward_amount, 0);
    assert.equal(bare.description, null);
    for (const category of ['companion', 'repair', 'talent']) assert.equal((await made(asker, { category })).category, category);
    assert.equal((await made(asker, { reward_amount: 1_000_000 })).reward_amount, 1_000_000);
    assert.equal((await made(asker, { reward_amount: null })).reward_amount, 0);
  });

  for (const [name, over] of [
    ['the body is an array', null],
    ['category missing', { category: undefined }],
    ['category unknown', { category: 'errand' }],
    ['category of another case', { category: 'Pet' }],
    ['category a label', { category: '반려동물' }],
    ['title missing', { title: undefined }],
    ['title blank', { title: '   ' }],
    ['title of 101 characters', { title: '가'.repeat(101) }],
    ['title a number', { title: 7 }],
    ['description a number', { description: 7 }],
    ['description of 2,001 characters', { description: 'd'.repeat(2001) }],
    ['reward_amount -1', { reward_amount: -1 }],
    ['reward_amount 1,000,001', { reward_amount: 1_000_001 }],
    ['reward_amount as text', { reward_amount: '5000' }],
    ['reward_amount 1.5', { reward_amount: 1.5 }],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await post(asker, over === null ? [request()] : request(over)), 400));
  }
});

describe('GET /help', () => {
  test('everyone’s requests, newest first, with requester_name', async () => {
    const a = await made(asker, { title: '먼저' });
    suite.t.clock.advance(1000);
    const b = await made(helper, { title: '나중', category: 'repair', reward_amount: 0 });
    const res = await call(suite.t.app, 'GET', '/api/help', { as: asker });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.slice(0, 2), [b, a]);
    assert.deepEqual(res.body.slice(0, 2).map((h: { requester_name: string }) => h.requester_name), ['오세훈', '정다은']);
  });

  test(`at most the newest ${HELP_LIMIT}`, async () => {
    const r = await makeApp();
    try {
      const someone = await signUp(r.app, 'resident');
      const sql = helpSql(r.db);
      for (let i = 0; i < HELP_LIMIT + 2; i++) {
        r.clock.advance(1000);
        sql.insert(someone.id, { category: 'other', title: `요청 ${i}`, description: null, reward_amount: 0 }, r.clock.now.toISOString());
      }
      const res = await call(r.app, 'GET', '/api/help', { as: someone });
      assert.equal(res.body.length, HELP_LIMIT);
      assert.equal(res.body[0].title, `요청 ${HELP_LIMIT + 1}`);
    } finally {
      await r.close();
    }
  });
});

describe('POST /help/{id}/apply', () => {
  test('a neighbour offers help once; a second offer and an offer on one’s own request are 409', async () => {
    const h = await made(asker);
    const res = await apply(helper, h.id);
    assert.equal(res.status, 200);
    assert.equal(res.body.id, h.id);
    assertError(await apply(helper, h.id), 409, 'already_applied');
    assertError(await apply(asker, h.id), 409, 'own_request');
    const third = await signUp(suite.t.app, 'resident');
    assert.equal((await apply(third, h.id)).status, 200);
    assert.deepEqual(helpSql(suite.t.db).applications(h.id).map((a) => a.helper_id), [helper.id, third.id]);
  });

  test('the same offer sent twice at once is taken once', async () => {
    const h = await made(asker);
    const both = await Promise.all([apply(helper, h.id), apply(helper, h.id)]);
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    assert.equal(helpSql(suite.t.db).applications(h.id).length, 1);
  });

  test('404 for an unknown request, 400 for an id that is not one', async () => {
    assertError(await apply(helper, 9_999_999), 404);
    for (const id of ['x', '1.5', '-1']) assertError(await apply(helper, id), 400);
  });
});

describe('access', () => {
  test('residents only: 403 for owners and landlords, 401 without a token', async () => {
    const h = await made(asker);
    for (const type of ['owner', 'landlord'] as const) {
      const who = await signUp(suite.t.app, type);
      assertError(await call(suite.t.app, 'GET', '/api/help', { as: who }), 403);
      assertError(await post(who, request()), 403);
      assertError(await apply(who, h.id), 403);
    }
    assertError(await call(suite.t.app, 'GET', '/api/help'), 401);
    assertError(await post(undefined, request()), 401);
    assertError(await apply(undefined, h.id), 401);
    assert.deepEqual(helpSql(suite.t.db).applications(h.id), []);
  });
});
