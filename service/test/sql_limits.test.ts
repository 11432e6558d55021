/**
 * A bound LIMIT is written `LIMIT +?`. SQLite (3.53, with the STAT4 build better-sqlite3 ships)
 * reads a plain `LIMIT ?` as a constant of the plan: binding it, which every run does, marks the
 * statement expired, and its next step prepares it again. `+?` is an expression the planner
 * leaves alone, so the statement keeps its plan and costs what a literal LIMIT costs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { makeApp } from './helpers';

/** A LIMIT (or a LIMIT's count after "offset,") that is nothing but a bound parameter. */
const PLAIN_BOUND_LIMIT = /\bLIMIT\s+(?:[^,\s]+\s*,\s*)?(?:\?\d*|[:@$][A-Za-z_]\w*)(?=\s*(?:$|OFFSET\b|[),;`'"]))/i;

test('the pattern finds the plain bound forms and passes the forms the planner leaves alone', () => {
  const plain = ['LIMIT ?', 'LIMIT ?1', 'LIMIT @limit', 'LIMIT :n', 'LIMIT $n', 'limit ? OFFSET ?', 'LIMIT ?)', 'LIMIT 10, ?', "LIMIT @max`"];
  const fine = ['LIMIT +?', 'LIMIT +@limit', 'LIMIT ?+0', 'LIMIT CAST(? AS INTEGER)', 'LIMIT 30', 'LIMIT 1 OFFSET ?', 'LIMIT (SELECT n FROM t)'];
  for (const sql of plain) assert.match(`SELECT 1 ${sql}`, PLAIN_BOUND_LIMIT, sql);
  for (const sql of fine) assert.doesNotMatch(`SELECT 1 ${sql}`, PLAIN_BOUND_LIMIT, sql);
});

test('no statement of the service has a plain bound LIMIT', async (t) => {
  // Every statement prepared while the app is built (each area prepares its own at start).
  const proto = Database.prototype as unknown as { prepare: (sql: string) => unknown };
  const prepare = proto.prepare;
  const prepared: string[] = [];
  proto.prepare = function (this: unknown, sql: string) {
    prepared.push(sql);
    return prepare.call(this, sql);
  };
  t.after(() => {
    proto.prepare = prepare;
  });
  const app = await makeApp();
  await app.close();
  proto.prepare = prepare;
  assert.ok(prepared.some((sql) => /\bLIMIT\s+\+[?@]/i.test(sql)), 'the bound LIMITs were seen as prepared');
  assert.deepEqual(prepared.filter((sql) => PLAIN_BOUND_LIMIT.test(sql)), []);

  // And the sources, for a statement prepared later than the start.
  const src = path.resolve(__dirname, '..', 'src');
  const files = (fs.readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts'));
  const found = files.flatMap((f) =>
    fs
      .readFileSync(path.join(src, f), 'utf8')
      .split('\n')
      .flatMap((line, i) => (PLAIN_BOUND_LIMIT.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
  );
  assert.deepEqual(found, []);
});
