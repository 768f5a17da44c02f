-- Every venue list reads its page from an index that holds its filter and its order.
CREATE INDEX venues_city_recommended ON venues (city_id, recommended, sort, id);
CREATE INDEX venues_city_sort ON venues (city_id, sort, id);
CREATE INDEX venues_type_sort ON venues (bar_type, sort, id);
CREATE INDEX venues_sort ON venues (sort, id);
CREATE INDEX activities_created ON activities (created_at);

-- What search matches on, as SQLite's search_fold and search_fold_markup make it: the text
-- lowered, and of the introduction only its text, tags and entities dropped (shared/text_folding.ts).
CREATE FUNCTION search_fold(value TEXT) RETURNS TEXT
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT lower(coalesce(value, '')) $$;
CREATE FUNCTION search_fold_markup(value TEXT) RETURNS TEXT
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT lower(replace(replace(replace(replace(replace(replace(
    regexp_replace(coalesce(value, ''), '<[^>]*>', ' ', 'g'),
    '&nbsp;', ' '), '&amp;', '&'), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&#39;', ''''))
$$;

-- Search: the folded texts in a trigram index, so a keyword is a substring lookup in any script
-- (LIKE '%keyword%'); one or two characters read the index's trigrams that hold them.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE venue_text (
  venue_id      BIGINT PRIMARY KEY REFERENCES venues (id) ON DELETE CASCADE ON UPDATE CASCADE,
  name          TEXT NOT NULL,
  address       TEXT NOT NULL,
  introduction  TEXT NOT NULL
);
CREATE INDEX venue_text_trigrams ON venue_text
  USING gin (name gin_trgm_ops, address gin_trgm_ops, introduction gin_trgm_ops);
INSERT INTO venue_text (venue_id, name, address, introduction)
  SELECT id, search_fold(name), search_fold(address), search_fold_markup(introduction) FROM venues;

CREATE FUNCTION venue_text_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO venue_text (venue_id, name, address, introduction)
    VALUES (NEW.id, search_fold(NEW.name), search_fold(NEW.address), search_fold_markup(NEW.introduction))
    ON CONFLICT (venue_id) DO UPDATE
      SET name = excluded.name, address = excluded.address, introduction = excluded.introduction;
  RETURN NULL;
END $$;
CREATE TRIGGER venue_text_write AFTER INSERT OR UPDATE OF name, address, introduction ON venues
  FOR EACH ROW EXECUTE FUNCTION venue_text_write();

-- Nearby: the box around the phone is a range of the index on the position, then the exact
-- distance is measured in code. The view gives the store the shape it reads on SQLite.
CREATE INDEX venues_position ON venues (longitude, latitude);
CREATE VIEW venue_positions AS
  SELECT id, longitude AS min_lng, longitude AS max_lng, latitude AS min_lat, latitude AS max_lat,
         city_id, longitude AS lng, latitude AS lat
  FROM venues;

-- What the service keeps in memory from some tables is read again when their count of writes
-- moves. SQLite counts them on its one connection; here every instance reads one sequence per
-- count, which counts without a lock (rolled-back writes included, as on SQLite).
CREATE FUNCTION count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nextval(TG_ARGV[0]);
  RETURN NULL;
END $$;

CREATE SEQUENCE cities_changed;
CREATE TRIGGER cities_changed AFTER INSERT OR UPDATE OR DELETE ON cities
  FOR EACH ROW EXECUTE FUNCTION count_change('cities_changed');
