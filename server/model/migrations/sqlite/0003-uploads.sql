-- An upload policy handed out and not yet answered by the store's callback: what the object is for is
-- kept here under its key, never taken from the client later.
CREATE TABLE uploads (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  duration REAL NOT NULL DEFAULT 0,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX uploads_created ON uploads (created_at);

-- The content type found in an uploaded file's first bytes; seed files have none and are served by name.
ALTER TABLE attachments ADD COLUMN mime TEXT NOT NULL DEFAULT '';
ALTER TABLE attachments ADD COLUMN duration REAL NOT NULL DEFAULT 0;
ALTER TABLE attachments ADD COLUMN width INTEGER NOT NULL DEFAULT 0;
ALTER TABLE attachments ADD COLUMN height INTEGER NOT NULL DEFAULT 0;
CREATE INDEX attachments_path ON attachments (path);
CREATE INDEX attachments_unused ON attachments (created_at) WHERE post_id IS NULL AND comment_id IS NULL;
