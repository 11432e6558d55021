// The figures of the areas beyond the arcade (services, community, leases, the inbox, the
// office): their reads under load beside the bare route, a post with 1,000 comments, the trade
// grid with 1,000 items and photos, the inbox of a user with 500 notifications, the office's
// reads and a notice's fan-out to 6,000 accounts, and chat messages and notifications on their
// way to a stream with 1,000 other streams open.
//
// benchBeyondArcade({ launch, load, bareFastify, call, section, password, repoRoot, serviceArgs, log, only }):
//   launch       bench.mjs's launch(dbFile) → { url, stop }: the service as `npm start` runs it,
//                the demo data seeded into a new file
//   load         bench.mjs's load(url, { token, seconds }) → { rps, p50, p99, errors }
//   bareFastify  bench.mjs's bareFastify() → { url, stop }: the hot reads' yardstick
//   call         bench.mjs's call(url, method, body, token) → { status, body }
//   section      prints a heading
//   password     the demo accounts' password
//   repoRoot, serviceArgs  run the streams' own service (events.mjs's startService)
//   log          prints one line (console.log by default)
//   only         'office': the office's figures alone; 'votes': 2,000 households voting and a board with 50 blocks alone
// The reads run on a service of their own on a new demo database (they write to it: comments,
// items, messages); the events on a second one without demo data, whose memory is read from /proc.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { account, api, openStream, openStreams, pool, startService } from './events.mjs';
import { ms, pct } from './tools.mjs';

const require = createRequire(import.meta.url);

const RUNS = 3;
const MAIN = '01000000001';
const OWNER = '01000000002';
/** The requester of the demo's matched help request. */
const HELP_REQUESTER = '01000000005';
const NEIGHBOURS = ['01000000004', '01000000006'];
const COMMENTERS = 30;
const COMMENTS = 1000;
const ITEMS = 1000;
const STREAMS = 1000;
const PER_USER = 5;
const DELIVERIES = 200;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pc = (ratio) => `${(ratio * 100).toFixed(0)}%`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const REMARKS = [
  '저희 집도 이번 달에 비슷하게 나왔어요.',
  '공용 전기료 항목이 제일 많이 올랐네요. 승강기 교체 공사 때문일까요?',
  '정리해 주셔서 감사합니다. 고지서 뒷면을 처음 자세히 봤어요.',
  '관리사무소에 문의했더니 다음 달부터는 다시 내려간다고 하더라고요.',
  '장기수선충당금은 해마다 조금씩 오르는 게 맞대요.',
  '난방비는 오히려 줄었는데 전체 금액은 늘었어요.',
  '입주자대표회의 회의록에 인상 이유가 나와 있다고 들었어요.',
  '경비 인건비 인상분이 반영된 것 같아요.',
  '다른 단지보다 평당 관리비가 높은 편인가요?',
  '저도 비교표 만들어 보려고 했는데 덕분에 수고를 덜었네요.',
  '102동은 청소비가 따로 올랐던데 동마다 다른가요?',
  '다음 주민 총회 때 같이 질문해 봐요.',
  '세대별 전기 사용량도 같이 보면 좋을 것 같아요.',
  '작년 같은 달이랑 비교하면 큰 차이는 없네요.',
  '좋은 글 감사해요. 공지 게시판에도 올려 주시면 좋겠어요.',
];
const ITEM_KINDS = [
  ['원목 책상', 'furniture', 45000],
  ['소파 쿠션 2개', 'furniture', 8000],
  ['접이식 빨래 건조대', 'furniture', 10000],
  ['무선 청소기', 'electronics', 60000],
  ['에어프라이어 5.5L', 'electronics', 30000],
  ['모니터 27인치', 'electronics', 90000],
  ['겨울 코트 (여성 55)', 'clothing', 25000],
  ['아동 운동화 (190)', 'clothing', 7000],
  ['초등 영어 동화책 20권', 'books', 20000],
  ['요리책 3권', 'books', 0],
  ['아기 바운서', 'baby', 35000],
  ['유아 식탁 의자', 'baby', 15000],
  ['캠핑 테이블', 'etc', 18000],
  ['화분 받침대', 'etc', 0],
];
const CHAT_LINES = [
  '안녕하세요, 아직 판매 중인가요?',
  '네, 아직 있어요. 언제 보러 오시겠어요?',
  '오늘 저녁 8시쯤 괜찮으세요?',
  '좋아요. 105동 1층 로비에서 뵐게요.',
  '혹시 조금만 깎아주실 수 있을까요?',
  '직접 가져가시면 5천원 빼드릴게요.',
];
const FAMILY = ['김', '이', '박', '최', '정', '강', '조', '윤', '장', '임'];
const GIVEN = ['서준', '하은', '도윤', '지우', '민서', '예준', '수아', '시우'];

/** A resident signed up through the API, by number, on the reads' service. */
async function signUp(url, call, i) {
  const phone = `0108${String(i).padStart(7, '0')}`;
  const name = `${FAMILY[i % FAMILY.length]}${GIVEN[Math.floor(i / FAMILY.length) % GIVEN.length]}`;
  const r = await call(`${url}/api/auth/register`, 'POST', { phone, name, user_type: 'resident', password: 'bench-pass' });
  if (r.status !== 201) throw new Error(`sign-up answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body.access_token;
}

/** Requests through bench.mjs's call that must succeed. */
function client(call, url) {
  const send = async (method, p, body, token) => {
    const r = await call(url() + p, method, body, token);
    if (r.status >= 300) throw new Error(`${method} ${p} answered ${r.status}: ${JSON.stringify(r.body)}`);
    return r.body;
  };
  return { send, get: (p, token) => send('GET', p, undefined, token) };
}

/** One plain request: the read's records and size, or null (with a line) when it is not a 200. */
export async function probe(url, label, token, log) {
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const text = await res.text();
  if (res.status !== 200) {
    log(`${label}: skipped, the service answered ${res.status}`);
    return null;
  }
  const parsed = JSON.parse(text);
  // A list, or a page of one (the inbox); any other object is one record, whatever lists it holds.
  const n = Array.isArray(parsed) ? parsed.length : Array.isArray(parsed.items) ? parsed.items.length : 1;
  return { parsed, what: `${n} record${n === 1 ? '' : 's'}, ${kb(Buffer.byteLength(text))}` };
}

/**
 * Each read under load as a ratio to the bare route measured just before and just after it,
 * RUNS times, the way bench.mjs measures its hot reads; one line per read.
 */
export async function againstBare(reads, { load, bareFastify, log }) {
  const bare = await bareFastify();
  const bases = [];
  for (const r of reads) r.runs = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      let before = await load(bare.url, { seconds: 2 });
      bases.push(before);
      for (const r of reads) {
        const figures = await load(r.url, { token: r.token });
        const after = await load(bare.url, { seconds: 2 });
        bases.push(after);
        r.runs.push({ ...figures, ratio: figures.rps / ((before.rps + after.rps) / 2) });
        before = after;
      }
    }
  } finally {
    await bare.stop();
  }
  const rates = bases.map((b) => b.rps);
  log(
    `bare Fastify route (the yardstick): median ${median(rates).toFixed(0)} req/s ` +
      `(from ${Math.min(...rates).toFixed(0)} to ${Math.max(...rates).toFixed(0)}), p99 median ${ms(median(bases.map((b) => b.p99)))}`,
  );
  for (const r of reads) {
    const ratios = r.runs.map((x) => x.ratio);
    const errors = r.runs.reduce((n, x) => n + x.errors, 0);
    log(
      `${r.label}: ${pc(Math.min(...ratios))} min, ${pc(median(ratios))} median of bare; ` +
        `median ${median(r.runs.map((x) => x.rps)).toFixed(0)} req/s, p50 ${ms(median(r.runs.map((x) => x.p50)))}, ` +
        `p99 ${ms(median(r.runs.map((x) => x.p99)))}${errors ? `, ${errors} non-200` : ''}`,
    );
  }
}

/**
 * `n` requests one after another on one keep-alive connection (as a phone holds), each timed
 * until its last byte arrived; the first is timed apart.
 */
async function oneAtATime(url, token, { n = 100, encoding = 'identity' } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(url, { agent, headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const took = performance.now() - t0;
            if (res.statusCode !== 200) return reject(new Error(`GET ${url} answered ${res.statusCode}`));
            resolve({ took, sent: Buffer.concat(chunks).length, encoding: res.headers['content-encoding'] ?? 'identity' });
          });
        })
        .on('error', reject);
    });
  try {
    const first = await once();
    const times = [];
    for (let i = 0; i < n; i++) times.push((await once()).took);
    times.sort((a, b) => a - b);
    return { first, text: `first ${ms(first.took)}; then ${n} in a row: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}` };
  } finally {
    agent.destroy();
  }
}

/** Plain and gzip, one request at a time: one line each. */
async function singly(label, url, token, log) {
  log(`${label}, one at a time, uncompressed: ${(await oneAtATime(url, token)).text}`);
  const packed = await oneAtATime(url, token, { n: 50, encoding: 'gzip' });
  const sent = packed.first.encoding === 'gzip' ? `${kb(packed.first.sent)} sent` : 'sent as it is: under the threshold';
  log(`${label}, one at a time, Accept-Encoding gzip (${sent}): ${packed.text}`);
}


/**
 * The demo's users and the records of their reads; and a few things happening to the demo
 * resident so that his inbox is not empty: an order ready, a message, an offer of help, comments.
 */
async function demoReads(url, call, password) {
  const login = async (phone) => {
    const r = await call(`${url}/api/auth/login`, 'POST', { phone, password });
    if (r.status !== 200) throw new Error(`login of ${phone} answered ${r.status}`);
    return { token: r.body.access_token, name: r.body.name };
  };
  const [main, requester, owner, n1, n2] = await Promise.all([MAIN, HELP_REQUESTER, OWNER, ...NEIGHBOURS].map(login));
  const me = main.token;
  const { send, get } = client(call, () => url);
  const missing = (what) => {
    throw new Error(`the demo data has no ${what}`);
  };

  const help = (await get('/api/help', requester.token)).find((h) => h.is_mine && h.status === 'matched') ?? missing('matched help request');
  const lease = (await get('/api/leases/my', me))[0] ?? missing('lease of the demo resident');
  const posts = (await Promise.all(['free', 'anonymous', 'lost_found'].map((b) => get(`/api/community/posts?category=${b}`, me)))).flat();
  const post = [...posts].sort((a, b) => b.comment_count - a.comment_count)[0] ?? missing('post');
  const trades = await get('/api/trades', me);
  const trade = trades.find((t) => t.photos.length > 0) ?? trades[0] ?? missing('trade item');
  const rooms = await get('/api/chats', me);
  const sizes = await Promise.all(rooms.map(async (r) => (await get(`/api/chats/${r.id}/messages`, me)).length));
  const room = rooms[sizes.indexOf(Math.max(...sizes))] ?? missing('chat room of the demo resident');
  const clubs = (await get('/api/clubs', me)).filter((c) => c.is_member);
  const club = clubs.sort((a, b) => b.member_count - a.member_count)[0] ?? missing('club of the demo resident');

  const order = (await get('/api/orders/my', me)).find((o) => o.status === 'accepted') ?? missing('accepted order');
  await send('PUT', `/api/orders/${order.id}/status`, { status: 'ready' }, owner.token);
  const shared = (await get('/api/chats', n1.token)).find((r) => rooms.some((m) => m.id === r.id)) ?? missing('room of a neighbour with the demo resident');
  await send('POST', `/api/chats/${shared.id}/messages`, { content: '내일 오후에 가지러 가도 될까요?' }, n1.token);
  const open = (await get('/api/help', me)).find((h) => h.is_mine && h.status === 'open') ?? missing('open help request of the demo resident');
  await send('POST', `/api/help/${open.id}/apply`, undefined, n1.token);
  const own = posts.find((p) => p.author_name === main.name && p.id !== post.id) ?? missing('post of the demo resident');
  for (const content of ['101동 경비실에 갈색 카드지갑이 맡겨져 있었어요.', '혹시 찾으셨나요? 관리사무소에도 물어보세요.']) {
    await send('POST', `/api/community/posts/${own.id}/comments`, { content }, n2.token);
  }

  const reads = [
    ['GET /facilities/reservations/my', '/api/facilities/reservations/my', me],
    ['GET /help/{id} (the requester, matched)', `/api/help/${help.id}`, requester.token],
    ['GET /help/{id}/offers (the requester)', `/api/help/${help.id}/offers`, requester.token],
    ['GET /leases/my (a tenant)', '/api/leases/my', me],
    ['GET /leases/{id}/payments (the tenant)', `/api/leases/${lease.id}/payments`, me],
    ['GET /community/posts/{id}', `/api/community/posts/${post.id}`, me],
    ['GET /community/posts/{id}/comments', `/api/community/posts/${post.id}/comments`, me],
    ['GET /trades/{id}', `/api/trades/${trade.id}`, me],
    ['GET /chats', '/api/chats', me],
    ['GET /chats/{id}/messages', `/api/chats/${room.id}/messages`, me],
    ['GET /clubs/{id}', `/api/clubs/${club.id}`, me],
    ['GET /notifications', '/api/notifications', me],
    ['GET /help (one of the hot reads, for comparison)', '/api/help', me],
  ];
  return { me, reads };
}

/** A post of the demo resident's with COMMENTS comments by COMMENTERS neighbours, through the API. */
async function bigPost(send, me, commenters) {
  const post = await send(
    'POST',
    '/api/community/posts',
    {
      category: 'free',
      title: '이번 달 관리비 항목별로 비교해 봤어요',
      content: '지난달과 이번 달 고지서를 항목별로 정리해 봤습니다. 공용관리비와 장기수선충당금이 올랐어요. 다른 세대는 어떠신지 댓글로 알려주세요.',
      is_anonymous: false,
    },
    me,
  );
  await pool(Array.from({ length: COMMENTS }, (_, i) => i), 8, (i) =>
    send('POST', `/api/community/posts/${post.id}/comments`, { content: REMARKS[i % REMARKS.length] }, commenters[i % commenters.length]),
  );
  return post;
}

/** ITEMS items listed by the neighbours through the API; their photos are written afterwards. */
async function manyItems(send, sellers) {
  return pool(Array.from({ length: ITEMS }, (_, i) => i), 8, async (i) => {
    const [title, category, price] = ITEM_KINDS[i % ITEM_KINDS.length];
    const item = await send(
      'POST',
      '/api/trades',
      { title, description: '상태 좋아요. 직접 가지러 오실 분만 연락 주세요.', price: price && price + 1000 * (i % 7), category },
      sellers[i % sellers.length],
    );
    return item.id;
  });
}

/** Photos of 1 to 5 per item, named as the upload route names them, by the service's SQL columns. */
function addPhotos(repoRoot, dbFile, ids) {
  const Database = require(path.join(repoRoot, 'node_modules/better-sqlite3'));
  const db = new Database(dbFile);
  try {
    const set = db.prepare('UPDATE trades SET photos = ? WHERE id = ?');
    db.transaction(() => {
      ids.forEach((id, i) => {
        const photos = Array.from({ length: 1 + (i % 5) }, () => `/uploads/trades/${id}-${crypto.randomBytes(12).toString('hex')}.jpg`);
        if (set.run(JSON.stringify(photos), id).changes !== 1) throw new Error(`trade ${id} is missing`);
      });
    })();
  } finally {
    db.close();
  }
}

/**
 * The reads' figures, on a service of its own on a new demo database: the new reads, a post
 * with 1,000 comments, the trade grid with 1,000 items and the demo resident's full inbox.
 */
async function reads({ launch, load, bareFastify, call, section, password, repoRoot, log }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-beyond-arcade-'));
  const dbFile = path.join(dir, 'beyond_arcade.db');
  let service = await launch(dbFile);
  const url = () => service.url;
  const { send } = client(call, url);
  const measure = async (list) => {
    const live = [];
    for (const [label, p, token] of list) {
      const got = await probe(url() + p, label, token, log);
      if (got) live.push({ label: `${label} (${got.what})`, url: url() + p, token });
    }
    await againstBare(live, { load, bareFastify, log });
  };
  try {
    const demo = await demoReads(url(), call, password);
    section(
      `Service: the newer reads under load on the demo data (${RUNS} runs; 4 load processes x 8 keep-alive connections, ` +
        '3 s per read, loopback; each read against the bare route measured just before and just after it)',
    );
    await measure(demo.reads);

    const neighbours = await pool(Array.from({ length: COMMENTERS }, (_, i) => i), 4, (i) => signUp(url(), call, i));
    const post = await bigPost(send, demo.me, neighbours);
    section(`Service: a post with ${COMMENTS.toLocaleString('en')} comments opened by a neighbour (${COMMENTERS} commenters)`);
    const reader = neighbours[0];
    for (const [label, p] of [
      ['GET /community/posts/{id}', `/api/community/posts/${post.id}`],
      ['GET /community/posts/{id}/comments', `/api/community/posts/${post.id}/comments`],
    ]) {
      const got = await probe(url() + p, label, reader, log);
      if (got) await singly(`${label} (${got.what})`, url() + p, reader, log);
    }
    log('under load:');
    await measure([
      ['GET /community/posts/{id}', `/api/community/posts/${post.id}`, reader],
      ['GET /community/posts/{id}/comments', `/api/community/posts/${post.id}/comments`, reader],
    ]);

    const ids = await manyItems(send, neighbours);
    await service.stop();
    addPhotos(repoRoot, dbFile, ids);
    service = await launch(dbFile);
    const photos = ids.reduce((n, _, i) => n + 1 + (i % 5), 0);
    section(`Service: the trade grid with ${ids.length.toLocaleString('en')} items listed beside the demo's, ${photos.toLocaleString('en')} photos (1 to 5 an item), first page`);
    const grid = await probe(`${url()}/api/trades`, 'GET /trades', demo.me, log);
    if (grid) {
      await singly(`GET /trades (${grid.what})`, `${url()}/api/trades`, demo.me, log);
      log('under load:');
      await measure([['GET /trades', '/api/trades', demo.me]]);
    }

    // Every comment on his post told the demo resident; he keeps the newest 500.
    const inbox = await probe(`${url()}/api/notifications`, 'GET /notifications', demo.me, log);
    if (inbox) {
      section(
        `Service: the inbox of a user with ${inbox.parsed.unread_count} unread notifications, first page ` +
          `(${RUNS} runs against the bare route, as above)`,
      );
      await measure([[`GET /notifications (${inbox.parsed.unread_count} unread)`, '/api/notifications', demo.me]]);
    }
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const OFFICE = '01000000010';
const FANOUT_ACCOUNTS = 6000;
const NOTICES = 40;

/**
 * The office's figures, on a service of its own on a new demo database: the notices, one's own
 * account and the office's queue under load beside the bare route; then a notice's fan-out to
 * FANOUT_ACCOUNTS accounts (added straight into the database, as a complex of that size has them).
 */
async function office({ launch, load, bareFastify, call, section, password, repoRoot, log }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-office-'));
  const dbFile = path.join(dir, 'office.db');
  let service = await launch(dbFile);
  const url = () => service.url;
  const login = async (phone) => {
    const r = await call(`${url()}/api/auth/login`, 'POST', { phone, password });
    if (r.status !== 200) throw new Error(`login of ${phone} answered ${r.status}`);
    return r.body.access_token;
  };
  const measure = async (list) => {
    const live = [];
    for (const [label, p, token] of list) {
      const got = await probe(url() + p, label, token, log);
      if (got) live.push({ label: `${label} (${got.what})`, url: url() + p, token });
    }
    await againstBare(live, { load, bareFastify, log });
  };
  try {
    const [me, desk] = [await login(MAIN), await login(OFFICE)];
    section(`Service: the office's reads under load on the demo data (${RUNS} runs against the bare route, as above)`);
    await measure([
      ['GET /notices (a resident)', '/api/notices', me],
      ['GET /notices (the office, with account_count)', '/api/notices', desk],
      ['GET /me', '/api/me', me],
      ['GET /office/verifications?status=pending (the queue, with members)', '/api/office/verifications?status=pending', desk],
      ['GET /office/verifications?status=approved', '/api/office/verifications?status=approved', desk],
      ['GET /help (one of the hot reads, for comparison)', '/api/help', me],
    ]);

    await service.stop();
    const Database = require(path.join(repoRoot, 'node_modules/better-sqlite3'));
    const db = new Database(dbFile);
    let accounts;
    try {
      const have = db.prepare("SELECT count(*) FROM users WHERE user_type != 'office'").pluck().get();
      const add = db.prepare("INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, 'resident', '', ?)");
      db.transaction(() => {
        for (let i = have; i < FANOUT_ACCOUNTS; i++) add.run(`0107${String(i).padStart(7, '0')}`, `${FAMILY[i % FAMILY.length]}${GIVEN[i % GIVEN.length]}`, new Date().toISOString());
      })();
      accounts = db.prepare("SELECT count(*) FROM users WHERE user_type != 'office'").pluck().get();
    } finally {
      db.close();
    }
    service = await launch(dbFile);
    const token = await login(OFFICE);
    section(`Service: a notice's fan-out to ${accounts.toLocaleString('en')} accounts (POST /notices, ${NOTICES} one after another)`);
    const times = [];
    for (let i = 0; i < NOTICES; i++) {
      const body = { title: `관리사무소 안내 ${i + 1}`, content: '지하주차장 바닥 도색 공사로 B1 구역 차량을 옮겨 주세요.', pinned: i === 0 };
      const t0 = performance.now();
      const r = await call(`${url()}/api/notices`, 'POST', body, token);
      times.push(performance.now() - t0);
      if (r.status !== 201) throw new Error(`POST /notices answered ${r.status}: ${JSON.stringify(r.body)}`);
      if (r.body.account_count !== accounts) throw new Error(`the notice went to ${r.body.account_count} accounts, not ${accounts}`);
    }
    times.sort((a, b) => a - b);
    log(`POST /notices → ${accounts.toLocaleString('en')} notifications each: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, slowest ${ms(times.at(-1))}`);
    const inbox = await probe(`${url()}/api/notifications`, 'GET /notifications', await login(MAIN), log);
    if (inbox) log(`the demo resident's inbox afterwards: ${inbox.parsed.unread_count} unread`);
    log('under load, with the notices written:');
    await measure([['GET /notices (a resident)', '/api/notices', await login(MAIN)]]);
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const VOTERS = 2000;
const VOTE_MINUTE_MS = 60_000;
const BLOCKED = 50;

/**
 * Votes and blocks, on a service of its own on a new demo database: VOTERS households (each with
 * one verified resident, added straight into the database with a token each) cast their ballots
 * within a minute, paced evenly, each ballot checking its voter's password (scrypt, as in use);
 * the count is checked exactly once the office has closed the vote. Then the board list of a
 * resident who has blocked BLOCKED authors of it, beside a resident who blocks nobody.
 */
async function votesAndBlocks({ launch, load, bareFastify, call, section, password, repoRoot, log }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-votes-'));
  const dbFile = path.join(dir, 'votes.db');
  let service = await launch(dbFile);
  const url = () => service.url;
  const login = async (phone) => {
    const r = await call(`${url()}/api/auth/login`, 'POST', { phone, password });
    if (r.status !== 200) throw new Error(`login of ${phone} answered ${r.status}`);
    return r.body.access_token;
  };
  try {
    await service.stop();
    const Database = require(path.join(repoRoot, 'node_modules/better-sqlite3'));
    const db = new Database(dbFile);
    const voters = [];
    try {
      const now = new Date().toISOString();
      const hash = db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(MAIN);
      const addHousehold = db.prepare('INSERT INTO households (building, unit, created_at) VALUES (?, ?, ?)');
      const addUser = db.prepare("INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, 'resident', ?, ?)");
      const addMember = db.prepare('INSERT INTO household_members (user_id, household_id, joined_at) VALUES (?, ?, ?)');
      const addToken = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
      const addPost = db.prepare("INSERT INTO posts (author_id, category, title, content, is_anonymous, created_at) VALUES (?, 'free', ?, ?, 0, ?)");
      const addBlock = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, label, created_at) VALUES (?, ?, ?, ?)');
      const tokenHash = (t) => crypto.createHash('sha256').update(t).digest('hex');
      const expires = Date.now() + 30 * 24 * 60 * 60 * 1000;
      db.transaction(() => {
        for (let i = 0; i < VOTERS; i++) {
          // 201동–210동, 200 households each.
          const h = Number(addHousehold.run(String(201 + Math.floor(i / 200)), String(101 + (i % 200)), now).lastInsertRowid);
          const u = Number(addUser.run(`0106${String(i).padStart(7, '0')}`, `${FAMILY[i % FAMILY.length]}${GIVEN[i % GIVEN.length]}`, hash, now).lastInsertRowid);
          addMember.run(u, h, now);
          const token = crypto.randomBytes(32).toString('base64url');
          addToken.run(tokenHash(token), u, now, expires);
          voters.push(token);
          // The first 3 × BLOCKED of them write on the free board; the blocker blocks every third,
          // so that his page and a neighbour's hold as many posts and his skips BLOCKED of them.
          if (i < 3 * BLOCKED) addPost.run(u, `이웃 글 ${i + 1}`, '주차장 이용 시간 문의드립니다.', now);
        }
        const me = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(MAIN);
        const first = db.prepare("SELECT min(id) FROM users WHERE phone LIKE '0106%'").pluck().get();
        for (let i = 0; i < BLOCKED; i++) addBlock.run(me, first + 3 * i, `이웃${3 * i + 1}`, now);
      })();
    } finally {
      db.close();
    }
    service = await launch(dbFile);
    const desk = await login(OFFICE);
    const start = new Date(Date.now() + 1500);
    const made = await call(`${url()}/api/votes`, 'POST', {
      title: '관리규약 개정안', description: '', options: ['찬성', '반대', '기권'],
      starts_at: start.toISOString(), ends_at: new Date(start.getTime() + 60 * 60 * 1000).toISOString(),
    }, desk);
    if (made.status !== 201) throw new Error(`POST /votes answered ${made.status}: ${JSON.stringify(made.body)}`);
    const vote = made.body;
    await new Promise((r) => setTimeout(r, start.getTime() - Date.now() + 200));
    const opened = await call(`${url()}/api/votes/${vote.id}`, 'GET', undefined, desk);
    if (opened.body.status !== 'open') throw new Error(`the vote is ${opened.body.status} after its start`);

    section(`Service: ${VOTERS.toLocaleString('en')} households voting within a minute (ballots paced evenly, each with its password check)`);
    const times = [];
    const refused = [];
    const began = performance.now();
    await Promise.all(
      voters.map(async (token, i) => {
        await new Promise((r) => setTimeout(r, (i * VOTE_MINUTE_MS) / VOTERS));
        const t0 = performance.now();
        const r = await call(`${url()}/api/votes/${vote.id}/ballots`, 'POST', { option_id: vote.options[i % 3].id, password }, token);
        times.push(performance.now() - t0);
        if (r.status !== 201) refused.push(r.status);
      }),
    );
    const took = performance.now() - began;
    times.sort((a, b) => a - b);
    log(`POST /votes/{id}/ballots: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, slowest ${ms(times.at(-1))}; all ${VOTERS} in ${(took / 1000).toFixed(1)} s; refused: ${refused.length}`);
    const turnout = (await call(`${url()}/api/votes/${vote.id}`, 'GET', undefined, desk)).body.turnout;
    await call(`${url()}/api/votes/${vote.id}/close`, 'POST', undefined, desk);
    const result = (await call(`${url()}/api/votes/${vote.id}`, 'GET', undefined, desk)).body;
    const counted = result.options.reduce((n, o) => n + o.count, 0);
    const expected = [0, 1, 2].map((k) => Math.floor((VOTERS - k - 1) / 3) + 1);
    const exact = counted === VOTERS && result.options.every((o, k) => o.count === expected[k]);
    log(`turnout before the close ${turnout.voted} of ${turnout.eligible}; counts ${result.options.map((o) => `${o.label} ${o.count}`).join(', ')}: ${exact ? 'exact' : 'NOT EXACT'}`);
    if (!exact) throw new Error(`the count is not exact: ${counted} of ${VOTERS}`);

    const me = await login(MAIN);
    const other = await login(NEIGHBOURS[0]);
    section(`Service: the board list of a resident with ${BLOCKED} blocks (${RUNS} runs against the bare route, as above)`);
    const live = [];
    for (const [label, p, token] of [
      [`GET /community/posts?category=free (${BLOCKED} blocks)`, '/api/community/posts?category=free', me],
      ['GET /community/posts?category=free (no block)', '/api/community/posts?category=free', other],
    ]) {
      const got = await probe(url() + p, label, token, log);
      if (got) live.push({ label: `${label} (${got.what})`, url: url() + p, token });
    }
    await againstBare(live, { load, bareFastify, log });
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Chat messages and notifications on their way to a stream, with STREAMS other streams open,
 * on a service of its own without demo data.
 */
async function liveEvents({ repoRoot, serviceArgs, section, log }) {
  const service = await startService(repoRoot, serviceArgs);
  const { url, port, pid } = service;
  try {
    const [seller, buyer, author, commenter] = await pool([0, 1, 2, 3], 4, () => account(url, 'resident'));
    const others = await pool(Array.from({ length: STREAMS / PER_USER }), 8, () => account(url, 'resident'));
    const trade = await api(url, 'POST', '/api/trades', { title: '원목 책상', description: '이사 가면서 정리해요.', price: 45000, category: 'furniture' }, seller);
    const room = await api(url, 'POST', `/api/trades/${trade.id}/chats`, undefined, buyer);
    const post = await api(url, 'POST', '/api/community/posts', { category: 'free', title: '분리수거 요일 바뀌었어요', content: '이번 주부터 목요일 저녁입니다.', is_anonymous: false }, author);

    section(`Live events: ${STREAMS.toLocaleString('en')} open streams, then chat messages and notifications on their way`);
    const streams = await openStreams({ port, pid, users: others, log });

    // One event awaited at a time: `awaited` says which, on whose stream.
    let awaited = null;
    const hear = (who) => (type, data) => {
      if (awaited && awaited.who === who && awaited.test(type, data)) {
        awaited.arrived(performance.now());
        awaited = null;
      }
    };
    const own = await Promise.all([seller, buyer, author].map((t) => openStream(port, t, hear(t))));
    const deliver = async (who, test, send) => {
      const arrived = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('an event did not arrive within 5 s')), 5000);
        awaited = { who, test, arrived: (at) => (clearTimeout(timer), resolve(at)) };
      });
      const start = performance.now();
      const [answered, at] = await Promise.all([send().then(() => performance.now()), arrived]);
      return { event: at - start, answer: answered - start };
    };
    const line = (what, runs) => {
      const events = runs.map((r) => r.event).sort((a, b) => a - b);
      const answers = runs.map((r) => r.answer).sort((a, b) => a - b);
      log(
        `${what}, ${runs.length} one at a time, ${streams.length.toLocaleString('en')} other streams open: ` +
          `p50 ${ms(pct(events, 50))}, p99 ${ms(pct(events, 99))} (the POST's own answer: p50 ${ms(pct(answers, 50))}, p99 ${ms(pct(answers, 99))})`,
      );
    };

    const chats = [];
    for (let i = 0; i < DELIVERIES; i++) {
      const [from, to] = i % 2 === 0 ? [buyer, seller] : [seller, buyer];
      const content = `${CHAT_LINES[i % CHAT_LINES.length]} (${i + 1})`;
      chats.push(
        await deliver(to, (type, d) => type === 'chat_message' && d.message.content === content, () =>
          api(url, 'POST', `/api/chats/${room.id}/messages`, { content }, from),
        ),
      );
    }
    line("POST /chats/{id}/messages sent → the chat_message event read on the other side's stream (the two sides in turn)", chats);

    const notes = [];
    for (let i = 0; i < DELIVERIES; i++) {
      const content = `${REMARKS[i % REMARKS.length]} (${i + 1})`;
      notes.push(
        await deliver(author, (type, d) => type === 'notification' && d.kind === 'post_comment' && d.body.endsWith(content), () =>
          api(url, 'POST', `/api/community/posts/${post.id}/comments`, { content }, commenter),
        ),
      );
    }
    line("POST /community/posts/{id}/comments sent → the notification event read on the post author's stream", notes);
    for (const s of [...streams, ...own]) s.close();
  } finally {
    await service.stop();
  }
}

export async function benchBeyondArcade({ launch, load, bareFastify, call, section, password, repoRoot, serviceArgs, log = console.log, only }) {
  const heading = section ?? ((title) => log(`\n## ${title}`));
  if (only === 'office') return office({ launch, load, bareFastify, call, section: heading, password, repoRoot, log });
  if (only === 'votes') return votesAndBlocks({ launch, load, bareFastify, call, section: heading, password, repoRoot, log });
  await reads({ launch, load, bareFastify, call, section: heading, password, repoRoot, log });
  await office({ launch, load, bareFastify, call, section: heading, password, repoRoot, log });
  await votesAndBlocks({ launch, load, bareFastify, call, section: heading, password, repoRoot, log });
  await liveEvents({ repoRoot, serviceArgs, section: heading, log });
}
