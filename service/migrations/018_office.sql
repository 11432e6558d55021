-- The management office's part: the complex's households, the verification of who lives in
-- which, notices, and accounts that have left.

-- An account that left (회원탈퇴) keeps its row, so what it wrote stays; its name and phone are erased.
ALTER TABLE users ADD COLUMN deleted_at TEXT;

CREATE TABLE households (
  id         INTEGER PRIMARY KEY,
  building   TEXT    NOT NULL, -- 동, "101"
  unit       TEXT    NOT NULL, -- 호, "1203"
  created_at TEXT    NOT NULL
);
CREATE UNIQUE INDEX households_address ON households (building, unit);

-- An account belongs to one household at most: the key is the account, so a move replaces it.
CREATE TABLE household_members (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id),
  household_id INTEGER NOT NULL REFERENCES households (id),
  joined_at    TEXT    NOT NULL
);
CREATE INDEX household_members_household ON household_members (household_id, joined_at);

CREATE TABLE verification_requests (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  household_id INTEGER NOT NULL REFERENCES households (id),
  status       TEXT    NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  reason       TEXT,
  created_at   TEXT    NOT NULL,
  decided_at   TEXT,
  decided_by   INTEGER REFERENCES users (id),
  CHECK ((status = 'rejected') = (reason IS NOT NULL)),
  CHECK ((status = 'pending') = (decided_at IS NULL))
);
-- One pending request per account: the index, not a read before the insert.
CREATE UNIQUE INDEX verification_requests_pending ON verification_requests (user_id) WHERE status = 'pending';
-- The office's queue by status (pending oldest first, the others newest first) and an account's newest request.
CREATE INDEX verification_requests_queue ON verification_requests (status, id);
CREATE INDEX verification_requests_user ON verification_requests (user_id, id);

-- Visitor parking counts per household for verified residents: the household of the registrant
-- when it was made (null for a resident who is not a member: then it counts per account).
ALTER TABLE parking_registrations ADD COLUMN household_id INTEGER REFERENCES households (id);
CREATE INDEX parking_household_visit ON parking_registrations (household_id, visit_date) WHERE household_id IS NOT NULL;
CREATE INDEX parking_household_ends ON parking_registrations (household_id, ends_at) WHERE household_id IS NOT NULL;

CREATE TABLE notices (
  id            INTEGER PRIMARY KEY,
  author_id     INTEGER NOT NULL REFERENCES users (id),
  title         TEXT    NOT NULL,
  content       TEXT    NOT NULL,
  pinned        INTEGER NOT NULL CHECK (pinned IN (0, 1)),
  -- Accounts that have opened it (notice_reads' rows), and the accounts it went to.
  read_count    INTEGER NOT NULL DEFAULT 0,
  account_count INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT    NOT NULL,
  updated_at    TEXT    NOT NULL
);
-- The pinned ones first and the pages of the rest, both newest first.
CREATE INDEX notices_pinned ON notices (pinned, id);

-- One read per account and notice.
CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id),
  read_at   TEXT    NOT NULL,
  PRIMARY KEY (notice_id, user_id)
) WITHOUT ROWID;

-- The fan-out of a notice reads the accounts by type.
CREATE INDEX users_type ON users (user_type, id);
