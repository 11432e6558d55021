/**
 * The OpenAPI document: it names every endpoint the service routes, and what the service
 * really answers on the demo data matches what it says, key for key.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/boot';
import type { Db } from '../src/db';
import { addDays, localDate } from '../src/http/dates';
import { call, TEST_COST, testSettings } from './helpers';

type Schema = Record<string, unknown>;
/**
 * Responses are keyed by status code as text, then by media type. Content is optional, so readers
 * must allow for an answer without a body schema.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
/**
 * Paths are keyed first by the path with {name} parameters, then by the method in lower case.
 */
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** The schema with every object closed: an answer key the document does not name is a fault. */
function closed(s: unknown): unknown {
  // Covers lists of schemas such as anyOf. Lists of plain names such as required come through
  // unchanged, because the next line returns anything that is not an object as it is.
  if (Array.isArray(s)) return s.map(closed);
  if (typeof s !== 'object' || s === null) return s;
  // The value under properties maps field names to schemas and is not a schema itself, so its
  // entries are closed one by one. Walked as a schema, an answer field that happens to be called
  // type could be taken for the keyword.
  const out: Schema = Object.fromEntries(Object.entries(s).map(([k, v]) => [k, k === 'properties' ? Object.fromEntries(Object.entries(v as Schema).map(([p, ps]) => [p, closed(ps)])) : closed(v)]));
  // With only id declared, an answer of {id: 1, x: 2} now fails on x. An explicit
  // additionalProperties is kept, and an object without properties stays open as a free-form map.
  // The change is made on the copy, so the fetched document stays as served.
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}

describe('the OpenAPI document', () => {
  // A fixed instant, noon on 7 March in Seoul, given to both the seeding and the app so that dates
  // relative to today agree between them.
  const now = new Date('2025-03-07T03:00:00.000Z');
  let db: Db;
  let app: FastifyInstance;
  let doc: Document;
  const token: Record<string, string> = {};
  // Strict mode would make Ajv throw on keywords it does not know, which OpenAPI schemas may
  // carry. allErrors gathers every mismatch, so one failure message shows them all. addFormats
  // returns the same Ajv instance.
  const ajv = addFormats(new Ajv({ strict: false, allErrors: true }));

  before(async () => {
    const settings = testSettings({ demo: true, demoPassword: 'demo-pass', loginLimitPerMinute: 0 });
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to db.
    ({ db } = await prepareDatabase(settings, { passwordCost: TEST_COST, now }));
    app = await buildApp(settings, db, { logger: false, now: () => now, passwordCost: TEST_COST });
    for (const [who, phone] of [['resident', '01000000001'], ['owner', '01000000002'], ['landlord', '01000000003'], ['office', '01000000010']]) {
      token[who] = (await call(app, 'POST', '/api/auth/login', { body: { phone, password: 'demo-pass' } })).body.access_token;
    }
    // Fetched over the API without a token, so the tests judge the document exactly as a client
    // receives it.
    const res = await call(app, 'GET', '/api/openapi.json');
    assert.equal(res.status, 200);
    doc = res.body;
  });
  after(async () => {
    await app.close();
    db.close();
  });

  // Turns a route pattern into the document's form, '/api/leases/:id/payments' into
  // '/api/leases/{id}/payments', and gives undefined when the path or method is not named.
  const operation = (method: string, url: string): Operation | undefined =>
    doc.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];

  test('names every endpoint the service routes, with its answers', () => {
    assert.equal(doc.openapi, '3.1.0');
    // Guards the checks below, which would pass without testing anything if the endpoint list were
    // empty.
    assert.ok(app.apiEndpoints.length >= 36, `the API has its endpoints (${app.apiEndpoints.length})`);
    // Each entry is a method and a route pattern with a space between, such as 'GET /api/stores'.
    // Collecting the misses lets one failure name them all.
    const missing = app.apiEndpoints.filter((e) => {
      const [method, url] = e.split(' ');
      return !operation(method, url)?.responses;
    });
    assert.deepEqual(missing, []);
    for (const e of app.apiEndpoints) {
      const [method, url] = e.split(' ');
      if (url === '/api/events') continue; // a stream of events, not a JSON answer
      const ok = Object.entries(operation(method, url)!.responses).filter(([s]) => s.startsWith('2'));
      // The length check is needed because every() is true for an empty list, so an endpoint with
      // no 2xx answer would otherwise pass.
      assert.ok(ok.length > 0 && ok.every(([, a]) => a.content?.['application/json']?.schema), `${e} documents its success and its JSON`);
    }
  });

  test('real answers of the demo data match the document', async () => {
    // Takes the id field of the first row, so ORDER BY decides which record is used, and no row at
    // all throws. The month query aliases its text as id; that works because the value only goes
    // into a URL.
    const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
    const store = one("SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.phone = '01000000002'");
    const facility = one('SELECT id FROM facilities ORDER BY id');
    const lease = one("SELECT l.id FROM leases l JOIN users u ON u.id = l.landlord_id WHERE u.phone = '01000000003'");
    const tomorrow = addDays(localDate(now, 'Asia/Seoul'), 1);
    // Each entry gives the account, the route pattern to look up in the document, and the real URL
    // to call. The pattern is listed separately because a URL with an actual id in it is not a key
    // of the document. The casts on the mapped rows keep them tuples, which would otherwise widen
    // to string arrays.
    const READS: [who: string, route: string, url: string][] = [
      ['resident', '/api/stores', '/api/stores'],
      ['resident', '/api/stores', '/api/stores?category=cafe&is_open=true'],
      ['resident', '/api/stores/:id', `/api/stores/${store}`],
      ['owner', '/api/stores/my', '/api/stores/my'],
      ['resident', '/api/feeds', '/api/feeds?limit=100'],
      ['resident', '/api/feeds', `/api/feeds?store_id=${store}`],
      ['resident', '/api/coupons', `/api/coupons?store_id=${store}`],
      ['owner', '/api/coupons', `/api/coupons?store_id=${store}`],
      ['resident', '/api/coupons/my', '/api/coupons/my'],
      ['resident', '/api/orders/my', '/api/orders/my'],
      ...['pending', 'accepted', 'ready', 'completed', 'cancelled'].map((s): [string, string, string] => ['owner', '/api/orders/store', `/api/orders/store?status=${s}`]),
      ['resident', '/api/facilities', '/api/facilities'],
      ['resident', '/api/facilities/:id/slots', `/api/facilities/${facility}/slots?date_str=${tomorrow}`],
      ['resident', '/api/parking/my', '/api/parking/my'],
      ['resident', '/api/help', '/api/help'],
      ...['free', 'anonymous', 'lost_found'].map((c): [string, string, string] => ['resident', '/api/community/posts', `/api/community/posts?category=${c}`]),
      ['resident', '/api/trades', '/api/trades'],
      ['resident', '/api/clubs', '/api/clubs'],
      ['landlord', '/api/leases/landlord', '/api/leases/landlord'],
      ['landlord', '/api/leases/:id/payments', `/api/leases/${lease}/payments`],
      ['resident', '/api/me', '/api/me'],
      ['office', '/api/me', '/api/me'],
      ['resident', '/api/households', '/api/households'],
      ...['pending', 'approved', 'rejected'].map((s): [string, string, string] => ['office', '/api/office/verifications', `/api/office/verifications?status=${s}`]),
      ['office', '/api/office/households', '/api/office/households?building=104'],
      ['office', '/api/office/accounts', '/api/office/accounts'],
      ['resident', '/api/notices', '/api/notices'],
      ['office', '/api/notices', '/api/notices'],
      ['resident', '/api/notices/:id', `/api/notices/${one('SELECT id FROM notices ORDER BY id DESC')}`],
      ['office', '/api/notices/:id', `/api/notices/${one('SELECT id FROM notices ORDER BY id')}`],
      ['resident', '/api/fees/my', '/api/fees/my'],
      ['office', '/api/office/fees/:month', `/api/office/fees/${one("SELECT max(month) AS id FROM fee_bills")}`],
      ['resident', '/api/complaints/my', '/api/complaints/my'],
      ['resident', '/api/complaints/:id', `/api/complaints/${one("SELECT c.id FROM complaints c JOIN users u ON u.id = c.author_id WHERE u.phone = '01000000001' ORDER BY c.id")}`],
      ['office', '/api/complaints/:id', `/api/complaints/${one('SELECT complaint_id FROM complaint_events ORDER BY id DESC')}`],
      ...['received', 'in_progress', 'done', 'rejected'].map((s): [string, string, string] => ['office', '/api/office/complaints', `/api/office/complaints?status=${s}`]),
      ['resident', '/api/votes', '/api/votes'],
      ['office', '/api/votes', '/api/votes'],
      ...['SELECT id FROM votes ORDER BY id', 'SELECT id FROM votes ORDER BY id DESC'].map((q): [string, string, string] => ['resident', '/api/votes/:id', `/api/votes/${one(q)}`]),
      ['office', '/api/votes/:id/turnout', `/api/votes/${one('SELECT id FROM votes ORDER BY id')}/turnout`],
      ['office', '/api/office/reports', '/api/office/reports?status=open'],
      ['resident', '/api/blocks', '/api/blocks'],
      // Refusals have their documented form too.
      ['resident', '/api/stores/:id', '/api/stores/999999'],
      ['owner', '/api/help', '/api/help'],
    ];
    for (const [who, route, url] of READS) {
      const res = await call(app, 'GET', url, { as: token[who] });
      // The status really given selects the schema, so the refusals at the end of the list go
      // through the same steps as the successes.
      const answers = operation('GET', route)?.responses[String(res.status)];
      assert.ok(answers, `${url}: answer ${res.status} is documented`);
      const schema = answers.content?.['application/json']?.schema;
      assert.ok(schema, `${url}: ${res.status} has a JSON schema`);
      // Closing the schema first is what exposes extra keys; JSON Schema by default accepts
      // properties it does not name.
      const check = ajv.compile(closed(schema) as Schema);
      assert.ok(check(res.body), `${url} (${res.status}): ${ajv.errorsText(check.errors)}`);
      // An empty array fits any item schema and would prove nothing, so lists must have rows. URLs
      // filtered by status are exempt, as a given status may have none.
      if (res.status === 200 && Array.isArray(res.body)) assert.ok(res.body.length > 0 || url.includes('status='), `${url}: the demo data has rows to check`);
    }
  });
});
