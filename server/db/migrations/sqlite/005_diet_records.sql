-- Diet records: what a member ate, one row per food of a meal. The foods themselves live in the
-- food data file (server/db/seed/foods/foods.json); `food_id` is a food id of that file.
-- Meals: 1 早餐, 2 上午加餐, 3 午餐, 4 下午加餐, 5 晚餐, 6 晚上加餐.
CREATE TABLE food_records (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day         TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'), -- China date
  meal        INTEGER NOT NULL CHECK (meal BETWEEN 1 AND 6),
  food_id     INTEGER NOT NULL,
  unit_index  INTEGER NOT NULL DEFAULT 0 CHECK (unit_index >= 0), -- index in the food's unit list; 0 = grams
  num         REAL NOT NULL CHECK (num > 0),   -- amount in that unit
  grams       REAL NOT NULL CHECK (grams > 0), -- the weight eaten, fixed when the record is saved
  created_by  INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER,
  deleted_at  INTEGER
) STRICT;
CREATE INDEX food_records_day ON food_records(member_id, day) WHERE deleted_at IS NULL;
