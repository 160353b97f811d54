-- Accounts of the health managers, their sign-ins, the organisation tree, stored files and system messages.
-- Times are unix seconds.

CREATE TABLE service_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

-- One tree: level 1 company, level 2 organisation (centre, clinic), level 3 department.
CREATE TABLE organisations (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES organisations(id),
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT NOT NULL,
  city      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
) STRICT;
CREATE INDEX organisations_parent ON organisations(parent_id, sort);

-- The managers who sign in to the app (doctors, dietitians, managers in charge, assistants).
CREATE TABLE doctors (
  id             INTEGER PRIMARY KEY,
  mobile         TEXT NOT NULL UNIQUE,   -- a tombstone "deleted:<id>" once the account is deleted
  password_hash  TEXT NOT NULL,          -- scrypt$N$r$p$salt$hash; '' once deleted
  chat_code      TEXT NOT NULL UNIQUE,   -- the chat sign-in code handed to the app as `code`
  nickname       TEXT NOT NULL,
  truename       TEXT NOT NULL,
  gender         INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  email          TEXT NOT NULL DEFAULT '',
  intro          TEXT NOT NULL DEFAULT '',
  avatar_id      INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
  relation_info  TEXT NOT NULL DEFAULT '',
  staff          TEXT NOT NULL DEFAULT '',
  staff_title    TEXT NOT NULL DEFAULT '',
  is_boss        INTEGER NOT NULL DEFAULT 0 CHECK (is_boss IN (0, 1)),
  is_admin       INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  is_distributor INTEGER NOT NULL DEFAULT 0 CHECK (is_distributor IN (0, 1)),
  chart_ids      TEXT NOT NULL DEFAULT '[]',  -- JSON list of assessment type ids
  company_id     INTEGER REFERENCES organisations(id),
  organ_id       INTEGER REFERENCES organisations(id),
  depart_id      INTEGER REFERENCES organisations(id),
  status         TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'deleted')),
  created_at     INTEGER NOT NULL,
  deleted_at     INTEGER
) STRICT;
CREATE INDEX doctors_depart ON doctors(depart_id);
CREATE INDEX doctors_organ ON doctors(organ_id);

-- Sign-ins: only the SHA-256 of each token is kept.
CREATE TABLE tokens (
  id           INTEGER PRIMARY KEY,
  doctor_id    INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) STRICT;
CREATE INDEX tokens_doctor ON tokens(doctor_id);

-- Health records of people. `doctor_id` is set on a manager's own records; each manager has one default.
CREATE TABLE members (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER REFERENCES doctors(id) ON DELETE CASCADE,
  truename   TEXT NOT NULL,
  gender     INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday   TEXT,                       -- YYYY-MM-DD
  relation   INTEGER NOT NULL DEFAULT 1, -- key of the relation list; 1 is the person themself
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;
CREATE UNIQUE INDEX members_default_of_doctor ON members(doctor_id) WHERE is_default = 1 AND doctor_id IS NOT NULL;

-- Uploaded pictures; `path` is relative to DATA_DIR/uploads.
CREATE TABLE attachments (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  path       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX attachments_owner ON attachments(owner_id);

-- System messages to one manager.
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  doctor_id   INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,             -- HTML
  create_time INTEGER NOT NULL,
  is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
) STRICT;
CREATE INDEX messages_doctor ON messages(doctor_id, is_read, create_time);

-- Push client ids: each belongs to one account, an account may have several phones.
CREATE TABLE push_clients (
  cid        TEXT PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX push_clients_doctor ON push_clients(doctor_id);
