-- Members' accounts and who manages them, SMS codes, invitation codes and their QR pictures,
-- the server-defined menus and banners, and the first health content (menus, articles, videos).
-- Times are unix seconds; pictures shipped with the service are paths under /static/.

-- The accounts of the people the managers look after (they sign in to the member app).
CREATE TABLE users (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL UNIQUE,
  nickname   TEXT NOT NULL,
  truename   TEXT NOT NULL,
  gender     INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  birthday   TEXT,                       -- YYYY-MM-DD
  avatar_id  INTEGER REFERENCES attachments(id) ON DELETE SET NULL,
  status     TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'deleted')),
  created_at INTEGER NOT NULL
) STRICT;

-- Management relations: a manager looks after a user. A relation that ended keeps its row.
CREATE TABLE promotions (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  remark     TEXT NOT NULL DEFAULT '',
  status     TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'ended')),
  created_at INTEGER NOT NULL,
  ended_at   INTEGER,
  UNIQUE (doctor_id, user_id)
) STRICT;
CREATE INDEX promotions_doctor ON promotions(doctor_id, status, created_at);
CREATE INDEX promotions_user ON promotions(user_id, status);

-- SMS codes for registration and password recovery: only a keyed hash of the code is kept.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('register', 'findpassword')),
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- Each manager's invitation code, the key of their invitation address.
ALTER TABLE doctors ADD COLUMN invite_code TEXT;
UPDATE doctors SET invite_code = upper(hex(randomblob(4)));
CREATE UNIQUE INDEX doctors_invite_code ON doctors(invite_code);

-- The QR picture of a manager's invitation address; `path` is relative to DATA_DIR/uploads.
CREATE TABLE invite_qrcodes (
  doctor_id  INTEGER PRIMARY KEY REFERENCES doctors(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,              -- the address the picture encodes
  path       TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
) STRICT;

-- Server-defined menu entries: type 1 the "我的" grid, 2 and 3 the home entries, 5 the message centre.
CREATE TABLE navs (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',  -- the line under the name (message centre)
  img         TEXT NOT NULL,             -- path under the site, e.g. static/nav/chat.svg
  url         TEXT NOT NULL,             -- route inside the app, or an address outside it
  is_out      INTEGER NOT NULL DEFAULT 0 CHECK (is_out IN (0, 1)),
  is_first    INTEGER NOT NULL DEFAULT 0 CHECK (is_first IN (0, 1)),
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
) STRICT;
CREATE INDEX navs_type ON navs(type, status, sort);

-- Banners of the carousels by position (1 default, 2 home).
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title    TEXT NOT NULL,
  img      TEXT NOT NULL,
  url      TEXT NOT NULL DEFAULT '',
  is_out   INTEGER NOT NULL DEFAULT 0 CHECK (is_out IN (0, 1)),
  is_first INTEGER NOT NULL DEFAULT 0 CHECK (is_first IN (0, 1)),
  sort     INTEGER NOT NULL DEFAULT 0,
  status   INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
) STRICT;
CREATE INDEX banners_position ON banners(position, status, sort);

-- Content menus: a tree per type (1 health management, 2 health wiki, 3 videos, 4 health news).
CREATE TABLE content_menus (
  id         INTEGER PRIMARY KEY,
  pid        INTEGER REFERENCES content_menus(id),
  type       INTEGER NOT NULL,
  title      TEXT NOT NULL,
  level      INTEGER NOT NULL DEFAULT 2,
  icon       TEXT NOT NULL DEFAULT '',
  is_test    INTEGER NOT NULL DEFAULT 0,
  tag        TEXT NOT NULL DEFAULT '',
  article_id INTEGER NOT NULL DEFAULT 0,
  list_temp  INTEGER NOT NULL DEFAULT 1,
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
) STRICT;
CREATE INDEX content_menus_type ON content_menus(type, pid, sort);
CREATE INDEX content_menus_pid ON content_menus(pid, sort);

-- Health articles. The counters are kept with the record and follow the likes, stars and comments.
CREATE TABLE articles (
  id           INTEGER PRIMARY KEY,
  menu_id      INTEGER REFERENCES content_menus(id),
  title        TEXT NOT NULL,
  img          TEXT NOT NULL DEFAULT '',
  brief        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL,            -- HTML
  link         TEXT NOT NULL DEFAULT '', -- optional route inside the app
  video        TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_hot       INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  replay_num   INTEGER NOT NULL DEFAULT 0,
  like_num     INTEGER NOT NULL DEFAULT 0,
  star_num     INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  create_time  INTEGER NOT NULL
) STRICT;
CREATE INDEX articles_menu ON articles(menu_id, status, create_time);
CREATE INDEX articles_hot ON articles(is_hot, status, create_time);

-- Health videos.
CREATE TABLE videos (
  id          INTEGER PRIMARY KEY,
  menu_id     INTEGER REFERENCES content_menus(id),
  title       TEXT NOT NULL,
  img         TEXT NOT NULL DEFAULT '',  -- cover picture
  path        TEXT NOT NULL DEFAULT '',  -- the video's address
  content     TEXT NOT NULL DEFAULT '',  -- HTML
  replay_num  INTEGER NOT NULL DEFAULT 0,
  like_num    INTEGER NOT NULL DEFAULT 0,
  star_num    INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  create_time INTEGER NOT NULL
) STRICT;
CREATE INDEX videos_menu ON videos(menu_id, status, create_time);
