-- The service keeps the venue lists' pages and rows, and the offers' pages, in memory; this count
-- tells it to read them again (count_change, 070).
CREATE SEQUENCE venues_changed;
CREATE TRIGGER venues_changed AFTER INSERT OR UPDATE OR DELETE ON venues
  FOR EACH ROW EXECUTE FUNCTION count_change('venues_changed');
CREATE TRIGGER venue_pictures_changed AFTER INSERT OR UPDATE OR DELETE ON venue_pictures
  FOR EACH ROW EXECUTE FUNCTION count_change('venues_changed');
CREATE TRIGGER reviews_changed AFTER INSERT OR UPDATE OF venue_id OR DELETE ON reviews
  FOR EACH ROW EXECUTE FUNCTION count_change('venues_changed');
CREATE TRIGGER activities_changed AFTER INSERT OR UPDATE OR DELETE ON activities
  FOR EACH ROW EXECUTE FUNCTION count_change('venues_changed');
