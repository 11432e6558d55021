/**
 * The demo data set of 솔마루 파크뷰's arcade, written once into a new database so that a
 * person trying the app finds it lived in. Times are relative to the moment of seeding.
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_COST, hashPassword } from '../auth/passwords';
import type { Db } from '../db';
import type { UserType } from '../http/context';
import type { FeedType } from '../feeds/sql';
import type { DiscountType } from '../coupons/sql';
import type { OrderStatus } from '../orders/sql';
import type { Category } from '../stores/sql';
import { AREA_SEEDS } from './areas';
import type { DemoAreaCtx } from './context';

/**
 * The shape serves twice: it supplies the users row that seedDemo writes and, for the main
 * accounts, what the caller gets back. The phone is the key by which the rest of the demo data
 * names a person, so it must be unique across the lists.
 */
export interface DemoAccount {
  phone: string;
  name: string;
  type: UserType;
}

/**
 * What the caller needs to sign in afterwards. The users table receives only hashes, so a
 * generated password can be learned from this result and not from the rows.
 */
export interface DemoResult {
  /**
   * Plain text, and the same for every account seeded here, including those not listed in
   * accounts.
   */
  password: string;
  /** The accounts worth printing: one of each type. */
  accounts: DemoAccount[];
}

/**
 * Seeding reads only name and price. The open index signature lets extras such as description,
 * popular and soldOutAfter pass untouched into the store's menu JSON.
 */
type Item = { name: string; price: number; [extra: string]: unknown };

interface DemoStore {
  /**
   * A handle inside the seed data by which feeds and coupons point at their store. It is not
   * written to the database and must be unique, since the maps in seedDemo are keyed by it.
   */
  key: string;
  name: string;
  category: Category;
  unit: string;
  phone: string;
  description: string;
  /**
   * Stored as 1 or 0 exactly as given. It is not computed from hours, so a store can be seeded
   * closed at a time its hours would cover.
   */
  open: boolean;
  /** Days since the store was registered; under 30 makes it "new". */
  age: number;
  /**
   * Keys vary by store: everyday, weekday with weekend, or saturday, sunday and closed. The object
   * is stored as JSON without any check here, and a day may be left out, as the Sunday of
   * "pilates" is.
   */
  hours: Record<string, string>;
  menu: Item[];
  /**
   * The name given to the owner's account. For "bakery" it is not read, because that store belongs
   * to the owner already listed in MAIN; the two spellings are kept equal by hand.
   */
  owner: string;
}

/**
 * Hours shared by several stores. Each store serialises its own JSON copy, so sharing one object
 * here does not tie the rows together. The late entry closes at 01:00, which falls on the
 * following day.
 */
const H = {
  day: { weekday: '10:00~21:00', weekend: '11:00~20:00' },
  early: { weekday: '07:00~21:00', weekend: '08:00~20:00' },
  late: { weekday: '16:00~01:00', weekend: '15:00~01:00' },
  clinic: { weekday: '09:00~18:30', saturday: '09:00~13:00', sunday: '휴진' },
  always: { everyday: '00:00~24:00' },
};

/**
 * These accounts are returned to the caller. Two of the phones are also written out as literals
 * elsewhere: 01000000002 owns the bakery and moves its orders, and 01000000010 is the author of
 * the demo votes. Changing either one here means changing it there too.
 */
const MAIN: DemoAccount[] = [
  { phone: '01000000001', name: '김민준', type: 'resident' },
  { phone: '01000000002', name: '박서연', type: 'owner' },
  { phone: '01000000003', name: '이정호', type: 'landlord' },
  { phone: '01000000010', name: '솔마루 관리사무소', type: 'office' },
];
/**
 * Further residents, seeded with the same password but not returned. Coupons and orders refer to
 * some of them by phone, so removing one that is still referenced breaks the foreign rows built
 * from it.
 */
const RESIDENTS: DemoAccount[] = [
  { phone: '01000000004', name: '최유나', type: 'resident' },
  { phone: '01000000005', name: '정다은', type: 'resident' },
  { phone: '01000000006', name: '한지민', type: 'resident' },
  { phone: '01000000007', name: '오세훈', type: 'resident' },
  { phone: '01000000008', name: '윤서아', type: 'resident' },
  { phone: '01000000009', name: '강태윤', type: 'resident' },
  // Waiting for the office's verification, or refused by it (demo/households.ts).
  { phone: '01000000011', name: '서지호', type: 'resident' },
  { phone: '01000000012', name: '배수빈', type: 'resident' },
  { phone: '01000000013', name: '임도현', type: 'resident' },
  { phone: '01000000014', name: '홍예린', type: 'resident' },
  { phone: '01000000015', name: '조민재', type: 'resident' },
];

/**
 * The order matters. Owner phones are numbered by position with the bakery skipped, so "bunsik"
 * gets 01020000001 and "hansot" 01020000002. Inserting a store in the middle shifts the phone of
 * every owner after it; appending at the end leaves the existing ones alone.
 */
const STORES: DemoStore[] = [
  {
    key: 'bakery', owner: '박서연', name: '솔마루 베이커리', category: 'cafe', unit: '104호', phone: '031-8071-1104',
    description: '매일 아침 직접 굽는 빵과 스페셜티 커피. 단지 주민분들께 픽업 주문도 받고 있어요.',
    open: true, age: 240, hours: H.early,
    menu: [
      { name: '아메리카노', price: 3500, description: '고소한 블렌드 원두', popular: true },
      { name: '카페라떼', price: 4500 },
      { name: '바닐라라떼', price: 5000 },
      { name: '소금빵', price: 3200, description: '매일 아침 7시에 나와요', popular: true },
      { name: '크루아상', price: 3800 },
      { name: '단팥빵', price: 2800 },
      { name: '우유식빵', price: 5500 },
      { name: '딸기 생크림 케이크 (조각)', price: 6500, soldOutAfter: '15:00' },
    ],
  },
  {
    key: 'bunsik', owner: '김영호', name: '솔마루 분식', category: 'food', unit: '102호', phone: '031-8071-1102',
    description: '김밥, 떡볶이, 라면까지. 학교 끝나고 들르는 동네 분식집입니다.',
    open: true, age: 610, hours: H.day,
    menu: [
      { name: '야채김밥', price: 3500 }, { name: '참치김밥', price: 4500 }, { name: '떡볶이', price: 4500 },
      { name: '순대', price: 4000 }, { name: '라면', price: 4000 }, { name: '모둠튀김', price: 5000 },
    ],
  },
  {
    key: 'hansot', owner: '이수진', name: '한솥밥상', category: 'food', unit: '103호', phone: '031-8071-1103',
    description: '집밥 같은 백반과 찌개. 점심 정식은 반찬이 매일 바뀝니다.',
    open: true, age: 380, hours: H.day,
    menu: [
      { name: '제육볶음 정식', price: 9000 }, { name: '김치찌개', price: 8500 }, { name: '된장찌개', price: 8000 },
      { name: '돌솥비빔밥', price: 9500 }, { name: '고등어구이 정식', price: 10000 },
    ],
  },
  {
    key: 'chicken', owner: '박지훈', name: '청년치킨', category: 'food', unit: '105호', phone: '031-8071-1105',
    description: '국내산 신선육만 쓰는 치킨집. 저녁 4시에 문을 엽니다.',
    open: false, age: 520, hours: H.late,
    menu: [
      { name: '후라이드치킨', price: 19000 }, { name: '양념치킨', price: 21000 }, { name: '반반치킨', price: 21000 },
      { name: '순살 간장치킨', price: 22000 }, { name: '치즈볼 (5개)', price: 5000 },
    ],
  },
  {
    key: 'pho', owner: '최은영', name: '하노이 쌀국수', category: 'food', unit: '201호', phone: '031-8071-1201',
    description: '12시간 우린 양지 육수로 만드는 베트남 쌀국수. 새로 문을 열었어요!',
    open: true, age: 9, hours: H.day,
    menu: [
      { name: '소고기 쌀국수', price: 11000 }, { name: '분짜', price: 13000 }, { name: '반미', price: 7500 },
      { name: '짜조 (4개)', price: 6000 }, { name: '베트남 커피', price: 4500 },
    ],
  },
  {
    key: 'chinese', owner: '정성민', name: '마루 중화요리', category: 'food', unit: '202호', phone: '031-8071-1202',
    description: '수타면으로 만드는 짜장면과 짬뽕. 단지 내 배달도 합니다.',
    open: true, age: 700, hours: H.day,
    menu: [
      { name: '짜장면', price: 7000 }, { name: '짬뽕', price: 8500 }, { name: '볶음밥', price: 8000 },
      { name: '탕수육 (소)', price: 16000 }, { name: '군만두', price: 6000 },
    ],
  },
  {
    key: 'ongi', owner: '강미숙', name: '카페 온기', category: 'cafe', unit: '106호', phone: '031-8071-1106',
    description: '햇살 잘 드는 창가 자리가 있는 작은 카페. 핸드드립과 수제 디저트.',
    open: true, age: 14, hours: H.day,
    menu: [
      { name: '아메리카노', price: 4000 }, { name: '카페라떼', price: 4800 }, { name: '콜드브루', price: 5000 },
      { name: '자몽에이드', price: 5500 }, { name: '티라미수', price: 6500 },
    ],
  },
  {
    key: 'dessert', owner: '조현우', name: '달빛 디저트', category: 'cafe', unit: '203호', phone: '031-8071-1203',
    description: '마카롱과 크로플 전문점. 주말에는 케이크 예약도 받아요.',
    open: false, age: 150, hours: { weekday: '12:00~21:00', weekend: '12:00~22:00', closed: '매주 월요일' },
    menu: [
      { name: '마카롱', price: 2500 }, { name: '수제 쿠키', price: 3000 }, { name: '크로플', price: 5500 },
      { name: '밀크티', price: 5000 },
    ],
  },
  {
    key: 'hair', owner: '윤서영', name: '헤어살롱 소이', category: 'beauty', unit: '107호', phone: '031-8071-1107',
    description: '커트부터 펌, 염색까지. 예약 손님 우선이에요.',
    open: true, age: 430, hours: { weekday: '10:00~20:00', weekend: '10:00~18:00' },
    menu: [
      { name: '남성 커트', price: 18000 }, { name: '여성 커트', price: 25000 }, { name: '뿌리 염색', price: 45000 },
      { name: '일반 펌', price: 70000 }, { name: '두피 클리닉', price: 40000 },
    ],
  },
  {
    key: 'nail', owner: '임지혜', name: '네일 하루', category: 'beauty', unit: '204호', phone: '031-8071-1204',
    description: '1인 네일숍. 젤네일과 손·발 케어를 정성껏 해드립니다.',
    open: false, age: 6, hours: { weekday: '11:00~20:00', weekend: '11:00~17:00' },
    menu: [
      { name: '젤네일 원컬러', price: 45000 }, { name: '젤 제거', price: 10000 }, { name: '손 케어', price: 20000 },
      { name: '젤 페디큐어', price: 55000 },
    ],
  },
  {
    key: 'pharmacy', owner: '한상철', name: '솔마루 약국', category: 'health', unit: '108호', phone: '031-8071-1108',
    description: '처방 조제와 일반의약품, 건강기능식품 상담.',
    open: true, age: 800, hours: { weekday: '09:00~21:00', saturday: '09:00~18:00', sunday: '10:00~15:00' },
    menu: [
      { name: '종합비타민 (30일분)', price: 25000 }, { name: 'KF94 마스크 (5매)', price: 3000 },
      { name: '손소독제 500ml', price: 4000 }, { name: '파스 (10매)', price: 5500 },
    ],
  },
  {
    key: 'ortho', owner: '오세진', name: '튼튼 정형외과의원', category: 'health', unit: '301호', phone: '031-8071-1301',
    description: '허리·목·관절 통증 진료와 물리치료. 주차는 상가 지하를 이용하세요.',
    open: true, age: 560, hours: H.clinic, menu: [],
  },
  {
    key: 'hanbang', owner: '서다인', name: '바른 한의원', category: 'health', unit: '302호', phone: '031-8071-1302',
    description: '침, 뜸, 추나 치료와 체질에 맞춘 한약 상담.',
    open: false, age: 330, hours: H.clinic, menu: [],
  },
  {
    key: 'gym', owner: '신동혁', name: '솔마루 피트니스', category: 'fitness', unit: '303호', phone: '031-8071-1303',
    description: '최신 유산소·웨이트 기구와 샤워실. 입주민 할인 있습니다.',
    open: true, age: 470, hours: { weekday: '06:00~23:00', weekend: '08:00~20:00' },
    menu: [
      { name: '일일 이용권', price: 10000 }, { name: '1개월 이용권', price: 60000 },
      { name: '3개월 이용권', price: 150000 }, { name: 'PT 10회', price: 500000 },
    ],
  },
  {
    key: 'pilates', owner: '권나래', name: '필라테스 숨', category: 'fitness', unit: '304호', phone: '031-8071-1304',
    description: '소그룹 기구 필라테스. 처음이신 분은 체험 레슨부터 시작해 보세요.',
    open: true, age: 21, hours: { weekday: '07:00~22:00', saturday: '09:00~14:00' },
    menu: [
      { name: '체험 레슨', price: 20000 }, { name: '그룹 레슨 10회', price: 300000 },
      { name: '개인 레슨 1회', price: 70000 },
    ],
  },
  {
    key: 'mart24', owner: '황보람', name: '솔마루 편의점', category: 'convenience', unit: '109호', phone: '031-8071-1109',
    description: '24시간 영업. 택배 접수와 공과금 수납도 됩니다.',
    open: true, age: 900, hours: H.always,
    menu: [
      { name: '삼각김밥', price: 1300 }, { name: '도시락', price: 5500 }, { name: '컵라면', price: 1800 },
      { name: '생수 2L', price: 1500 }, { name: '우유 1L', price: 2900 },
    ],
  },
  {
    key: 'mart', owner: '안재현', name: '파크뷰 마트', category: 'convenience', unit: '110호', phone: '031-8071-1110',
    description: '신선한 채소와 과일, 생필품. 3만원 이상 단지 내 무료 배달.',
    open: true, age: 650, hours: { everyday: '08:00~23:00' },
    menu: [
      { name: '계란 30구', price: 8900 }, { name: '국산콩 두부', price: 2500 }, { name: '대파 한 단', price: 3000 },
      { name: '라면 5입', price: 4500 }, { name: '사과 1봉', price: 9900 },
    ],
  },
  {
    key: 'cleaners', owner: '송하늘', name: '깨끗한 세탁소', category: 'laundry', unit: '111호', phone: '031-8071-1111',
    description: '드라이클리닝과 수선. 오전에 맡기시면 다음 날 저녁에 찾아가실 수 있어요.',
    open: true, age: 1000, hours: { weekday: '08:00~20:00', saturday: '09:00~17:00', sunday: '휴무' },
    menu: [
      { name: '와이셔츠', price: 2500 }, { name: '정장 상하', price: 9000 }, { name: '패딩', price: 15000 },
      { name: '운동화 세탁', price: 7000 }, { name: '바지 기장 수선', price: 6000 },
    ],
  },
  {
    key: 'coinwash', owner: '전민호', name: '코인빨래방 버블', category: 'laundry', unit: '112호', phone: '031-8071-1112',
    description: '대형 세탁기와 건조기를 갖춘 무인 빨래방. 이불 빨래도 한 번에.',
    open: true, age: 280, hours: H.always,
    menu: [
      { name: '세탁 (중형)', price: 4000 }, { name: '세탁 (대형)', price: 6000 }, { name: '건조 30분', price: 3000 },
    ],
  },
  {
    key: 'flower', owner: '홍유진', name: '행복 꽃집', category: 'etc', unit: '205호', phone: '031-8071-1205',
    description: '생화 꽃다발과 화분, 기념일 꽃바구니를 준비해 드려요.',
    open: true, age: 3, hours: H.day,
    menu: [
      { name: '꽃다발 (소)', price: 25000 }, { name: '꽃다발 (대)', price: 50000 }, { name: '관엽 화분', price: 15000 },
    ],
  },
  {
    key: 'keys', owner: '유승훈', name: '열쇠·도장 나라', category: 'etc', unit: '113호', phone: '031-8071-1113',
    description: '열쇠 복사, 도어락 설치·수리, 도장 제작.',
    open: false, age: 1200, hours: { weekday: '09:00~19:00', saturday: '09:00~15:00' },
    menu: [
      { name: '열쇠 복사', price: 3000 }, { name: '도장 제작', price: 15000 }, { name: '도어락 건전지 교체', price: 5000 },
    ],
  },
  {
    key: 'study', owner: '남지우', name: '스터디카페 몰입', category: 'etc', unit: '305호', phone: '031-8071-1305',
    description: '조용한 1인석과 스터디룸. 시험 기간에는 24시간 운영합니다.',
    open: true, age: 190, hours: H.always,
    menu: [
      { name: '2시간 이용권', price: 3000 }, { name: '4시간 이용권', price: 5000 }, { name: '종일권', price: 9000 },
      { name: '2주 정기권', price: 70000 },
    ],
  },
  {
    key: 'stationery', owner: '문예린', name: '솔마루 문구', category: 'etc', unit: '206호', phone: '031-8071-1206',
    description: '학용품, 사무용품, 복사와 코팅까지.',
    open: true, age: 760, hours: { weekday: '08:30~20:00', weekend: '10:00~18:00' },
    menu: [
      { name: '스프링 노트', price: 1500 }, { name: '볼펜 3색 세트', price: 3500 }, { name: '컬러 복사 (장)', price: 500 },
    ],
  },
];

/**
 * A post in a store's feed, tied to the store by its key. The two price fields are given together
 * or not at all, and an absent one is stored as null.
 */
interface DemoFeed {
  store: string;
  type: FeedType;
  content: string;
  hoursAgo: number;
  /**
   * The price after the reduction, not the amount taken off: the bakery's closing post has 3000
   * against an original of 5500, so the customer saves 2500.
   */
  discount?: number;
  original?: number;
}

/**
 * Rows are inserted in this order, grouped loosely by store and not by time, so feed ids do not
 * follow created_at. Whatever needs the newest post first has to sort by the time. Each hoursAgo
 * should stay below the age of its store, or the post would predate the store.
 */
const FEEDS: DemoFeed[] = [
  { store: 'bakery', type: 'news', hoursAgo: 2, content: '오늘 소금빵 2차 굽기 오후 3시에 나옵니다. 따뜻할 때 드시러 오세요!' },
  { store: 'bakery', type: 'closing', hoursAgo: 20, content: '마감 1시간 전! 식빵과 단팥빵을 할인해서 드려요.', discount: 3000, original: 5500 },
  { store: 'bakery', type: 'menu', hoursAgo: 50, content: '봄 시즌 딸기 생크림 케이크가 새로 나왔습니다. 조각으로도 판매해요.' },
  { store: 'pho', type: 'event', hoursAgo: 5, content: '오픈 기념 이벤트! 쌀국수 주문 시 짜조 2개를 서비스로 드립니다.' },
  { store: 'pho', type: 'news', hoursAgo: 70, content: '하노이 쌀국수가 201호에 문을 열었습니다. 많이 찾아주세요.' },
  { store: 'ongi', type: 'discount', hoursAgo: 8, content: '평일 오후 2~5시 해피아워, 아메리카노를 할인합니다.', discount: 3000, original: 4000 },
  { store: 'ongi', type: 'menu', hoursAgo: 30, content: '수제 티라미수를 새로 시작했어요. 하루 20개 한정입니다.' },
  { store: 'bunsik', type: 'discount', hoursAgo: 11, content: '떡볶이 + 순대 세트를 이번 주만 특가로 드려요.', discount: 7000, original: 8500 },
  { store: 'bunsik', type: 'closing', hoursAgo: 27, content: '오늘 김밥 재료가 일찍 떨어져 7시에 마감합니다. 양해 부탁드려요.' },
  { store: 'hansot', type: 'menu', hoursAgo: 14, content: '이번 주 점심 정식 반찬: 잡채, 계란말이, 시금치나물, 깍두기.' },
  { store: 'chicken', type: 'event', hoursAgo: 26, content: '리뷰 남겨주시면 치즈볼을 서비스로 드립니다. (포장 주문 포함)' },
  { store: 'chinese', type: 'discount', hoursAgo: 40, content: '탕수육 (소) 포장 주문 시 할인해 드려요.', discount: 14000, original: 16000 },
  { store: 'hair', type: 'event', hoursAgo: 18, content: '입주민 첫 방문 고객 커트 20% 할인 이벤트 진행 중입니다.' },
  { store: 'nail', type: 'news', hoursAgo: 45, content: '네일 하루가 204호에 새로 문을 엽니다. 예약은 전화로 받아요.' },
  { store: 'pharmacy', type: 'news', hoursAgo: 22, content: '독감 유행 시기입니다. 마스크와 손소독제 넉넉히 준비해 두었어요.' },
  { store: 'ortho', type: 'closing', hoursAgo: 60, content: '이번 토요일은 원장님 학회 참석으로 휴진합니다.' },
  { store: 'gym', type: 'discount', hoursAgo: 33, content: '3개월 이용권 봄맞이 할인! 이번 달 등록하시면 할인가로 드려요.', discount: 120000, original: 150000 },
  { store: 'pilates', type: 'event', hoursAgo: 12, content: '친구와 함께 체험 레슨 신청하면 두 분 모두 무료!' },
  { store: 'mart', type: 'closing', hoursAgo: 4, content: '저녁 9시 이후 채소·과일 마감 세일합니다.', discount: 6900, original: 9900 },
  { store: 'mart24', type: 'news', hoursAgo: 36, content: '택배 접수 마감 시간이 오후 6시로 바뀌었습니다.' },
  { store: 'cleaners', type: 'discount', hoursAgo: 16, content: '겨울 패딩 세탁 시즌! 2벌 이상 맡기시면 할인해 드려요.', discount: 12000, original: 15000 },
  { store: 'coinwash', type: 'menu', hoursAgo: 80, content: '운동화 전용 세탁기를 새로 들였습니다. 한 번에 2켤레까지 가능해요.' },
  { store: 'flower', type: 'news', hoursAgo: 7, content: '행복 꽃집이 오픈했습니다. 오늘 들어온 튤립이 예뻐요.' },
  { store: 'study', type: 'event', hoursAgo: 55, content: '시험 기간 특별 운영: 다음 주부터 24시간 문을 엽니다.' },
];

/**
 * A coupon with its claims. The stored claimed_count is taken from the length of claimedBy, so
 * there is no separate number to keep in step.
 */
interface DemoCoupon {
  store: string;
  title: string;
  description: string | null;
  type: DiscountType;
  /**
   * Read according to type: 10 with "percent" is ten percent off, 2000 with "amount" is 2,000 won
   * off, and "free" carries 0 because its title says what is given.
   */
  value: number;
  total: number;
  daysAgo: number;
  /** Residents (by phone) who have claimed it already. */
  claimedBy: string[];
}

/**
 * The bunsik coupon with total 2 and two claimants shows one that is used up. Each daysAgo is less
 * than the age of its store, for example 12 against 14 for "ongi" and 8 against 9 for "pho", so no
 * coupon is older than the shop that issued it.
 */
const COUPONS: DemoCoupon[] = [
  { store: 'bakery', title: '전 메뉴 10% 할인', description: '1인 1회, 다른 쿠폰과 함께 쓸 수 없어요.', type: 'percent', value: 10, total: 100, daysAgo: 10, claimedBy: ['01000000001', '01000000004'] },
  { store: 'bakery', title: '소금빵 1개 무료', description: '음료 주문 시 사용 가능', type: 'free', value: 0, total: 30, daysAgo: 3, claimedBy: [] },
  { store: 'bakery', title: '2,000원 할인', description: '1만원 이상 주문 시', type: 'amount', value: 2000, total: -1, daysAgo: 1, claimedBy: [] },
  { store: 'ongi', title: '신규 오픈 20% 할인', description: null, type: 'percent', value: 20, total: -1, daysAgo: 12, claimedBy: ['01000000001'] },
  { store: 'pho', title: '짜조 무료 증정', description: '쌀국수 주문 시 짜조 4개 증정', type: 'free', value: 0, total: 50, daysAgo: 8, claimedBy: ['01000000005'] },
  { store: 'bunsik', title: '선착순 떡볶이 무료', description: '선착순 2분께 드려요', type: 'free', value: 0, total: 2, daysAgo: 20, claimedBy: ['01000000001', '01000000004'] },
  { store: 'bunsik', title: '3,000원 할인', description: '2만원 이상 포장 주문 시', type: 'amount', value: 3000, total: 40, daysAgo: 5, claimedBy: [] },
  { store: 'hair', title: '커트 5,000원 할인', description: '평일 오후 예약 고객', type: 'amount', value: 5000, total: 20, daysAgo: 15, claimedBy: ['01000000004'] },
  { store: 'gym', title: '일일권 무료 체험', description: '입주민 1회 한정', type: 'free', value: 0, total: -1, daysAgo: 30, claimedBy: [] },
  { store: 'cleaners', title: '패딩 세탁 30% 할인', description: null, type: 'percent', value: 30, total: 50, daysAgo: 6, claimedBy: [] },
  { store: 'nail', title: '젤네일 10,000원 할인', description: '오픈 기념', type: 'amount', value: 10000, total: 30, daysAgo: 2, claimedBy: [] },
];

/**
 * An order at the bakery. Its total, its update time and its history of events are derived in
 * seedDemo from these few fields.
 */
interface DemoOrder {
  resident: string;
  status: OrderStatus;
  minutesAgo: number;
  /**
   * Pairs of item name and quantity. The name must match an entry of the bakery's menu to the
   * letter, because the price is looked up by it; a misspelt name would give no price and a total
   * of NaN.
   */
  lines: [string, number][];
  memo: string | null;
  /**
   * The waiting time in minutes. On a cancelled order its presence also decides the history: with
   * it the order was accepted first, without it the order was cancelled straight from pending.
   */
  estimated?: number;
}

/**
 * Covers each status at least once, with both kinds of cancellation. The list may be in any order,
 * since seedDemo sorts it by age before inserting. Keep minutesAgo at two or more for each step
 * the order has taken, or its last event would lie in the future.
 */
const BAKERY_ORDERS: DemoOrder[] = [
  { resident: '01000000001', status: 'pending', minutesAgo: 4, lines: [['아메리카노', 2], ['소금빵', 3]], memo: '얼음 적게 부탁드려요' },
  { resident: '01000000004', status: 'pending', minutesAgo: 2, lines: [['카페라떼', 1], ['크루아상', 2]], memo: null },
  { resident: '01000000004', status: 'accepted', minutesAgo: 12, lines: [['우유식빵', 1], ['단팥빵', 2]], memo: '식빵은 썰어주세요', estimated: 15 },
  { resident: '01000000001', status: 'accepted', minutesAgo: 9, lines: [['바닐라라떼', 1]], memo: null, estimated: 10 },
  { resident: '01000000001', status: 'ready', minutesAgo: 25, lines: [['딸기 생크림 케이크 (조각)', 2], ['아메리카노', 1]], memo: '포크 2개 주세요', estimated: 20 },
  { resident: '01000000001', status: 'completed', minutesAgo: 60 * 26, lines: [['소금빵', 4]], memo: null, estimated: 5 },
  { resident: '01000000004', status: 'completed', minutesAgo: 60 * 50, lines: [['카페라떼', 2], ['크루아상', 1]], memo: null, estimated: 10 },
  { resident: '01000000001', status: 'completed', minutesAgo: 60 * 75, lines: [['우유식빵', 1]], memo: '봉투 필요 없어요', estimated: 5 },
  { resident: '01000000004', status: 'cancelled', minutesAgo: 60 * 30, lines: [['딸기 생크림 케이크 (조각)', 3]], memo: null },
  { resident: '01000000001', status: 'cancelled', minutesAgo: 60 * 5, lines: [['단팥빵', 2]], memo: '10분 뒤에 갈게요', estimated: 15 },
];

/** The path of each status from "pending". */
const PATH: Record<OrderStatus, OrderStatus[]> = {
  pending: [],
  accepted: ['accepted'],
  ready: ['accepted', 'ready'],
  completed: ['accepted', 'ready', 'completed'],
  cancelled: ['cancelled'],
};

/**
 * Hashes the passwords first and then writes everything in one transaction whose body has no
 * await. The hashing is asynchronous, so it has to be finished before the transaction opens. The
 * phones are fixed, which means the function is meant to run once per database and not to be
 * repeated over its own rows.
 */
export async function seedDemo(
  db: Db,
  opts: { password: string | null; now?: Date; passwordCost?: number; tz?: string; uploadsDir?: string | null },
): Promise<DemoResult> {
  // Null asks for a generated password: 9 random bytes become 12 base64url characters, with no
  // padding because 9 divides by 3. Only null falls through here; an empty string would be used as
  // given.
  const password = opts.password ?? randomBytes(9).toString('base64url');
  // Read once, so that all times in the data set are measured from the same instant and a fixed
  // opts.now gives repeatable timestamps.
  const now = (opts.now ?? new Date()).getTime();
  // Takes a distance into the past, so a larger argument means an earlier time. The result is an
  // ISO string in UTC, which sorts as text in the order of time.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // One owner account for each store but the bakery. The index is counted after the filter, so the
  // numbers run without a gap: the second store in STORES gets 0001, padded to four digits.
  const owners: DemoAccount[] = STORES.filter((s) => s.key !== 'bakery').map((s, i) => ({
    phone: `0102000${String(i + 1).padStart(4, '0')}`,
    name: s.owner,
    type: 'owner',
  }));
  // From here on the positions are fixed: hashes[i] belongs to people[i], and the insert below
  // pairs them by index.
  const people = [...MAIN, ...RESIDENTS, ...owners];
  // Each account gets its own salt; hashing runs on the thread pool while nothing else waits.
  const hashes = await Promise.all(people.map(() => hashPassword(password, opts.passwordCost ?? DEFAULT_COST)));

  const insertUser = db.prepare(
    'INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Photos start as an empty JSON array for every store; the menu and the hours arrive as JSON
  // text through the placeholders.
  const insertStore = db.prepare(
    `INSERT INTO stores (owner_id, name, category, description, phone, unit_number, photos, menu_items,
       business_hours, is_open, created_at) VALUES (?, ?, ?, ?, ?, ?, '[]', ?, ?, ?, ?)`,
  );
  const insertFeed = db.prepare(
    `INSERT INTO feeds (store_id, content, feed_type, discount_price, original_price, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (store_id, title, description, discount_type, discount_value, total_quantity,
       claimed_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertClaim = db.prepare('INSERT INTO coupon_claims (coupon_id, resident_id, claimed_at) VALUES (?, ?, ?)');
  const insertOrder = db.prepare(
    `INSERT INTO orders (store_id, resident_id, status, items, total_amount, estimated_minutes, memo,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Copies the store and the resident from the order's own row, so an event cannot disagree with
  // its order. The order must therefore be inserted first: with no matching row the SELECT is
  // empty and no event is written, without an error.
  const insertEvent = db.prepare(
    `INSERT INTO order_events (order_id, from_status, to_status, actor_id, at, store_id, resident_id)
     SELECT o.id, @from, @to, @actor, @at, o.store_id, o.resident_id FROM orders o WHERE o.id = @order`,
  );

  // Phone to row id, filled by the first loop of the transaction and read by all later steps, the
  // area seeds included.
  const userId = new Map<string, number>();
  // Users come first, then stores, then what refers to both. With everything in one transaction, a
  // throw at any step, even in the last area seed, leaves none of the demo rows behind.
  db.transaction(() => {
    people.forEach((p, i) => {
      // The id can come back as a number or a bigint, hence the conversion before it goes into the
      // map. All accounts share one creation time, 400 days back.
      const id = Number(insertUser.run(p.phone, p.name, p.type, hashes[i], at(400 * DAY)).lastInsertRowid);
      userId.set(p.phone, id);
    });
    // Finds the owner by repeating the filter that built the owners list, so the index in the
    // filtered stores is the index in owners. The lookup is by object identity and works because
    // filter keeps the same objects. If the two filters ever differ, stores go to the wrong
    // owners.
    const ownerPhone = (s: DemoStore) =>
      s.key === 'bakery' ? '01000000002' : owners[STORES.filter((x) => x.key !== 'bakery').indexOf(s)].phone;

    const storeId = new Map<string, number>();
    const menus = new Map<string, Item[]>();
    for (const s of STORES) {
      // The 3 hours added to the age keep the store clear of the day boundary: one with age 9 was
      // created 219 hours ago, so counting whole days still gives 9 for a while after seeding.
      const id = insertStore.run(
        userId.get(ownerPhone(s)),
        s.name,
        s.category,
        s.description,
        s.phone,
        s.unit,
        JSON.stringify(s.menu),
        JSON.stringify(s.hours),
        s.open ? 1 : 0,
        at(s.age * DAY + 3 * HOUR),
      ).lastInsertRowid;
      storeId.set(s.key, Number(id));
      menus.set(s.key, s.menu);
    }

    for (const f of FEEDS) {
      // The nullish fallback turns only a missing price into null, so a price of 0 would be stored
      // as 0.
      insertFeed.run(storeId.get(f.store), f.content, f.type, f.discount ?? null, f.original ?? null, at(f.hoursAgo * HOUR));
    }

    for (const c of COUPONS) {
      // The new id is needed at once for the claim rows. The count stored here equals the number
      // of claims inserted just below.
      const id = Number(
        insertCoupon.run(storeId.get(c.store), c.title, c.description, c.type, c.value, c.total, c.claimedBy.length, at(c.daysAgo * DAY))
          .lastInsertRowid,
      );
      // Claims follow the coupon at steps of 3 hours. For the bakery's first coupon, 240 hours
      // old, the two claims are 237 and 234 hours old. A coupon one day old has room for 8
      // claimants before the times pass the present.
      c.claimedBy.forEach((phone, i) => insertClaim.run(id, userId.get(phone), at(c.daysAgo * DAY - (i + 1) * 3 * HOUR)));
    }

    const bakery = storeId.get('bakery')!;
    // Taking the prices from the seeded menu means that a price changed in STORES carries over
    // into the orders.
    const prices = new Map(menus.get('bakery')!.map((m) => [m.name, m.price]));
    const owner = userId.get('01000000002')!;
    // Oldest first, so that ids follow the order of ordering (a resident's list goes by id).
    for (const o of [...BAKERY_ORDERS].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
      // Each line stores its own copy of the unit price, so the order's JSON can be read without
      // the menu.
      const lines = o.lines.map(([name, quantity]) => ({ name, price: prices.get(name)!, quantity }));
      // For the first order in the list, two americanos at 3500 and three salt breads at 3200 make
      // 7000 + 9600 = 16600.
      const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
      // The age of the order in milliseconds, not a timestamp. Later moments are found by
      // subtracting from it, because at() counts backwards.
      const created = o.minutesAgo * MIN;
      // A copy, because the unshift below would otherwise alter the shared PATH entry and add one
      // more "accepted" for each cancelled order that follows.
      const steps = [...PATH[o.status]];
      // Cancelled after acceptance when the order carries a waiting time.
      if (o.status === 'cancelled' && o.estimated) steps.unshift('accepted');
      // Only an order that was accepted carries a waiting time. A pending one gets null, as does
      // the order cancelled without acceptance, while the one cancelled after acceptance keeps its
      // 15. The 10 covers an accepted order that names no estimate.
      const estimated = steps.includes('accepted') ? (o.estimated ?? 10) : null;
      // Two minutes pass per step, so this is the time of the last event: a ready order placed 25
      // minutes ago took two steps and was updated 21 minutes ago. A pending order has no steps,
      // and its update time equals its creation time.
      const updated = created - steps.length * 2 * MIN;
      const resident = userId.get(o.resident)!;
      const id = Number(
        insertOrder.run(bakery, resident, o.status, JSON.stringify(lines), total, estimated, o.memo, at(created), at(updated))
          .lastInsertRowid,
      );
      // The history opens with an event that has no earlier status. The resident who placed the
      // order is its actor.
      insertEvent.run({ order: id, from: null, to: 'pending', actor: resident, at: at(created) });
      // Carries the status reached so far, so that each event starts where the one before it
      // ended.
      let from: OrderStatus = 'pending';
      steps.forEach((to, i) => {
        // The bakery's owner is the actor of each move after the first, cancellations included.
        // For the order cancelled after acceptance, placed 300 minutes ago, this writes pending to
        // accepted at 298 and accepted to cancelled at 296.
        insertEvent.run({ order: id, from, to, actor: owner, at: at(created - (i + 1) * 2 * MIN) });
        from = to;
      });
    }

    // What the area seeds receive: the same connection, so that their writes join the open
    // transaction, and the same instant, so that their times agree with the rows above.
    const area: DemoAreaCtx = {
      db,
      now: new Date(now),
      tz: opts.tz ?? 'Asia/Seoul',
      uploadsDir: opts.uploadsDir ?? null,
      // Throws on an unknown phone instead of returning undefined, so a typo in an area's data
      // stops the seeding and rolls it back.
      userId(phone) {
        const id = userId.get(phone);
        if (id === undefined) throw new Error(`no demo account ${phone}`);
        return id;
      },
    };
    // Runs last and in list order, when users, stores and orders already exist. An area that reads
    // another's rows has to come after it. The seeds must do their work synchronously, since
    // nothing here waits for a promise.
    for (const seedArea of AREA_SEEDS) seedArea(area);
  })();

  // Only the main accounts are handed back; the other residents and the store owners can sign in
  // with the same password.
  return { password, accounts: MAIN };
}
