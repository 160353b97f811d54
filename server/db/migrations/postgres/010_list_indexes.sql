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
  member_id BIGINT NOT NULL,
  type      BIGINT NOT NULL,
  version   BIGINT NOT NULL,
  PRIMARY KEY (member_id, type)
);

CREATE FUNCTION exam_series_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO exam_series_versions (member_id, type, version) VALUES (OLD.member_id, OLD.type, 1)
      ON CONFLICT (member_id, type) DO UPDATE SET version = exam_series_versions.version + 1;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO exam_series_versions (member_id, type, version) VALUES (NEW.member_id, NEW.type, 1)
      ON CONFLICT (member_id, type) DO UPDATE SET version = exam_series_versions.version + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER exams_version_on_insert AFTER INSERT ON exams
  FOR EACH ROW EXECUTE FUNCTION exam_series_version_bump();
CREATE TRIGGER exams_version_on_update AFTER UPDATE ON exams
  FOR EACH ROW EXECUTE FUNCTION exam_series_version_bump();
CREATE TRIGGER exams_version_on_delete AFTER DELETE ON exams
  FOR EACH ROW EXECUTE FUNCTION exam_series_version_bump();
