-- Who read or changed a member's health data, and when: one row per successful call of a signed-in
-- account (see server/lib/access-log.ts for the calls and their areas). Rows are kept for a year and
-- then swept. No foreign keys: the record stays as written, whatever becomes of the member or account.
CREATE TABLE access_log (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL,
  doctor_id  INTEGER NOT NULL,
  area       TEXT NOT NULL,
  action     TEXT NOT NULL CHECK (action IN ('read', 'change')),
  at         INTEGER NOT NULL
) STRICT;
CREATE INDEX access_log_member ON access_log(member_id, at, id);
CREATE INDEX access_log_time ON access_log(at);
