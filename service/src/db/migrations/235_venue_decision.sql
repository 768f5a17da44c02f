-- What a venue row needs to decide on without opening the venue: the district it lies in.
ALTER TABLE venues ADD COLUMN district TEXT NOT NULL DEFAULT '';
-- Addresses start with their district ("黄浦区南京东路…"): venues written before, and any written
-- or moved later without one, take it from there (the rule of domain/districts.ts).
UPDATE venues SET district = substr(address, 1, instr(address, '区'))
  WHERE instr(address, '区') BETWEEN 2 AND 6;
CREATE TRIGGER venues_district_insert AFTER INSERT ON venues
  WHEN NEW.district = '' AND instr(NEW.address, '区') BETWEEN 2 AND 6
BEGIN
  UPDATE venues SET district = substr(NEW.address, 1, instr(NEW.address, '区')) WHERE id = NEW.id;
END;
CREATE TRIGGER venues_district_address AFTER UPDATE OF address ON venues
  WHEN NEW.address <> OLD.address
BEGIN
  UPDATE venues SET district = CASE WHEN instr(NEW.address, '区') BETWEEN 2 AND 6
    THEN substr(NEW.address, 1, instr(NEW.address, '区')) ELSE '' END WHERE id = NEW.id;
END;

-- How often the people of a city searched a word that found venues: the search page's suggestions.
CREATE TABLE search_words (
  city_id   INTEGER NOT NULL REFERENCES cities (id) ON DELETE CASCADE,
  word      TEXT    NOT NULL,
  count     INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  last_at   TEXT    NOT NULL,
  PRIMARY KEY (city_id, word)
) STRICT, WITHOUT ROWID;
CREATE INDEX search_words_top ON search_words (city_id, count DESC, last_at DESC);
