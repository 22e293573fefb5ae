-- Core tables. Money columns hold integer cents; the API shows yuan text with two decimals.

CREATE TABLE settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  uk                TEXT NOT NULL UNIQUE,
  user_type         INTEGER NOT NULL DEFAULT 1,            -- 1 geek, 2 employer
  mobile            TEXT UNIQUE,
  email             TEXT NOT NULL DEFAULT '',
  nick              TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT '',
  password_hash     TEXT NOT NULL DEFAULT '',
  pay_password_hash TEXT NOT NULL DEFAULT '',
  openid            TEXT UNIQUE,
  inviter_id        INTEGER NOT NULL DEFAULT 0,
  invitation_code   TEXT NOT NULL DEFAULT '',
  attestation       INTEGER NOT NULL DEFAULT 0,            -- 0 none, 1 under review, 2 approved, 3 rejected
  attestation_type  INTEGER NOT NULL DEFAULT 0,
  geek_id           TEXT NOT NULL DEFAULT '',
  area_code         TEXT NOT NULL DEFAULT '',
  area_value        TEXT NOT NULL DEFAULT '',
  surplus           INTEGER NOT NULL DEFAULT 0,            -- cents
  bond              INTEGER NOT NULL DEFAULT 0,            -- cents
  remuneration      INTEGER NOT NULL DEFAULT 0,            -- cents
  commission_freeze INTEGER NOT NULL DEFAULT 0,            -- cents
  points_surplus    INTEGER NOT NULL DEFAULT 0,
  credence          INTEGER NOT NULL DEFAULT 100,
  finish_scale      INTEGER NOT NULL DEFAULT 0,            -- percent
  nick_time         INTEGER NOT NULL DEFAULT 0,            -- last nickname change, seconds
  create_time       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX users_invitation_code ON users(invitation_code);

CREATE TABLE tokens (
  token       TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  checked_at  INTEGER NOT NULL DEFAULT 0                   -- last password re-check on this token
);
CREATE INDEX tokens_user ON tokens(user_id);

-- SMS and e-mail codes: what a gateway would have sent
CREATE TABLE codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  target      TEXT NOT NULL,
  template    TEXT NOT NULL,
  code        TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX codes_target ON codes(target, id);

CREATE TABLE captchas (
  client_id   TEXT PRIMARY KEY,
  code        TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE annex (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL DEFAULT 0,                  -- 0 when uploaded without a token
  group_name  TEXT NOT NULL,                               -- task, article, user
  kind        TEXT NOT NULL DEFAULT '',                    -- thumb_type: image, file
  file        TEXT NOT NULL UNIQUE,                        -- stored path, "/uploads/<group>/<generated>"
  name        TEXT NOT NULL DEFAULT '',
  size        INTEGER NOT NULL DEFAULT 0,                  -- bytes
  hash        TEXT NOT NULL DEFAULT '',
  ctime       INTEGER NOT NULL
);

-- in-site mail and notices
CREATE TABLE messages (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  type             INTEGER NOT NULL,                       -- 1 user, 2 system, 3 task
  sender_id        INTEGER NOT NULL DEFAULT 0,             -- 0 for the platform
  receiver_id      INTEGER NOT NULL,
  title            TEXT NOT NULL DEFAULT '',
  content          TEXT NOT NULL DEFAULT '',
  is_read          INTEGER NOT NULL DEFAULT 0,
  create_time      INTEGER NOT NULL,
  sender_deleted   INTEGER NOT NULL DEFAULT 0,
  receiver_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_receiver ON messages(receiver_id, type, is_read);
CREATE INDEX messages_sender ON messages(sender_id);

CREATE TABLE articles (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL DEFAULT 0,
  cate_id     INTEGER NOT NULL DEFAULT 0,
  profession  TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL DEFAULT '',
  img         TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  view_count  INTEGER NOT NULL DEFAULT 0,
  like_count  INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX articles_user ON articles(user_id);
