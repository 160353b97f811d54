-- Chat delivery: a manager's chat token belongs to the sign-in it was issued under and ends with it
-- (sign-out, password change, a device ended: whatever deletes the sign-in token); a message keeps the
-- sending app's own id of it, so that a message sent again after a lost answer is stored once; each
-- account's chat messages of a China day are counted against its daily quota.

ALTER TABLE chat_tokens ADD COLUMN session_id BIGINT REFERENCES tokens(id) ON DELETE CASCADE;
CREATE INDEX chat_tokens_session ON chat_tokens(session_id);

ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages(sender_key, client_id) WHERE client_id IS NOT NULL;

CREATE TABLE chat_quota (
  sender_key TEXT NOT NULL,     -- "doctor:7" or "user:12"
  day        TEXT NOT NULL,     -- China day, "2027-01-04"
  sent       BIGINT NOT NULL,
  PRIMARY KEY (sender_key, day)
);
