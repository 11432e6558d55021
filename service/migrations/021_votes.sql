-- The office's votes (전자투표): one ballot per household on the roll fixed at the start.
-- Secrecy: "has voted" (vote_roll.voted) and the choices (vote_options.ballots) are kept apart,
-- with no key, time or row order that ties one to the other: the choices are only counters.

CREATE TABLE votes (
  id          INTEGER PRIMARY KEY,
  author_id   INTEGER NOT NULL REFERENCES users (id),
  title       TEXT    NOT NULL,
  description TEXT    NOT NULL,
  starts_at   TEXT    NOT NULL, -- ISO instants in UTC, so text order is time order
  ends_at     TEXT    NOT NULL, -- an early close moves it to the close
  -- Set once by the one transaction that fixes the roll and tells of the opening, and by the
  -- one that tells of the close: what makes each notification go once.
  opened_at   TEXT,
  closed_at   TEXT,
  -- Households on the roll, and those of them that have voted.
  eligible    INTEGER NOT NULL DEFAULT 0,
  voted       INTEGER NOT NULL DEFAULT 0 CHECK (voted <= eligible),
  created_at  TEXT    NOT NULL,
  updated_at  TEXT    NOT NULL,
  CHECK (ends_at > starts_at OR closed_at IS NOT NULL)
);
-- The list (open, upcoming, then closed newest first) and the sweeps of what is due.
CREATE INDEX votes_ends ON votes (ends_at, id);
CREATE INDEX votes_due_open ON votes (starts_at) WHERE opened_at IS NULL;
CREATE INDEX votes_due_close ON votes (ends_at) WHERE opened_at IS NOT NULL AND closed_at IS NULL;

-- The options in the order shown, each with the number of ballots for it (no ballot rows).
CREATE TABLE vote_options (
  id       INTEGER PRIMARY KEY,
  vote_id  INTEGER NOT NULL REFERENCES votes (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  label    TEXT    NOT NULL,
  ballots  INTEGER NOT NULL DEFAULT 0 CHECK (ballots >= 0)
);
CREATE UNIQUE INDEX vote_options_position ON vote_options (vote_id, position);

-- The roll: the households on it and whether each has voted; no time, no rowid (the rows are
-- ordered by their key, the household, whatever the order of the ballots).
CREATE TABLE vote_roll (
  vote_id      INTEGER NOT NULL REFERENCES votes (id) ON DELETE CASCADE,
  household_id INTEGER NOT NULL REFERENCES households (id),
  voted        INTEGER NOT NULL DEFAULT 0 CHECK (voted IN (0, 1)),
  PRIMARY KEY (vote_id, household_id)
) WITHOUT ROWID;
