-- Change counts that let the service keep what it worked out once (a signed-in token, a built reply)
-- and check on every call, with one small read, that nothing it rests on changed since. The counts
-- live in the database and are moved by triggers, so every writer moves them: this service, another
-- instance on the same file, a script.

-- Sign-in: moved when a token ends or changes, and when an account changes its state or password
-- or is removed. A new token or a token's last-used time moves nothing.
CREATE TABLE auth_versions (
  id      BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO auth_versions (id, version) VALUES (1, 0);

CREATE FUNCTION auth_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE auth_versions SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER tokens_auth_on_delete AFTER DELETE ON tokens
  FOR EACH ROW EXECUTE FUNCTION auth_version_bump();
CREATE TRIGGER tokens_auth_on_update AFTER UPDATE OF doctor_id, token_hash, expires_at ON tokens
  FOR EACH ROW EXECUTE FUNCTION auth_version_bump();
CREATE TRIGGER doctors_auth_on_update AFTER UPDATE OF status, password_hash ON doctors
  FOR EACH ROW EXECUTE FUNCTION auth_version_bump();
CREATE TRIGGER doctors_auth_on_delete AFTER DELETE ON doctors
  FOR EACH ROW EXECUTE FUNCTION auth_version_bump();

-- The managed list (users looked after, with their chat group and avatar): moved by every write to
-- what it is built from.
CREATE TABLE managed_list_versions (
  id      BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO managed_list_versions (id, version) VALUES (1, 0);

CREATE FUNCTION managed_list_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE managed_list_versions SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER promotions_list_on_insert AFTER INSERT ON promotions
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER promotions_list_on_update AFTER UPDATE ON promotions
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER promotions_list_on_delete AFTER DELETE ON promotions
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER users_list_on_insert AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER users_list_on_update AFTER UPDATE ON users
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER users_list_on_delete AFTER DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER chat_groups_list_on_insert AFTER INSERT ON chat_groups
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER chat_groups_list_on_update AFTER UPDATE ON chat_groups
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER chat_groups_list_on_delete AFTER DELETE ON chat_groups
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER attachments_list_on_update AFTER UPDATE ON attachments
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
CREATE TRIGGER attachments_list_on_delete AFTER DELETE ON attachments
  FOR EACH ROW EXECUTE FUNCTION managed_list_version_bump();
