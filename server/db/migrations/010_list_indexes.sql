-- Indexes the long lists read from alone.

-- A member's series of one kind in time order (the trend screens): every column the list sends is
-- in the index, so the rows come from it without visiting the table. It replaces the narrower
-- index on the same leading columns.
CREATE INDEX exams_series ON exams(
  member_id, type, measured_at, id,
  value1, value2, value3, value4, bmi, sleep_status, dream_status, sport, sport_time, status, status_info
) WHERE deleted_at IS NULL;
DROP INDEX exams_member;
