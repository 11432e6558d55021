-- Accounts and their bearer tokens.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  user_type     TEXT    NOT NULL CHECK (user_type IN ('resident', 'owner', 'landlord')),
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
);
CREATE UNIQUE INDEX users_phone ON users (phone);

-- Only the SHA-256 of a token is kept, so a copy of the database cannot sign anyone in.
CREATE TABLE tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  expires_at INTEGER NOT NULL -- ms since the epoch
) WITHOUT ROWID;
CREATE INDEX tokens_user ON tokens (user_id);
