-- Every change to what a post's list record shows moves the post's version on, in the writing transaction:
-- a process keeps the records it has read and reads one again once its version has moved.
ALTER TABLE posts ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER posts_version AFTER UPDATE ON posts WHEN NEW.version = OLD.version
BEGIN
  UPDATE posts SET version = OLD.version + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER users_posts_version AFTER UPDATE OF account, nickname, face ON users
BEGIN
  UPDATE posts SET version = version + 1 WHERE user_id = NEW.id;
END;

CREATE TRIGGER cities_posts_version AFTER UPDATE OF name ON cities
BEGIN
  UPDATE posts SET version = version + 1 WHERE city_id = NEW.id;
END;

CREATE TRIGGER quiet_spots_added AFTER INSERT ON quiet_spots
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER quiet_spots_removed AFTER DELETE ON quiet_spots
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = OLD.post_id;
END;

CREATE TRIGGER attachments_added AFTER INSERT ON attachments WHEN NEW.post_id IS NOT NULL
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER attachments_changed AFTER UPDATE OF post_id, kind, path, sort ON attachments
BEGIN
  UPDATE posts SET version = version + 1 WHERE id IN (OLD.post_id, NEW.post_id);
END;

CREATE TRIGGER attachments_removed AFTER DELETE ON attachments WHEN OLD.post_id IS NOT NULL
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = OLD.post_id;
END;
