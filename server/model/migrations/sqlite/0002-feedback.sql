-- What users tell us from the feedback screen; `reply` stays empty until someone answers.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX feedback_user ON feedback (user_id, created_at);
