import { useQuery } from '@tanstack/react-query';
import { asRecords, type JsonRecord } from '../../core/records';
import { Api, type NewLease } from '../../core/service_api';
import { monthlyIncome } from '../../shared/models/lease';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'leases';
/** The landlord's leases: the dashboard, the list and a lease's page read the same answer. */
export const RQKEY = [RQKEY_ROOT, 'list'] as const;
/** The leases whose tenant is the caller. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;
/** A lease's payments, read by its landlord and, read only, by its tenant. */
export const RQKEY_PAYMENTS = (leaseId: number) => [RQKEY_ROOT, leaseId, 'payments'] as const;

const fetchLeases = async () => asRecords(await Api.leases());

export const useLeasesQuery = () => useQuery({ queryKey: RQKEY, queryFn: fetchLeases });

/** A rent the sum cannot read fails the dashboard's load as a whole. */
const withIncome = (leases: JsonRecord[]) => ({ leases, income: monthlyIncome(leases) });
export const useLeaseSummaryQuery = () => useQuery({ queryKey: RQKEY, queryFn: fetchLeases, select: withIncome });

export const useMyLeasesQuery = (options: { enabled?: boolean } = {}) => useRecordsQuery(RQKEY_MINE, () => Api.myLeases(), options);

export const usePaymentsQuery = (leaseId: number, options: { enabled?: boolean } = {}) =>
  useRecordsQuery(RQKEY_PAYMENTS(leaseId), () => Api.payments(leaseId), options);

export const useCreateLeaseMutation = () => useWriteMutation(RQKEY, (lease: NewLease) => Api.createLease(lease));

/** A payment marked paid changes its lease's payments only. */
export const useMarkPaidMutation = (leaseId: number) => useWriteMutation(RQKEY_PAYMENTS(leaseId), (paymentId: number) => Api.markPaid(paymentId));
