-- The service keeps the venue lists' pages and rows, and the offers' pages, in memory; these tell
-- it to read them again.
CREATE TRIGGER venues_changed_insert AFTER INSERT ON venues BEGIN SELECT venues_changed(); END;
CREATE TRIGGER venues_changed_update AFTER UPDATE ON venues BEGIN SELECT venues_changed(); END;
CREATE TRIGGER venues_changed_delete AFTER DELETE ON venues BEGIN SELECT venues_changed(); END;
CREATE TRIGGER venue_pictures_changed_insert AFTER INSERT ON venue_pictures BEGIN SELECT venues_changed(); END;
CREATE TRIGGER venue_pictures_changed_update AFTER UPDATE ON venue_pictures BEGIN SELECT venues_changed(); END;
CREATE TRIGGER venue_pictures_changed_delete AFTER DELETE ON venue_pictures BEGIN SELECT venues_changed(); END;
CREATE TRIGGER reviews_changed_insert AFTER INSERT ON reviews BEGIN SELECT venues_changed(); END;
CREATE TRIGGER reviews_changed_update AFTER UPDATE OF venue_id ON reviews BEGIN SELECT venues_changed(); END;
CREATE TRIGGER reviews_changed_delete AFTER DELETE ON reviews BEGIN SELECT venues_changed(); END;
CREATE TRIGGER activities_changed_insert AFTER INSERT ON activities BEGIN SELECT venues_changed(); END;
CREATE TRIGGER activities_changed_update AFTER UPDATE ON activities BEGIN SELECT venues_changed(); END;
CREATE TRIGGER activities_changed_delete AFTER DELETE ON activities BEGIN SELECT venues_changed(); END;
