import { bool, int, shown, text, type JsonRecord, type Wire } from '../../core/records';
import type { Facility, HelpRequest, Parking, Slots } from '../../core/contract';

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

/** A slot needs a boolean `available`; its time is shown and sent back as it comes. */
export function readSlot(slot: Wire<Slots['slots'][number]>): { time: string; available: boolean } | null {
  const available = bool(slot, 'available');
  if (available === undefined) return null;
  return { time: shown(slot, 'time'), available };
}

export const PARKING_ACTIVE = { label: '등록됨', color: '#10B981' };
const PARKING_OTHER_GREY = '#9E9E9E';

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
  status: { label: string; color: string };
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
    status: active ? PARKING_ACTIVE : { label: shown(parking, 'status'), color: PARKING_OTHER_GREY },
  };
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

export interface HelpView {
  id: number | undefined;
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
  return {
    id: int(help, 'id'),
    category: HELP_CATEGORIES.find((c) => c.value === category)?.label ?? shown(help, 'category'),
    reward: typeof reward === 'number' && reward > 0 ? `보상 ${shown(help, 'reward_amount')}원` : undefined,
    title: text(help, 'title'),
    description: text(help, 'description'),
    requesterName: text(help, 'requester_name'),
  };
}
