-- When an activity runs, so the offers list can show the current ones. Empty: always current.
ALTER TABLE activities ADD COLUMN starts_at TEXT NOT NULL DEFAULT '';
ALTER TABLE activities ADD COLUMN ends_at   TEXT NOT NULL DEFAULT '';
CREATE INDEX activities_period ON activities (ends_at, starts_at);
