-- Every change to what a post's record or detail shows (its comments, their pictures, its tippers, the names
-- and faces of their users) moves the post's version on, in the writing transaction: a process keeps what it
-- has read of a post and reads it again once its version has moved.
ALTER TABLE posts ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER posts_version AFTER UPDATE ON posts WHEN NEW.version = OLD.version
BEGIN
  UPDATE posts SET version = OLD.version + 1 WHERE id = NEW.id;
END;

CREATE TRIGGER users_posts_version AFTER UPDATE OF account, nickname, face ON users
BEGIN
  UPDATE posts SET version = version + 1
   WHERE user_id = NEW.id
      OR id IN (SELECT post_id FROM comments WHERE user_id = NEW.id)
      OR id IN (SELECT post_id FROM rewards WHERE user_id = NEW.id);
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

CREATE TRIGGER attachments_added AFTER INSERT ON attachments
BEGIN
  UPDATE posts SET version = version + 1
   WHERE id = NEW.post_id OR id = (SELECT post_id FROM comments WHERE id = NEW.comment_id);
END;

CREATE TRIGGER attachments_changed AFTER UPDATE OF post_id, comment_id, kind, path, sort ON attachments
BEGIN
  UPDATE posts SET version = version + 1
   WHERE id IN (OLD.post_id, NEW.post_id)
      OR id IN (SELECT post_id FROM comments WHERE id IN (OLD.comment_id, NEW.comment_id));
END;

CREATE TRIGGER attachments_removed AFTER DELETE ON attachments
BEGIN
  UPDATE posts SET version = version + 1
   WHERE id = OLD.post_id OR id = (SELECT post_id FROM comments WHERE id = OLD.comment_id);
END;

CREATE TRIGGER comments_added AFTER INSERT ON comments
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER comments_changed AFTER UPDATE ON comments
BEGIN
  UPDATE posts SET version = version + 1 WHERE id IN (OLD.post_id, NEW.post_id);
END;

CREATE TRIGGER comments_removed AFTER DELETE ON comments
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = OLD.post_id;
END;

CREATE TRIGGER rewards_added AFTER INSERT ON rewards
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER rewards_removed AFTER DELETE ON rewards
BEGIN
  UPDATE posts SET version = version + 1 WHERE id = OLD.post_id;
END;
