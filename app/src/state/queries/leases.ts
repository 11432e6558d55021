import { useQuery } from '@tanstack/react-query';
import { type JsonRecord } from '../../core/records';
import { Api, type NewLease } from '../../core/service_api';
import { monthlyIncome } from '../../shared/models/lease';
import { allPages, usePagedRecordsQuery, useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'leases';
/** The landlord's leases, newest first, a page at a time: the list. Every key of his leases starts with it. */
export const RQKEY = [RQKEY_ROOT, 'list'] as const;
/** All of them, every page: the dashboard's count and sum, and a lease's page, which finds its lease there. */
export const RQKEY_ALL = [...RQKEY, 'all'] as const;
/** The leases whose tenant is the caller. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;
/** A lease's payments, read by its landlord and, read only, by its tenant. */
export const RQKEY_PAYMENTS = (leaseId: number) => [RQKEY_ROOT, leaseId, 'payments'] as const;

export const LEASES_PAGE = 50;
/** Two years of months. */
export const PAYMENTS_PAGE = 24;

export const useLeasesQuery = () => usePagedRecordsQuery(RQKEY, (before) => Api.leases(before), LEASES_PAGE);

// A landlord keeps at most a few pages of leases; the sum needs them all.
const fetchAllLeases = () => allPages((before) => Api.leases(before), LEASES_PAGE);

export const useAllLeasesQuery = () => useQuery({ queryKey: RQKEY_ALL, queryFn: fetchAllLeases });

/** A rent the sum cannot read fails the dashboard's load as a whole. */
const withIncome = (leases: JsonRecord[]) => ({ leases, income: monthlyIncome(leases) });
export const useLeaseSummaryQuery = () => useQuery({ queryKey: RQKEY_ALL, queryFn: fetchAllLeases, select: withIncome });

export const useMyLeasesQuery = (options: { enabled?: boolean } = {}) => useRecordsQuery(RQKEY_MINE, () => Api.myLeases(), options);

/** Newest month first, a page at a time. */
export const usePaymentsQuery = (leaseId: number, options: { enabled?: boolean } = {}) =>
  usePagedRecordsQuery(RQKEY_PAYMENTS(leaseId), (before) => Api.payments(leaseId, before), PAYMENTS_PAGE, options);

export const useCreateLeaseMutation = () => useWriteMutation(RQKEY, (lease: NewLease) => Api.createLease(lease));

/** The tenant's answer changes his leases and what he may read of them. */
export const useAnswerLeaseMutation = () =>
  useWriteMutation([RQKEY_ROOT], ({ id, answer }: { id: number; answer: 'accept' | 'decline' }) => Api.answerLease(id, answer));

/** A deleted lease leaves the landlord's lists. */
export const useDeleteLeaseMutation = () => useWriteMutation(RQKEY, (id: number) => Api.deleteLease(id));

/** A payment marked paid changes its lease's payments only. */
export const useMarkPaidMutation = (leaseId: number) => useWriteMutation(RQKEY_PAYMENTS(leaseId), (paymentId: number) => Api.markPaid(paymentId));
