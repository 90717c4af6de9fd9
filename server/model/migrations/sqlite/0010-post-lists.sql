-- How often each city's list of one category has changed: every write to a post (its place, its record,
-- its being there at all) counts, for the list it leaves and the list it is in, in the writing
-- transaction. A process keeps a list's places read at one count and reads them again once it has moved.
CREATE TABLE post_lists (
  city_id INTEGER NOT NULL,
  cid INTEGER NOT NULL,
  changes INTEGER NOT NULL,
  PRIMARY KEY (city_id, cid)
) STRICT, WITHOUT ROWID;

CREATE TRIGGER post_lists_added AFTER INSERT ON posts
BEGIN
  INSERT INTO post_lists (city_id, cid, changes) VALUES (NEW.city_id, NEW.cid, 1)
    ON CONFLICT (city_id, cid) DO UPDATE SET changes = changes + 1;
END;

CREATE TRIGGER post_lists_changed AFTER UPDATE ON posts
BEGIN
  INSERT INTO post_lists (city_id, cid, changes) VALUES (OLD.city_id, OLD.cid, 1), (NEW.city_id, NEW.cid, 1)
    ON CONFLICT (city_id, cid) DO UPDATE SET changes = changes + 1;
END;

CREATE TRIGGER post_lists_removed AFTER DELETE ON posts
BEGIN
  INSERT INTO post_lists (city_id, cid, changes) VALUES (OLD.city_id, OLD.cid, 1)
    ON CONFLICT (city_id, cid) DO UPDATE SET changes = changes + 1;
END;
