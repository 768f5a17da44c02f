-- What a venue row needs to decide on without opening the venue: the district it lies in.
ALTER TABLE venues ADD COLUMN district TEXT NOT NULL DEFAULT '';
-- Addresses start with their district ("黄浦区南京东路…"): venues written before, and any written
-- or moved later without one, take it from there (the rule of domain/venues/districts.ts).
UPDATE venues SET district = substr(address, 1, strpos(address, '区'))
  WHERE strpos(address, '区') BETWEEN 2 AND 6;
CREATE FUNCTION venue_district() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.district = '' AND strpos(NEW.address, '区') BETWEEN 2 AND 6 THEN
      NEW.district := substr(NEW.address, 1, strpos(NEW.address, '区'));
    END IF;
  ELSIF NEW.address <> OLD.address THEN
    NEW.district := CASE WHEN strpos(NEW.address, '区') BETWEEN 2 AND 6
      THEN substr(NEW.address, 1, strpos(NEW.address, '区')) ELSE '' END;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER venues_district BEFORE INSERT OR UPDATE OF address ON venues
  FOR EACH ROW EXECUTE FUNCTION venue_district();

-- How often the people of a city searched a word that found venues: the search page's suggestions.
CREATE TABLE search_words (
  city_id   BIGINT  NOT NULL REFERENCES cities (id) ON DELETE CASCADE,
  word      TEXT    NOT NULL,
  count     BIGINT  NOT NULL DEFAULT 0 CHECK (count >= 0),
  last_at   TEXT    NOT NULL,
  PRIMARY KEY (city_id, word)
);
CREATE INDEX search_words_top ON search_words (city_id, count DESC, last_at DESC);
