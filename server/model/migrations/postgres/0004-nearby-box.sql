-- The nearby lists' box as a two-dimensional index: a dense city is read only around the position, where
-- the B-tree on (cid, city_id, lat, lng) reads the whole band of latitude. The included columns let the
-- search answer from the index alone.
CREATE INDEX posts_nearby_box ON posts USING gist (point(lng, lat)) INCLUDE (cid, city_id, lat, lng);
