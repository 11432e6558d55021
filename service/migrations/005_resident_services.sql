-- Resident services: the complex's facilities and their reservations, visitor parking, help requests.

-- Written once into a new database from the operator's table (service/facilities.json).
CREATE TABLE facilities (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  open_time    TEXT    NOT NULL, -- HH:mm
  close_time   TEXT    NOT NULL, -- HH:mm; 24:00 is the end of the day
  slot_minutes INTEGER NOT NULL CHECK (slot_minutes > 0),
  CHECK (open_time < close_time)
);
CREATE UNIQUE INDEX facilities_name ON facilities (name);

-- One reservation per slot: the index, not a read before the insert, keeps two residents apart.
CREATE TABLE facility_reservations (
  id          INTEGER PRIMARY KEY,
  facility_id INTEGER NOT NULL REFERENCES facilities (id),
  resident_id INTEGER NOT NULL REFERENCES users (id),
  date        TEXT    NOT NULL, -- yyyy-MM-dd in the complex's time zone
  time_slot   TEXT    NOT NULL, -- HH:mm, the slot's start
  created_at  TEXT    NOT NULL
);
CREATE UNIQUE INDEX facility_reservations_slot ON facility_reservations (facility_id, date, time_slot);
CREATE INDEX facility_reservations_resident ON facility_reservations (resident_id, facility_id, date);

-- A registration's window is fixed when it is made: starts_at is the registration time for a
-- visit today, else the start of the visit day; ends_at is `hours` later. Times are ISO texts
-- (UTC), which compare in time order.
CREATE TABLE parking_registrations (
  id           INTEGER PRIMARY KEY,
  resident_id  INTEGER NOT NULL REFERENCES users (id),
  car_number   TEXT    NOT NULL,
  visitor_name TEXT,
  visit_date   TEXT    NOT NULL, -- yyyy-MM-dd
  hours        INTEGER NOT NULL CHECK (hours IN (2, 4, 6, 8, 12, 24)),
  memo         TEXT,
  starts_at    TEXT    NOT NULL,
  ends_at      TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  cancelled_at TEXT,
  CHECK (ends_at > starts_at)
);
CREATE INDEX parking_resident ON parking_registrations (resident_id, created_at DESC, id DESC);
CREATE INDEX parking_resident_visit ON parking_registrations (resident_id, visit_date);

CREATE TABLE help_requests (
  id            INTEGER PRIMARY KEY,
  requester_id  INTEGER NOT NULL REFERENCES users (id),
  category      TEXT    NOT NULL CHECK (category IN ('pet', 'companion', 'repair', 'talent', 'other')),
  title         TEXT    NOT NULL,
  description   TEXT,
  reward_amount INTEGER NOT NULL CHECK (reward_amount BETWEEN 0 AND 1000000),
  created_at    TEXT    NOT NULL
);
CREATE INDEX help_requests_newest ON help_requests (created_at DESC, id DESC);

CREATE TABLE help_applications (
  request_id INTEGER NOT NULL REFERENCES help_requests (id) ON DELETE CASCADE,
  helper_id  INTEGER NOT NULL REFERENCES users (id),
  applied_at TEXT    NOT NULL,
  PRIMARY KEY (request_id, helper_id)
) WITHOUT ROWID;
CREATE INDEX help_applications_helper ON help_applications (helper_id, applied_at DESC);
