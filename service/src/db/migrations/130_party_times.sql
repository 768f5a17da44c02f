-- The party time rules look up parties by status and end as well as by status and start.
CREATE INDEX parties_status_end ON parties (status, expire_time);
