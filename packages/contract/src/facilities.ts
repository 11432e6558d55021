import { DateText, Id, Instant, Text, Type, type Static } from './common';

export const Facility = Type.Object({
  id: Id,
  name: Type.String(),
  /** "HH:mm" */
  open: Type.String(),
  /** "HH:mm"; "24:00" is the end of the day. */
  close: Type.String(),
  slot_minutes: Type.Integer({ minimum: 1 }),
});
export type Facility = Static<typeof Facility>;

export const SlotQuery = Type.Object({ date_str: DateText });

/** A slot is unavailable when it is reserved or has already started; `mine` when the caller holds it. */
export const Slots = Type.Object({
  slots: Type.Array(Type.Object({ time: Type.String(), available: Type.Boolean(), mine: Type.Boolean() })),
});
export type Slots = Static<typeof Slots>;

export const NewReservation = Type.Object({ facility_id: Id, date: DateText, time_slot: Text(5) });
export type NewReservation = Static<typeof NewReservation>;

export const Reservation = Type.Object({
  id: Id,
  facility_id: Id,
  facility_name: Type.String(),
  date: DateText,
  time_slot: Type.String(),
  created_at: Instant,
});
export type Reservation = Static<typeof Reservation>;
