-- Keywords of one or two characters: each is the start of some trigram once every indexed text
-- ends in two U+0001 (a character no keyword may hold), so the trigrams that start with it, read
-- from the index's own term list, find it without reading the texts.
CREATE VIRTUAL TABLE venue_terms USING fts5vocab (venue_text, row);

DROP TRIGGER venue_text_insert;
DROP TRIGGER venue_text_update;

DELETE FROM venue_text;
INSERT INTO venue_text (rowid, name, address, introduction)
  SELECT id, search_fold(name) || char(1, 1), search_fold(address) || char(1, 1),
         search_fold_markup(introduction) || char(1, 1)
  FROM venues;

CREATE TRIGGER venue_text_insert AFTER INSERT ON venues BEGIN
  INSERT INTO venue_text (rowid, name, address, introduction)
    VALUES (new.id, search_fold(new.name) || char(1, 1), search_fold(new.address) || char(1, 1),
            search_fold_markup(new.introduction) || char(1, 1));
END;
CREATE TRIGGER venue_text_update AFTER UPDATE OF id, name, address, introduction ON venues BEGIN
  DELETE FROM venue_text WHERE rowid = old.id;
  INSERT INTO venue_text (rowid, name, address, introduction)
    VALUES (new.id, search_fold(new.name) || char(1, 1), search_fold(new.address) || char(1, 1),
            search_fold_markup(new.introduction) || char(1, 1));
END;
