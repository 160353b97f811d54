-- Indexes the long lists read from alone.

-- A member's series of one kind in time order (the trend screens): every column the list sends is
-- in the index, so the rows come from it without visiting the table. It replaces the narrower
-- index on the same leading columns.
CREATE INDEX exams_series ON exams(
  member_id, type, measured_at, id,
  value1, value2, value3, value4, bmi, sleep_status, dream_status, sport, sport_time, status, status_info
) WHERE deleted_at IS NULL;
DROP INDEX exams_member;

-- A change count per member and exam type, moved by every write to exams (whoever writes), so that
-- a list built once can be sent again as it is until its series changes.
CREATE TABLE exam_series_versions (
  member_id INTEGER NOT NULL,
  type      INTEGER NOT NULL,
  version   INTEGER NOT NULL,
  PRIMARY KEY (member_id, type)
) STRICT, WITHOUT ROWID;

CREATE TRIGGER exams_version_on_insert AFTER INSERT ON exams BEGIN
  INSERT INTO exam_series_versions (member_id, type, version) VALUES (NEW.member_id, NEW.type, 1)
    ON CONFLICT (member_id, type) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER exams_version_on_update AFTER UPDATE ON exams BEGIN
  INSERT INTO exam_series_versions (member_id, type, version) VALUES (OLD.member_id, OLD.type, 1)
    ON CONFLICT (member_id, type) DO UPDATE SET version = version + 1;
  INSERT INTO exam_series_versions (member_id, type, version) VALUES (NEW.member_id, NEW.type, 1)
    ON CONFLICT (member_id, type) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER exams_version_on_delete AFTER DELETE ON exams BEGIN
  INSERT INTO exam_series_versions (member_id, type, version) VALUES (OLD.member_id, OLD.type, 1)
    ON CONFLICT (member_id, type) DO UPDATE SET version = version + 1;
END;
