import { failureCode } from '../../core/api_client';
import { complexClock, dayLabel } from '../../core/format';
import { bool, int, shown, text, type JsonRecord, type Wire } from '../../core/records';
import type { Facility, HelpDetail, HelpOffer, HelpRequest, Parking, Reservation, Slots } from '../../core/contract';

/*
 * Records and words of the resident services: facilities and their slots, visitor parking,
 * and neighbours' help requests.
 */

/** A facility is usable only with a name; its id goes into paths and bodies as it comes. */
export function readFacility(facility: Wire<Facility>): { id: unknown; name: string } | null {
  const name = facility.name;
  if (typeof name !== 'string') return null;
  return { id: facility.id, name };
}

/** A slot needs a boolean `available`; its time is shown and sent back as it comes. `mine`: the caller holds it. */
export function readSlot(slot: Wire<Slots['slots'][number]>): { time: string; available: boolean; mine: boolean } | null {
  const available = bool(slot, 'available');
  if (available === undefined) return null;
  return { time: shown(slot, 'time'), available, mine: bool(slot, 'mine') === true };
}

/** Why the service refused a reservation, by its code. */
export function reservationRefusal(error: unknown): string {
  switch (failureCode(error)) {
    case 'slot_taken':
      return '이미 다른 분이 예약한 시간입니다';
    case 'slot_started':
      return '이미 시작된 시간은 예약할 수 없습니다';
    case 'daily_limit':
      return '같은 시설은 하루 2회까지 예약할 수 있습니다';
    default:
      return '예약에 실패했습니다';
  }
}

export interface ReservationView {
  id: number | undefined;
  facilityName: string;
  /** "3월 12일 (수)" */
  day: string;
  time: string;
}

export function readReservation(r: Wire<Reservation>): ReservationView {
  return { id: int(r, 'id'), facilityName: text(r, 'facility_name'), day: dayLabel(shown(r, 'date')), time: shown(r, 'time_slot') };
}

/** Why a cancellation was refused. */
export function cancellationRefusal(error: unknown): string {
  return failureCode(error) === 'slot_started' ? '이미 시작된 예약은 취소할 수 없습니다' : '취소에 실패했습니다';
}

export const PARKING_ACTIVE = { label: '등록됨', color: '#10B981' };
const PARKING_OTHER_GREY = '#9E9E9E';
const PARKING_ENDED: Record<string, string> = { expired: '기간 만료', cancelled: '취소됨' };

/** The hours a visitor may stay, as the registration sheet offers them. */
export const PARKING_HOURS = [2, 4, 6, 8, 12, 24];
export const DEFAULT_PARKING_HOURS = 4;

export interface ParkingView {
  id: unknown;
  active: boolean;
  carNumber: string;
  visitorName: string | undefined;
  /** "visit_date · memo": a registration without memo ends with " · ". */
  detail: string;
  /** Until when the car may stay, on the complex's clock: "3월 10일 (월) 02:40까지"; undefined when unknown. */
  until: string | undefined;
  status: { label: string; color: string };
}

/** "2025-03-09T05:40:00Z" → "3월 9일 (일) 14:40까지" in the complex's zone. */
function untilOf(stamp: unknown): string | undefined {
  if (typeof stamp !== 'string') return undefined;
  const moment = new Date(stamp);
  if (Number.isNaN(moment.getTime())) return undefined;
  const { day, time } = complexClock(moment);
  return `${dayLabel(day)} ${time}까지`;
}

export function readParking(parking: Wire<Parking>): ParkingView {
  const active = parking.status === 'active';
  const visitor = parking.visitor_name;
  return {
    id: parking.id,
    active,
    carNumber: text(parking, 'car_number'),
    visitorName: typeof visitor === 'string' ? visitor : undefined,
    detail: `${shown(parking, 'visit_date')} · ${text(parking, 'memo')}`,
    until: untilOf(parking.ends_at),
    status: active ? PARKING_ACTIVE : { label: PARKING_ENDED[text(parking, 'status')] ?? shown(parking, 'status'), color: PARKING_OTHER_GREY },
  };
}

/** Why a registration was refused: the household's limits by the service's code. */
export function parkingRefusal(error: unknown): string {
  switch (failureCode(error)) {
    case 'too_many_active':
      return '방문 차량은 동시에 3대까지 등록할 수 있습니다';
    case 'month_hours_exceeded':
      return '이번 달 방문 주차 시간(100시간)을 넘습니다';
    default:
      return '등록에 실패했습니다';
  }
}

/** Help categories, in the order of the sheet's dropdown. */
export const HELP_CATEGORIES = [
  { value: 'pet', label: '반려동물' },
  { value: 'companion', label: '동행/심부름' },
  { value: 'repair', label: '수리/설치' },
  { value: 'talent', label: '재능나눔' },
  { value: 'other', label: '기타' },
];
export const HELP_BADGE_VIOLET = '#7C3AED';
export const REWARD_ORANGE = '#E8941A';

/** The words of a request's status; a value we do not know reads as open. */
export const HELP_STATUSES: Record<string, { label: string; color: string }> = {
  open: { label: '모집중', color: '#10B981' },
  matched: { label: '매칭완료', color: '#2563EB' },
  done: { label: '완료', color: '#9E9E9E' },
};

export interface HelpView {
  id: number | undefined;
  status: string;
  statusLabel: { label: string; color: string };
  /** "신청 2명" */
  offers: string;
  mine: boolean;
  offered: boolean;
  /** Offers are still taken. */
  open: boolean;
  /** The category's label; a value we do not know is shown as it is. */
  category: string;
  /** "보상 N원", only for a reward above 0. */
  reward: string | undefined;
  title: string;
  description: string;
  requesterName: string;
}

export function readHelp(help: Wire<HelpRequest>): HelpView {
  const category = help.category;
  const reward = help.reward_amount;
  const status = text(help, 'status', 'open');
  return {
    id: int(help, 'id'),
    status,
    statusLabel: HELP_STATUSES[status] ?? HELP_STATUSES.open,
    offers: `신청 ${int(help, 'offer_count') ?? 0}명`,
    mine: bool(help, 'is_mine') === true,
    offered: bool(help, 'offered') === true,
    open: status === 'open',
    category: HELP_CATEGORIES.find((c) => c.value === category)?.label ?? shown(help, 'category'),
    reward: typeof reward === 'number' && reward > 0 ? `보상 ${shown(help, 'reward_amount')}원` : undefined,
    title: text(help, 'title'),
    description: text(help, 'description'),
    requesterName: text(help, 'requester_name'),
  };
}

export interface HelpContact {
  /** The other side of a match, by role: who helps, or who asked. */
  role: string;
  name: string;
  phone: string;
}

/**
 * The other side of a matched request, as the service tells it to the two of them only: the
 * requester reads the helper's name and phone, the helper the requester's.
 */
export function readHelpContact(help: Wire<HelpDetail>): HelpContact | undefined {
  const helperPhone = text(help, 'helper_phone');
  if (helperPhone !== '') return { role: '도우미', name: text(help, 'helper_name'), phone: helperPhone };
  const requesterPhone = text(help, 'requester_phone');
  if (requesterPhone !== '') return { role: '요청자', name: text(help, 'requester_name'), phone: requesterPhone };
  return undefined;
}

export interface OfferView {
  id: number | undefined;
  helperName: string;
  accepted: boolean;
}

export function readOffer(offer: Wire<HelpOffer>): OfferView {
  return { id: int(offer, 'id'), helperName: text(offer, 'helper_name'), accepted: bool(offer, 'accepted') === true };
}

/** Why an offer, a choice or a close was refused, by the service's code. */
export function helpRefusal(error: unknown, fallback: string): string {
  switch (failureCode(error)) {
    case 'already_applied':
      return '이미 신청한 요청입니다';
    case 'not_open':
      return '이미 도우미가 정해진 요청입니다';
    case 'own_request':
      return '내 요청에는 신청할 수 없습니다';
    case 'not_matched':
      return '도우미가 정해진 요청만 완료할 수 있습니다';
    default:
      return fallback;
  }
}
