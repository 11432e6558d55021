/**
 * Demo rows of the community: posts on the three boards, the second-hand market (some items
 * with pictures drawn here, at seeding, into the uploads folder) and clubs, one of them full.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { clubNameKey, MAX_MEMBERS } from '../clubs/sql';
import { type Board, communitySql } from '../community/sql';
import { eventIds } from '../events/sql';
import type { TradeCategory, TradeStatus } from '../trades/sql';
import type { DemoAreaCtx } from './context';

// --- a tiny PNG writer: 8-bit RGB, no interlace, one IDAT ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum step for one whole byte, worked out bit by bit. Eight rounds shift
  // n to the right and fold in the constant whenever a 1 falls off the end: for n = 128, seven
  // rounds shift it down to 1 and the eighth leaves 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Takes one byte per step: the low byte of the register, mixed with the input byte, picks the
 * table entry, and the rest of the register moves down eight bits. Starting with all bits set
 * makes leading zero bytes count.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number. Without >>> 0 a checksum with its top bit set would be
  // negative, and writeUInt32BE in chunk would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers type and data, so those two are joined first. With no data, as for IEND, the
 * result is 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Whole numbers from 0 to 255. The byte buffer in png wraps larger ones, so 256 would be stored as
 * 0.
 */
type Rgb = [number, number, number];

/** A PNG of `size`×`size` pixels whose colour at (x, y) is `paint(x, y)`. */
export function png(size: number, paint: (x: number, y: number) => Rgb): Buffer {
  // One filter byte and three colour bytes per pixel make a row: at size 240 that is 721 bytes,
  // 173,040 for the picture. The loop never writes the filter bytes and relies on alloc filling
  // the buffer with zeros, so allocUnsafe would not do here.
  const raw = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3); // each row starts with filter type 0
    // The 1 skips the row's filter byte: at size 240 the pixel x = 2, y = 1 starts at 721 + 1 + 6
    // = 728.
    for (let x = 0; x < size; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // The three zeros are the compression, filter and interlace methods. No interlace means the rows
  // are stored once, top to bottom, just as raw holds them.
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A name added here must also get a test in INSIDE, or the Record type no longer compiles.
 */
type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'stack';

/** Inside the shape, on a canvas with coordinates from 0 to 1. */
const INSIDE: Record<Shape, (u: number, v: number) => boolean> = {
  // Compares squared distances, so 0.09 is a radius of 0.3.
  circle: (u, v) => (u - 0.5) ** 2 + (v - 0.5) ** 2 < 0.09,
  square: (u, v) => Math.abs(u - 0.5) < 0.27 && Math.abs(v - 0.5) < 0.27,
  // v grows downwards, so the point is at the top: the half-width is 0 at v = 0.22 and about 0.31
  // at the base, v = 0.78.
  triangle: (u, v) => v > 0.22 && v < 0.78 && Math.abs(u - 0.5) < (v - 0.22) * 0.55,
  // The two distances from the centre are added, which gives a square standing on its corner,
  // reaching 0.32 each way.
  diamond: (u, v) => Math.abs(u - 0.5) + Math.abs(v - 0.5) < 0.32,
  // Three bars of height 0.14 centred on 0.3, 0.5 and 0.7, with gaps of 0.06 between them where
  // the background shows.
  stack: (u, v) => Math.abs(u - 0.5) < 0.3 && [0.3, 0.5, 0.7].some((c) => Math.abs(v - c) < 0.07),
};

const PICTURE_SIZE = 240;

/**
 * Draws the shape in a paler tint of its background, moving each channel three quarters of the way
 * to 255. The brown [141, 98, 64] gives [227, 216, 207]. Rounding keeps the channels whole, as the
 * byte buffer would cut off fractions.
 */
function picture(background: Rgb, shape: Shape): Buffer {
  const light: Rgb = [0, 1, 2].map((i) => Math.round(background[i] + (255 - background[i]) * 0.75)) as Rgb;
  // Adding 0.5 tests the middle of the pixel, so columns 0 and 239 lie equally far from the edges
  // and the shapes come out symmetrical.
  return png(PICTURE_SIZE, (x, y) => (INSIDE[shape]((x + 0.5) / PICTURE_SIZE, (y + 0.5) / PICTURE_SIZE) ? light : background));
}

// --- the rows ---

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The author is a phone number, turned into a user id at seeding, and ago is in milliseconds
 * before the seeding time. The title doubles as the key into REPLIES, so two posts with one title
 * would both get the same comments.
 */
interface DemoPost {
  board: Board;
  author: string;
  title: string;
  content: string;
  anonymous: boolean;
  views: number;
  ago: number;
}

/**
 * Grouped by board for reading; seedCommunity sorts a copy by age before inserting. A post must be
 * older than its last reply, or that reply would be dated in the future: the umbrella post is 120
 * minutes old and its last reply comes after 90.
 */
const POSTS: DemoPost[] = [
  { board: 'free', author: '01000000004', title: '재활용 분리수거 요일이 바뀌었나요?', content: '이번 주부터 재활용은 목요일 저녁에만 내놓으라고 들었는데 맞나요? 관리사무소 공지를 놓쳐서요. 아시는 분 알려주세요!', anonymous: false, views: 87, ago: 3 * HOUR },
  { board: 'free', author: '01000000006', title: '놀이터 옆 벚꽃이 피기 시작했어요', content: '산책하다 보니 103동 놀이터 옆 벚나무에 꽃이 하나둘 피었네요. 이번 주말이면 만개할 것 같아요.', anonymous: false, views: 42, ago: 20 * HOUR },
  { board: 'free', author: '01000000007', title: '주말에 같이 배드민턴 치실 분 계신가요?', content: '토요일 오전 10시쯤 커뮤니티센터 체육관에서 치려고 합니다. 초보도 환영이에요.', anonymous: false, views: 35, ago: 2 * DAY },
  { board: 'free', author: '01000000001', title: '엘리베이터 정기점검 일정 공유합니다', content: '101동 엘리베이터가 다음 주 화요일 오후 1시부터 3시까지 점검이라고 게시판에 붙어 있었어요. 참고하세요.', anonymous: false, views: 64, ago: 3 * DAY },
  { board: 'free', author: '01000000005', title: '층간소음 매트 추천 부탁드려요', content: '아이가 뛰기 시작해서 매트를 깔려고 하는데 써보신 것 중에 괜찮은 제품 있으면 추천해주세요.', anonymous: true, views: 51, ago: 4 * DAY },
  { board: 'anonymous', author: '01000000008', title: '밤늦게 쿵쿵거리는 소리 때문에 힘들어요', content: '밤 11시가 넘어서도 위층에서 쿵쿵 소리가 계속 나요. 직접 말씀드리기가 어려워 여기에 남깁니다. 늦은 시간에는 조금만 배려 부탁드려요.', anonymous: true, views: 156, ago: 5 * HOUR },
  { board: 'anonymous', author: '01000000009', title: '관리비가 지난달보다 많이 나왔어요', content: '난방을 많이 쓰지도 않았는데 관리비가 3만원 넘게 올랐네요. 다른 세대도 그런가요?', anonymous: true, views: 98, ago: 30 * HOUR },
  { board: 'anonymous', author: '01000000004', title: '지하주차장 이중주차 너무 심해요', content: '출근 시간마다 차를 빼달라고 전화하는 게 일이에요. 이중주차하실 때 연락처라도 꼭 남겨주세요.', anonymous: false, views: 73, ago: 3 * DAY },
  { board: 'lost_found', author: '01000000005', title: '검은색 장우산 찾습니다', content: '어제 저녁 7시쯤 102동 1층 로비 우산꽂이에 두고 간 검은색 장우산을 찾습니다. 손잡이에 노란 리본이 묶여 있어요.', anonymous: false, views: 29, ago: 2 * HOUR },
  { board: 'lost_found', author: '01000000009', title: '놀이터에서 아이 킥보드 보관 중입니다', content: '파란색 킥보드가 놀이터 벤치 옆에 하루 종일 있어서 관리사무소에 맡겨두었어요.', anonymous: false, views: 18, ago: 26 * HOUR },
  { board: 'lost_found', author: '01000000007', title: '무선 이어폰 케이스 주웠어요', content: '104동 앞 화단에서 흰색 무선 이어폰 케이스를 주웠습니다. 경비실에 맡겨두었으니 찾아가세요.', anonymous: false, views: 44, ago: 2 * DAY },
  { board: 'lost_found', author: '01000000001', title: '101동 앞에서 카드지갑을 잃어버렸어요', content: '갈색 가죽 카드지갑이고 안에 교통카드와 사원증이 있어요. 보신 분은 댓글 부탁드립니다.', anonymous: false, views: 37, ago: 4 * DAY },
];

/** Comments in the order written: the commenter's phone, the text, minutes after the post. */
type DemoReply = [phone: string, text: string, minutes: number];

// By post title. On the anonymous posts the commenters are numbered in this order.
const REPLIES: Record<string, DemoReply[]> = {
  '재활용 분리수거 요일이 바뀌었나요?': [
    ['01000000006', '네, 관리사무소 앞 게시판에 목요일 저녁 6시부터라고 붙어 있었어요.', 20],
    ['01000000004', '감사합니다! 이번 주부터 맞춰서 내놓을게요.', 35],
    ['01000000001', '스티로폼도 같은 날 내놓으면 되나요?', 50],
    ['01000000006', '스티로폼은 따로 금요일 오전에 걷어 간대요.', 70],
  ],
  '놀이터 옆 벚꽃이 피기 시작했어요': [
    ['01000000008', '저도 아침에 봤어요. 사진 찍기 딱 좋더라고요.', 45],
    ['01000000007', '주말에 비 소식 있던데 그 전에 보러 가야겠네요.', 180],
  ],
  '주말에 같이 배드민턴 치실 분 계신가요?': [
    ['01000000001', '초보인데 라켓 없어도 괜찮을까요?', 30],
    ['01000000007', '여분 라켓 두 개 있어요. 편하게 오세요!', 55],
    ['01000000009', '저도 갈게요. 셔틀콕은 제가 챙겨갈게요.', 240],
  ],
  '엘리베이터 정기점검 일정 공유합니다': [
    ['01000000005', '정보 감사해요. 그 시간엔 계단 이용해야겠네요.', 60],
    ['01000000008', '102동도 같은 날인지 아시는 분 계신가요?', 300],
  ],
  '층간소음 매트 추천 부탁드려요': [
    ['01000000004', '저희는 두께 4cm 폴더매트 쓰는데 소음이 확실히 줄었어요.', 40],
    ['01000000005', '혹시 어느 제품인지 알 수 있을까요? 거실만 깔아도 될까요?', 65],
    ['01000000004', '거실 전체에 깔았어요. 이음새 없는 통매트가 청소하기 편해요.', 90],
    ['01000000009', '매트에 실내 슬리퍼까지 신으니 아래층에서 조용해졌다고 하셨어요.', 600],
  ],
  '밤늦게 쿵쿵거리는 소리 때문에 힘들어요': [
    ['01000000009', '저희 집도 밤마다 비슷한 소리가 들려요. 같은 라인이신가 봐요.', 15],
    ['01000000004', '관리사무소에 말씀드리면 안내 방송을 해 주시더라고요.', 40],
    ['01000000008', '방송 요청은 해봤는데 며칠 지나면 다시 그래서요...', 70],
    ['01000000001', '밤에 운동기구 쓰는 소리일 수도 있어요. 저희 윗집이 그랬는데 말씀드리니 바로 조심해 주셨어요.', 110],
    ['01000000009', '저도 관리사무소에 한 번 더 말해 볼게요. 여러 집이 같이 얘기하면 나을 것 같아요.', 150],
    ['01000000008', '감사합니다. 다들 같은 마음이셨군요. 조금 힘이 나네요.', 200],
  ],
  '관리비가 지난달보다 많이 나왔어요': [
    ['01000000005', '저희도 2만원 넘게 올랐어요. 공용 전기료가 오른 것 같아요.', 60],
    ['01000000006', '고지서 뒷면에 항목별로 나와 있으니 지난달 것과 비교해 보세요.', 120],
    ['01000000009', '확인해 보니 난방비가 아니라 공용관리비가 올랐네요. 감사합니다.', 200],
  ],
  '지하주차장 이중주차 너무 심해요': [
    ['01000000007', '맞아요. 특히 지하 2층 엘리베이터 앞이 심하더라고요.', 90],
    ['01000000006', '연락처 없는 차는 관리사무소에 말하면 안내 스티커를 붙여 준대요.', 400],
  ],
  '검은색 장우산 찾습니다': [
    ['01000000009', '로비 경비실에 우산 몇 개 맡겨져 있던데 한번 가보세요.', 30],
    ['01000000005', '찾았어요! 경비실에 있었네요. 감사합니다.', 90],
  ],
  '놀이터에서 아이 킥보드 보관 중입니다': [
    ['01000000008', '저희 아이 거 같아요! 오늘 저녁에 찾으러 갈게요. 감사합니다.', 120],
  ],
  '무선 이어폰 케이스 주웠어요': [
    ['01000000004', '혹시 케이스 안에 이어폰도 들어 있었나요?', 50],
    ['01000000007', '아니요, 케이스만 있었어요.', 80],
  ],
  '101동 앞에서 카드지갑을 잃어버렸어요': [
    ['01000000006', '101동 경비실 분실물함에 갈색 지갑이 있는 걸 봤어요.', 180],
    ['01000000001', '알려주셔서 감사해요. 바로 가볼게요!', 200],
  ],
};

/**
 * The seller is a phone number, and the title must be unique because seedChats finds the item by
 * it.
 */
interface DemoTrade {
  seller: string;
  title: string;
  description: string;
  price: number;
  category: TradeCategory;
  /** Drawn at seeding when the uploads folder is known. */
  picture?: { colour: Rgb; shape: Shape };
  ago: number;
  /** "selling" unless said otherwise. */
  status?: TradeStatus;
}

/**
 * An item's place in this array numbers its picture file, so inserting or moving an entry changes
 * the file names of those after it. Items without a picture leave a gap: the speaker is fourth and
 * there is no demo-4.png.
 */
const TRADES: DemoTrade[] = [
  { seller: '01000000006', title: '원목 식탁 의자 2개', description: '2년 사용했고 흔들림 없어요. 직접 가져가셔야 해요.', price: 30000, category: 'furniture', picture: { colour: [141, 98, 64], shape: 'square' }, ago: 1 * HOUR },
  { seller: '01000000008', title: '3단 책장 나눔합니다', description: '이사 가면서 정리해요. 모서리에 살짝 긁힘 있습니다.', price: 0, category: 'furniture', picture: { colour: [120, 84, 56], shape: 'stack' }, ago: 5 * HOUR },
  { seller: '01000000007', title: '전자레인지 20L', description: '작동 잘 됩니다. 설명서 있어요.', price: 25000, category: 'electronics', picture: { colour: [70, 90, 120], shape: 'square' }, ago: 9 * HOUR, status: 'sold' },
  { seller: '01000000001', title: '블루투스 스피커', description: '선물 받았는데 거의 안 썼어요. 충전 케이블 포함.', price: 15000, category: 'electronics', ago: 20 * HOUR },
  { seller: '01000000004', title: '아동 패딩 점퍼 (120)', description: '한 철 입었어요. 세탁해서 보관했습니다.', price: 10000, category: 'clothing', picture: { colour: [200, 80, 90], shape: 'triangle' }, ago: 28 * HOUR },
  { seller: '01000000009', title: '남성 정장 자켓 (100)', description: '사이즈가 안 맞아서 나눔해요.', price: 0, category: 'clothing', ago: 2 * DAY, status: 'sold' },
  { seller: '01000000005', title: '초등 전집 30권', description: '초등 저학년용 과학 전집이에요. 낙서 없습니다.', price: 40000, category: 'books', picture: { colour: [60, 130, 110], shape: 'stack' }, ago: 2 * DAY + 6 * HOUR },
  { seller: '01000000006', title: '토익 문제집 3권', description: '필기 조금 있어요. 필요하신 분 가져가세요.', price: 0, category: 'books', ago: 3 * DAY },
  { seller: '01000000008', title: '휴대용 유모차', description: '접으면 기내 반입 되는 크기예요. 레인커버 드려요.', price: 50000, category: 'baby', picture: { colour: [90, 110, 170], shape: 'circle' }, ago: 4 * DAY, status: 'reserved' },
  { seller: '01000000004', title: '아기 욕조 나눔', description: '신생아 때 잠깐 썼어요. 깨끗합니다.', price: 0, category: 'baby', picture: { colour: [110, 170, 200], shape: 'circle' }, ago: 5 * DAY },
  { seller: '01000000007', title: '캠핑 의자 2개', description: '접이식이고 수납 가방 있어요.', price: 20000, category: 'etc', ago: 6 * DAY },
  { seller: '01000000009', title: '다육이 화분 정리합니다', description: '작은 화분 5개 한꺼번에 나눔해요.', price: 0, category: 'etc', picture: { colour: [90, 140, 70], shape: 'diamond' }, ago: 7 * DAY },
];

interface DemoChat {
  /** The item's title in TRADES. */
  trade: string;
  /**
   * A phone number. The seller is not given, because the room takes him from the item.
   */
  buyer: string;
  /** Oldest first: who wrote it, the text, how long ago. */
  messages: ['buyer' | 'seller', string, number][];
  /** How many of the messages each side has read: all unless said otherwise. */
  buyerRead?: number;
  sellerRead?: number;
}

// The demo resident (01000000001) asks about a neighbour's chairs and is asked about his speaker.
const CHATS: DemoChat[] = [
  {
    trade: '원목 식탁 의자 2개',
    buyer: '01000000001',
    messages: [
      ['buyer', '안녕하세요, 식탁 의자 아직 있나요?', 50 * MIN],
      ['seller', '네 아직 있어요! 언제 보러 오실 수 있으세요?', 45 * MIN],
      ['buyer', '오늘 저녁 7시쯤 괜찮으세요? 저는 103동 살아요.', 40 * MIN],
      ['seller', '좋아요. 7시에 105동 1층 로비에서 뵐게요.', 10 * MIN],
    ],
    buyerRead: 3,
  },
  {
    trade: '블루투스 스피커',
    buyer: '01000000004',
    messages: [['buyer', '스피커 아직 판매 중인가요? 배터리는 얼마나 가는지 궁금해요.', 3 * HOUR]],
    sellerRead: 0,
  },
  {
    trade: '휴대용 유모차',
    buyer: '01000000005',
    messages: [
      ['buyer', '유모차 혹시 주말까지 예약 가능할까요?', 2 * DAY],
      ['seller', '네, 토요일에 가져가세요. 예약중으로 바꿔둘게요.', 2 * DAY - 20 * MIN],
      ['buyer', '감사합니다! 토요일 오전에 연락드릴게요.', 2 * DAY - 30 * MIN],
    ],
  },
];

/**
 * Opens one room per entry of CHATS, writes its messages in order and then sets how far each side
 * has read. The trades must be inserted first, since tradeIds maps their titles to row ids.
 */
function seedChats(ctx: DemoAreaCtx, tradeIds: Map<string, number>): void {
  const { db } = ctx;
  const at = (msAgo: number) => new Date(ctx.now.getTime() - msAgo).toISOString();
  const ids = eventIds(db);
  // Selecting from trades copies the seller from the item itself, so a room cannot name anyone
  // else as seller.
  const insertRoom = db.prepare(
    `INSERT INTO chat_rooms (trade_id, buyer_id, seller_id, created_at, updated_at)
     SELECT id, ?, seller_id, ?, ? FROM trades WHERE id = ?`,
  );
  // The recipient is whichever of the room's two people is not the sender.
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (id, room_id, sender_id, content, created_at, recipient_id)
     SELECT @id, @room, @sender, @content, @at, CASE WHEN r.buyer_id = @sender THEN r.seller_id ELSE r.buyer_id END
     FROM chat_rooms r WHERE r.id = @room`,
  );
  const setRead = db.prepare('UPDATE chat_rooms SET buyer_read_id = ?, seller_read_id = ? WHERE id = ?');
  for (const c of CHATS) {
    const tradeId = tradeIds.get(c.trade)!;
    const buyer = ctx.userId(c.buyer);
    // The room opens five minutes before its first message and was last updated at its final one:
    // for the chairs, 55 and 10 minutes ago. The item must be older than that, and a chat needs at
    // least one message.
    const opened = at(c.messages[0][2] + 5 * MIN);
    const room = Number(insertRoom.run(buyer, opened, at(c.messages[c.messages.length - 1][2]), tradeId).lastInsertRowid);
    const { seller_id: seller } = db.prepare('SELECT seller_id FROM chat_rooms WHERE id = ?').get(room) as { seller_id: number };
    // Messages take their ids from the event stream's sequence, as the service's own do.
    const sent = c.messages.map(([who, text, ago]) => {
      const id = ids.next();
      insertMessage.run({ id, room, sender: who === 'buyer' ? buyer : seller, content: text, at: at(ago) });
      return id;
    });
    // Turns a count of read messages into the id of the last one read, with 0 for none. An omitted
    // count means all: in the chairs chat the buyer's 3 gives the third message's id, leaving the
    // fourth unread, while the seller's mark is the fourth.
    const readUpTo = (n = sent.length) => (n === 0 ? 0 : sent[n - 1]);
    setRead.run(readUpTo(c.buyerRead), readUpTo(c.sellerRead), room);
  }
}

/**
 * Neighbours who appear only as club members, so that a club can be full. Their accounts cannot
 * sign in: the stored hash is no scrypt hash, so no password matches it.
 */
const MEMBERS_ONLY = [
  '김서준', '이하은', '박도윤', '최지아', '정시우', '강수아', '조예준', '윤하린',
  '장지호', '임서윤', '한은우', '오채원', '서준서', '신아린',
].map((name, i) => ({ name, phone: `0103000${String(i + 1).padStart(4, '0')}` }));
const SEALED_HASH = '!';

interface DemoClub {
  name: string;
  category: string;
  description: string;
  /** Phones of the members, the founder first; `extra` members-only neighbours join after them. */
  members: string[];
  /**
   * At most 14, the length of MEMBERS_ONLY; slice would quietly return fewer than a larger number
   * asks for.
   */
  extra: number;
  ago: number;
}

/**
 * The garden club has 6 phones and 14 extras, 20 members in all. It is full only while that equals
 * MAX_MEMBERS, so a change of the limit needs a change here.
 */
const CLUBS: DemoClub[] = [
  { name: '솔마루 러닝크루', category: '운동', description: '매주 화·목 저녁 8시, 단지 둘레길 5km를 함께 달려요.', members: ['01000000007', '01000000001', '01000000004', '01000000009'], extra: 4, ago: 90 * DAY },
  { name: '책 읽는 저녁', category: '독서', description: '한 달에 한 권, 마지막 금요일 저녁에 커뮤니티센터에서 이야기 나눠요.', members: ['01000000006', '01000000008', '01000000005'], extra: 2, ago: 60 * DAY },
  { name: '주말 텃밭 모임', category: '원예', description: '옥상 텃밭에서 상추, 방울토마토를 함께 길러요. 올해 자리는 모두 찼어요.', members: ['01000000009', '01000000004', '01000000005', '01000000006', '01000000007', '01000000008'], extra: 14, ago: 45 * DAY },
  { name: '아이랑 보드게임', category: '육아', description: '초등학생 자녀와 함께하는 보드게임 모임입니다. 토요일 오후 2시.', members: ['01000000008', '01000000005'], extra: 1, ago: 20 * DAY },
  { name: '솔마루 집밥 연구소', category: '요리', description: '제철 재료로 한 가지씩 요리해 보고 레시피를 나눠요.', members: ['01000000004'], extra: 0, ago: 6 * DAY },
];

/**
 * Seeds posts with their comments, then trades and their chats, then the extra neighbours and the
 * clubs. Chats need the trade ids and clubs need the neighbours' ids, so those steps cannot trade
 * places. The phones in the tables must belong to accounts that ctx.userId can find.
 */
export function seedCommunity(ctx: DemoAreaCtx): void {
  const { db } = ctx;
  // Every time is counted back from the one ctx.now, so the rows keep their distances however long
  // seeding takes. ISO strings in UTC also sort by time as plain text.
  const at = (msAgo: number) => new Date(ctx.now.getTime() - msAgo).toISOString();

  const insertPost = db.prepare(
    `INSERT INTO posts (author_id, category, title, content, is_anonymous, view_count, comment_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Comments go through the board's own writes: counts and anonymous numbers as in use.
  const board = communitySql(db);
  // Oldest first, so that ids follow the order of writing (the boards list by id).
  for (const p of [...POSTS].sort((a, b) => b.ago - a.ago)) {
    // The anonymous board hides the author whatever the entry says: the parking post there has
    // anonymous set to false and is still stored with 1.
    const anonymous = p.anonymous || p.board === 'anonymous';
    // The comment count starts at 0 because the board's own comment writes below do the counting;
    // putting the number of replies here would count them twice.
    const id = Number(insertPost.run(ctx.userId(p.author), p.board, p.title, p.content, anonymous ? 1 : 0, p.views, 0, at(p.ago)).lastInsertRowid);
    // Minutes run forward from the post, so they are taken off its age: a reply after 20 minutes
    // to a post 3 hours old is dated 160 minutes ago.
    for (const [phone, text, minutes] of REPLIES[p.title] ?? []) board.comment(id, ctx.userId(phone), text, at(p.ago - minutes * MIN));
  }

  const insertTrade = db.prepare(
    `INSERT INTO trades (seller_id, title, description, price, category, photos, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tradeIds = new Map<string, number>();
  // Without an uploads folder the items are still listed, only with no photos.
  const pictures = ctx.uploadsDir === null ? null : path.join(ctx.uploadsDir, 'trades');
  if (pictures) fs.mkdirSync(pictures, { recursive: true });
  // Oldest first, so that ids follow the order of listing (the market lists by id).
  const oldestFirst = TRADES.map((t, i) => ({ t, i })).sort((a, b) => b.t.ago - a.t.ago);
  for (const { t, i } of oldestFirst) {
    const photos: string[] = [];
    if (pictures && t.picture) {
      // Uses the place in TRADES, not in the sorted list: the chairs are inserted last, as the
      // newest item, yet get demo-1.png. The names are fixed, so seeding into the same folder
      // again overwrites the files.
      const file = `demo-${i + 1}.png`;
      fs.writeFileSync(path.join(pictures, file), picture(t.picture.colour, t.picture.shape));
      photos.push(`/uploads/trades/${file}`);
    }
    // Photos are stored as JSON text, "[]" when there are none.
    const id = insertTrade.run(ctx.userId(t.seller), t.title, t.description, t.price, t.category, JSON.stringify(photos), at(t.ago), t.status ?? 'selling').lastInsertRowid;
    tradeIds.set(t.title, Number(id));
  }
  seedChats(ctx, tradeIds);

  const insertUser = db.prepare(
    `INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, 'resident', ?, ?)`,
  );
  // Dated 300 days back so that the accounts are older than the oldest club, founded 90 days ago.
  const extras = MEMBERS_ONLY.map((m) => Number(insertUser.run(m.phone, m.name, SEALED_HASH, at(300 * DAY)).lastInsertRowid));
  const insertClub = db.prepare(
    `INSERT INTO clubs (founder_id, name, name_key, description, category, max_members, member_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare('INSERT INTO club_members (club_id, user_id, joined_at) VALUES (?, ?, ?)');
  for (const c of CLUBS) {
    // The founder stays first because members[0] becomes founder_id. Extras are taken from the
    // start of the list each time, so the same neighbours appear in several clubs. The array's
    // length is stored as member_count and must match the rows inserted below.
    const members = [...c.members.map((phone) => ctx.userId(phone)), ...extras.slice(0, c.extra)];
    const id = Number(
      insertClub.run(members[0], c.name, clubNameKey(c.name), c.description, c.category, MAX_MEMBERS, members.length, at(c.ago))
        .lastInsertRowid,
    );
    // Members join seven hours apart, the founder at the moment the club is made. The twentieth
    // member of the garden club joins 133 hours after it, still well in the past; a young club
    // with many members would run past the seeding time.
    members.forEach((userId, i) => insertMember.run(id, userId, at(c.ago - i * 7 * HOUR)));
  }
}
