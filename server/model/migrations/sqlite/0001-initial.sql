-- The cities of the picker's table, filled on every start.
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  initials TEXT NOT NULL,
  province TEXT NOT NULL
) STRICT;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  account TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nickname TEXT NOT NULL DEFAULT '',
  face TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;

-- Only a hash of each login key is kept, so a copy of the database logs nobody in.
CREATE TABLE sessions (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);

-- cid 11 is a free spot, 10 a paid ground. The counters are kept in step by the writers.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  cid INTEGER NOT NULL CHECK (cid IN (10, 11)),
  city_id INTEGER NOT NULL REFERENCES cities (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL,
  shoufei INTEGER NOT NULL DEFAULT 0,
  jiage INTEGER NOT NULL DEFAULT 0,
  price TEXT NOT NULL DEFAULT '',
  yediao INTEGER NOT NULL DEFAULT 0,
  chewei TEXT NOT NULL DEFAULT '',
  tese TEXT NOT NULL DEFAULT '',
  zhoubian TEXT NOT NULL DEFAULT '',
  guimo TEXT NOT NULL DEFAULT '',
  diaowei TEXT NOT NULL DEFAULT '',
  shuishen TEXT NOT NULL DEFAULT '',
  waters TEXT NOT NULL DEFAULT '',
  shoal TEXT NOT NULL DEFAULT '',
  dianhua TEXT NOT NULL DEFAULT '',
  laoban TEXT NOT NULL DEFAULT '',
  liked INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  rewards INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;
-- Covers the nearby lists' bounding box without touching the table.
CREATE INDEX posts_nearby ON posts (cid, city_id, lat, lng);

-- parent_id is the head comment of a reply's thread.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  liked INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX comments_post ON comments (post_id, parent_id);
CREATE INDEX comments_parent ON comments (parent_id);

-- A stored file; it belongs to at most one post or comment once that is sent.
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  path TEXT NOT NULL,
  post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  CHECK (post_id IS NULL OR comment_id IS NULL)
) STRICT;
CREATE INDEX attachments_post ON attachments (post_id, sort);
CREATE INDEX attachments_comment ON attachments (comment_id, sort);

CREATE TABLE post_likes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE comment_likes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id),
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users (id),
  target_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, target_id),
  CHECK (user_id <> target_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX follows_target ON follows (target_id);

CREATE TABLE rewards (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  author_id INTEGER NOT NULL REFERENCES users (id),
  money INTEGER NOT NULL CHECK (money > 0),
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX rewards_post ON rewards (post_id, created_at);
CREATE INDEX rewards_user ON rewards (user_id, created_at);

-- Every change of a coin balance, with the balance after it.
CREATE TABLE coin_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  num INTEGER NOT NULL,
  remark TEXT NOT NULL,
  balance INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX coin_records_user ON coin_records (user_id, created_at);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;
