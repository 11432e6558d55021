// The reads at the volume a complex reaches after years of use: a 2,000-household complex with a
// 40-store arcade, grown to "one year" and "ten years" of its data, beside the demo database.
//
// growDatabase({ serviceMain, years, password }) answers the path of a grown database file. The
// file is made once per schema: it is cached under os.tmpdir()/hivecourt-volume, keyed by the
// hash of the migrations and of the growing part of this file. Growing runs the service's own
// start-up (migrations, facilities, demo data) and then writes the rows through the service's
// sql.ts functions, one transaction per area, in the order a complex would have made them, so
// they are what the code of the day writes; a function whose parameters changed stops the growing
// with its name. One exception, for time: the orders (and their moves) older than RECENT_DAYS go
// in by plain INSERTs into the service's tables, which stop the growing when a column changes.
//
// benchVolume({ serviceMain, launch, load, password, log }) starts the service on the demo
// database and on copies of the grown files, signs in the busiest user of each read and prints
// one table: each read's p50/p99 at one connection and its rate at 32 connections per volume.
//
// `node scripts/bench/volume.mjs grow 10` grows (or finds) the ten-year file and prints its path.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pct } from './tools.mjs';

const require = createRequire(import.meta.url);
const THIS_FILE = fileURLToPath(import.meta.url);
const MEASURING = '// Measuring (edits below this line keep the grown files)';

/** One year of the complex; ten years is ten of these (the households and stores stay). */
const PER_YEAR = {
  orders: 100_000,
  claims: 20_000,
  feeds: 5_000,
  parking: 30_000,
  posts: 20_000,
  trades: 5_000,
  help: 2_000,
  clubs: 15,
  /** Leases each landlord signs a year (10 landlords; at most 200 each, the service's cap). */
  leasesPerLandlord: 20,
};
const HOUSEHOLDS = 2000;
const STORES = 40;
const LANDLORDS = 10;
/**
 * Share of the facilities' slots that are taken on a past day. The complex's five facilities
 * have 66 slots a day, so ten years hold at most about 241,000 reservations (one per slot).
 */
const SLOTS_TAKEN = 0.85;
/** The orders of these last days are made through the service's own functions (see the orders below). */
const RECENT_DAYS = 60;

const DAY = 86_400_000;
const MIN = 60_000;

// ---------------------------------------------------------------------------------------------
// Texts

const SURNAMES = ['김', '이', '박', '최', '정', '강', '조', '윤', '장', '임', '한', '오', '서', '신', '권', '황', '안', '송', '류', '홍'];
const GIVEN = ['민준', '서연', '도윤', '하은', '시우', '지유', '주원', '서윤', '예준', '지민', '하준', '수아', '은우', '지아', '건우',
  '다은', '현우', '채원', '우진', '소율', '선우', '예린', '지호', '윤서', '승현', '유나', '정훈', '미경', '영수', '순자'];
const POST_TITLES = {
  free: ['주말에 단지 산책로 벚꽃 폈어요', '분리수거 요일 바뀐 거 아시나요?', '놀이터 그네 수리됐네요', '헬스장 러닝머신 하나 고장이에요',
    '택배 보관함 자리 늘려주면 좋겠어요', '엘리베이터 점검 일정 공유합니다', '아이들 자전거 보관 어디에 하세요?', '관리비 고지서 확인하세요'],
  anonymous: ['층간소음 어떻게 해결하셨어요?', '주차 자리 문제로 고민이에요', '이웃분께 감사 인사 전하고 싶어요', '흡연 구역 지켜주세요',
    '밤늦게 음악 소리가 들려요', '관리사무소에 건의하고 싶은 게 있어요'],
  lost_found: ['103동 앞에서 열쇠 주웠어요', '아이 킥보드 찾습니다', '파란 우산 두고 가신 분', '놀이터에서 지갑 습득했습니다',
    '고양이 목걸이 주웠어요', '헬스장에 무선이어폰 두고 가신 분'],
};
const POST_BODY = '혹시 같은 경험 있으신 분 계시면 댓글 남겨 주세요. 관리사무소에도 이야기해 두었습니다.';
const COMMENTS = ['저도 그렇게 생각해요.', '좋은 정보 감사합니다!', '관리사무소에 전화해 보세요.', '저희 집도 그래요 ㅠㅠ', '내일 확인해 볼게요.'];
const TRADE_TITLES = {
  furniture: ['원목 식탁 의자 2개', '3단 책장', '아기 침대 겸 범퍼', '1인 소파'],
  electronics: ['공기청정기 (필터 새것)', '전자레인지', '블루투스 스피커', '모니터 27인치'],
  clothing: ['겨울 패딩 (아동 130)', '정장 자켓 95', '등산화 260', '원피스 새상품'],
  books: ['초등 전집 60권', '수능 문제집 일괄', '그림책 20권', '요리책 세트'],
  baby: ['유모차 휴대용', '카시트 (신생아~4세)', '아기 욕조', '젖병 소독기'],
  etc: ['캠핑 의자 2개', '화분 여러 개', '자전거 (성인용)', '김치통 세트'],
};
const CHAT_LINES = ['안녕하세요, 아직 판매 중인가요?', '네 아직 있어요!', '오늘 저녁에 보러 가도 될까요?', '7시쯤 101동 앞에서 뵐게요.', '감사합니다 :)'];
const HELP = {
  pet: '강아지 산책 부탁드려요', companion: '병원 동행해 주실 분', repair: '전등 교체 도와주실 분', talent: '초등 수학 봐주실 분', other: '택배 대신 받아주실 분',
};
const CLUB_TOPICS = [['독서 모임', 'books'], ['아침 러닝', 'sports'], ['육아 품앗이', 'parenting'], ['베이킹 클럽', 'hobby'],
  ['배드민턴 동호회', 'sports'], ['텃밭 가꾸기', 'hobby'], ['보드게임', 'hobby'], ['영어 회화', 'study']];
const FEED_TEXT = {
  news: '이번 주 새로 들어온 메뉴 소개해 드려요. 단지 주민분들은 픽업 주문도 가능합니다.',
  discount: '오늘 하루 전 메뉴 할인! 놓치지 마세요.',
  menu: '계절 한정 메뉴가 나왔습니다. 많이 찾아 주세요.',
  event: '주말 이벤트: 스탬프 두 배 적립해 드립니다.',
  closing: '마감 1시간 전, 남은 상품 할인합니다.',
};
const COUPON_TITLES = { percent: '전 메뉴 할인', amount: '원 할인', free: '음료 1잔 무료' };
const PLATE_HANGUL = '가나다라마거너더러머버서어저고노도로모보소오조구누두루무부수우주하허호';

// ---------------------------------------------------------------------------------------------
// Small tools

/** A repeatable random source, so that two growings of one schema make the same rows. */
function random(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (xs) => xs[Math.floor(next() * xs.length)],
    chance: (p) => next() < p,
  };
}

/**
 * Picks from `items` with a long tail: the first is the busiest (the k-th weighs 1/(k+1)^skew),
 * as a few households order, park and post far more than the rest.
 */
function skewed(items, skew, rnd) {
  const cum = [];
  let sum = 0;
  for (let i = 0; i < items.length; i++) cum.push((sum += 1 / (i + 1) ** skew));
  return () => {
    const x = rnd.next() * sum;
    let lo = 0;
    let hi = cum.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cum[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return items[lo];
  };
}

const iso = (t) => new Date(t).toISOString();

/**
 * The columns a plain INSERT of the grower writes, joined for its statement; fails loudly when
 * the table has another column (the service's own writes would fill it) or lacks one.
 */
function sameColumns(db, table, columns) {
  const have = db.prepare('SELECT name, pk FROM pragma_table_info(?)').all(table);
  const extra = have.filter((c) => !c.pk && !columns.includes(c.name)).map((c) => c.name);
  const gone = columns.filter((c) => !have.some((h) => h.name === c));
  if (extra.length || gone.length) {
    throw new Error(
      `${table} has changed (${[...extra.map((c) => `new column ${c}`), ...gone.map((c) => `no column ${c}`)].join(', ')}): ` +
        'teach scripts/bench/volume.mjs how the service writes it now',
    );
  }
  return columns.join(', ');
}

/** Fails loudly when a service function is missing or takes other parameters than the grower passes. */
function fn(area, sql, name, params) {
  const f = sql[name];
  if (typeof f !== 'function') throw new Error(`the grower calls ${area}.${name}, which the service no longer has`);
  if (f.length !== params) {
    throw new Error(`${area}.${name} takes ${f.length} parameters, the grower passes ${params}: teach scripts/bench/volume.mjs the new ones`);
  }
  return f;
}

/** True for the service's refusals (409 and the like), which the grower expects now and then. */
const refused = (err) => typeof err?.status === 'number' && err.status >= 400 && err.status < 500;

/** The cache key: the migrations, and the grower itself (this file up to its measuring part). */
function growKey(migrations) {
  const h = crypto.createHash('sha256');
  for (const f of migrations) h.update(path.basename(f)).update('\0').update(fs.readFileSync(f)).update('\0');
  const self = fs.readFileSync(THIS_FILE, 'utf8');
  h.update(self.slice(0, self.lastIndexOf(MEASURING)));
  return h.digest('hex').slice(0, 16);
}

/** The service build's own folders: its compiled modules and the migrations it runs. */
function buildOf(serviceMain) {
  const dist = path.dirname(serviceMain);
  const migrations = path.resolve(dist, '..', 'migrations');
  const files = fs.readdirSync(migrations).filter((f) => /^\d+_[\w-]+\.sql$/.test(f)).sort().map((f) => path.join(migrations, f));
  return { dist, migrations: files, load: (m) => require(path.join(dist, m)) };
}

export const CACHE_DIR = path.join(os.tmpdir(), 'hivecourt-volume');

// ---------------------------------------------------------------------------------------------
// Growing

/** The grown database of `years` for this service build: from the cache, or grown now. */
export async function growDatabase({ serviceMain, years, password, log = console.log }) {
  const build = buildOf(serviceMain);
  const key = growKey(build.migrations);
  const file = path.join(CACHE_DIR, `${years}y-${key}.db`);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const tmp = `${file}.tmp-${process.pid}`;
  for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`]) fs.rmSync(f, { force: true });
  const t0 = performance.now();
  try {
    const counts = await grow(build, tmp, years, password, log);
    fs.renameSync(tmp, file);
    // A file of another schema is of no more use (and about a gigabyte at ten years).
    for (const old of fs.readdirSync(CACHE_DIR)) {
      if (old.startsWith(`${years}y-`) && old !== path.basename(file) && !old.includes('.tmp-')) fs.rmSync(path.join(CACHE_DIR, old), { force: true });
    }
    log(
      `grew ${years} year${years === 1 ? '' : 's'} in ${((performance.now() - t0) / 1000).toFixed(0)} s ` +
        `(${(fs.statSync(file).size / 2 ** 20).toFixed(0)} MB, ${path.basename(file)}): ` +
        Object.entries(counts).map(([t, n]) => `${t} ${n.toLocaleString('en')}`).join(', '),
    );
  } finally {
    for (const f of [tmp, `${tmp}-wal`, `${tmp}-shm`]) fs.rmSync(f, { force: true });
  }
  return file;
}

async function grow(build, file, years, password, log) {
  const { loadSettings } = build.load('settings.js');
  const { prepareDatabase } = build.load('boot.js');
  const { hashPassword } = build.load('auth/passwords.js');
  const dates = build.load('http/dates.js');
  const settings = {
    ...loadSettings({ HIVECOURT_DB: file, HIVECOURT_DEMO: '1', HIVECOURT_DEMO_PASSWORD: password }),
    uploadsDir: null,
  };
  const tz = settings.tz;
  const nowMs = Date.now();
  const start = nowMs - years * 365 * DAY;
  const today = dates.localDate(new Date(nowMs), tz);
  // The service's start-up makes the file: migrations, the facilities, the demo data.
  const { db } = await prepareDatabase(settings, { now: new Date(nowMs) });
  try {
    // Growing writes gigabytes nobody must survive a power cut for: no syncs, no WAL.
    db.pragma('journal_mode = MEMORY');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -1000000');
    db.pragma('temp_store = MEMORY');

    // Notifications are dated by the service's clock: here the moment of the write being grown.
    let clock = nowMs;
    const notes = build.load('notifications/notifier.js').notifier(db, { now: () => new Date(clock), tz });
    const quiet = () => {};
    const sqlOf = (area, factory, ...args) => build.load(`${area}/sql.js`)[factory](db, ...args);
    const auth = sqlOf('auth', 'authSql');
    const stores = sqlOf('stores', 'storeSql');
    const feeds = sqlOf('feeds', 'feedSql');
    const coupons = sqlOf('coupons', 'couponSql');
    const orders = sqlOf('orders', 'orderSql', quiet, notes);
    const facilities = sqlOf('facilities', 'facilitySql');
    const parking = sqlOf('parking', 'parkingSql');
    const help = sqlOf('help', 'helpSql', notes);
    const community = sqlOf('community', 'communitySql', notes);
    const trades = sqlOf('trades', 'tradeSql');
    const chats = sqlOf('chats', 'chatSql', quiet, notes);
    const clubs = sqlOf('clubs', 'clubSql');
    const leases = sqlOf('leases', 'leaseSql', notes);
    const { menuOf } = build.load('stores/sql.js');

    const rnd = random(20240 + years);
    const hash = await hashPassword(password);
    const area = (name, work) => {
      const t = performance.now();
      db.transaction(work)();
      log(`  ${name}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
    };
    const name = () => rnd.pick(SURNAMES) + rnd.pick(GIVEN);
    const users = db.prepare('SELECT id, phone, user_type FROM users ORDER BY id').all();
    const ofType = (type) => users.filter((u) => u.user_type === type);

    // Accounts: the demo's, then the rest of the households, owners and landlords.
    const residents = [];
    const owners = [];
    const landlords = [];
    area('accounts and stores', () => {
      const insertUser = fn('auth', auth, 'insertUser', 5);
      const add = (list, prefix, type, n) => {
        for (let i = list.length; i < n; i++) {
          const phone = `${prefix}${String(i).padStart(7, '0')}`;
          list.push({ id: insertUser(phone, name(), type, hash, iso(start - DAY)), phone });
        }
      };
      // The demo resident first: the busiest household is the one people try the app with.
      residents.push(...ofType('resident'));
      add(residents, '0105', 'resident', HOUSEHOLDS);
      landlords.push(...ofType('landlord'));
      add(landlords, '0108', 'landlord', LANDLORDS);

      const demoStores = db.prepare('SELECT id, owner_id, name, category, menu_items FROM stores ORDER BY id').all();
      const insertStore = fn('stores', stores, 'insert', 3);
      const setOpen = fn('stores', stores, 'setOpen', 3);
      for (const s of demoStores) owners.push({ id: s.owner_id, store: s.id, menu: menuOf(s) });
      for (let i = demoStores.length; i < STORES; i++) {
        const like = demoStores[i % demoStores.length];
        const phone = `0106${String(i).padStart(7, '0')}`;
        const owner = insertUser(phone, name(), 'owner', hash, iso(start - DAY));
        const fields = {
          name: `${like.name} ${i}호점`,
          category: like.category,
          description: '파크뷰 상가에서 단지 주민분들을 맞이합니다.',
          phone: `031-8071-${String(2000 + i)}`,
          menu_items: menuOf(like),
          unit_number: `B${String(i).padStart(2, '0')}호`,
        };
        const store = insertStore(owner, fields, iso(start - DAY));
        setOpen(store, owner, true);
        owners.push({ id: owner, store, menu: fields.menu_items });
      }
    });
    // The bakery of the demo owner is the busiest store; the others follow with a long tail.
    const bakery = db.prepare("SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.phone = '01000000002'").pluck().get();
    owners.sort((a, b) => Number(b.store === bakery) - Number(a.store === bakery) || a.store - b.store);
    const household = skewed(residents, 0.4, rnd);
    const store = skewed(owners, 0.8, rnd);
    // Orders go to stores with a menu to order from (a clinic has none).
    const kitchen = skewed(owners.filter((o) => o.menu.length > 0), 0.8, rnd);
    const days = Math.round((nowMs - start) / DAY);
    /** A time on day `d` (0 = the first grown day) between `fromH` and `toH` o'clock, never after now. */
    /** Calls `each(at, i)` at `n` moments spread evenly over the grown years, oldest first. */
    const spread = (n, each) => {
      for (let i = 0; i < n; i++) each(start + ((i + rnd.next()) / n) * (nowMs - start), i);
    };
    const timeOn = (d, fromH = 7, toH = 22) => Math.min(nowMs - MIN, start + d * DAY + (fromH + rnd.next() * (toH - fromH)) * 3_600_000);

    // One order with its moves: where its day and its age leave it.
    const anOrder = (at) => {
      const s = kitchen();
      const lines = Array.from({ length: rnd.int(1, 3) }, () => {
        const item = rnd.pick(s.menu);
        return { name: item.name, price: item.price, quantity: rnd.int(1, 2) };
      });
      const age = nowMs - at;
      // Today's orders stand where the kitchen is; older ones ended, but for a few nobody closed.
      let path;
      if (age < 30 * MIN) path = rnd.pick([[], [], ['accepted']]);
      else if (age < 90 * MIN) path = rnd.pick([['accepted'], ['accepted', 'ready'], ['accepted', 'ready', 'completed']]);
      else {
        const x = rnd.next();
        if (x < 0.001) path = [];
        else if (x < 0.0015) path = ['accepted'];
        else if (x < 0.002) path = ['accepted', 'ready'];
        else if (x < 0.05) path = ['cancelled'];
        else if (x < 0.07) path = ['accepted', 'cancelled'];
        else path = ['accepted', 'ready', 'completed'];
      }
      let t = at;
      const moves = path.map((to) => ({
        to,
        at: (t = Math.min(nowMs - 1000, t + rnd.int(2, 20) * MIN)),
        minutes: to === 'accepted' ? rnd.pick([10, 15, 20, 30]) : null,
      }));
      return {
        store: s.store,
        owner: s.id,
        resident: household().id,
        lines,
        total: lines.reduce((sum, l) => sum + l.price * l.quantity, 0),
        memo: rnd.chance(0.1) ? '포장해 주세요' : null,
        at,
        moves,
      };
    };
    const ordersOfDay = (d, write) => {
      const n = Math.round((PER_YEAR.orders / 365) * (0.7 + 0.6 * rnd.next()));
      for (const at of Array.from({ length: n }, () => timeOn(d)).sort((a, b) => a - b)) write(anOrder(at));
    };
    // A million orders with four million moves take the service's functions minutes, most of it
    // in the inbox each ready order writes to and prunes. The orders before the last RECENT_DAYS
    // are written by plain INSERTs into the service's tables (the inbox keeps a user's newest
    // only, so theirs would be gone by now); the last days through the service's own functions.
    const recentFrom = Math.max(0, days - RECENT_DAYS);
    area(`orders before the last ${RECENT_DAYS} days (plain INSERTs)`, () => {
      const orderColumns = ['store_id', 'resident_id', 'status', 'items', 'total_amount', 'estimated_minutes', 'memo', 'created_at', 'updated_at'];
      // Each move carries its order's store and resident: the stream's replay finds them by those.
      const eventColumns = ['order_id', 'from_status', 'to_status', 'actor_id', 'at', 'store_id', 'resident_id'];
      const insertOrder = db.prepare(`INSERT INTO orders (${sameColumns(db, 'orders', orderColumns)}) VALUES (${orderColumns.map(() => '?')})`);
      const insertEvent = db.prepare(`INSERT INTO order_events (${sameColumns(db, 'order_events', eventColumns)}) VALUES (${eventColumns.map(() => '?')})`);
      for (let d = 0; d < recentFrom; d++) {
        ordersOfDay(d, (o) => {
          const last = o.moves[o.moves.length - 1];
          const minutes = o.moves.find((m) => m.to === 'accepted')?.minutes ?? null;
          const id = Number(insertOrder.run(o.store, o.resident, last?.to ?? 'pending', JSON.stringify(o.lines), o.total, minutes, o.memo, iso(o.at), iso(last?.at ?? o.at)).lastInsertRowid);
          insertEvent.run(id, null, 'pending', o.resident, iso(o.at), o.store, o.resident);
          let from = 'pending';
          for (const m of o.moves) {
            insertEvent.run(id, from, m.to, o.owner, iso(m.at), o.store, o.resident);
            from = m.to;
          }
        });
      }
    });
    area(`orders of the last ${RECENT_DAYS} days`, () => {
      const create = fn('orders', orders, 'create', 6);
      const move = fn('orders', orders, 'move', 5);
      const endStale = fn('orders', orders, 'endStale', 1);
      for (let d = recentFrom; d <= days; d++) {
        // The service ends orders left open, as it does on its order reads.
        endStale(new Date(start + d * DAY));
        ordersOfDay(d, (o) => {
          const order = create(o.store, o.resident, o.lines, o.total, o.memo, iso(o.at));
          for (const m of o.moves) {
            clock = m.at;
            move(order.id, o.owner, m.to, m.minutes, iso(m.at));
          }
        });
      }
    });

    area('news and coupons', () => {
      const insertFeed = fn('feeds', feeds, 'insert', 3);
      const insertCoupon = fn('coupons', coupons, 'insert', 3);
      const claim = fn('coupons', coupons, 'claim', 3);
      const types = Object.keys(FEED_TEXT);
      for (let i = 0; i < PER_YEAR.feeds * years; i++) {
        const at = timeOn(rnd.int(0, days), 8, 21);
        const feed_type = rnd.pick(types);
        const sale = feed_type === 'discount' || feed_type === 'closing';
        const original = rnd.int(4, 30) * 1000;
        insertFeed(store().store, {
          content: FEED_TEXT[feed_type],
          feed_type,
          discount_price: sale ? Math.round(original * 0.7) : null,
          original_price: sale ? original : null,
        }, iso(at));
      }
      // Every store offers two coupons a month; residents claim them in the two weeks after.
      const perCoupon = PER_YEAR.claims / (STORES * 24);
      for (let m = 0; m < years * 12; m++) {
        for (const o of owners) {
          for (let k = 0; k < 2; k++) {
            const at = start + (m * 30 + rnd.int(0, 29)) * DAY + 10 * 3_600_000;
            if (at >= nowMs) continue;
            const discount_type = rnd.pick(['percent', 'percent', 'amount', 'free']);
            const value = discount_type === 'percent' ? rnd.pick([5, 10, 15, 20]) : discount_type === 'amount' ? rnd.pick([1000, 2000, 3000]) : 0;
            const total = rnd.chance(0.35) ? -1 : rnd.pick([20, 30, 50, 100]);
            const c = insertCoupon(o.store, {
              title: discount_type === 'amount' ? `${value.toLocaleString('en')}${COUPON_TITLES.amount}` : `${value ? `${value}% ` : ''}${COUPON_TITLES[discount_type]}`,
              description: rnd.chance(0.5) ? '1인 1회 사용 가능합니다.' : null,
              discount_type,
              discount_value: value,
              total_quantity: total,
            }, iso(at));
            const tries = Math.round(perCoupon * (0.5 + rnd.next()) * 1.15);
            for (let j = 0; j < tries; j++) {
              const claimedAt = Math.min(nowMs - MIN, at + rnd.next() * 14 * DAY);
              try {
                claim(c.id, household().id, iso(claimedAt));
              } catch (err) {
                if (!refused(err)) throw err;
              }
            }
          }
        }
      }
    });

    area('facility reservations', () => {
      const reserve = fn('facilities', facilities, 'reserve', 5);
      const list = fn('facilities', facilities, 'list', 0);
      const minutes = (hhmm) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
      const slotsOf = list().map((f) => {
        const times = [];
        for (let m = minutes(f.open); m + f.slot_minutes <= minutes(f.close); m += f.slot_minutes) {
          times.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
        }
        return { id: f.id, times };
      });
      // Past days are mostly full; the 30 days ahead fill up as they come closer.
      for (let d = -years * 365; d <= 30; d++) {
        const date = dates.addDays(today, d);
        const taken = d <= 0 ? SLOTS_TAKEN : SLOTS_TAKEN * (1 - d / 31);
        for (const f of slotsOf) {
          for (const time of f.times) {
            if (!rnd.chance(taken)) continue;
            const slotAt = dates.zonedInstant(date, time, tz).getTime();
            const at = Math.min(nowMs - MIN, slotAt - rnd.int(1, 7 * 24 * 60) * MIN);
            try {
              reserve(f.id, household().id, date, time, iso(at));
            } catch (err) {
              if (!refused(err)) throw err;
            }
          }
        }
      }
    });

    area('visitor parking', () => {
      const register = fn('parking', parking, 'register', 4);
      const cancel = fn('parking', parking, 'cancel', 3);
      const perDay = PER_YEAR.parking / 365;
      for (let d = 0; d <= days; d++) {
        const n = Math.round(perDay * (0.7 + 0.6 * rnd.next()));
        const times = Array.from({ length: n }, () => timeOn(d, 6, 23)).sort((a, b) => a - b);
        for (const at of times) {
          const now = new Date(at);
          const day = dates.localDate(now, tz);
          const visit = rnd.chance(0.7) ? day : dates.addDays(day, rnd.int(1, 7));
          const hours = rnd.pick([2, 2, 4, 4, 6, 8, 12, 24]);
          const begins = visit === day ? now : dates.zonedInstant(visit, '00:00', tz);
          const resident = household().id;
          try {
            const r = register(resident, {
              car_number: `${rnd.int(10, 399)}${rnd.pick(PLATE_HANGUL)}${rnd.int(1000, 9999)}`,
              visitor_name: rnd.chance(0.5) ? name() : null,
              visit_date: visit,
              hours,
              memo: rnd.chance(0.2) ? '부모님 방문' : null,
              starts_at: begins.toISOString(),
              ends_at: new Date(begins.getTime() + hours * 3_600_000).toISOString(),
            }, dates.monthBounds(visit), now);
            if (rnd.chance(0.05)) cancel(r.id, resident, new Date(at + 10 * MIN));
          } catch (err) {
            if (!refused(err)) throw err;
          }
        }
      }
    });

    area('board posts and comments', () => {
      const insert = fn('community', community, 'insert', 3);
      const comment = fn('community', community, 'comment', 4);
      spread(PER_YEAR.posts * years, (at) => {
        const category = rnd.chance(0.6) ? 'free' : rnd.chance(0.6) ? 'anonymous' : 'lost_found';
        const post = insert(household().id, {
          category,
          title: rnd.pick(POST_TITLES[category]),
          content: POST_BODY,
          is_anonymous: category === 'anonymous',
        }, iso(at));
        if (rnd.chance(0.4)) {
          for (let k = rnd.int(1, 3), t = at; k > 0; k--) {
            clock = t = Math.min(nowMs - 1000, t + rnd.int(5, 600) * MIN);
            comment(post.id, household().id, rnd.pick(COMMENTS), iso(t));
          }
        }
      });
    });

    area('trades and their chats', () => {
      const insert = fn('trades', trades, 'insert', 3);
      const setStatus = fn('trades', trades, 'setStatus', 3);
      const open = fn('chats', chats, 'open', 3);
      const send = fn('chats', chats, 'send', 4);
      const categories = Object.keys(TRADE_TITLES);
      spread(PER_YEAR.trades * years, (at) => {
        const category = rnd.pick(categories);
        const seller = household().id;
        const item = insert(seller, {
          title: rnd.pick(TRADE_TITLES[category]),
          description: '상태 좋아요. 단지 내 직거래만 합니다.',
          price: rnd.chance(0.1) ? 0 : rnd.int(1, 50) * 5000,
          category,
        }, iso(at));
        if (rnd.chance(0.2)) {
          const buyer = household().id;
          if (buyer !== seller) {
            const { room } = open(item.id, buyer, iso(at + 30 * MIN));
            for (let k = 0, t = at + 30 * MIN; k < rnd.int(2, 5); k++) {
              clock = t = Math.min(nowMs - 1000, t + rnd.int(1, 120) * MIN);
              send(room.id, k % 2 === 0 ? buyer : seller, CHAT_LINES[k], iso(t));
            }
          }
        }
        if (nowMs - at > 30 * DAY) {
          const x = rnd.next();
          if (x < 0.8) setStatus(item.id, seller, 'sold');
          else if (x < 0.85) setStatus(item.id, seller, 'reserved');
        }
      });
    });

    area('help requests', () => {
      const insert = fn('help', help, 'insert', 3);
      const apply = fn('help', help, 'apply', 3);
      const offersOf = fn('help', help, 'offers', 2);
      const accept = fn('help', help, 'accept', 3);
      const done = fn('help', help, 'done', 2);
      const categories = Object.keys(HELP);
      spread(PER_YEAR.help * years, (at) => {
        const category = rnd.pick(categories);
        const me = household().id;
        const h = insert(me, { category, title: HELP[category], description: '시간 되시는 분 연락 주세요.', reward_amount: rnd.int(0, 6) * 5000 }, iso(at));
        for (let k = rnd.int(0, 4); k > 0; k--) {
          clock = Math.min(nowMs - 1000, at + rnd.int(10, 600) * MIN);
          try {
            apply(h.id, household().id, iso(clock));
          } catch (err) {
            if (!refused(err)) throw err;
          }
        }
        const offers = offersOf(h.id, me);
        if (offers.length > 0 && nowMs - at > 14 * DAY) {
          const x = rnd.next();
          clock = Math.min(nowMs - 1000, at + 2 * DAY);
          if (x < 0.8) accept(h.id, offers[0].id, me);
          if (x < 0.7) done(h.id, me);
        }
      });
    });

    area('clubs', () => {
      const create = fn('clubs', clubs, 'create', 3);
      const join = fn('clubs', clubs, 'join', 3);
      spread(PER_YEAR.clubs * years, (at, i) => {
        const [topic, category] = CLUB_TOPICS[i % CLUB_TOPICS.length];
        const club = create(household().id, { name: `${topic} ${Math.floor(i / CLUB_TOPICS.length) + 1}기`, description: '편하게 참여하세요.', category }, iso(at));
        for (let k = rnd.int(3, 25); k > 0; k--) {
          try {
            join(club.id, household().id, iso(Math.min(nowMs - 1000, at + rnd.int(1, 60) * DAY)));
          } catch (err) {
            if (!refused(err)) throw err;
          }
        }
      });
    });

    area('leases and their ledgers', () => {
      const create = fn('leases', leases, 'create', 4);
      // Every month of the lease, read plainly: the service's own list answers a page at a time.
      const months = db.prepare('SELECT id, due_date FROM lease_payments WHERE lease_id = ? AND due_date < ? ORDER BY due_date');
      const markPaid = fn('leases', leases, 'markPaid', 4);
      // Counted plainly too: the service's list of a landlord's leases is a page of them.
      const leaseCount = db.prepare('SELECT count(*) FROM leases WHERE landlord_id = ?').pluck();
      const phoneOf = db.prepare('SELECT phone FROM users WHERE id = ?').pluck();
      const pad = (n) => String(n).padStart(2, '0');
      for (const l of landlords) {
        const n = Math.min(200 - leaseCount.get(l.id), PER_YEAR.leasesPerLandlord * years);
        spread(n, (at, i) => {
          const d = new Date(at);
          const commercial = i % 3 === 0;
          const begin = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-01`;
          const termYears = commercial ? 10 : 2;
          const end = dates.addDays(`${d.getUTCFullYear() + termYears}-${pad(d.getUTCMonth() + 1)}-01`, -1);
          const tenant = commercial ? rnd.pick(owners).id : household().id;
          const lease = create(l.id, phoneOf.get(tenant), {
            unit_type: commercial ? 'commercial' : 'residential',
            unit_number: commercial ? `상가 ${rnd.int(101, 140)}호` : `${rnd.int(101, 112)}동 ${rnd.int(1, 25)}0${rnd.int(1, 4)}호`,
            monthly_rent: commercial ? rnd.int(150, 400) * 10_000 : rnd.int(50, 150) * 10_000,
            deposit: rnd.int(1, 10) * 10_000_000,
            due_day: rnd.pick([1, 5, 10, 15, 25, 31]),
            start_date: begin,
            end_date: end,
          }, iso(at));
          for (const p of months.all(lease.id, today)) {
            if (rnd.chance(0.97)) {
              clock = Date.parse(`${p.due_date}T01:00:00.000Z`);
              markPaid(p.id, l.id, iso(clock), today);
            }
          }
        });
      }
    });

    const counts = {};
    for (const t of ['orders', 'order_events', 'coupon_claims', 'feeds', 'facility_reservations', 'parking_registrations', 'posts',
      'comments', 'trades', 'chat_messages', 'help_requests', 'clubs', 'leases', 'lease_payments', 'notifications']) {
      counts[t] = db.prepare(`SELECT count(*) AS n FROM ${t}`).get().n;
    }
    // A table that nothing here fills is a new area: its reads would be measured on an empty table.
    const empty = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((r) => r.name)
      .filter((t) => db.prepare(`SELECT EXISTS (SELECT 1 FROM "${t}") AS x`).get().x === 0);
    if (empty.length) log(`  not grown (empty): ${empty.join(', ')}`);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return counts;
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Measuring (edits below this line keep the grown files)

/**
 * The busiest user of each read, read from the database: the household with the most parking
 * registrations, the store with the most coupons, and so on. Table and column names are the
 * service's; a renamed one stops the bench here.
 */
function busiest(file, today, until) {
  const Database = require('better-sqlite3');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const one = (sql, ...params) => {
      const row = db.prepare(sql).get(...params);
      if (!row) throw new Error(`no busiest user: ${sql}`);
      return row;
    };
    // Only accounts that can sign in (the demo's neighbours cannot).
    const top = (table, column) =>
      one(
        `SELECT t.${column} AS id FROM ${table} t JOIN users u ON u.id = t.${column} WHERE u.password_hash LIKE 'scrypt$%'
         GROUP BY t.${column} ORDER BY count(*) DESC, t.${column} LIMIT 1`,
      ).id;
    const phone = (id) => one('SELECT phone FROM users WHERE id = ?', id).phone;
    const couponStore = top('coupons', 'store_id');
    const lease = one(
      `SELECT p.lease_id AS id, l.landlord_id FROM lease_payments p JOIN leases l ON l.id = p.lease_id
       WHERE p.due_date <= ? GROUP BY p.lease_id ORDER BY count(*) DESC, p.lease_id LIMIT 1`,
      until,
    );
    const ownerOf = (store) => one('SELECT owner_id FROM stores WHERE id = ?', store).owner_id;
    const pending = db.prepare("SELECT store_id AS id FROM orders WHERE status = 'pending' GROUP BY store_id ORDER BY count(*) DESC LIMIT 1").get();
    const facility =
      db.prepare('SELECT facility_id AS id FROM facility_reservations WHERE date = ? GROUP BY facility_id ORDER BY count(*) DESC LIMIT 1').get(today)?.id ??
      one('SELECT id FROM facilities ORDER BY id LIMIT 1').id;
    const chatter = db
      .prepare(
        `SELECT r.id, count(*) AS n FROM (SELECT buyer_id AS id FROM chat_rooms UNION ALL SELECT seller_id FROM chat_rooms) r
         JOIN users u ON u.id = r.id WHERE u.password_hash LIKE 'scrypt$%' GROUP BY r.id ORDER BY n DESC, r.id LIMIT 1`,
      )
      .get();
    const demoResident = one("SELECT id FROM users WHERE phone = '01000000001'").id;
    return {
      parking: phone(top('parking_registrations', 'resident_id')),
      claims: phone(top('coupon_claims', 'resident_id')),
      couponStore,
      couponOwner: phone(ownerOf(couponStore)),
      orders: phone(top('orders', 'resident_id')),
      pendingOwner: phone(ownerOf(pending?.id ?? top('orders', 'store_id'))),
      facility,
      reservations: phone(top('facility_reservations', 'resident_id')),
      help: phone(top('help_requests', 'requester_id')),
      posts: phone(top('posts', 'author_id')),
      trades: phone(top('trades', 'seller_id')),
      chats: phone(chatter?.id ?? demoResident),
      clubs: phone(top('club_members', 'user_id')),
      landlord: phone(top('leases', 'landlord_id')),
      notifications: phone(top('notifications', 'user_id')),
      lease: lease.id,
      leaseLandlord: phone(lease.landlord_id),
      resident: phone(demoResident),
      streamOwner: phone(ownerOf(top('orders', 'store_id'))),
    };
  } finally {
    db.close();
  }
}

/**
 * The reads, each as its busiest user makes it: [label, path, who, page]. `page` names a later
 * page of a list, reached as the app reaches it (?before_id= the last id of the page before):
 * 2 for the second, 'last' for the oldest.
 */
function readsOf(b, today) {
  return [
    ['GET /parking/my', '/api/parking/my', b.parking],
    ['GET /coupons?store_id= (resident)', `/api/coupons?store_id=${b.couponStore}`, b.claims],
    ['GET /coupons?store_id= (resident), page 2', `/api/coupons?store_id=${b.couponStore}`, b.claims, 2],
    ['GET /coupons?store_id= (owner)', `/api/coupons?store_id=${b.couponStore}`, b.couponOwner],
    ['GET /coupons?store_id= (owner), page 2', `/api/coupons?store_id=${b.couponStore}`, b.couponOwner, 2],
    ['GET /coupons/my', '/api/coupons/my', b.claims],
    ['GET /orders/my', '/api/orders/my', b.orders],
    ['GET /orders/store?status=pending', '/api/orders/store?status=pending', b.pendingOwner],
    ['GET /facilities/{id}/slots', `/api/facilities/${b.facility}/slots?date_str=${today}`, b.reservations],
    ['GET /facilities/reservations/my', '/api/facilities/reservations/my', b.reservations],
    ['GET /help', '/api/help', b.help],
    ['GET /community/posts?category=free', '/api/community/posts?category=free', b.posts],
    ['GET /community/posts?category=anonymous', '/api/community/posts?category=anonymous', b.posts],
    ['GET /community/posts?category=lost_found', '/api/community/posts?category=lost_found', b.posts],
    ['GET /trades', '/api/trades', b.trades],
    ['GET /chats', '/api/chats', b.chats],
    ['GET /clubs', '/api/clubs', b.clubs],
    ['GET /leases/landlord', '/api/leases/landlord', b.landlord],
    ['GET /leases/landlord, oldest page', '/api/leases/landlord', b.landlord, 'last'],
    ['GET /leases/{id}/payments', `/api/leases/${b.lease}/payments`, b.leaseLandlord],
    ['GET /leases/{id}/payments, oldest page', `/api/leases/${b.lease}/payments`, b.leaseLandlord, 'last'],
    ['GET /notifications', '/api/notifications', b.notifications],
    ['GET /stores', '/api/stores', b.resident],
    ['GET /feeds?limit=30', '/api/feeds?limit=30', b.resident],
  ];
}
const STREAM_LABEL = 'event stream reconnect, first frame (owner, Last-Event-ID)';

/**
 * The path of a later page of the list at `p` (2: the second, 'last': the oldest), or null when
 * there is none: the list is one page, or the service does not page it (it answers its first
 * page again).
 */
async function laterPage(url, p, token, which) {
  const get = async (q) => {
    const res = await fetch(url + q, { headers: { Authorization: `Bearer ${token}` } });
    if (res.status !== 200) throw new Error(`GET ${q} answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
    return res.json();
  };
  let rows = await get(p);
  let at = null;
  for (let n = 1; which === 'last' || n < which; n++) {
    if (rows.length === 0) break;
    const q = `${p}${p.includes('?') ? '&' : '?'}before_id=${rows.at(-1).id}`;
    const more = await get(q);
    if (more.length === 0 || more[0].id === rows[0].id) break;
    at = q;
    rows = more;
  }
  return at;
}

/** One keep-alive connection: requests one after another, each timed to its last byte. */
async function oneConnection(url, token, { seconds = 2, min = 100, max = 2000 } = {}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`${url} answered ${res.statusCode}`))));
        })
        .on('error', reject);
    });
  try {
    for (let i = 0; i < 20; i++) await once();
    const times = [];
    const end = performance.now() + seconds * 1000;
    while (times.length < max && (times.length < min || performance.now() < end)) times.push(await once());
    times.sort((a, b) => a - b);
    return { p50: pct(times, 50), p99: pct(times, 99) };
  } finally {
    agent.destroy();
  }
}

/** Opens the event stream with Last-Event-ID and answers the time until its first frame arrived. */
function firstFrame(base, token, lastId) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get(`${base}/api/events`, { agent: false, headers: { Authorization: `Bearer ${token}`, 'Last-Event-ID': String(lastId) } }, (res) => {
      if (res.statusCode !== 200) {
        req.destroy();
        return reject(new Error(`the event stream answered ${res.statusCode}`));
      }
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
        if (text.includes('\n\n')) {
          req.destroy();
          resolve(performance.now() - t0);
        }
      });
    });
    req.on('error', reject);
  });
}

/** Reconnects one after another: p50/p99 of the first frame. */
async function streamAlone(base, token, lastId) {
  for (let i = 0; i < 10; i++) await firstFrame(base, token, lastId);
  const times = [];
  const end = performance.now() + 2000;
  while (times.length < 1000 && (times.length < 100 || performance.now() < end)) times.push(await firstFrame(base, token, lastId));
  times.sort((a, b) => a - b);
  return { p50: pct(times, 50), p99: pct(times, 99) };
}

/** Reconnects from 32 clients at once: how many a second. */
async function streamRate(base, token, lastId) {
  let done = 0;
  const t0 = performance.now();
  const stop = t0 + 2000;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (performance.now() < stop) {
        await firstFrame(base, token, lastId);
        done++;
      }
    }),
  );
  return done / ((performance.now() - t0) / 1000);
}

/** Every read of one volume on a service started on `dbFile`: { label → figures }. */
async function measure(service, dbFile, { load, call, password, localToday, until, log }) {
  const url = service.url;
  const b = busiest(dbFile, localToday, until);
  const tokens = new Map();
  const token = async (phone) => {
    if (!tokens.has(phone)) {
      const r = await call(`${url}/api/auth/login`, 'POST', { phone, password });
      if (r.status !== 200) throw new Error(`login of ${phone} answered ${r.status}`);
      tokens.set(phone, r.body.access_token);
    }
    return tokens.get(phone);
  };
  const reads = [];
  for (const [label, first, who, page] of readsOf(b, localToday)) {
    const t = await token(who);
    const p = page === undefined ? first : await laterPage(url, first, t, page);
    if (p === null) {
      log(`  ${label}: no such page`);
      continue;
    }
    const res = await fetch(url + p, { headers: { Authorization: `Bearer ${t}` } });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${label} answered ${res.status}: ${text.slice(0, 200)}`);
    const parsed = JSON.parse(text);
    const rows = Array.isArray(parsed) ? parsed.length : (Object.values(parsed).find(Array.isArray)?.length ?? 1);
    reads.push({ label, url: url + p, token: t, rows });
  }
  const Database = require('better-sqlite3');
  const db = new Database(dbFile, { readonly: true });
  // Nothing missed: the reconnect names the latest event.
  const latest = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'").pluck().get() ?? 0;
  db.close();
  const owner = await token(b.streamOwner);

  // Every read alone first, then each under load: the collection after a load would fall into the next read's times.
  for (const r of reads) Object.assign(r, await oneConnection(r.url, r.token));
  const stream = await streamAlone(url, owner, latest);
  const out = {};
  for (const r of reads) {
    const many = await load(r.url, { token: r.token, seconds: 2 });
    out[r.label] = { p50: r.p50, p99: r.p99, rps: many.rps, rows: r.rows, errors: many.errors };
    log(`  ${r.label}: ${cell(out[r.label])}`);
  }
  out[STREAM_LABEL] = { ...stream, rps: await streamRate(url, owner, latest) };
  log(`  ${STREAM_LABEL}: ${cell(out[STREAM_LABEL])}`);
  return out;
}

const cell = (f) =>
  f ? `${f.p50.toFixed(2)} / ${f.p99.toFixed(2)} ms, ${Math.round(f.rps).toLocaleString('en')}/s${f.rows ? ` (${f.rows})` : ''}${f.errors ? `, ${f.errors} non-200` : ''}` : '–';

/** Today in the complex's zone and the last day the ledgers list (the end of next month). */
function calendar() {
  const tz = process.env.HIVECOURT_TZ || 'Asia/Seoul';
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: tz }).format(new Date());
  const [y, m] = today.split('-').map(Number);
  const until = new Date(Date.UTC(y, m + 1, 0)).toISOString().slice(0, 10);
  return { today, until };
}

/**
 * The table: every read at the demo's volume, one year and ten years.
 * - serviceMain: the compiled service's main.js (bench.mjs's serviceCommand()[0])
 * - launch(dbFile) → { url, stop }: starts the service as the bench does on that database file
 *   (a new file gets the demo data, with `password` as the demo accounts' password)
 * - load(url, { token, seconds }) → { rps, errors }: bench.mjs's `load` (4 processes x 8 connections)
 * - call(url, method, body, token) → { status, body }: bench.mjs's `call`
 */
export async function benchVolume({ serviceMain, launch, load, call, password, years = [1, 10], log = console.log }) {
  const { today, until } = calendar();
  const volumes = [{ name: 'demo', years: 0 }, ...years.map((y) => ({ name: y === 1 ? 'one year' : `${y} years`, years: y }))];
  const results = [];
  for (const v of volumes) {
    const source = v.years === 0 ? null : await growDatabase({ serviceMain, years: v.years, password, log });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-volume-'));
    const dbFile = path.join(dir, 'bench.db');
    // The service writes (sign-ins): it runs on a copy, the grown file stays as it was grown.
    if (source) fs.copyFileSync(source, dbFile);
    const service = await launch(dbFile);
    try {
      log(`\n${v.name}:`);
      results.push(await measure(service, dbFile, { load, call, password, localToday: today, until, log }));
    } finally {
      await service.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const labels = [...readsOf(new Proxy({}, { get: () => 0 }), today).map((r) => r[0]), STREAM_LABEL];
  log(`\n| Read (busiest user): p50 / p99 at 1 connection, rate at 32 (records) | ${volumes.map((v) => v.name).join(' | ')} |`);
  log(`|---|${volumes.map(() => '---').join('|')}|`);
  for (const label of labels) log(`| ${label} | ${results.map((r) => cell(r[label])).join(' | ')} |`);
  return results;
}

// `node scripts/bench/volume.mjs grow <years>`: grows (or finds) the file and prints its path.
if (process.argv[1] === THIS_FILE && process.argv[2] === 'grow') {
  const { ensureServiceBuild } = await import('../service_build.mjs');
  const serviceMain = process.env.BENCH_SERVICE_MAIN || ensureServiceBuild({ quiet: true });
  const file = await growDatabase({ serviceMain, years: Number(process.argv[3] ?? 1), password: 'bench-demo-password' });
  console.log(file);
}
