-- The account types are the contract's ROLES table: a new type is a row there, not a table
-- rebuild here. The table is rebuilt once without its CHECK (the runner has foreign keys off, so
-- the tokens, stores and everything else pointing at an account keep their rows).
CREATE TABLE users_new (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  user_type     TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
);
INSERT INTO users_new (id, phone, name, user_type, password_hash, created_at)
  SELECT id, phone, name, user_type, password_hash, created_at FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
CREATE UNIQUE INDEX users_phone ON users (phone);
