-- Facts about this database itself. 'seeded' is written in the same transaction as the demo world,
-- so a first start cut short seeds again on the next one.
CREATE TABLE service_state (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

-- A database seeded before the mark existed holds its world already.
INSERT INTO service_state (key, value)
SELECT 'seeded', 'before the mark' WHERE EXISTS (SELECT 1 FROM cities) OR EXISTS (SELECT 1 FROM users);
