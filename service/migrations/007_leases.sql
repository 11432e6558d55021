-- Landlords' leases and their monthly rent payments.
CREATE TABLE leases (
  id           INTEGER PRIMARY KEY,
  landlord_id  INTEGER NOT NULL REFERENCES users (id),
  tenant_id    INTEGER NOT NULL REFERENCES users (id),
  unit_type    TEXT    NOT NULL CHECK (unit_type IN ('commercial', 'residential')),
  unit_number  TEXT    NOT NULL,
  monthly_rent INTEGER NOT NULL CHECK (monthly_rent BETWEEN 0 AND 100000000),
  deposit      INTEGER NOT NULL CHECK (deposit BETWEEN 0 AND 100000000),
  due_day      INTEGER NOT NULL CHECK (due_day BETWEEN 1 AND 31),
  start_date   TEXT    NOT NULL, -- yyyy-MM-dd
  end_date     TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  CHECK (end_date > start_date)
);
CREATE INDEX leases_landlord ON leases (landlord_id, created_at DESC, id DESC);
CREATE INDEX leases_tenant ON leases (tenant_id);

-- Every month of a lease is written when the lease is made (at most 50 years: ~600 rows), so a
-- payment's id never changes. Only paid_at changes; "overdue" and "pending" are read from the
-- due date and today's date. Reads walk the (lease_id, due_date) index backwards from the end
-- of next month, so months further ahead are never touched.
CREATE TABLE lease_payments (
  id            INTEGER PRIMARY KEY,
  lease_id      INTEGER NOT NULL REFERENCES leases (id) ON DELETE CASCADE,
  billing_month TEXT    NOT NULL, -- yyyy-MM
  due_date      TEXT    NOT NULL, -- yyyy-MM-dd
  amount        INTEGER NOT NULL CHECK (amount >= 0),
  paid_at       TEXT
);
CREATE UNIQUE INDEX lease_payments_due ON lease_payments (lease_id, due_date);
