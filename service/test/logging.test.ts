/*
 * Builds the app on an in-memory database with its log stream pointed at an array, sends requests,
 * and reads the captured lines back as JSON. The array is shared by the tests, so each empties it
 * before the requests it judges.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { type Db, migrate, openDb } from '../src/db';
import { call, TEST_COST, testSettings } from './helpers';

describe('the request log', () => {
  // Emptied through its length and never replaced, because the log stream pushes into this same
  // array.
  const lines: string[] = [];
  let app: FastifyInstance;
  let db: Db;
  before(async () => {
    db = openDb(':memory:');
    migrate(db);
    app = await buildApp(testSettings(), db, { passwordCost: TEST_COST, logStream: { write: (l) => lines.push(l) } });
  });
  after(async () => {
    await app.close();
    db.close();
  });
  // Parses each write as one whole JSON object, then drops what is not a request line.
  const logged = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');

  test('one line per request, in pino\'s form, with no header, body or password', async () => {
    lines.length = 0;
    const password = 'pw-that-must-not-show';
    const res = await call(app, 'POST', '/api/auth/register', { body: { phone: '01055554444', name: '기록', user_type: 'resident', password } });
    await call(app, 'GET', '/api/stores', { as: res.body.access_token });
    const [register, stores] = logged();
    // Compares names and order, so a field added to the line fails here.
    assert.deepEqual(Object.keys(register), ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'status', 'ms', 'msg']);
    assert.deepEqual([register.method, register.url, register.status], ['POST', '/api/auth/register', 201]);
    assert.deepEqual([stores.method, stores.url, stores.status], ['GET', '/api/stores', 200]);
    // Searches the raw text of every line, not only the request lines.
    const all = lines.join('');
    for (const secret of [password, res.body.access_token]) assert.ok(!all.includes(secret), 'no secret in the log');
  });

  test('the stream ticket is redacted however its name is written', async () => {
    const ticket = 'T'.repeat(43);
    // %74 is t and %65 is e, so two of these names become ticket only after percent-decoding.
    const URLS = [`/api/events?ticket=${ticket}`, `/api/events?%74icket=${ticket}`, `/api/events?TICKET=${ticket}&a=1`, `/api/events?a=1&tick%65t=${ticket}`];
    for (const url of URLS) {
      lines.length = 0;
      await app.inject({ url });
      const line = logged()[0];
      // With no line at all, the check for a missing ticket would pass without proving anything.
      assert.ok(line, url);
      assert.ok(!lines.join('').includes(ticket), `${url}: ${line.url}`);
      assert.match(String(line.url), /\[redacted\]/);
    }
  });
});
