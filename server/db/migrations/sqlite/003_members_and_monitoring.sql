-- Families of the managed users, the health archive of each member, monitoring records, consultation
-- records with their pictures, assistant bindings and the chat groups (one per managed user).
-- Times are unix seconds; removed records keep their row with `deleted_at`.

-- A member belongs to a manager's own family (`doctor_id`) or to a managed user's family (`user_id`).
ALTER TABLE members ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE CASCADE;
ALTER TABLE members ADD COLUMN idcode TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN pic_id INTEGER REFERENCES attachments(id) ON DELETE SET NULL;
ALTER TABLE members ADD COLUMN updated_at INTEGER;
ALTER TABLE members ADD COLUMN deleted_at INTEGER;
CREATE INDEX members_doctor ON members(doctor_id);
CREATE INDEX members_user ON members(user_id);
CREATE UNIQUE INDEX members_default_of_user ON members(user_id)
  WHERE is_default = 1 AND user_id IS NOT NULL AND deleted_at IS NULL;

-- The health record of a member: body measures, blood type and histories (codes of the disease list).
CREATE TABLE member_records (
  member_id      INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  height         REAL NOT NULL DEFAULT 0,   -- cm; 0 = not given
  weight         REAL NOT NULL DEFAULT 0,   -- kg
  bmi            REAL NOT NULL DEFAULT 0,
  blood          INTEGER NOT NULL DEFAULT 0, -- key of the blood-type list; 0 = not given
  rh             INTEGER NOT NULL DEFAULT 0, -- key of the Rh list
  allergy        TEXT NOT NULL DEFAULT '0',  -- "0" none, "1" some, or what the member is allergic to
  pasthistory    TEXT NOT NULL DEFAULT '',   -- "1,3"
  familyhistory  TEXT NOT NULL DEFAULT '',
  medicalhistory TEXT NOT NULL DEFAULT '',
  updated_at     INTEGER NOT NULL
) STRICT;

-- Monitoring records. Type 1 weight, 2 blood sugar, 3 blood pressure, 4 heart rate, 5 blood lipids,
-- 6 body temperature, 7 sleep, 8 water, 9 sport. Status and its text are worked out when a record is saved.
CREATE TABLE exams (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type BETWEEN 1 AND 9),
  value1       REAL NOT NULL DEFAULT 0,
  value2       REAL NOT NULL DEFAULT 0,
  value3       REAL NOT NULL DEFAULT 0,
  value4       REAL NOT NULL DEFAULT 0,
  bmi          REAL NOT NULL DEFAULT 0,
  sleep_status INTEGER NOT NULL DEFAULT 0,
  dream_status INTEGER NOT NULL DEFAULT 0,
  sport        TEXT NOT NULL DEFAULT '',
  sport_time   INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL,
  status_info  TEXT NOT NULL,
  measured_at  INTEGER NOT NULL,
  created_by   INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER,
  deleted_at   INTEGER
) STRICT;
CREATE INDEX exams_member ON exams(member_id, type, measured_at) WHERE deleted_at IS NULL;

-- Notes of a member's visits to a doctor.
CREATE TABLE medical_records (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title      TEXT NOT NULL,              -- department visited
  content    TEXT NOT NULL,
  disease    TEXT NOT NULL DEFAULT '',   -- codes of the disease list, "2,5"
  created_by INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER,
  deleted_at INTEGER
) STRICT;
CREATE INDEX medical_records_member ON medical_records(member_id, created_at) WHERE deleted_at IS NULL;

CREATE TABLE medical_record_pictures (
  record_id     INTEGER NOT NULL REFERENCES medical_records(id) ON DELETE CASCADE,
  attachment_id INTEGER NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL,
  PRIMARY KEY (record_id, attachment_id)
) STRICT;

-- A manager (`doctor_id`) asks another account (`assist_id`) to assist them.
-- Status 1 bound, 2 waiting for the answer, 3 ended, 4 withdrawn or declined.
CREATE TABLE assist_bindings (
  id          INTEGER PRIMARY KEY,
  doctor_id   INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  assist_id   INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  circle_id   INTEGER,
  status      INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  created_at  INTEGER NOT NULL,
  answered_at INTEGER,
  ended_at    INTEGER,
  CHECK (doctor_id <> assist_id)
) STRICT;
CREATE UNIQUE INDEX assist_bindings_open ON assist_bindings(doctor_id, assist_id) WHERE status IN (1, 2);
CREATE INDEX assist_bindings_doctor ON assist_bindings(doctor_id, created_at);
CREATE INDEX assist_bindings_assist ON assist_bindings(assist_id, status);

-- One chat group per managed user; the managers who look after the user talk with the family in it.
CREATE TABLE chat_groups (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;
