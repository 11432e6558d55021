import { complexDay, dayLabel, won } from '../../core/format';
import { int, shown, text, type JsonRecord, type Wire } from '../../core/records';
import type { Lease, Payment, TenantLease } from '../../core/contract';

/**
 * How the tenant has answered a lease, as its landlord sees it: nothing to say once accepted (a
 * record without a status is one made before invitations, accepted too).
 */
export const LEASE_ANSWERS: Record<string, { label: string; color: string }> = {
  invited: { label: '확인 대기', color: '#D97706' },
  declined: { label: '거절됨', color: '#DC2626' },
};

/** A lease record read for display. Amounts and days are shown as received (plain digits). */
export interface LeaseView {
  id: number | undefined;
  /** Only "commercial" is a shop unit; anything else counts as a dwelling. */
  commercial: boolean;
  unitIcon: string;
  unitNumber: string;
  tenantName: string;
  tenantPhone: string;
  /** The tenant's answer while it is not an acceptance: "확인 대기", "거절됨"; undefined once accepted. */
  answer: { label: string; color: string } | undefined;
  /** Nobody accepted it, so its landlord may delete it. */
  deletable: boolean;
  monthlyRent: string;
  dueDay: string;
  startDate: string;
  endDate: string;
}

export function readLease(lease: Wire<Lease>): LeaseView {
  const commercial = lease.unit_type === 'commercial';
  return {
    id: int(lease, 'id'),
    commercial,
    unitIcon: commercial ? 'store_outlined' : 'home_outlined',
    unitNumber: text(lease, 'unit_number'),
    tenantName: text(lease, 'tenant_name'),
    tenantPhone: shown(lease, 'tenant_phone'),
    answer: typeof lease.status === 'string' && Object.prototype.hasOwnProperty.call(LEASE_ANSWERS, lease.status) ? LEASE_ANSWERS[lease.status] : undefined,
    deletable: lease.status === 'invited' || lease.status === 'declined',
    monthlyRent: shown(lease, 'monthly_rent'),
    dueDay: shown(lease, 'due_day'),
    startDate: shown(lease, 'start_date'),
    endDate: shown(lease, 'end_date'),
  };
}

/** The leases' monthly income: null or missing rents add 0; any other non-integer fails the sum. */
export function monthlyIncome(leases: Wire<Lease>[]): number {
  return leases.reduce((sum, lease) => {
    const rent = lease.monthly_rent;
    if (rent === undefined || rent === null) return sum;
    if (typeof rent !== 'number' || !Number.isInteger(rent)) throw new TypeError('monthly_rent must be an integer');
    return sum + rent;
  }, 0);
}

/** The words of the payment statuses; an unpaid one, due or overdue, can be confirmed as paid. */
export const PAYMENT_STATUSES: Record<string, { label: string; color: string; confirmable: boolean }> = {
  paid: { label: '납부완료', color: '#10B981', confirmable: false },
  overdue: { label: '연체', color: '#DC2626', confirmable: true },
  pending: { label: '납부예정', color: '#D97706', confirmable: true },
};
const OTHER_STATUS = { label: '납부예정', color: '#D97706', confirmable: false };

export interface PaymentView {
  id: number | undefined;
  billingMonth: string;
  dueDate: string;
  amount: string;
  /** "500,000원"; the amount as it comes when it is not a whole number. */
  amountWon: string;
  /** The day it was marked paid on the complex's calendar, "3월 24일 (월)"; undefined while unpaid. */
  paidOn: string | undefined;
  unpaid: boolean;
  status: { label: string; color: string; confirmable: boolean };
}

export function readPayment(payment: Wire<Payment>): PaymentView {
  const status = payment.status;
  const amount = int(payment, 'amount');
  const paidAt = text(payment, 'paid_at');
  const paidMoment = paidAt === '' ? null : new Date(paidAt);
  return {
    id: int(payment, 'id'),
    billingMonth: text(payment, 'billing_month'),
    dueDate: shown(payment, 'due_date'),
    amount: shown(payment, 'amount'),
    amountWon: amount === undefined ? `${shown(payment, 'amount')}원` : won(amount),
    paidOn: paidMoment && !Number.isNaN(paidMoment.getTime()) ? dayLabel(complexDay(paidMoment)) : undefined,
    unpaid: status === 'pending' || status === 'overdue',
    status: typeof status === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_STATUSES, status) ? PAYMENT_STATUSES[status] : OTHER_STATUS,
  };
}

/** The payment to make next: the oldest unpaid one (an overdue one before a due one); none when all are paid. */
export function nextPayment<P extends Wire<Payment>>(payments: readonly P[]): P | undefined {
  let next: P | undefined;
  const due = (p: Wire<Payment>) => shown(p, 'due_date');
  for (const p of payments) {
    if (p.status !== 'pending' && p.status !== 'overdue') continue;
    if (next === undefined || due(p) < due(next)) next = p;
  }
  return next;
}

/** A lease as its tenant reads it: the landlord in the tenant's place, sums in won. */
export interface TenantLeaseView {
  id: number | undefined;
  unitIcon: string;
  unitNumber: string;
  landlordName: string;
  landlordPhone: string;
  /** Waiting for his answer: no payments to read until he accepts. */
  invited: boolean;
  rent: string;
  deposit: string;
  /** "매월 25일" */
  dueDay: string;
  term: string;
}

const wonOf = (rec: Wire<TenantLease>, key: 'monthly_rent' | 'deposit') => {
  const n = int(rec, key);
  return n === undefined ? shown(rec, key) : won(n);
};

export function readTenantLease(lease: Wire<TenantLease>): TenantLeaseView {
  const commercial = lease.unit_type === 'commercial';
  return {
    id: int(lease, 'id'),
    unitIcon: commercial ? 'store_outlined' : 'home_outlined',
    unitNumber: text(lease, 'unit_number'),
    landlordName: text(lease, 'landlord_name'),
    landlordPhone: text(lease, 'landlord_phone'),
    invited: lease.status === 'invited',
    rent: wonOf(lease, 'monthly_rent'),
    deposit: wonOf(lease, 'deposit'),
    dueDay: `매월 ${shown(lease, 'due_day')}일`,
    term: `${shown(lease, 'start_date')} ~ ${shown(lease, 'end_date')}`,
  };
}

/** The unit types a lease can be registered with, as the creation sheet offers them. */
export const UNIT_TYPES = [
  { value: 'commercial', label: '상가' },
  { value: 'residential', label: '아파트' },
];
