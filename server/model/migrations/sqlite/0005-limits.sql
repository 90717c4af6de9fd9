-- Uses of a rate-limited action: one row per subject (an account, a client address, a number) and action,
-- counted from the first use of the current window; a row whose window has passed starts a new one.
CREATE TABLE allowances (
  subject TEXT NOT NULL,
  action TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (subject, action)
) STRICT, WITHOUT ROWID;
CREATE INDEX allowances_ends ON allowances (ends_at);

-- A key ends once it has not been used for its lifetime.
ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;

-- The detail shows the newest head comments and the first replies of each.
CREATE INDEX comments_thread ON comments (post_id, parent_id, created_at, id);
