/*
 * Drives the trades API through the app: listing an item, reading it, changing its status, the
 * list of newest items, and photos from upload to serving. Most tests share the app in `ctx` and
 * the account `seller`, so items pile up in one database and the tests of the list depend on the
 * clock and on their place in the file. The two blocks about files make apps of their own, each
 * with an uploads folder in a temporary directory that is removed after the app is closed. The
 * photo tests make their pictures with sharp, send them as multipart bodies, and then compare
 * three things: the answer, the item's photo list and the files on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadSettings, REPO_ROOT } from '../src/settings';
import { TRADES_LIMIT, tradeSql } from '../src/trades/sql';
import { type Account, assertError, call, makeApp, type Res, signUp, type TestApp, useTestApp } from './helpers';

/**
 * Belongs to the app in `ctx` and is set before the tests run. The apps made further down have
 * databases of their own and need their own accounts.
 */
let seller: Account;
// Setup goes in `ready`: a second root-level before() would not wait for the app on Node 20.
const ctx = useTestApp({}, async (t) => {
  seller = await signUp(t.app, 'resident', '판매자');
});

/**
 * Offers an item for sale, in spite of the name; the list is read with GET. With `as` undefined
 * the request goes without an account, which the 401 test uses.
 */
const list = (as: Account | undefined, body: unknown) => call(ctx.t.app, 'POST', '/api/trades', { as, body });
/**
 * A valid body in which a test replaces just the field it is about, so that a refusal can be put
 * down to that field.
 */
const item = (over: Record<string, unknown> = {}) => ({
  title: '원목 식탁 의자',
  description: '2년 사용했어요',
  price: 30000,
  category: 'furniture',
  ...over,
});

describe('POST /trades', () => {
  test('lists an item without photos; photos in the body are not taken', async () => {
    // The title has spaces around it and the body brings a photo and a seller's name of its own.
    // The answer must have the title trimmed, no photos, and the name of the account that asked.
    const res = await list(seller, item({ title: ' 원목 식탁 의자 ', photos: ['https://elsewhere.example/x.png'], seller_name: '관리자' }));
    assert.equal(res.status, 201);
    // The id is copied from the answer, since its value is not known beforehand, so it is not
    // checked here. `created_at` is exact because the app runs on the test clock.
    assert.deepEqual(res.body, {
      id: res.body.id,
      title: '원목 식탁 의자',
      description: '2년 사용했어요',
      price: 30000,
      category: 'furniture',
      photos: [],
      seller_name: '판매자',
      created_at: ctx.t.clock.now.toISOString(),
      status: 'selling',
    });
  });

  test('price 0 (free) and 100,000,000 are taken; an empty description is none', async () => {
    // Both ends of the price range. The first values outside it, -1 and 100,000,001, are among the
    // refusals below.
    for (const price of [0, 100_000_000]) assert.equal((await list(seller, item({ price }))).body.price, price);
    // A description of blanks and one left out both come back as null, so a reader has a single
    // form of "no description" to handle.
    assert.equal((await list(seller, item({ description: '  ' }))).body.description, null);
    assert.equal((await list(seller, { title: '설명 없음', price: 0, category: 'etc' })).body.description, null);
    for (const category of ['furniture', 'electronics', 'clothing', 'books', 'baby', 'etc']) {
      assert.equal((await list(seller, item({ category }))).status, 201, category);
    }
  });

  // Each body breaks one rule and is valid otherwise. The long texts are one character over their
  // limits; '가' takes three bytes in UTF-8, so that title is 303 bytes, while the limit counts
  // characters.
  for (const [name, body] of [
    ['the body is an array', [item()]],
    ['title missing', { price: 0, category: 'etc' }],
    ['title blank', item({ title: ' ' })],
    ['title of 101 characters', item({ title: '가'.repeat(101) })],
    ['price missing', { title: 't', category: 'etc' }],
    ['price -1', item({ price: -1 })],
    ['price 100,000,001', item({ price: 100_000_001 })],
    ['price 1.5', item({ price: 1.5 })],
    ['price as text', item({ price: '15000' })],
    ['price null', item({ price: null })],
    ['category missing', { title: 't', price: 0 }],
    ['category unknown', item({ category: 'food' })],
    ['category of another case', item({ category: 'Books' })],
    ['description a number', item({ description: 3 })],
    ['description of 2001 characters', item({ description: 'd'.repeat(2001) })],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await list(seller, body), 400));
  }
});

describe('one item and its status', () => {
  test('GET /trades/{id}: the list record and whether the caller sells it', async () => {
    const made = (await list(seller, item())).body;
    const buyer = await signUp(ctx.t.app, 'resident', '구매자');
    const mine = await call(ctx.t.app, 'GET', `/api/trades/${made.id}`, { as: seller });
    assert.equal(mine.status, 200);
    // `made` is the answer to the POST, so this also holds the two records to the same fields; a
    // field added to one of them alone fails here.
    assert.deepEqual(mine.body, { ...made, is_mine: true });
    assert.deepEqual((await call(ctx.t.app, 'GET', `/api/trades/${made.id}`, { as: buyer })).body, { ...made, is_mine: false });
    assertError(await call(ctx.t.app, 'GET', '/api/trades/999999', { as: seller }), 404, 'not_found');
  });

  test('PUT /trades/{id}/status: the seller moves it any way; the list shows every status', async () => {
    const made = (await list(seller, item({ title: '상태 바꾸기' }))).body;
    const put = (as: Account, status: unknown) => call(ctx.t.app, 'PUT', `/api/trades/${made.id}/status`, { as, body: { status } });
    // Goes back from sold to selling and sets sold twice: no status is final, and repeating the
    // present one is a success, not an error.
    for (const status of ['reserved', 'sold', 'selling', 'sold', 'sold']) {
      const res = await put(seller, status);
      assert.equal(res.status, 200, status);
      assert.deepEqual(res.body, { ...made, status, is_mine: true });
    }
    const listed = (await call(ctx.t.app, 'GET', '/api/trades', { as: seller })).body.find((i: { id: number }) => i.id === made.id);
    assert.equal(listed.status, 'sold');

    const other = await signUp(ctx.t.app, 'resident');
    // Another resident gets the same 404 as for an id that does not exist, not a 403.
    assertError(await put(other, 'reserved'), 404, 'not_found');
    assertError(await call(ctx.t.app, 'PUT', '/api/trades/999999/status', { as: seller, body: { status: 'sold' } }), 404);
    // Wrong case, empty, null and a number are refused like an unknown word. The message has to
    // begin with the field's name, so the caller can tell what to correct.
    for (const status of ['done', 'Sold', '', null, 1]) {
      const res = await put(seller, status);
      assertError(res, 400, 'invalid_request');
      assert.match(res.body.message, /^status /);
    }
    assertError(await call(ctx.t.app, 'PUT', `/api/trades/${made.id}/status`, { as: seller, body: {} }), 400);
    // The last accepted status was sold, so it must still be there after all the refusals. It is
    // read as `other`, who could not change the item but may see it.
    assert.equal((await call(ctx.t.app, 'GET', `/api/trades/${made.id}`, { as: other })).body.status, 'sold', 'refusals changed nothing');
  });

  test('403 for owners and landlords, 401 without a token', async () => {
    const made = (await list(seller, item())).body;
    // The account types are refused here although the item exists, and with 403, where a resident
    // who is not the seller gets 404 for the change.
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await call(ctx.t.app, 'GET', `/api/trades/${made.id}`, { as: acc }), 403);
      assertError(await call(ctx.t.app, 'PUT', `/api/trades/${made.id}/status`, { as: acc, body: { status: 'sold' } }), 403);
    }
    assertError(await call(ctx.t.app, 'GET', `/api/trades/${made.id}`), 401);
    assertError(await call(ctx.t.app, 'PUT', `/api/trades/${made.id}/status`, { body: { status: 'sold' } }), 401);
  });
});

describe('GET /trades', () => {
  test('newest first, with seller_name and photos', async () => {
    const other = await signUp(ctx.t.app, 'resident', '이웃');
    // The clock moves before each of the two items, which makes them newer than everything listed
    // earlier and a minute apart. Without that, items with equal times would leave their order
    // open.
    ctx.t.clock.advance(60_000);
    await list(seller, item({ title: '먼저' }));
    ctx.t.clock.advance(60_000);
    await list(other, item({ title: '나중', price: 0 }));
    const res = await call(ctx.t.app, 'GET', '/api/trades', { as: other });
    assert.equal(res.status, 200);
    // Earlier tests have left items of their own in this database, so just the first two are
    // compared.
    assert.deepEqual(
      res.body.slice(0, 2).map((i: Record<string, unknown>) => [i.title, i.seller_name, i.price, i.photos]),
      [['나중', '이웃', 0, []], ['먼저', '판매자', 30000, []]],
    );
  });

  test(`the newest ${TRADES_LIMIT} items`, async () => {
    // Newer than every other item of this file; no later test reads the list.
    const sql = tradeSql(ctx.t.db);
    // The rows are inserted directly, as the API takes neither a creation time nor photos in the
    // body. The times are one second apart, so a larger `i` is a newer item.
    const base = Date.parse('2030-01-01T00:00:00Z');
    // Three more than the list may return, with `i` from 0 to TRADES_LIMIT + 2. The newest has to
    // come first, and the items 0, 1 and 2 fall off the end with all the older ones.
    for (let i = 0; i < TRADES_LIMIT + 3; i++) {
      sql.insert(seller.id, { title: `물품 ${i}`, description: null, price: i, category: 'etc' }, new Date(base + i * 1000).toISOString(), [`/uploads/trades/${i}.png`]);
    }
    const res = await call(ctx.t.app, 'GET', '/api/trades', { as: seller });
    assert.equal(res.body.length, TRADES_LIMIT);
    assert.equal(res.body[0].title, `물품 ${TRADES_LIMIT + 2}`);
    assert.deepEqual(res.body[0].photos, [`/uploads/trades/${TRADES_LIMIT + 2}.png`]);
  });

  test('403 for owners and landlords, 401 without a token', async () => {
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await call(ctx.t.app, 'GET', '/api/trades', { as: acc }), 403);
      assertError(await list(acc, item()), 403);
    }
    assertError(await call(ctx.t.app, 'GET', '/api/trades'), 401);
    assertError(await list(undefined, item()), 401);
  });
});

describe('uploads', () => {
  let dir: string;
  let t: TestApp;
  // Too short to be a whole picture, which is enough here: the file is put into the folder by
  // hand, and the test wants exactly these bytes back.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-uploads-'));
    // The uploads folder lies one level below `dir`, so that secret.png and h.db sit just outside
    // it, where a path that climbs out would find them.
    const root = path.join(dir, 'uploads');
    fs.mkdirSync(path.join(root, 'trades'), { recursive: true });
    fs.writeFileSync(path.join(root, 'trades', '3.png'), PNG);
    fs.writeFileSync(path.join(root, 'trades', 'photo.JPG'), 'jpeg bytes');
    // The files that must not be served do exist. If they did not, a 404 would say nothing about
    // the rule that keeps them back.
    fs.writeFileSync(path.join(root, 'trades', '.hidden.png'), 'hidden');
    fs.writeFileSync(path.join(root, 'page.html'), '<script>alert(1)</script>');
    fs.writeFileSync(path.join(root, 'logo.svg'), '<svg onload="alert(1)"/>');
    fs.writeFileSync(path.join(dir, 'secret.png'), 'SECRET');
    fs.writeFileSync(path.join(dir, 'h.db'), 'SECRET');
    t = await makeApp({ uploadsDir: root });
  });
  after(async () => {
    // The app is closed before its folder is deleted, so nothing is removed from under a running
    // service.
    await t.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('a picture is served under /api/uploads and /uploads, with its type and nosniff, without a token', async () => {
    for (const url of ['/api/uploads/trades/3.png', '/uploads/trades/3.png']) {
      // Sent with no authorization header, so a page can show the picture in a plain image tag.
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(res.rawPayload, PNG);
      assert.equal((await t.app.inject({ method: 'HEAD', url })).statusCode, 200);
    }
    // The type follows the extension whatever its case: the file holds plain text and is still
    // announced as a JPEG.
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/uploads/trades/photo.JPG' })).headers['content-type'], 'image/jpeg');
  });

  test('no climbing out, no listings, no dotfiles, no files but raster images', async () => {
    for (const url of [
      '/api/uploads/../secret.png',
      '/api/uploads/%2e%2e/secret.png',
      '/api/uploads/trades/..%2f..%2fsecret.png',
      '/api/uploads/trades/%2e%2e%2f%2e%2e%2fsecret.png',
      '/api/uploads/..%5csecret.png',
      '/api/uploads/%2fetc%2fpasswd',
      '/api/uploads//etc/passwd',
      '/api/uploads/../h.db',
      '/api/uploads/trades/%00.png',
      '/api/uploads/trades/3.png%00.html',
      '/api/uploads/',
      '/api/uploads/trades',
      '/api/uploads/trades/',
      '/api/uploads/trades/.hidden.png',
      '/api/uploads/trades/%2ehidden.png',
      '/api/uploads/page.html',
      '/api/uploads/logo.svg',
      '/api/uploads/trades/missing.png',
      '/uploads/../secret.png',
      '/uploads/page.html',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      // Either status will do: a malformed path may be refused as a bad request, and another one
      // is simply not found. What counts is that it is not a 200.
      assert.ok(res.statusCode === 404 || res.statusCode === 400, `${url} → ${res.statusCode}`);
      // Each fixture carries a word that would give its contents away. '3.png' is the name of a
      // file in the folder, so its presence would mean that a listing was sent.
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('alert') && !res.body.includes('hidden') && !res.body.includes('3.png'), url);
    }
    assertError(await call(t.app, 'GET', '/api/uploads/trades/missing.png'), 404, 'not_found');
  });

  test('without an uploads folder nothing is served', async () => {
    // Asks the shared app in `ctx`, which was made without an uploads folder, and not this block's
    // `t`.
    assertError(await call(ctx.t.app, 'GET', '/api/uploads/trades/3.png'), 404, 'not_found');
  });

  test('HIVECOURT_UPLOADS_DIR: beside the database by default, none for :memory:, relative to the repository', () => {
    // With nothing set, the folder is data/uploads in the repository. A database at /srv/hc/h.db
    // moves it to /srv/hc/uploads, as the folder follows the database's directory.
    assert.equal(loadSettings({}).uploadsDir, path.join(REPO_ROOT, 'data', 'uploads'));
    assert.equal(loadSettings({ HIVECOURT_DB: '/srv/hc/h.db' }).uploadsDir, '/srv/hc/uploads');
    assert.equal(loadSettings({ HIVECOURT_DB: ':memory:' }).uploadsDir, null);
    assert.equal(loadSettings({ HIVECOURT_UPLOADS_DIR: 'pics' }).uploadsDir, path.join(REPO_ROOT, 'pics'));
    // An explicit folder wins over the rule for :memory:, and an absolute path is taken as it
    // stands.
    assert.equal(loadSettings({ HIVECOURT_DB: ':memory:', HIVECOURT_UPLOADS_DIR: '/srv/pics' }).uploadsDir, '/srv/pics');
  });
});

describe('POST /trades/{id}/photos', () => {
  let dir: string;
  let root: string;
  let t: TestApp;
  // A resident who sells the items of this block. It is not an account of type 'owner'; that type
  // is refused in the test of who may upload.
  let owner: Account;
  let buyer: Account;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-photos-'));
    root = path.join(dir, 'uploads');
    // The folder `root` is not created here, so the first stored photo also tests that the service
    // makes it.
    t = await makeApp({ uploadsDir: root });
    owner = await signUp(t.app, 'resident', '판매자');
    buyer = await signUp(t.app, 'resident', '구매자');
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true });
  });

  interface Part {
    data: Buffer;
    filename?: string;
    type?: string;
    field?: string;
  }

  /** A multipart/form-data body as a browser's form or a phone's upload sends it. */
  function form(parts: Part[]): { payload: Buffer; type: string } {
    // A separator of its own for each body, since the same text inside a picture's bytes would end
    // the part too early.
    const boundary = `----hivecourt${Math.random().toString(16).slice(2)}`;
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename ?? 'photo.jpg'}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}\r\n\r\n`;
      chunks.push(Buffer.from(head), p.data, Buffer.from('\r\n'));
    }
    // Written also when there are no parts, so form([]) is a proper body with no file in it; one
    // of the tests below sends just that.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
  }

  // Sends the bytes as they are, and shapes the answer like that of `call`, so that assertError
  // can be used on it too.
  async function upload(as: Account | undefined, id: number, parts: Part[]) {
    const { payload, type } = form(parts);
    const headers: Record<string, string> = { 'content-type': type };
    if (as) headers.authorization = `Bearer ${as.token}`;
    const res = await t.app.inject({ method: 'POST', url: `/api/trades/${id}/photos`, headers, payload });
    return { status: res.statusCode, body: res.json(), headers: res.headers } as Res;
  }

  const newItem = async (as = owner) =>
    (await call(t.app, 'POST', '/api/trades', { as, body: { title: '사진 올릴 물건', price: 1000, category: 'etc' } })).body as { id: number };

  // Gives a sharp pipeline and not yet a picture: each caller picks the format and, where it needs
  // to, adds metadata before toBuffer().
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 60 } } });
  const jpeg = (w = 64, h = 48) => solid(w, h).jpeg().toBuffer();
  const pngOf = (w: number, h: number) => solid(w, h).png().toBuffer();
  // What a phone camera writes: its make and model, and where the picture was taken.
  const CAMERA = 'HivecourtCam';
  const jpegWithGps = (w: number, h: number) =>
    solid(w, h)
      .jpeg()
      .withExif({
        IFD0: { Make: CAMERA, Model: 'X100' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 33/1 59/1', GPSLongitudeRef: 'E', GPSLongitude: '126/1 58/1 41/1' },
      })
      .toBuffer();

  /** Every entry of the photos folder, hidden ones too. */
  const onDisk = () => {
    // The folder is missing until something has been stored, and that counts as empty. The names
    // are sorted, so two snapshots can be compared whatever order the directory gives.
    const folder = path.join(root, 'trades');
    return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
  };
  // A photo's URL starts with /uploads/, which stands for `root`: /uploads/trades/a.jpg is
  // trades/a.jpg in that folder.
  const fileOf = (url: string) => path.join(root, url.replace(/^\/uploads\//, ''));
  const photosOf = async (id: number) => (await call(t.app, 'GET', `/api/trades/${id}`, { as: owner })).body.photos as string[];

  test('a photo with camera and location data is stored without any metadata, resized, and served', async () => {
    const { id } = await newItem();
    const original = await jpegWithGps(2000, 1500);
    const exif = (await sharp(original).metadata()).exif!;
    // Checks the test's own picture first: if it carried no metadata, finding none in the stored
    // file would prove nothing. Both orders of the two bytes are accepted, as EXIF may be written
    // in either byte order.
    assert.ok(exif.includes(CAMERA) && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]))), 'the fixture carries a camera and a GPS block');

    const res = await upload(owner, id, [{ data: original, filename: 'IMG_0001.JPG' }]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.photos.length, 1);
    const [url] = res.body.photos;
    // The stored name is made of the item's id, 24 hex digits and an extension for the format.
    // Nothing of the uploaded name IMG_0001.JPG is kept.
    assert.match(url, new RegExp(`^/uploads/trades/${id}-[0-9a-f]{24}\\.jpg$`));
    assert.deepEqual(res.body, { ...(await call(t.app, 'GET', `/api/trades/${id}`, { as: owner })).body, photos: [url] });

    const stored = fs.readFileSync(fileOf(url));
    const meta = await sharp(stored).metadata();
    // The longest side comes down to 1280 and the other keeps the proportion: 2000 × 1500 times
    // 0.64 is 1280 × 960.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1280, 960]);
    assert.deepEqual([meta.exif, meta.xmp, meta.iptc, meta.icc], [undefined, undefined, undefined, undefined]);
    // Searches the raw bytes as well, which would find the camera's name even in a place that
    // sharp does not report as metadata.
    assert.ok(!stored.includes(CAMERA));

    const served = await t.app.inject({ method: 'GET', url });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.deepEqual(served.rawPayload, stored);
  });

  test('a PNG is re-encoded with its longest side at 1280; a small WebP keeps its size; photos append in order', async () => {
    const { id } = await newItem();
    // Taller than wide, so the height sets the scale: 1000 × 2560 is halved to 500 × 1280. The
    // WebP of 300 × 200 is already below 1280 and must not be enlarged.
    const tall = await pngOf(1000, 2560);
    const small = await solid(300, 200).webp().toBuffer();
    const res = await upload(owner, id, [
      { data: tall, filename: 'scan.png', type: 'image/png' },
      { data: small, filename: 'small.webp', type: 'image/webp' },
    ]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const [first, second] = res.body.photos;
    assert.match(first, /\.png$/);
    assert.match(second, /\.webp$/);
    const png = await sharp(fs.readFileSync(fileOf(first))).metadata();
    assert.deepEqual([png.format, png.width, png.height], ['png', 500, 1280]);
    assert.notDeepEqual(fs.readFileSync(fileOf(first)), tall);
    const webp = await sharp(fs.readFileSync(fileOf(second))).metadata();
    assert.deepEqual([webp.format, webp.width, webp.height], ['webp', 300, 200]);

    const more = await upload(owner, id, [{ data: await jpeg() }]);
    // A later upload adds to the end: the first two URLs keep their places and their names.
    assert.deepEqual(more.body.photos.slice(0, 2), [first, second]);
    assert.equal(more.body.photos.length, 3);
  });

  test('a photo taken sideways is stored the way it was taken', async () => {
    const { id } = await newItem();
    // Orientation 6 tells a viewer to turn the picture by a quarter. The service has to turn the
    // pixels themselves, so 200 × 100 becomes 100 × 200, and the tag must be gone or a viewer
    // would turn it again.
    const sideways = await solid(200, 100).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const [url] = (await upload(owner, id, [{ data: sideways }])).body.photos;
    const meta = await sharp(fs.readFileSync(fileOf(url))).metadata();
    assert.deepEqual([meta.width, meta.height, meta.orientation], [100, 200, undefined]);
  });

  test('a broken or disguised file is 400 and stores nothing, also beside good photos', async () => {
    const { id } = await newItem();
    const good = await jpeg();
    // The name and the declared type do not help a file whose contents are wrong. A real GIF is
    // refused as well, being a format that is not taken, and so is a good JPEG sent in a field
    // other than 'file'.
    const cases: [string, Part[]][] = [
      ['a text file named .png', [{ data: Buffer.from('이건 사진이 아니에요\n'), filename: 'photo.png', type: 'image/png' }]],
      ['a JPEG cut short', [{ data: (await jpeg(800, 600)).subarray(0, 600) }]],
      ['a PNG signature and nothing else', [{ data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), type: 'image/png' }]],
      ['a GIF named .jpg', [{ data: await solid(10, 10).gif().toBuffer(), filename: 'photo.jpg' }]],
      ['an SVG named .jpg', [{ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), filename: 'photo.jpg' }]],
      ['an empty file', [{ data: Buffer.alloc(0) }]],
      ['a good photo, then a text file', [{ data: good }, { data: Buffer.from('not a photo'), filename: 'b.jpg' }]],
      ['a good photo in a part of another name', [{ data: good, field: 'photo' }]],
    ];
    // A snapshot and not an empty list, because photos of earlier tests are still in the folder.
    const before = onDisk();
    for (const [name, parts] of cases) {
      const res = await upload(owner, id, parts);
      assertError(res, 400);
      assert.match(res.body.message, /^(file|photos go)/, name);
      // An upload is all or nothing: where a good photo comes before the bad file, it must be gone
      // again, and so must any hidden file made on the way.
      assert.deepEqual(onDisk(), before, `${name}: no file left behind`);
      assert.deepEqual(await photosOf(id), [], name);
    }
    // A well-formed body without a single file is an error, not an upload of nothing.
    assertError(await upload(owner, id, []), 400, 'invalid_request');
    assert.deepEqual(onDisk(), before);
  });

  test('a photo over 10 MB is 413 and leaves no file, not even of the good photo before it', async () => {
    const { id } = await newItem();
    const before = onDisk();
    // 11 × 1024 × 1024 is 11,534,336 bytes, over 10 MB whether a megabyte is counted as 1,000,000
    // or 1,048,576 bytes. The content is all zeros, so the 413 must come before any complaint that
    // it is no picture.
    const big = Buffer.alloc(11 * 1024 * 1024);
    // Over a socket, as a phone sends it: the body arrives in pieces, and the cut comes mid-file.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const body = new FormData();
    body.append('file', new Blob([await jpeg()], { type: 'image/jpeg' }), 'a.jpg');
    body.append('file', new Blob([big], { type: 'image/jpeg' }), 'b.jpg');
    // No content type is set by hand: fetch writes it from the FormData together with the
    // boundary, and a header of our own would lack that boundary.
    const res = await fetch(`http://127.0.0.1:${port}/api/trades/${id}/photos`, { method: 'POST', body, headers: { authorization: `Bearer ${owner.token}` } });
    assert.equal(res.status, 413);
    assert.equal(((await res.json()) as { error: string }).error, 'photo_too_large');
    assert.deepEqual(onDisk(), before);
    assert.deepEqual(await photosOf(id), []);
  });

  test('more pixels than a phone camera makes is 413 from the header, in every format; the largest allowed is stored', async () => {
    const { id } = await newItem();
    const before = onDisk();
    // Each is one column or one row past the largest size allowed: 8193 × 6144 is 50,337,792
    // pixels, while the 8192 × 6144 accepted below is 50,331,648.
    const over: [string, Buffer][] = [
      ['JPEG', await solid(8193, 6144).jpeg().toBuffer()],
      ['PNG', await solid(6144, 8193).png().toBuffer()],
      ['WebP', await solid(8193, 6144).webp().toBuffer()],
    ];
    for (const [name, data] of over) {
      // The photo in front is good and small, so the disk check shows that it is taken back when
      // the second is refused.
      const res = await upload(owner, id, [{ data: await jpeg() }, { data }]);
      assertError(res, 413, 'photo_too_many_pixels');
      assert.match(res.body.message, /at most 50 megapixels/, name);
      assert.deepEqual(onDisk(), before, `${name}: nothing stored, not even the photo before it`);
    }
    const largest = await upload(owner, id, [{ data: await solid(8192, 6144).jpeg().toBuffer() }]);
    assert.equal(largest.status, 200, JSON.stringify(largest.body));
    const meta = await sharp(fs.readFileSync(fileOf(largest.body.photos[0]))).metadata();
    // 8192 and 6144 divided by 6.4 give 1280 × 960.
    assert.deepEqual([meta.width, meta.height], [1280, 960]);
  });

  test('10 photos an item: the 11th is 409, in a later upload or in the same one', async () => {
    const small = await jpeg(8, 8);
    const times = (n: number) => Array.from({ length: n }, () => ({ data: small }));

    const full = await newItem();
    assert.equal((await upload(owner, full.id, times(9))).status, 200);
    const before = onDisk();
    // Nine are stored and two more would make eleven. The upload is refused as a whole: the first
    // of the two is not kept, although there was room for it.
    const past = await upload(owner, full.id, times(2));
    assert.equal(past.status, 409);
    assert.equal(past.body.error, 'too_many_photos');
    assert.deepEqual(onDisk(), before, 'nothing of the refused upload stays');
    // One more fits exactly, which also shows that the refused upload took up no place. The next
    // one meets a full item.
    assert.equal((await upload(owner, full.id, times(1))).body.photos.length, 10);
    assert.equal((await upload(owner, full.id, times(1))).status, 409);

    const fresh = await newItem();
    assert.equal((await upload(owner, fresh.id, times(11))).status, 409);
    assert.deepEqual(await photosOf(fresh.id), []);
    // Looks for files with this item's id and for names starting with a dot, so a temporary file
    // left behind would show too.
    assert.deepEqual(onDisk().filter((f) => f.startsWith(`${fresh.id}-`) || f.startsWith('.')), []);
  });

  test('two uploads at once that would pass 10 together: one is stored, the other leaves nothing', async () => {
    const { id } = await newItem();
    const photo = await jpeg(16, 16);
    const six = Array.from({ length: 6 }, () => ({ data: photo }));
    // Each upload of six fits by itself, but twelve do not. A count taken before the files are
    // read would let both pass, so the limit has to hold at the moment of storing. Which of them
    // wins is open, hence the sorted statuses.
    const results = await Promise.all([upload(owner, id, six), upload(owner, id, six)]);
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409]);
    const kept = await photosOf(id);
    assert.equal(kept.length, 6);
    // Compares the names and not just their number: every file of this item must be in its list
    // and the other way round, so the loser has left no orphan.
    assert.deepEqual(onDisk().filter((f) => f.startsWith(`${id}-`)).sort(), kept.map((u) => path.basename(u)).sort());
  });

  test("who may upload: the seller only; another's item is 404", async () => {
    const { id } = await newItem();
    const photo = [{ data: await jpeg() }];
    // A resident who is not the seller gets the same answer as for an item that does not exist.
    // The photo is a good one in all these requests, so the refusals are due to who is asking.
    assertError(await upload(buyer, id, photo), 404, 'not_found');
    assertError(await upload(owner, 999999, photo), 404);
    for (const type of ['owner', 'landlord'] as const) {
      assertError(await upload(await signUp(t.app, type), id, photo), 403);
    }
    assertError(await upload(undefined, id, photo), 401);
    // The seller may upload, but not by naming links in a JSON body: the photos have to come as
    // files.
    assertError(await call(t.app, 'POST', `/api/trades/${id}/photos`, { as: owner, body: { photos: ['https://elsewhere.example/x.jpg'] } }), 415);
    assert.deepEqual(await photosOf(id), []);
  });

  test('without an uploads folder the service takes no photos', async () => {
    const { id } = (await list(seller, item())).body;
    const { payload, type } = form([{ data: await jpeg() }]);
    // Goes to the shared app, with `seller` and an item from its database. The item, the token and
    // the picture are all good, so the missing folder is what remains to refuse it: 503, and not
    // an error of the caller's.
    const res = await ctx.t.app.inject({ method: 'POST', url: `/api/trades/${id}/photos`, headers: { 'content-type': type, authorization: `Bearer ${seller.token}` }, payload });
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().error, 'uploads_unavailable');
  });
});
