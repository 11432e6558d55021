/** The web build's files as the service sends them: precompressed copies and source maps. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { makeApp, type TestApp } from './helpers';

// Builds a small web directory in a temp folder, starts the app on it, and compares what the app
// answers with the bytes on disk. The setup hook fills the shared dir and t before the tests run;
// the tests only read them, so they don't depend on each other's order.
describe('web build files', () => {
  const HASH = '0f4b5bd7f24a3d6c0c7e9d2b1a8f6e55';
  const JS = `/_expo/static/js/web/index-${HASH}.js`;
  const FONT = '/assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
  const script = `console.log("hivecourt");\n`.repeat(2000) + `//# sourceMappingURL=${JS}.map\n`;
  const map = JSON.stringify({ version: 3, sources: ['main.tsx'], names: [], mappings: 'AAAA;'.repeat(500) });
  const font = Buffer.alloc(4096, 7);
  const forever = 'public, max-age=31536000, immutable';
  let dir: string;
  let t: TestApp;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-web-'));
    // The URL-style paths start with a slash, but path.join still places them under dir, so one
    // constant serves as both file path and request URL.
    const put = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    put('index.html', `<html><head></head><body><div id="root"></div><script src="${JS}" defer></script></body></html>`);
    put(JS, script);
    put(`${JS}.br`, zlib.brotliCompressSync(script));
    put(`${JS}.gz`, zlib.gzipSync(script));
    // The map gets no .br or .gz beside it, unlike the script, so a gzip answer for it has to be
    // compressed when it is sent.
    put(`${JS}.map`, map);
    put(FONT, font);
    put(`${FONT}.br`, zlib.brotliCompressSync(font));
    t = await makeApp({ webDir: dir });
  });

  // Without an encoding the accept-encoding header is left out altogether, which is the case where
  // the plain file must come back.
  const get = (url: string, encoding?: string) => t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  test('a precompressed copy goes out in place of its file, as the client takes it, cached like the file', async () => {
    // An undefined encoding means the content-encoding header must be absent. In the first row the
    // client takes both forms, and brotli must win over gzip.
    const cases: [url: string, accept: string | undefined, encoding: string | undefined, file: string, original: Buffer | string][] = [
      [JS, 'br, gzip', 'br', `${JS}.br`, script],
      [JS, 'gzip', 'gzip', `${JS}.gz`, script],
      [JS, undefined, undefined, JS, script],
      [FONT, 'br', 'br', `${FONT}.br`, font],
    ];
    for (const [url, accept, encoding, file, original] of cases) {
      const res = await get(url, accept);
      const what = `${url} (${accept ?? 'no encoding'})`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding, what);
      // The build's copy as it is, not compressed once more on the way out.
      assert.deepEqual(res.rawPayload, fs.readFileSync(path.join(dir, file)), what);
      // Decoding the body shows that the header names the real format and that the client ends up
      // with the original content.
      const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
      assert.deepEqual(body, Buffer.from(original), what);
      assert.equal(res.headers['cache-control'], forever, what);
    }
    assert.match(String((await get(JS, 'br')).headers['content-type']), /javascript/);
    assert.match(String((await get(FONT, 'br')).headers['content-type']), /^font\/ttf/);
  });

  test('the source map the script names is served as JSON, cached like the script', async () => {
    // The capture stops at whitespace, so the script's final newline stays out of the URL.
    const url = /sourceMappingURL=(\S+)/.exec(script)![1];
    const res = await get(url, 'gzip');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.equal(res.headers['cache-control'], forever);
    assert.equal(zlib.gunzipSync(res.rawPayload).toString(), map);
  });

  // The app is closed before its web directory is deleted.
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
