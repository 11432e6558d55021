-- Management fees (관리비): one bill per household and month; complaints (민원) with their timeline.

CREATE TABLE fee_bills (
  id           INTEGER PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households (id),
  month        TEXT    NOT NULL, -- "2026-12"
  items        TEXT    NOT NULL, -- JSON [{"name","amount"}], in the order published
  total        INTEGER NOT NULL,
  due_date     TEXT    NOT NULL,
  -- "overdue" is read from the due date; only the office's record is stored.
  status       TEXT    NOT NULL CHECK (status IN ('unpaid', 'paid')),
  paid_at      TEXT,
  created_at   TEXT    NOT NULL,
  CHECK ((status = 'paid') = (paid_at IS NOT NULL))
);
-- One bill per household and month; also a household's bills newest first.
CREATE UNIQUE INDEX fee_bills_household_month ON fee_bills (household_id, month);
-- A month's bills by status: the office's summary and a publish's replacement of the unpaid ones.
CREATE INDEX fee_bills_month ON fee_bills (month, status);

-- A month's sums over the complex's bills, written by its publish: the average a household's
-- bill is compared with, read without scanning the month's bills.
CREATE TABLE fee_months (
  month        TEXT    PRIMARY KEY,
  bill_count   INTEGER NOT NULL,
  total_sum    INTEGER NOT NULL,
  published_at TEXT    NOT NULL
) WITHOUT ROWID;

CREATE TABLE complaints (
  id           INTEGER PRIMARY KEY,
  author_id    INTEGER NOT NULL REFERENCES users (id),
  -- The author's household when he filed it (null when he had none).
  household_id INTEGER REFERENCES households (id),
  category     TEXT    NOT NULL CHECK (category IN ('repair', 'noise', 'parking', 'cleaning', 'security', 'other')),
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  status       TEXT    NOT NULL CHECK (status IN ('received', 'in_progress', 'done', 'rejected')),
  photos       TEXT    NOT NULL DEFAULT '[]', -- JSON array of paths
  created_at   TEXT    NOT NULL,
  updated_at   TEXT    NOT NULL,
  -- When it was filed or reopened, or the office's last move or reply: "stale" counts from here.
  touched_at   TEXT    NOT NULL,
  -- When it was done (the author's reopen window), else null.
  done_at      TEXT,
  CHECK ((status = 'done') = (done_at IS NOT NULL))
);
CREATE INDEX complaints_author ON complaints (author_id, id);
-- The office's lists by status: received oldest first, the others newest first.
CREATE INDEX complaints_status ON complaints (status, id);

CREATE TABLE complaint_events (
  id           INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints (id),
  kind         TEXT    NOT NULL CHECK (kind IN ('status', 'reply')),
  status       TEXT    CHECK (status IN ('received', 'in_progress', 'done', 'rejected')),
  content      TEXT,
  by_office    INTEGER NOT NULL CHECK (by_office IN (0, 1)),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  created_at   TEXT    NOT NULL,
  CHECK ((kind = 'status') = (status IS NOT NULL)),
  CHECK (kind = 'status' OR content IS NOT NULL)
);
CREATE INDEX complaint_events_complaint ON complaint_events (complaint_id, id);
