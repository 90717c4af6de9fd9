-- An operator's key is apart from the app's: each is refused by the other's endpoints.
ALTER TABLE sessions ADD COLUMN scope TEXT NOT NULL DEFAULT 'app' CHECK (scope IN ('app', 'operator'));

-- A closed account keeps its row, without what names the person, so that its posts, comments and coin
-- records stay whole. A muted one (禁言) reads but writes nothing others see until an operator lifts it.
ALTER TABLE users ADD COLUMN closed_at INTEGER;
ALTER TABLE users ADD COLUMN muted INTEGER NOT NULL DEFAULT 0 CHECK (muted IN (0, 1));

-- An operator's rating of a spot, paid once; 0 until rated. A hidden post or comment is seen by its
-- author alone.
ALTER TABLE posts ADD COLUMN stars INTEGER NOT NULL DEFAULT 0 CHECK (stars BETWEEN 0 AND 5);
ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
-- The nearby lists read only what everyone sees, still from the index alone.
DROP INDEX posts_nearby;
CREATE INDEX posts_nearby ON posts (cid, city_id, hidden, lat, lng);
CREATE INDEX posts_created ON posts (created_at, id);

-- One report per user and item; an operator's dismissal or restore closes the item's open reports.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  post_id INTEGER REFERENCES posts (id) ON DELETE CASCADE,
  comment_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  dismissed INTEGER NOT NULL DEFAULT 0 CHECK (dismissed IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK ((post_id IS NULL) <> (comment_id IS NULL)),
  UNIQUE (post_id, user_id),
  UNIQUE (comment_id, user_id)
) STRICT;
CREATE INDEX reports_comment ON reports (comment_id);
CREATE INDEX reports_created ON reports (created_at);

-- Every operator action: who, what, on which item (`post:12`), when.
CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES users (id),
  action TEXT NOT NULL,
  item TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX feedback_created ON feedback (created_at);
