-- The residents' board, second-hand trade and clubs.
CREATE TABLE posts (
  id            INTEGER PRIMARY KEY,
  author_id     INTEGER NOT NULL REFERENCES users (id),
  category      TEXT    NOT NULL CHECK (category IN ('free', 'anonymous', 'lost_found')),
  title         TEXT    NOT NULL,
  content       TEXT    NOT NULL,
  is_anonymous  INTEGER NOT NULL CHECK (is_anonymous IN (0, 1)),
  view_count    INTEGER NOT NULL DEFAULT 0 CHECK (view_count >= 0),
  comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  created_at    TEXT    NOT NULL,
  -- The anonymous board has no named posts, whatever a writer asked for.
  CHECK (category != 'anonymous' OR is_anonymous = 1)
);
CREATE INDEX posts_board ON posts (category, created_at DESC, id DESC);

CREATE TABLE trades (
  id          INTEGER PRIMARY KEY,
  seller_id   INTEGER NOT NULL REFERENCES users (id),
  title       TEXT    NOT NULL,
  description TEXT,
  price       INTEGER NOT NULL CHECK (price BETWEEN 0 AND 100000000),
  category    TEXT    NOT NULL CHECK (category IN ('furniture', 'electronics', 'clothing', 'books', 'baby', 'etc')),
  photos      TEXT    NOT NULL DEFAULT '[]',
  created_at  TEXT    NOT NULL
);
CREATE INDEX trades_newest ON trades (created_at DESC, id DESC);

CREATE TABLE clubs (
  id           INTEGER PRIMARY KEY,
  founder_id   INTEGER NOT NULL REFERENCES users (id),
  name         TEXT    NOT NULL,
  -- The name folded for comparison (case, width, runs of blanks), so "Book Club" and "book  club" are one club.
  name_key     TEXT    NOT NULL,
  description  TEXT,
  category     TEXT,
  max_members  INTEGER NOT NULL DEFAULT 20 CHECK (max_members >= 1),
  member_count INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT    NOT NULL,
  -- Last line of defence: a club never holds more members than its limit.
  CHECK (member_count >= 0 AND member_count <= max_members)
);
CREATE UNIQUE INDEX clubs_name ON clubs (name_key);
CREATE INDEX clubs_newest ON clubs (created_at DESC, id DESC);

CREATE TABLE club_members (
  club_id   INTEGER NOT NULL REFERENCES clubs (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id),
  joined_at TEXT    NOT NULL,
  PRIMARY KEY (club_id, user_id)
) WITHOUT ROWID;
CREATE INDEX club_members_user ON club_members (user_id, club_id);
