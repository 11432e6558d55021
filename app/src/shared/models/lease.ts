import { int, shown, text, type JsonRecord, type Wire } from '../../core/records';
import type { Lease, Payment } from '../../core/contract';

/** A lease record read for display. Amounts and days are shown as received (plain digits). */
export interface LeaseView {
  id: number | undefined;
  /** Only "commercial" is a shop unit; anything else counts as a dwelling. */
  commercial: boolean;
  unitIcon: string;
  unitNumber: string;
  tenantName: string;
  tenantPhone: string;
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

/** The words of the payment statuses; only "pending" can be confirmed as paid. */
export const PAYMENT_STATUSES: Record<string, { label: string; color: string; confirmable: boolean }> = {
  paid: { label: '납부완료', color: '#10B981', confirmable: false },
  overdue: { label: '연체', color: '#DC2626', confirmable: false },
  pending: { label: '납부예정', color: '#D97706', confirmable: true },
};
const OTHER_STATUS = { label: '납부예정', color: '#D97706', confirmable: false };

export interface PaymentView {
  id: number | undefined;
  billingMonth: string;
  dueDate: string;
  amount: string;
  status: { label: string; color: string; confirmable: boolean };
}

export function readPayment(payment: Wire<Payment>): PaymentView {
  const status = payment.status;
  return {
    id: int(payment, 'id'),
    billingMonth: text(payment, 'billing_month'),
    dueDate: shown(payment, 'due_date'),
    amount: shown(payment, 'amount'),
    status: typeof status === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_STATUSES, status) ? PAYMENT_STATUSES[status] : OTHER_STATUS,
  };
}

/** The unit types a lease can be registered with, as the creation sheet offers them. */
export const UNIT_TYPES = [
  { value: 'commercial', label: '상가' },
  { value: 'residential', label: '아파트' },
];
