-- The service remembers headers whose password it has checked; this tells it that some user's
-- password may have changed since, so the next call of a remembered header reads its hash again.
CREATE TRIGGER users_password_changed_update AFTER UPDATE OF password_hash ON users BEGIN SELECT passwords_changed(); END;
CREATE TRIGGER users_password_changed_delete AFTER DELETE ON users BEGIN SELECT passwords_changed(); END;
