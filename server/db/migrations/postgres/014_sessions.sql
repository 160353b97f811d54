-- Sign-ins as devices: the short description of the client each token was issued to ("Chrome · Android"),
-- shown in the device list; never the raw User-Agent.
ALTER TABLE tokens ADD COLUMN client TEXT NOT NULL DEFAULT '';

-- A push client id belongs to the sign-in that registered it and is free again when that sign-in ends.
-- (Registrations made before this step have no sign-in and stay with their account.)
ALTER TABLE push_clients ADD COLUMN token_id BIGINT REFERENCES tokens(id) ON DELETE CASCADE;
CREATE INDEX push_clients_token ON push_clients(token_id);

-- Successful sign-ins, counted per account for the sign-in rate limit.
CREATE TABLE sign_ins (
  doctor_id    BIGINT NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  signed_in_at BIGINT NOT NULL
);
CREATE INDEX sign_ins_doctor ON sign_ins(doctor_id, signed_in_at);
