-- The app names each comment it sends; a comment sent again after a lost answer is found by its name.
ALTER TABLE comments ADD COLUMN client_key TEXT;
CREATE UNIQUE INDEX comments_client_key ON comments (user_id, client_key) WHERE client_key IS NOT NULL;
