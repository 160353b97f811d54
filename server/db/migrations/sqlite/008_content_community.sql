-- Content and community: the menus an article is listed under, likes, stars and comments of
-- articles (kind 1) and videos (kind 2), consultation texts, the community circles with their
-- posts, post pictures, likes, stars and comments.

-- An article may be listed under several menus (a health-management row and a wiki sub-category).
CREATE TABLE article_menus (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  menu_id    INTEGER NOT NULL REFERENCES content_menus(id) ON DELETE CASCADE,
  PRIMARY KEY (article_id, menu_id)
) STRICT;
CREATE INDEX article_menus_menu ON article_menus(menu_id, article_id);

-- One like and one star per manager and item; kind 1 an article, 2 a video.
CREATE TABLE content_likes (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  target_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (doctor_id, kind, target_id)
) STRICT;

CREATE TABLE content_stars (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  target_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (doctor_id, kind, target_id)
) STRICT;

-- Comments are plain text.
CREATE TABLE content_comments (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
  target_id  INTEGER NOT NULL,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX content_comments_target ON content_comments(kind, target_id, created_at);

-- Consultation texts that chat links and quick replies open.
CREATE TABLE consult_contents (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  img         TEXT NOT NULL DEFAULT '',
  video       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,             -- HTML
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  create_time INTEGER NOT NULL
) STRICT;

-- Community circles (topic groups).
CREATE TABLE circles (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  pic    TEXT NOT NULL DEFAULT '',        -- path under the site
  sort   INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
) STRICT;

-- Posts of a circle; the text is plain text. The counters follow the likes, stars and comments.
CREATE TABLE posts (
  id          INTEGER PRIMARY KEY,
  circle_id   INTEGER NOT NULL REFERENCES circles(id),
  doctor_id   INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  replay_num  INTEGER NOT NULL DEFAULT 0,
  like_num    INTEGER NOT NULL DEFAULT 0,
  star_num    INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  create_time INTEGER NOT NULL
) STRICT;
CREATE INDEX posts_circle ON posts(circle_id, status, create_time);

-- The pictures of a post, in the order they were given.
CREATE TABLE post_pictures (
  post_id       INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL,
  attachment_id INTEGER NOT NULL REFERENCES attachments(id),
  PRIMARY KEY (post_id, sort)
) STRICT;

CREATE TABLE post_likes (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (doctor_id, post_id)
) STRICT;
CREATE INDEX post_likes_doctor ON post_likes(doctor_id, created_at);

CREATE TABLE post_stars (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (doctor_id, post_id)
) STRICT;

CREATE TABLE post_comments (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX post_comments_post ON post_comments(post_id, created_at);
