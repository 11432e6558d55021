import { useQuery } from '@tanstack/react-query';
import { asList, asRecord, asRecords, isRecord, type JsonRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { type FeedModel, readOwnStore, readStoreMenu, StoreModel } from '../../shared/models/store';
import { asAnswered, useWriteMutation } from './common';
import { readFeeds } from './feeds';

export const RQKEY_ROOT = 'stores';

export interface StoreFilter {
  category?: string;
  openOnly?: boolean;
}

/** The stores of one filter, as answered: the home's tab and the full list read it each their way. */
export const RQKEY = (filter: StoreFilter) => [RQKEY_ROOT, 'list', { category: filter.category, is_open: filter.openOnly ? true : undefined }] as const;
export const RQKEY_ONE = (id: number) => [RQKEY_ROOT, 'one', id] as const;
/** A store's page for residents: the store with its news and coupons. */
export const RQKEY_PAGE = (id: number) => [RQKEY_ROOT, 'page', id] as const;
/** The owner's own store: his dashboard, editor and coupons read it. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;

function useStoreList<T>(filter: StoreFilter, select: (body: unknown) => T) {
  const queryKey = RQKEY(filter);
  return useQuery({ queryKey, queryFn: () => asAnswered(Api.stores(queryKey[2])), select });
}

const toRecords = (body: unknown) => asRecords(body);
const toModels = (body: unknown) => asList(body).map((e) => StoreModel.fromJson(e));

/** The raw records: the tab shows what the typed model would refuse. */
export const useStoreCardsQuery = (category: string | undefined) => useStoreList({ category }, toRecords);
/** Typed stores: one that does not parse fails the whole list. */
export const useStoreModelsQuery = (filter: StoreFilter) => useStoreList(filter, toModels);

/** One store's menu, for the order screen. */
export function useStoreMenuQuery(id: number) {
  return useQuery({ queryKey: RQKEY_ONE(id), queryFn: () => asAnswered(Api.store(id)), select: readStoreMenu });
}

export interface StorePage {
  store: StoreModel;
  feeds: FeedModel[];
  coupons: JsonRecord[];
}

/**
 * A store's page: the store, its news and its coupons go out at once and the page waits for
 * every answer. A failed request fails the page; what parsed before a bad record stays.
 */
export function useStorePageQuery(id: number) {
  return useQuery({
    queryKey: RQKEY_PAGE(id),
    queryFn: async (): Promise<StorePage> => {
      const answers = await Promise.allSettled([Api.store(id), Api.feeds({ store_id: id }), Api.coupons(id)]);
      for (const a of answers) if (a.status === 'rejected') throw a.reason;
      const [s, f, c] = answers.map((a) => (a as PromiseFulfilledResult<unknown>).value);
      const page: StorePage = { store: StoreModel.fromJson(s), feeds: [], coupons: [] };
      try {
        page.feeds = readFeeds(f);
        page.coupons = asRecords(c);
      } catch {
        // Applied in order: a bad news post leaves the coupons out too.
      }
      return page;
    },
  });
}

/**
 * The owner's own store, or null when the service answers something that is not one. Every
 * answer is a new object, so the editor refills its form from each reload, even an unchanged one.
 */
export function useMyStoreQuery() {
  return useQuery({
    queryKey: RQKEY_MINE,
    queryFn: async () => {
      const body = await Api.myStore();
      return isRecord(body) ? body : null;
    },
    structuralSharing: false,
  });
}

export interface StoreFields {
  name: string;
  category: string;
  description: string;
  phone: string;
}

export interface StoreSave {
  /** The store being edited; null registers a new one. */
  store: JsonRecord | null;
  fields: StoreFields;
  unitNumber: string;
  menu: unknown[];
}

/** A registration that went through while its menu did not: the screen keeps the new store. */
export class MenuNotSaved extends Error {
  constructor(
    readonly store: JsonRecord,
    readonly cause: unknown,
  ) {
    super('the store was registered without its menu');
  }
}

/*
 * The first save registers the store; the registration takes no menu, so items added before it
 * follow in an edit once the store has its id.
 */
async function saveStore({ store, fields, unitNumber, menu }: StoreSave): Promise<void> {
  if (store !== null) {
    const id = readOwnStore(store).id;
    if (id === undefined) throw new TypeError('store without an id');
    await Api.updateStore(id, { ...fields, menu_items: menu });
    return;
  }
  const created = await Api.createStore({ ...fields, unit_number: unitNumber });
  if (menu.length === 0) return;
  const record = asRecord(created);
  const id = readOwnStore(record).id;
  if (id === undefined) throw new TypeError('store without an id');
  try {
    await Api.updateStore(id, { ...fields, menu_items: menu });
  } catch (error) {
    throw new MenuNotSaved(record, error);
  }
}

/** Every answer about stores may have changed; the owner's own store is asked again. */
export const useSaveStoreMutation = () => useWriteMutation([RQKEY_ROOT], saveStore);
export const useSetStoreOpenMutation = () =>
  useWriteMutation([RQKEY_ROOT], ({ id, open }: { id: number; open: boolean }) => Api.setStoreOpen(id, open));
