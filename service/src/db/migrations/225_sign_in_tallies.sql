-- Failed password checks per account and per client address, and the pairs that have signed in:
-- kept here rather than in memory, so a restart keeps a held account held.
CREATE TABLE sign_in_tallies (
  scope TEXT NOT NULL CHECK (scope IN ('account', 'client')),
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure_ms INTEGER NOT NULL,
  wait_until_ms INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
CREATE INDEX sign_in_tallies_last ON sign_in_tallies (last_failure_ms);

CREATE TABLE sign_in_known (
  account TEXT NOT NULL,
  client TEXT NOT NULL,
  signed_in_ms INTEGER NOT NULL,
  PRIMARY KEY (account, client)
) WITHOUT ROWID;
CREATE INDEX sign_in_known_at ON sign_in_known (signed_in_ms);
