/*
 * Builds one app on an in-memory database, sends it requests and checks what its logger wrote. The
 * log stream pushes its output into an array the tests share, so a test empties that array first,
 * then makes its calls, then parses what arrived and keeps the request lines. The checks cover the
 * fields of a line, the absence of the password and token, and the redaction of credential-like
 * query parameters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { type Db, migrate, openDb } from '../src/db';
import { call, TEST_COST, testSettings } from './helpers';

describe('the request log', () => {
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
  // Parses at call time, so it sees what has been logged up to then. JSON.parse throws unless each
  // write holds one whole JSON object.
  const logged = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');

  test('one line per request, in pino\'s form, with no header, body or password', async () => {
    // Emptied in place, because the stream keeps pushing to this same array.
    lines.length = 0;
    const password = 'pw-that-must-not-show';
    const res = await call(app, 'POST', '/api/auth/register', { body: { phone: '01055554444', name: '기록', user_type: 'resident', password } });
    await call(app, 'GET', '/api/stores', { as: res.body.access_token });
    const [register, stores] = logged();
    // The order counts too: Object.keys gives the fields as they stand in the line, so a moved or
    // added field fails here.
    assert.deepEqual(Object.keys(register), ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'status', 'ms', 'msg']);
    assert.deepEqual([register.method, register.url, register.status], ['POST', '/api/auth/register', 201]);
    assert.deepEqual([stores.method, stores.url, stores.status], ['GET', '/api/stores', 200]);
    // Searches the raw output, so lines other than request lines are covered as well.
    const all = lines.join('');
    for (const secret of [password, res.body.access_token]) assert.ok(!all.includes(secret), 'no secret in the log');
  });

  test('every query parameter that looks like a credential is redacted, however its name is written', async () => {
    const secret = 'S3cr3tValue'.repeat(4);
    const NAMES = [
      'ticket', 'TICKET', '%74icket', 'tick%65t', 'token', 'access_token', 'Access-Token', 'refresh%5Ftoken', 'id_token',
      'password', 'passwd', 'pwd', 'secret', 'client_secret', 'key', 'api_key', 'X-Api-Key', 'auth', 'authorization',
      'sig', 'signature', 'X-Amz-Signature', 'session', 'sessionid', 'jwt', 'otp',
    ];
    for (const name of NAMES) {
      // The parameter is tried right after the question mark and again between two others, so both
      // separators are covered.
      for (const url of [`/api/stores?${name}=${secret}`, `/api/stores?limit=30&${name}=${secret}&category=cafe`]) {
        lines.length = 0;
        await app.inject({ url });
        const line = logged()[0];
        assert.ok(line, url);
        assert.ok(!lines.join('').includes(secret), `${url}: ${line.url}`);
        // The name must stay spelled as it was sent: %74icket is recognised as ticket, yet logged
        // still encoded, with its value replaced.
        assert.match(String(line.url), new RegExp(`[?&]${name}=\\[redacted\\]`), url);
      }
    }
    // What is no credential stays as it was sent.
    lines.length = 0;
    await app.inject({ url: '/api/feeds?limit=30&store_id=4&category=cafe' });
    assert.equal(logged()[0].url, '/api/feeds?limit=30&store_id=4&category=cafe');
  });
});
