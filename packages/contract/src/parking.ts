import { DateText, Id, Instant, LIMIT, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { PARKING_STATUSES } from './values/statuses';
import { PARKING_HOURS } from './values/limits';
export { PARKING_STATUSES } from './values/statuses';
export { PARKING_HOURS, PARKING_LIMIT } from './values/limits';

/** An enum of whole numbers, so a refusal names the values allowed. */
export const ParkingHours = Type.Unsafe<(typeof PARKING_HOURS)[number]>({ type: 'integer', enum: [...PARKING_HOURS] });
export type ParkingHours = Static<typeof ParkingHours>;

export const ParkingStatus = OneOf(PARKING_STATUSES);
export type ParkingStatus = Static<typeof ParkingStatus>;

export const Parking = Type.Object({
  id: Id,
  car_number: Type.String(),
  visitor_name: Nullable(Type.String()),
  visit_date: DateText,
  hours: ParkingHours,
  memo: Nullable(Type.String()),
  status: ParkingStatus,
  starts_at: Instant,
  ends_at: Instant,
  created_at: Instant,
});
export type Parking = Static<typeof Parking>;

export const ParkingQuery = Type.Object({
  /** The last id shown: the next page holds the registrations made before it. */
  before_id: Type.Optional(Id),
});

/** The plate's form (12가3456, 서울12가3456) and the visit's window are judged in the route. */
export const NewParking = Type.Object({
  car_number: Text(20),
  visitor_name: OptText(LIMIT.name),
  visit_date: DateText,
  hours: ParkingHours,
  memo: OptText(LIMIT.memo),
});
export type NewParking = Static<typeof NewParking>;
