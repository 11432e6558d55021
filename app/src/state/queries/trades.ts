import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecord, type JsonRecord } from '../../core/records';
import { Api, type NewTrade } from '../../core/service_api';
import { RQKEY_ROOMS } from './chats';
import { usePagedRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'trades';
/** The market's grid; every key of the market starts with it, so a change to one item marks the grid stale too. */
export const RQKEY = [RQKEY_ROOT] as const;
export const RQKEY_ONE = (id: number) => [RQKEY_ROOT, 'one', id] as const;
/** The grid comes newest first, a page at a time. */
export const TRADES_PAGE = 100;

export const useTradesQuery = () => usePagedRecordsQuery(RQKEY, (before) => Api.trades(before), TRADES_PAGE);
export const useCreateTradeMutation = () => useWriteMutation(RQKEY, (item: NewTrade) => Api.createTrade(item));

export const useTradeQuery = (id: number) => useQuery({ queryKey: RQKEY_ONE(id), queryFn: async () => asRecord(await Api.trade(id)) });

/** A seller's change answers the item as it now is: shown at once, and the grid asked again. */
function useItemWrite<V>(id: number, send: (v: V) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (v: V) => asRecord(await send(v)),
    onSuccess: (item: JsonRecord) => {
      client.setQueryData(RQKEY_ONE(id), item);
      void client.invalidateQueries({ queryKey: RQKEY, exact: true });
    },
  });
}

export const useSetTradeStatusMutation = (id: number) => useItemWrite(id, (status: string) => Api.setTradeStatus(id, status));

export interface PhotoUpload {
  form: FormData;
  onProgress: (fraction: number) => void;
}
export const useAddTradePhotosMutation = (id: number) => useItemWrite(id, (u: PhotoUpload) => Api.addTradePhotos(id, u.form, u.onProgress));

/** A buyer's room about the item: new or the one he has; it joins his list of rooms. */
export const useOpenChatMutation = () => useWriteMutation(RQKEY_ROOMS, (tradeId: number) => Api.openChat(tradeId));
