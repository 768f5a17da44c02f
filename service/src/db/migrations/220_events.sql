-- What a user should learn of as it happens (a booking confirmed, a new participant, a friend
-- request), written in the same transaction as the change it reports and delivered from here to the
-- user's installations, so a restart loses none. `client_id` set: meant for that installation only.
CREATE TABLE events (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_id   TEXT,
  kind        TEXT    NOT NULL,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,
  data        TEXT    NOT NULL DEFAULT '{}',   -- JSON: what the phone opens and refreshes
  created_at  TEXT    NOT NULL
) STRICT;
CREATE INDEX events_user ON events (user_id, id);

-- The phones a user signed in on, by their push client id. Signing in on another one ends the
-- others; an ended installation still gets the event that told it so, then nothing.
CREATE TABLE installations (
  client_id     TEXT    PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  from_event    INTEGER NOT NULL,              -- events after this id are its own
  delivered_id  INTEGER NOT NULL,              -- the last event the gateway handed it
  ended_event   INTEGER,                       -- the event that ended it; none after it
  signed_in_at  TEXT    NOT NULL
) STRICT;
CREATE INDEX installations_user ON installations (user_id);
