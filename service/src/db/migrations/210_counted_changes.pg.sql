-- The service keeps each user's me-tab figures in memory; this count tells it that what they
-- count from was written (count_change, 070).
CREATE SEQUENCE counts_changed;
CREATE TRIGGER wallet_accounts_counted AFTER INSERT OR UPDATE OR DELETE ON wallet_accounts
  FOR EACH ROW EXECUTE FUNCTION count_change('counts_changed');
CREATE TRIGGER user_coupons_counted AFTER INSERT OR UPDATE OR DELETE ON user_coupons
  FOR EACH ROW EXECUTE FUNCTION count_change('counts_changed');
CREATE TRIGGER orders_counted AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION count_change('counts_changed');
CREATE TRIGGER parties_counted AFTER INSERT OR UPDATE OR DELETE ON parties
  FOR EACH ROW EXECUTE FUNCTION count_change('counts_changed');
CREATE TRIGGER party_participants_counted AFTER INSERT OR UPDATE OR DELETE ON party_participants
  FOR EACH ROW EXECUTE FUNCTION count_change('counts_changed');
