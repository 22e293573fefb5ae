-- Hardening: sessions kept as token hashes with a last use, attempt counters and locks that outlive a
-- restart, and what the code and upload limits count.

-- Sign-ins: only the SHA-256 of each token is kept. Tokens stored in plain text before this migration
-- cannot be carried over, so their users sign in again.
DROP TABLE tokens;
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,                            -- hex SHA-256 of the token
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  last_used   INTEGER NOT NULL,                            -- a session ends a set time after its last use
  checked_at  INTEGER NOT NULL DEFAULT 0                   -- last password re-check on this session
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_last_used ON sessions(last_used);

-- wrong tries of a code, counted in the same transaction as the comparison
ALTER TABLE codes ADD COLUMN misses INTEGER NOT NULL DEFAULT 0;
-- who asked for a code: the signed-in user (0 for none) and the address, for the daily limits
ALTER TABLE codes ADD COLUMN sender_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX codes_sender ON codes(sender_id, create_time);
CREATE INDEX codes_ip ON codes(ip, create_time);
CREATE INDEX codes_time ON codes(target, create_time);

-- failed (or not yet judged) attempts of a kind, per subject ("user:12", "mobile:138...", "ip:1.2.3.4")
CREATE TABLE attempts (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  kind    TEXT NOT NULL,
  subject TEXT NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX attempts_subject ON attempts(kind, subject, at);

CREATE TABLE locks (
  kind    TEXT NOT NULL,
  subject TEXT NOT NULL,
  until   INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);

-- the address an upload came from, for the hourly limit; the daily byte limit sums `size`
ALTER TABLE annex ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX annex_ip ON annex(ip, ctime);
CREATE INDEX annex_ctime ON annex(ctime);

-- the address of a contact-form message: visitors may write without a sign-in, a few times a day
ALTER TABLE contact_messages ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX contact_messages_ip ON contact_messages(ip, create_time);
