// Tables of the sign-in limits, token rotation, the phone-check cookie and the push device keys.
export const SECURITY_SQL = `
CREATE TABLE IF NOT EXISTS security_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS security_events_by_subject ON security_events (kind, subject, at);
CREATE TABLE IF NOT EXISTS token_rotations (
  old_token TEXT PRIMARY KEY,
  new_token TEXT NOT NULL,
  rotated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens (expires_at);
CREATE TABLE IF NOT EXISTS phone_check_keys (
  key_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_keys (
  cid TEXT PRIMARY KEY,
  key_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`
