/*
 * Pins down how StoreModel.fromJson and FeedModel.fromJson turn a decoded JSON value into a model.
 * Both follow one pattern: a few keys are required, an absent or null optional key takes its
 * default, and a value of the wrong type throws a TypeError instead of being converted. The tests
 * start from a minimal record and spread changes over it, so each row differs from an accepted
 * record in the point it names.
 */
import { FeedModel, StoreModel } from '../../src/shared/models/store';

/**
 * The smallest store that is accepted; the failure table drops each of these three keys in turn.
 */
const bareStore = { id: 1, owner_id: 2, name: '카페 솔' };
/**
 * The smallest feed. The store_id and content keys are required too, as the failure rows show.
 */
const bareFeed = { id: 10, store_id: 1, content: '오늘의 원두' };

describe('StoreModel.fromJson', () => {
  test('a store with only id, owner_id and name takes every default', () => {
    const s = StoreModel.fromJson(bareStore);
    // Spreading copies the model's own fields into a plain object, so all of them are compared at
    // once and an unexpected field with a value fails the test.
    expect({ ...s }).toEqual({
      id: 1,
      ownerId: 2,
      name: '카페 솔',
      category: '',
      description: undefined,
      phone: undefined,
      unitNumber: '',
      photos: [],
      menuItems: [],
      businessHours: {},
      isOpen: true,
      isNew: false,
      createdAt: '',
    });
  });

  test('a full record is read key by key, extra keys ignored', () => {
    const menu = [{ name: '라떼', price: 5000, soldOut: false }];
    const hours = { mon: '09-21', tue: '09-21' };
    const photos = ['/uploads/a.jpg', 'https://cdn.test/b.jpg'];
    // The key Name differs from name in its capital letter alone and must not replace it. The
    // rating key has no field to go to and is dropped.
    const json = {
      ...bareStore,
      category: 'cafe',
      description: '조용한 카페',
      phone: '02-123-4567',
      unit_number: '101호',
      photos,
      menu_items: menu,
      business_hours: hours,
      is_open: false,
      is_new: true,
      created_at: '2025-03-01T10:00:00',
      Name: 'ignored',
      rating: 4.5,
    };
    const s = StoreModel.fromJson(json);
    expect({ ...s }).toEqual({
      id: 1,
      ownerId: 2,
      name: '카페 솔',
      category: 'cafe',
      description: '조용한 카페',
      phone: '02-123-4567',
      unitNumber: '101호',
      photos,
      menuItems: menu,
      businessHours: hours,
      isOpen: false,
      isNew: true,
      createdAt: '2025-03-01T10:00:00',
    });
    // Copies, not the decoded JSON itself.
    expect(s.photos).not.toBe(photos);
    // The copy goes one level down: the menu items are new objects too, so changing the source
    // record later doesn't reach the model through them.
    expect(s.menuItems[0]).not.toBe(menu[0]);
    expect(s.businessHours).not.toBe(hours);
    // The object comparison above ignores key order, so the order of the days is checked on its
    // own.
    expect(Object.keys(s.businessHours)).toEqual(['mon', 'tue']);
  });

  // Null means the same as a missing key, but the defaults differ: is_open null gives true and
  // is_new null gives false. Optional strings become undefined, not ''.
  test.each<[string, Record<string, unknown>, Partial<StoreModel>]>([
    ['is_open null counts as open', { is_open: null }, { isOpen: true }],
    ['is_open false is closed', { is_open: false }, { isOpen: false }],
    ['null optional strings stay absent', { description: null, phone: null }, { description: undefined, phone: undefined }],
    ['null defaulted fields take their default', { category: null, unit_number: null, created_at: null, is_new: null }, { category: '', unitNumber: '', createdAt: '', isNew: false }],
    ['null lists and map are empty', { photos: null, menu_items: null, business_hours: null }, { photos: [], menuItems: [], businessHours: {} }],
    ['an empty photos array is an empty list', { photos: [] }, { photos: [] }],
    ['an unknown category stays as received', { category: 'bakery' }, { category: 'bakery' }],
  ])('%s', (_, extra, expected) => {
    // Compares just the fields named in the row; the others keep the values of bareStore or their
    // defaults.
    expect(StoreModel.fromJson({ ...bareStore, ...extra })).toMatchObject(expected);
  });

  // No value is converted: '7' is not an id, 1 is not true and 'true' is not a boolean. The id 2
  // ** 60 is a whole number but lies above 2 ** 53 - 1, where neighbouring integers can no longer
  // be told apart. One bad element, such as the 3 among the photos, fails the whole record and is
  // not skipped.
  test.each<[string, unknown]>([
    ['not an object (a list)', [bareStore]],
    ['not an object (null)', null],
    ['no owner_id', { id: 1, name: 'n' }],
    ['no id', { owner_id: 2, name: 'n' }],
    ['no name', { id: 1, owner_id: 2 }],
    ['null name', { ...bareStore, name: null }],
    ['id as a string of digits', { ...bareStore, id: '7' }],
    ['id with a fraction part', { ...bareStore, id: 1.5 }],
    ['id beyond exact integers', { ...bareStore, id: 2 ** 60 }],
    ['is_open as 1', { ...bareStore, is_open: 1 }],
    ['is_new as "true"', { ...bareStore, is_new: 'true' }],
    ['category as a number', { ...bareStore, category: 3 }],
    ['description as a number', { ...bareStore, description: 5 }],
    ['photos holding a string and a number', { ...bareStore, photos: ['/a.jpg', 3] }],
    ['photos as a string', { ...bareStore, photos: '/a.jpg' }],
    ['a menu item that is not an object', { ...bareStore, menu_items: [{ name: 'a', price: 1 }, 'b'] }],
    ['business_hours as a list', { ...bareStore, business_hours: [] }],
  ])('fails with %s', (_, json) => {
    // The class of the error is part of the rule; an Error of another kind would fail here.
    expect(() => StoreModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('FeedModel.fromJson', () => {
  test('a bare feed takes the defaults', () => {
    // A missing feed_type becomes 'news', while the prices and the store's name have no default
    // and stay undefined.
    expect({ ...FeedModel.fromJson(bareFeed) }).toEqual({
      id: 10,
      storeId: 1,
      content: '오늘의 원두',
      photos: [],
      feedType: 'news',
      discountPrice: undefined,
      originalPrice: undefined,
      createdAt: '',
      storeName: undefined,
    });
  });

  // The row with 0 guards against a truthiness test: 0 is a real price and must not be read as
  // absent, which null is.
  test.each<[string, Record<string, unknown>, Partial<FeedModel>]>([
    ['a full record', { photos: ['/p.jpg'], feed_type: 'closing', discount_price: 9000, original_price: 12000, created_at: 't', store_name: '빵집' }, { photos: ['/p.jpg'], feedType: 'closing', discountPrice: 9000, originalPrice: 12000, createdAt: 't', storeName: '빵집' }],
    ['a discount_price of 0 stays present', { discount_price: 0 }, { discountPrice: 0 }],
    ['null prices and name are absent', { discount_price: null, original_price: null, store_name: null }, { discountPrice: undefined, originalPrice: undefined, storeName: undefined }],
    ['null feed_type is news', { feed_type: null }, { feedType: 'news' }],
    ['an unknown feed_type stays as received', { feed_type: 'promo' }, { feedType: 'promo' }],
  ])('%s', (_, extra, expected) => {
    expect(FeedModel.fromJson({ ...bareFeed, ...extra })).toMatchObject(expected);
  });

  // Prices are whole numbers, so 4500.5 is refused just like the text '4500'. A null inside photos
  // fails as well, although null for the list as a whole is allowed in a store.
  test.each<[string, unknown]>([
    ['not an object', '오늘의 원두'],
    ['no store_id', { id: 1, content: 'c' }],
    ['no content', { id: 1, store_id: 1 }],
    ['store_id as a string', { ...bareFeed, store_id: '1' }],
    ['a discount_price with a fraction part', { ...bareFeed, discount_price: 4500.5 }],
    ['a discount_price as a string', { ...bareFeed, discount_price: '4500' }],
    ['an original_price as a string', { ...bareFeed, original_price: '12000' }],
    ['store_name as a number', { ...bareFeed, store_name: 7 }],
    ['photos with a null element', { ...bareFeed, photos: [null] }],
  ])('fails with %s', (_, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the check.
    expect(() => FeedModel.fromJson(json)).toThrow(TypeError);
  });
});
