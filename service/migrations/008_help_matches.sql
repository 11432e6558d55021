-- Help requests move from open to matched (one accepted offer) to done; offers get ids of their
-- own so that the requester can pick one. Lease creations are counted per landlord.

CREATE TABLE help_offers (
  id         INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES help_requests (id) ON DELETE CASCADE,
  helper_id  INTEGER NOT NULL REFERENCES users (id),
  applied_at TEXT    NOT NULL
);
INSERT INTO help_offers (request_id, helper_id, applied_at)
  SELECT request_id, helper_id, applied_at FROM help_applications ORDER BY applied_at, request_id, helper_id;
DROP TABLE help_applications;
ALTER TABLE help_offers RENAME TO help_applications;
-- One offer per resident and request.
CREATE UNIQUE INDEX help_applications_once ON help_applications (request_id, helper_id);
CREATE INDEX help_applications_helper ON help_applications (helper_id, applied_at DESC);

ALTER TABLE help_requests ADD COLUMN status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'matched', 'done'));
-- Set exactly when the request is no longer open.
ALTER TABLE help_requests ADD COLUMN accepted_offer_id INTEGER REFERENCES help_applications (id)
  CHECK ((accepted_offer_id IS NULL) = (status = 'open'));
-- The board lists requests that are not done, newest first.
DROP INDEX help_requests_newest;
CREATE INDEX help_requests_listed ON help_requests (created_at DESC, id DESC) WHERE status != 'done';

-- Every POST /leases that reaches the phone lookup, found or not, weighted by the ledger rows
-- it would write. Rows older than the window are pruned as the landlord makes new ones.
CREATE TABLE lease_attempts (
  id          INTEGER PRIMARY KEY,
  landlord_id INTEGER NOT NULL REFERENCES users (id),
  at_ms       INTEGER NOT NULL,
  weight      INTEGER NOT NULL CHECK (weight > 0)
);
CREATE INDEX lease_attempts_landlord ON lease_attempts (landlord_id, at_ms);
