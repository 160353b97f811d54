-- Chat: sign-ins to the chat service, the messages of the groups, what each manager has read, the
-- quick replies of the conversation screen and the products that distributors send. Times of
-- messages are milliseconds (the app's message records carry them so); other times unix seconds.

-- A chat token belongs to one sign-in of a manager or, on the member side, of a managed user.
-- Only the SHA-256 of each token is kept.
CREATE TABLE chat_tokens (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  doctor_id  INTEGER REFERENCES doctors(id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  CHECK ((doctor_id IS NULL) <> (user_id IS NULL))
) STRICT;
CREATE INDEX chat_tokens_doctor ON chat_tokens(doctor_id);
CREATE INDEX chat_tokens_user ON chat_tokens(user_id);

-- Messages of a group, as sent; the sender's name and picture are kept as they were at sending.
CREATE TABLE chat_messages (
  id               INTEGER PRIMARY KEY,
  group_id         INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  sender_doctor_id INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  sender_user_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sender_key       TEXT NOT NULL,            -- "doctor:7" or "user:12", kept when the account goes
  username         TEXT NOT NULL,
  avatar_path      TEXT NOT NULL DEFAULT '', -- path under the uploads folder, '' without a picture
  content          TEXT NOT NULL,
  sent_at          INTEGER NOT NULL          -- milliseconds since the epoch
) STRICT;
CREATE INDEX chat_messages_group ON chat_messages(group_id, id);
CREATE INDEX chat_messages_group_time ON chat_messages(group_id, sent_at);

-- The newest message of a group that a manager has seen; later messages of others wait offline.
CREATE TABLE chat_reads (
  doctor_id    INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  group_id     INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, group_id)
) STRICT;

-- Quick replies of the conversation screen, in tabs. A reply of content_type 1 opens a consultation
-- text (`consult_id`) and is sent as a link to it; others are sent as their `content`.
CREATE TABLE consult_tabs (
  id    INTEGER PRIMARY KEY,
  type  INTEGER NOT NULL,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE TABLE consult_replies (
  id           INTEGER PRIMARY KEY,
  tab_id       INTEGER NOT NULL REFERENCES consult_tabs(id) ON DELETE CASCADE,
  title        TEXT NOT NULL,
  content      TEXT NOT NULL,
  content_type INTEGER NOT NULL DEFAULT 0 CHECK (content_type IN (0, 1)),
  consult_id   INTEGER REFERENCES consult_contents(id) ON DELETE CASCADE,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  CHECK ((content_type = 1) = (consult_id IS NOT NULL))
) STRICT;
CREATE INDEX consult_replies_tab ON consult_replies(tab_id, sort);

-- Products a distributing manager can send into a conversation as a card. Prices in yuan.
CREATE TABLE products (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  price      TEXT NOT NULL,   -- "128.00"
  content    TEXT NOT NULL DEFAULT '',
  img        TEXT NOT NULL,   -- path under the site, e.g. static/products/fish-oil.svg
  url        TEXT NOT NULL DEFAULT '',
  appid      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
) STRICT;
