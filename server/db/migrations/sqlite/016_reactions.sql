-- The likes and stars of articles, videos and community posts in one table: a manager marks an item
-- at most once with each mark. The item kind names the table the item is kept in; the item itself
-- has no foreign key, as it lives in one of three tables. The likes and stars kept so far move over
-- in the order they were made, and their four tables go.
CREATE TABLE reactions (
  id         INTEGER PRIMARY KEY,
  item_kind  TEXT NOT NULL CHECK (item_kind IN ('article', 'video', 'post')),
  item_id    INTEGER NOT NULL,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  mark       TEXT NOT NULL CHECK (mark IN ('like', 'star')),
  created_at INTEGER NOT NULL,
  UNIQUE (item_kind, item_id, doctor_id, mark)
) STRICT;
CREATE INDEX reactions_doctor ON reactions(doctor_id, mark, item_kind, created_at);

INSERT INTO reactions (item_kind, item_id, doctor_id, mark, created_at)
SELECT item_kind, item_id, doctor_id, mark, created_at FROM (
  SELECT CASE kind WHEN 1 THEN 'article' ELSE 'video' END AS item_kind, target_id AS item_id, doctor_id, 'like' AS mark, created_at, id, 1 AS source FROM content_likes
  UNION ALL
  SELECT CASE kind WHEN 1 THEN 'article' ELSE 'video' END, target_id, doctor_id, 'star', created_at, id, 2 FROM content_stars
  UNION ALL
  SELECT 'post', post_id, doctor_id, 'like', created_at, id, 3 FROM post_likes
  UNION ALL
  SELECT 'post', post_id, doctor_id, 'star', created_at, id, 4 FROM post_stars
) ORDER BY created_at, source, id;

DROP TABLE content_likes;
DROP TABLE content_stars;
DROP TABLE post_likes;
DROP TABLE post_stars;
