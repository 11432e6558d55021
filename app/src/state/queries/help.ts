import { Api, type NewHelp } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'help';
export const RQKEY = [RQKEY_ROOT] as const;

export const useHelpRequestsQuery = () => useRecordsQuery(RQKEY, () => Api.helpRequests());
export const useCreateHelpMutation = () => useWriteMutation(RQKEY, (help: NewHelp) => Api.createHelp(help));
export const useApplyHelpMutation = () => useWriteMutation(RQKEY, (id: number) => Api.applyHelp(id));
