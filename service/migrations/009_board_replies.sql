-- Opening and answering the board's posts.

-- Posts can now be deleted: their ids are never given again, so a link to a deleted post
-- (a notification, an open screen) can never open a later one.
CREATE TABLE posts_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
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
-- No comment was ever stored before this step: a count can only be what its rows are, none.
INSERT INTO posts_new (id, author_id, category, title, content, is_anonymous, view_count, comment_count, created_at)
  SELECT id, author_id, category, title, content, is_anonymous, view_count, 0, created_at FROM posts;
DROP TABLE posts;
ALTER TABLE posts_new RENAME TO posts;
CREATE INDEX posts_board ON posts (category, created_at DESC, id DESC);

-- Who has opened a post: its view_count grows once per account.
CREATE TABLE post_views (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;

CREATE TABLE comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  author_id  INTEGER NOT NULL REFERENCES users (id),
  content    TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX comments_post ON comments (post_id, id);

-- On an anonymous post each commenter but its author is "익명<number>", numbered in the order
-- of their first comment there. A number, once given, is kept: deleting comments never renumbers.
CREATE TABLE post_aliases (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  number  INTEGER NOT NULL CHECK (number >= 1),
  PRIMARY KEY (post_id, user_id),
  UNIQUE (post_id, number)
) WITHOUT ROWID;
