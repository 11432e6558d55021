import { useQuery } from '@tanstack/react-query';
import { asRecord } from '../../core/records';
import { Api, type NewHelp } from '../../core/service_api';
import { usePagedRecordsQuery, useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'help';
/** Everything of the help board: the list and each request's page. */
export const RQKEY = [RQKEY_ROOT] as const;
const RQKEY_LIST = [RQKEY_ROOT, 'list'] as const;
export const RQKEY_DETAIL = (id: number) => [RQKEY_ROOT, id] as const;
export const RQKEY_OFFERS = (id: number) => [RQKEY_ROOT, id, 'offers'] as const;
/** The list comes newest first, a page at a time. */
export const HELP_PAGE = 100;

export const useHelpRequestsQuery = () => usePagedRecordsQuery(RQKEY_LIST, (before) => Api.helpRequests(before), HELP_PAGE);
export const useHelpQuery = (id: number) => useQuery({ queryKey: RQKEY_DETAIL(id), queryFn: async () => asRecord(await Api.help(id)) });
/** The requester's only: asked once the page knows the request is his. */
export const useHelpOffersQuery = (id: number, enabled: boolean) => useRecordsQuery(RQKEY_OFFERS(id), () => Api.helpOffers(id), { enabled });

// Each write changes a request's status or counts, which the list and its page both show.
export const useCreateHelpMutation = () => useWriteMutation(RQKEY, (help: NewHelp) => Api.createHelp(help));
export const useApplyHelpMutation = () => useWriteMutation(RQKEY, (id: number) => Api.applyHelp(id));
export const useAcceptOfferMutation = (id: number) => useWriteMutation(RQKEY, (offerId: number) => Api.acceptOffer(id, offerId));
export const useFinishHelpMutation = (id: number) => useWriteMutation(RQKEY, () => Api.finishHelp(id));
