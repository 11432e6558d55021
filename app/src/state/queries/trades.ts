import { Api, type NewTrade } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'trades';
export const RQKEY = [RQKEY_ROOT] as const;

export const useTradesQuery = () => useRecordsQuery(RQKEY, () => Api.trades());
export const useCreateTradeMutation = () => useWriteMutation(RQKEY, (item: NewTrade) => Api.createTrade(item));
