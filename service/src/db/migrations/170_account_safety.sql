-- A temporary password from a reset: valid beside the account's own password until one of the two
-- signs in (the other is then dropped), and never after expires_at.
CREATE TABLE temporary_passwords (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  password_hash TEXT    NOT NULL,
  expires_at    TEXT    NOT NULL,
  created_at    TEXT    NOT NULL
) STRICT;

-- Every text message the service sent, for the limits per number and per client address.
CREATE TABLE sms_sends (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  purpose TEXT NOT NULL,
  client  TEXT NOT NULL,
  sent_at TEXT NOT NULL
) STRICT;
CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);
CREATE INDEX sms_sends_client ON sms_sends (client, sent_at);
