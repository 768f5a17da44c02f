-- Every venue list reads its page from an index that holds its filter and its order (the rowid
-- ends each index, so "sort, id" needs no sort step).
CREATE INDEX venues_city_recommended ON venues (city_id, recommended, sort);
CREATE INDEX venues_city_sort ON venues (city_id, sort);
CREATE INDEX venues_type_sort ON venues (bar_type, sort);
CREATE INDEX venues_sort ON venues (sort);
CREATE INDEX activities_created ON activities (created_at);

-- Search: name, address and the introduction's plain text, lowered (search_fold*), in a trigram
-- index, so a keyword of three characters or more is a substring lookup in any script.
CREATE VIRTUAL TABLE venue_text USING fts5 (
  name, address, introduction, tokenize = 'trigram case_sensitive 1'
);
INSERT INTO venue_text (rowid, name, address, introduction)
  SELECT id, search_fold(name), search_fold(address), search_fold_markup(introduction) FROM venues;

CREATE TRIGGER venue_text_insert AFTER INSERT ON venues BEGIN
  INSERT INTO venue_text (rowid, name, address, introduction)
    VALUES (new.id, search_fold(new.name), search_fold(new.address), search_fold_markup(new.introduction));
END;
CREATE TRIGGER venue_text_update AFTER UPDATE OF id, name, address, introduction ON venues BEGIN
  DELETE FROM venue_text WHERE rowid = old.id;
  INSERT INTO venue_text (rowid, name, address, introduction)
    VALUES (new.id, search_fold(new.name), search_fold(new.address), search_fold_markup(new.introduction));
END;
CREATE TRIGGER venue_text_delete AFTER DELETE ON venues BEGIN
  DELETE FROM venue_text WHERE rowid = old.id;
END;

-- Nearby: each venue's point in an R*Tree, so a box around the phone reads only the venues inside
-- it. The tree keeps its boxes in single precision; the exact position and the city ride along.
CREATE VIRTUAL TABLE venue_positions USING rtree (
  id, min_lng, max_lng, min_lat, max_lat, +city_id INTEGER, +lng REAL, +lat REAL
);
INSERT INTO venue_positions (id, min_lng, max_lng, min_lat, max_lat, city_id, lng, lat)
  SELECT id, longitude, longitude, latitude, latitude, city_id, longitude, latitude FROM venues;

CREATE TRIGGER venue_positions_insert AFTER INSERT ON venues BEGIN
  INSERT INTO venue_positions (id, min_lng, max_lng, min_lat, max_lat, city_id, lng, lat)
    VALUES (new.id, new.longitude, new.longitude, new.latitude, new.latitude, new.city_id,
            new.longitude, new.latitude);
END;
CREATE TRIGGER venue_positions_update AFTER UPDATE OF id, longitude, latitude, city_id ON venues BEGIN
  DELETE FROM venue_positions WHERE id = old.id;
  INSERT INTO venue_positions (id, min_lng, max_lng, min_lat, max_lat, city_id, lng, lat)
    VALUES (new.id, new.longitude, new.longitude, new.latitude, new.latitude, new.city_id,
            new.longitude, new.latitude);
END;
CREATE TRIGGER venue_positions_delete AFTER DELETE ON venues BEGIN
  DELETE FROM venue_positions WHERE id = old.id;
END;

-- The service keeps the city list in memory; these tell it to read the list again.
CREATE TRIGGER cities_changed_insert AFTER INSERT ON cities BEGIN SELECT cities_changed(); END;
CREATE TRIGGER cities_changed_update AFTER UPDATE ON cities BEGIN SELECT cities_changed(); END;
CREATE TRIGGER cities_changed_delete AFTER DELETE ON cities BEGIN SELECT cities_changed(); END;
