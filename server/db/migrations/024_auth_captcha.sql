-- Picture codes: the last few pictures of one id stay valid side by side, so a stranger who fetches the same id
-- cannot spoil a visitor's code. Each remembers the token of its picture address (`v`), the address it was drawn
-- for and the wrong passwords tried with it. Pictures per address are counted in `attempts` (kind 'captcha').
DROP TABLE captchas;
CREATE TABLE captchas (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id   TEXT NOT NULL,
  v           TEXT NOT NULL,
  code        TEXT NOT NULL,
  ip          TEXT NOT NULL DEFAULT '',
  attempts    INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX captchas_client ON captchas(client_id, id);
CREATE INDEX captchas_time ON captchas(create_time);
