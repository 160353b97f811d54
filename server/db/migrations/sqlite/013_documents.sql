-- Documents behind access: which stored file belongs to which member's record, so that the file server
-- serves it only to someone who may see that member now, and the files go with their records.
-- Report documents are `chart_records.pdf_path`, consultation photographs `medical_record_pictures`;
-- chat pictures and chat exports are kept here. Uploads and exports are counted per account and China day.

CREATE INDEX chart_records_pdf ON chart_records(pdf_path) WHERE pdf_path IS NOT NULL;

-- A picture sent in a group: an upload named in a message line "img[…/uploads/<path>]".
CREATE TABLE chat_pictures (
  attachment_id INTEGER NOT NULL REFERENCES attachments(id) ON DELETE CASCADE,
  group_id      INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  PRIMARY KEY (attachment_id, group_id)
) STRICT;
CREATE INDEX chat_pictures_group ON chat_pictures(group_id);

CREATE TRIGGER chat_pictures_on_message AFTER INSERT ON chat_messages WHEN instr(NEW.content, 'img[') > 0 BEGIN
  INSERT OR IGNORE INTO chat_pictures (attachment_id, group_id)
  SELECT a.id, NEW.group_id FROM attachments a WHERE instr(NEW.content, '/uploads/' || a.path || ']') > 0;
END;

INSERT OR IGNORE INTO chat_pictures (attachment_id, group_id)
SELECT a.id, m.group_id FROM chat_messages m JOIN attachments a ON instr(m.content, '/uploads/' || a.path || ']') > 0
WHERE instr(m.content, 'img[') > 0;

-- A chat export: only the manager who made it fetches it, until it expires (a day); then it is removed.
CREATE TABLE chat_exports (
  id         INTEGER PRIMARY KEY,
  doctor_id  INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  group_id   INTEGER NOT NULL REFERENCES chat_groups(id) ON DELETE CASCADE,
  path       TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX chat_exports_expiry ON chat_exports(expires_at);

-- What an account stored on a China day: bytes uploaded and chat exports made.
CREATE TABLE file_quota (
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  day       TEXT NOT NULL,   -- "2027-01-04"
  uploaded  INTEGER NOT NULL DEFAULT 0,
  exports   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (doctor_id, day)
) STRICT;
