/** The bench's own pieces (scripts/bench): what it reads from its load processes. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

const TOOLS = path.resolve(__dirname, '..', '..', 'scripts', 'bench', 'tools.mjs');

test("a child process's JSON is read whole, and a child that fails or writes no JSON is an error", async () => {
  const { childJson } = (await import(pathToFileURL(TOOLS).href)) as { childJson: (args: string[], what: string) => Promise<unknown> };
  // A load process's latencies: megabytes, written in pieces, the process ending as it is written.
  const lat = Array.from({ length: 200_000 }, (_, i) => i / 7);
  const big = `
    const lat = Array.from({ length: 200000 }, (_, i) => i / 7);
    const text = JSON.stringify({ lat, errors: 2 });
    for (let i = 0; i < text.length; i += 65536) process.stdout.write(text.slice(i, i + 65536));
  `;
  assert.deepEqual(await childJson(['-e', big], 'load process'), { lat, errors: 2 });
  // Output still on its way when the process has exited: here its last part comes from a
  // process it left behind, which holds the same pipe.
  const late = `
    process.stdout.write('{"lat": [1, 2');
    require('node:child_process')
      .spawn(process.execPath, ['-e', "setTimeout(() => process.stdout.write(', 3], \\"errors\\": 0}'), 300)"], { stdio: ['ignore', 'inherit', 'inherit'] })
      .unref();
  `;
  assert.deepEqual(await childJson(['-e', late], 'load process'), { lat: [1, 2, 3], errors: 0 });

  const refused: [code: string, message: RegExp][] = [
    ['process.stdout.write("{\\"lat\\": [")', /load process wrote no JSON \(9 characters: "\{\\"lat\\": \["\)/],
    ['process.exit(3)', /load process exited 3/],
    ['process.kill(process.pid, "SIGKILL")', /load process exited SIGKILL/],
  ];
  for (const [code, message] of refused) await assert.rejects(childJson(['-e', code], 'load process'), message, code);
});
