import { isRecord, list, shown, text, int, type JsonRecord, type Wire } from '../../core/records';
import type { Order } from '../../core/contract';

/** The owner's next step for an order: the status its main button sends, and whether it asks for minutes first. */
export interface OwnerNextStep {
  status: string;
  action: string;
  asksMinutes: boolean;
}

/*
 * The words of the order statuses, one row per wire value: the resident's label and colour in
 * the order history, and the owner's tab with its next step (cancelled orders have no tab).
 */
export interface OrderStatusWords {
  resident: { label: string; color: string };
  owner?: { title: (count: number) => string; next?: OwnerNextStep };
}

export const ORDER_STATUSES: Record<string, OrderStatusWords> = {
  pending: {
    resident: { label: '대기중', color: '#D97706' },
    owner: { title: (n) => `신규 (${n})`, next: { status: 'accepted', action: '접수하기', asksMinutes: true } },
  },
  accepted: {
    resident: { label: '접수됨', color: '#0E1F3D' },
    owner: { title: (n) => `접수 (${n})`, next: { status: 'ready', action: '준비완료', asksMinutes: false } },
  },
  ready: {
    resident: { label: '준비완료', color: '#059669' },
    owner: { title: (n) => `준비됨 (${n})`, next: { status: 'completed', action: '픽업완료', asksMinutes: false } },
  },
  completed: { resident: { label: '픽업완료', color: '#9E9E9E' }, owner: { title: () => '완료' } },
  cancelled: { resident: { label: '취소됨', color: '#F44336' } },
};

/** The owner's reasons for refusing an order, in the order of his choices, with the resident's words. */
export const CANCEL_REASONS: Record<string, string> = {
  sold_out: '재료 소진',
  closing: '영업 마감',
  busy: '주문 많음',
  other: '기타',
};

/** The owner's tabs, in order. */
export const OWNER_TABS = ['pending', 'accepted', 'ready', 'completed'] as const;
export type OwnerTab = (typeof OWNER_TABS)[number];

/** The owner's words of one of his tabs; every tab's status has them. */
export function ownerTab(status: OwnerTab): NonNullable<OrderStatusWords['owner']> {
  const words = ORDER_STATUSES[status].owner;
  if (words === undefined) throw new Error(`no owner tab for ${status}`);
  return words;
}

const OTHER_GREY = '#9E9E9E';

function known(status: unknown): OrderStatusWords | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(ORDER_STATUSES, status) ? ORDER_STATUSES[status] : undefined;
}

/** The resident's word for an order status; an unknown value shows as it is, none as "". */
export function statusLabel(status: unknown): string {
  if (status === undefined || status === null) return '';
  return known(status)?.resident.label ?? (typeof status === 'string' ? status : JSON.stringify(status));
}

export function statusColor(status: unknown): string {
  return known(status)?.resident.color ?? OTHER_GREY;
}

/** One line of an order as its cards write it. */
export interface OrderLineView {
  name: string;
  quantity: string;
  price: string;
}

/** An order record read for display, with the defaults of its cards. */
export interface OrderView {
  id: number | undefined;
  /** The id as the cards write it after "주문 #" ("" when missing). */
  number: string;
  status: unknown;
  storeName: string;
  lines: OrderLineView[];
  total: string;
  memo: string;
  /** The waiting time, shown only while the order is accepted. */
  waitMinutes: string | undefined;
  /** Why the store refused it, in words ("재료 소진 · 오븐 고장"); "" when it gave none or was not refused. */
  cancelReason: string;
  createdAt: string;
}

export function readOrder(order: Wire<Order>): OrderView {
  const minutes = order.estimated_minutes;
  return {
    id: int(order, 'id'),
    number: shown(order, 'id'),
    status: order.status,
    storeName: order.store_name === undefined || order.store_name === null ? '매장' : shown(order, 'store_name'),
    lines: list(order, 'items')
      .filter(isRecord)
      .map((it) => ({ name: shown(it, 'name'), quantity: shown(it, 'quantity'), price: shown(it, 'price') })),
    total: shown(order, 'total_amount'),
    memo: text(order, 'memo'),
    waitMinutes: minutes !== undefined && minutes !== null && order.status === 'accepted' ? shown(order, 'estimated_minutes') : undefined,
    createdAt: text(order, 'created_at'),
    cancelReason: order.status === 'cancelled' ? refusalWords(text(order, 'cancel_reason'), text(order, 'cancel_note')) : '',
  };
}

function refusalWords(reason: string, note: string): string {
  // "기타" says nothing that the owner's own words don't.
  const known = Object.prototype.hasOwnProperty.call(CANCEL_REASONS, reason);
  const word = known && !(reason === 'other' && note !== '') ? CANCEL_REASONS[reason] : '';
  return [word, note].filter((w) => w !== '').join(' · ');
}
