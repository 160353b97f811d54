-- Limits on callers: failed sign-in and password-recovery attempts with the waits they earned, and
-- the address each SMS code was requested from. They live here, not in the process, so a restart
-- does not reset them and several service instances share them.
-- A subject is one counted thing, e.g. "login:account:13800000001" or "login:address:203.0.113.7".

CREATE TABLE attempt_failures (
  id        INTEGER PRIMARY KEY,
  subject   TEXT NOT NULL,
  failed_at INTEGER NOT NULL
) STRICT;
CREATE INDEX attempt_failures_subject ON attempt_failures(subject, failed_at);
CREATE INDEX attempt_failures_time ON attempt_failures(failed_at);

-- A subject that failed too often waits until `locked_until`; `lockouts` counts the waits in a row,
-- and each one is longer than the one before.
CREATE TABLE attempt_locks (
  subject      TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL,
  lockouts     INTEGER NOT NULL CHECK (lockouts >= 1)
) STRICT;

ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);

-- The chat group of a managed user is made when someone starts looking after the user; users who
-- were looked after before that rule get theirs here, once.
INSERT INTO chat_groups (user_id, created_at)
SELECT p.user_id, min(p.created_at) FROM promotions p
WHERE p.status = 'active' AND NOT EXISTS (SELECT 1 FROM chat_groups g WHERE g.user_id = p.user_id)
GROUP BY p.user_id;
