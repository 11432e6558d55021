-- A new lease is an invitation to the phone the landlord typed, whoever holds it now or signs up
-- with it later; the tenant's account is set when he accepts. The leases made before were
-- made with a registered tenant and stand as accepted.
CREATE TABLE leases_new (
  id           INTEGER PRIMARY KEY,
  landlord_id  INTEGER NOT NULL REFERENCES users (id),
  -- The account that accepted: null while invited, and after a decline.
  tenant_id    INTEGER REFERENCES users (id),
  -- As the landlord typed it, and its digits, by which an account's phone is matched.
  tenant_phone TEXT    NOT NULL,
  tenant_key   TEXT    NOT NULL,
  status       TEXT    NOT NULL CHECK (status IN ('invited', 'active', 'declined')),
  unit_type    TEXT    NOT NULL CHECK (unit_type IN ('commercial', 'residential')),
  unit_number  TEXT    NOT NULL,
  monthly_rent INTEGER NOT NULL CHECK (monthly_rent BETWEEN 0 AND 100000000),
  deposit      INTEGER NOT NULL CHECK (deposit BETWEEN 0 AND 100000000),
  due_day      INTEGER NOT NULL CHECK (due_day BETWEEN 1 AND 31),
  start_date   TEXT    NOT NULL, -- yyyy-MM-dd
  end_date     TEXT    NOT NULL,
  created_at   TEXT    NOT NULL,
  CHECK (end_date > start_date),
  CHECK ((status = 'active') = (tenant_id IS NOT NULL))
);
INSERT INTO leases_new (id, landlord_id, tenant_id, tenant_phone, tenant_key, status, unit_type, unit_number,
    monthly_rent, deposit, due_day, start_date, end_date, created_at)
  SELECT l.id, l.landlord_id, l.tenant_id, u.phone, u.phone, 'active', l.unit_type, l.unit_number,
    l.monthly_rent, l.deposit, l.due_day, l.start_date, l.end_date, l.created_at
  FROM leases l JOIN users u ON u.id = l.tenant_id;
DROP TABLE leases;
ALTER TABLE leases_new RENAME TO leases;
CREATE INDEX leases_landlord ON leases (landlord_id, created_at DESC, id DESC);
CREATE INDEX leases_tenant ON leases (tenant_id, created_at DESC, id DESC) WHERE tenant_id IS NOT NULL;
-- The invitations waiting on a phone, newest first.
CREATE INDEX leases_invited ON leases (tenant_key, created_at DESC, id DESC) WHERE status = 'invited';
