-- A quiet spot's exact place, kept apart from the post: the post's own lng, lat and address hold what
-- everyone sees (a fixed grid cell's centre, no street address), so every reader of posts shows that alone.
CREATE TABLE quiet_spots (
  post_id bigint PRIMARY KEY REFERENCES posts (id) ON DELETE CASCADE,
  lng double precision NOT NULL,
  lat double precision NOT NULL,
  address TEXT NOT NULL
);
