-- The service remembers headers whose password it has checked; this count tells it that some
-- user's password may have changed since (count_change, 070).
CREATE SEQUENCE passwords_changed;
CREATE TRIGGER users_password_changed AFTER UPDATE OF password_hash OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION count_change('passwords_changed');
