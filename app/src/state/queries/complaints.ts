/*
 * Reads and writes complaints for the resident and the office, under cache keys that share one
 * root. The single complaint, the caller's own list and the office's queues sit on separate
 * branches below it, so a write can name one branch, or the root to reach them all. Reads turn the
 * answers into records; writes hand useWriteMutation the key they affect.
 */
import { useQuery } from '@tanstack/react-query';
import { COMPLAINTS_LIMIT } from '@hivecourt/contract/values/limits';
import { asRecord } from '../../core/records';
import { Api } from '../../core/service_api';
import { useRecordsQuery, usePagedRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'complaints';
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;
export const complaintKey = (id: number) => [RQKEY_ROOT, 'one', id] as const;
/** The office's lists by status. */
export const RQKEY_QUEUE = [RQKEY_ROOT, 'queue'] as const;
export const queueKey = (status: string) => [...RQKEY_QUEUE, status] as const;

export const useMyComplaintsQuery = (options: { enabled?: boolean } = {}) => usePagedRecordsQuery(RQKEY_MINE, (before) => Api.myComplaints(before), COMPLAINTS_LIMIT, options);

export const useComplaintQuery = (id: number) => useQuery({ queryKey: complaintKey(id), queryFn: async () => asRecord(await Api.complaint(id)) });

/** The received queue comes whole (oldest first); the other statuses a page at a time. */
export const useReceivedComplaintsQuery = (options: { enabled?: boolean } = {}) => useRecordsQuery(queueKey('received'), () => Api.officeComplaints('received'), options);
/**
 * The extra 'paged' part keeps these page-by-page entries apart from the plain list under
 * queueKey, since TanStack Query cannot hold both shapes under one key. With status 'received' the
 * query stays disabled, as the whole-queue hook above serves that one.
 */
export const useOfficeComplaintsQuery = (status: string) =>
  usePagedRecordsQuery([...RQKEY_QUEUE, 'paged', status], (before) => Api.officeComplaints(status, before), COMPLAINTS_LIMIT, { enabled: status !== 'received' });

/**
 * A new complaint names the caller's list alone; the office's queues, under ['complaints',
 * 'queue'], do not match this key.
 */
export const useCreateComplaintMutation = () => useWriteMutation(RQKEY_MINE, (body: { category: string; title: string; content: string }) => Api.createComplaint(body));
export const useAddComplaintPhotosMutation = () =>
  useWriteMutation([RQKEY_ROOT], (v: { id: number; form: FormData; onProgress?: (f: number) => void }) => Api.addComplaintPhotos(v.id, v.form, v.onProgress));

// A move or a reply changes the complaint's page and the lists it is in.
export const useMoveComplaintMutation = () => useWriteMutation([RQKEY_ROOT], (v: { id: number; status: string; note?: string; from: string }) => Api.moveComplaint(v.id, v));
export const useReplyComplaintMutation = () => useWriteMutation([RQKEY_ROOT], (v: { id: number; content: string }) => Api.replyComplaint(v.id, v.content));
export const useReopenComplaintMutation = () => useWriteMutation([RQKEY_ROOT], (id: number) => Api.reopenComplaint(id));
