-- Every change to what a post's record or detail shows (its comments, their pictures, its tippers, the names
-- and faces of their users) moves the post's version on, in the writing transaction: a process keeps what it
-- has read of a post and reads it again once its version has moved.
ALTER TABLE posts ADD COLUMN version bigint NOT NULL DEFAULT 0;

CREATE FUNCTION post_version_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.version := OLD.version + 1;
  RETURN NEW;
END $$;

CREATE TRIGGER posts_version BEFORE UPDATE ON posts FOR EACH ROW EXECUTE FUNCTION post_version_moves();

CREATE FUNCTION user_posts_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts SET version = version + 1
   WHERE user_id = NEW.id
      OR id IN (SELECT post_id FROM comments WHERE user_id = NEW.id)
      OR id IN (SELECT post_id FROM rewards WHERE user_id = NEW.id);
  RETURN NULL;
END $$;

CREATE TRIGGER users_posts_version AFTER UPDATE OF account, nickname, face ON users FOR EACH ROW
  WHEN (OLD.account IS DISTINCT FROM NEW.account OR OLD.nickname IS DISTINCT FROM NEW.nickname
        OR OLD.face IS DISTINCT FROM NEW.face)
  EXECUTE FUNCTION user_posts_move();

CREATE FUNCTION city_posts_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts SET version = version + 1 WHERE city_id = NEW.id;
  RETURN NULL;
END $$;

CREATE TRIGGER cities_posts_version AFTER UPDATE OF name ON cities FOR EACH ROW
  WHEN (OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION city_posts_move();

CREATE FUNCTION owner_post_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE posts SET version = version + 1 WHERE id = OLD.post_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE posts SET version = version + 1 WHERE id = NEW.post_id;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER quiet_spots_version AFTER INSERT OR DELETE ON quiet_spots
  FOR EACH ROW EXECUTE FUNCTION owner_post_moves();

CREATE TRIGGER comments_version AFTER INSERT OR DELETE OR UPDATE ON comments
  FOR EACH ROW EXECUTE FUNCTION owner_post_moves();

CREATE TRIGGER rewards_version AFTER INSERT OR DELETE ON rewards
  FOR EACH ROW EXECUTE FUNCTION owner_post_moves();

-- An attachment belongs to a post or to a comment of one.
CREATE FUNCTION attachment_post_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE posts SET version = version + 1
     WHERE id = OLD.post_id OR id = (SELECT post_id FROM comments WHERE id = OLD.comment_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE posts SET version = version + 1
     WHERE id = NEW.post_id OR id = (SELECT post_id FROM comments WHERE id = NEW.comment_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER attachments_version
  AFTER INSERT OR DELETE OR UPDATE OF post_id, comment_id, kind, path, sort ON attachments
  FOR EACH ROW EXECUTE FUNCTION attachment_post_moves();
