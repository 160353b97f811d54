-- Meal planning: recipe categories, own recipes (dishes composed of foods), and meal plans with their
-- days and the foods of each meal. Plans without a manager are the library's, offered to everybody.
-- Food ids of the food data file run below 100000; own recipes take ids from 100001 on, so that a
-- `food_id` names either a food of that file or an own recipe.
CREATE TABLE recipe_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE recipes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id   INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  r_cid       INTEGER NOT NULL REFERENCES recipe_categories(id),
  name        TEXT NOT NULL,
  pic_id      INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
  content     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER,
  deleted_at  INTEGER
) STRICT;
INSERT INTO sqlite_sequence (name, seq) VALUES ('recipes', 100000);
CREATE INDEX recipes_owner ON recipes(doctor_id) WHERE deleted_at IS NULL;

CREATE TABLE recipe_ingredients (
  id          INTEGER PRIMARY KEY,
  recipe_id   INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  food_id     INTEGER NOT NULL,
  unit_index  INTEGER NOT NULL DEFAULT 0 CHECK (unit_index >= 0),
  num         REAL NOT NULL CHECK (num > 0),
  grams       REAL NOT NULL CHECK (grams > 0),
  sort        INTEGER NOT NULL
) STRICT;
CREATE INDEX recipe_ingredients_recipe ON recipe_ingredients(recipe_id);

CREATE TABLE cookbooks (
  id          INTEGER PRIMARY KEY,
  doctor_id   INTEGER REFERENCES doctors(id) ON DELETE CASCADE, -- NULL: a library plan
  cid         INTEGER NOT NULL REFERENCES recipe_categories(id),
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  pic_id      INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
  pic_path    TEXT, -- library covers, under the uploads folder
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER,
  deleted_at  INTEGER
) STRICT;
CREATE INDEX cookbooks_owner ON cookbooks(doctor_id) WHERE deleted_at IS NULL;
CREATE INDEX cookbooks_library ON cookbooks(cid, sort) WHERE doctor_id IS NULL AND deleted_at IS NULL;

CREATE TABLE cookbook_days (
  id          INTEGER PRIMARY KEY,
  cookbook_id INTEGER NOT NULL REFERENCES cookbooks(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  pic_id      INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
  sort        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER,
  deleted_at  INTEGER
) STRICT;
CREATE INDEX cookbook_days_plan ON cookbook_days(cookbook_id, sort) WHERE deleted_at IS NULL;

-- Meals as in the diet records: 1 早餐, 2 上午加餐, 3 午餐, 4 下午加餐, 5 晚餐, 6 晚上加餐.
CREATE TABLE cookbook_foods (
  id          INTEGER PRIMARY KEY,
  day_id      INTEGER NOT NULL REFERENCES cookbook_days(id) ON DELETE CASCADE,
  meal        INTEGER NOT NULL CHECK (meal BETWEEN 1 AND 6),
  food_id     INTEGER NOT NULL,
  unit_index  INTEGER NOT NULL DEFAULT 0 CHECK (unit_index >= 0),
  num         REAL NOT NULL CHECK (num > 0),
  grams       REAL NOT NULL CHECK (grams > 0),
  sort        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER
) STRICT;
CREATE INDEX cookbook_foods_day ON cookbook_foods(day_id, meal, sort);
