-- Assessment records: one answered questionnaire or measurement test of a member. The questionnaires
-- themselves are defined in code (server/lib/questionnaires.ts); `chart_id` is an id of that list.
CREATE TABLE chart_records (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  chart_id    INTEGER NOT NULL,
  answers     TEXT NOT NULL DEFAULT '{}',   -- JSON: question id → choice key
  extra       TEXT NOT NULL DEFAULT '{}',   -- JSON: personal data and measurements as sent
  log_score   REAL NOT NULL DEFAULT 0,
  log_result  TEXT NOT NULL DEFAULT '{}',   -- JSON
  group_info  TEXT,                         -- JSON, constitution results only
  explain     TEXT NOT NULL DEFAULT '',
  level       TEXT NOT NULL DEFAULT '',     -- the result's level, counted by the analytics
  z_type      INTEGER NOT NULL DEFAULT 0 CHECK (z_type BETWEEN 0 AND 4),
  gender      INTEGER NOT NULL DEFAULT 0,
  age         REAL,                         -- months for children's curves, years otherwise
  height      REAL,
  weight      REAL,
  bmi         REAL,
  pdf_path    TEXT,                         -- report under the uploads folder, made on first request
  created_by  INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  created_at  INTEGER NOT NULL,
  deleted_at  INTEGER
) STRICT;
CREATE INDEX chart_records_member ON chart_records(member_id, created_at) WHERE deleted_at IS NULL;
CREATE INDEX chart_records_chart ON chart_records(chart_id, created_at) WHERE deleted_at IS NULL;
