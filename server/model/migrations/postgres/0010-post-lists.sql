-- How often each city's list of one category has changed: every write to a post (its place, its record,
-- its being there at all) counts, for the list it leaves and the list it is in, in the writing
-- transaction. A process keeps a list's places read at one count and reads them again once it has moved.
-- One statement counts each list once, taking the lists' rows in one order, so writers never deadlock here;
-- one transaction counts it once (its changes are seen together), so a row rewritten by every statement of a
-- long transaction does not pile up versions of itself.
CREATE TABLE post_lists (
  city_id bigint NOT NULL,
  cid bigint NOT NULL,
  changes bigint NOT NULL,
  counted_by xid8 NOT NULL DEFAULT pg_current_xact_id(),
  PRIMARY KEY (city_id, cid)
);

CREATE FUNCTION post_lists_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO post_lists (city_id, cid, changes)
      SELECT DISTINCT city_id, cid, 1 FROM added ORDER BY city_id, cid
      ON CONFLICT (city_id, cid) DO UPDATE SET changes = post_lists.changes + 1, counted_by = pg_current_xact_id()
        WHERE post_lists.counted_by <> pg_current_xact_id();
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO post_lists (city_id, cid, changes)
      SELECT DISTINCT city_id, cid, 1 FROM removed ORDER BY city_id, cid
      ON CONFLICT (city_id, cid) DO UPDATE SET changes = post_lists.changes + 1, counted_by = pg_current_xact_id()
        WHERE post_lists.counted_by <> pg_current_xact_id();
  ELSE
    INSERT INTO post_lists (city_id, cid, changes)
      SELECT city_id, cid, 1 FROM (SELECT city_id, cid FROM added UNION SELECT city_id, cid FROM removed) AS lists
       ORDER BY city_id, cid
      ON CONFLICT (city_id, cid) DO UPDATE SET changes = post_lists.changes + 1, counted_by = pg_current_xact_id()
        WHERE post_lists.counted_by <> pg_current_xact_id();
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER post_lists_added AFTER INSERT ON posts REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION post_lists_count();
CREATE TRIGGER post_lists_changed AFTER UPDATE ON posts REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION post_lists_count();
CREATE TRIGGER post_lists_removed AFTER DELETE ON posts REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION post_lists_count();
