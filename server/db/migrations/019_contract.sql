-- The electronic contract of a hire (one per trade, made when work starts), the one-time tickets of the
-- simulated signing page, and the documents generated for a task as it moves along.

CREATE TABLE contracts (
  id                          INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_id                    INTEGER NOT NULL UNIQUE REFERENCES trades(id) ON DELETE CASCADE,
  task_id                     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  contract_sn                 TEXT NOT NULL UNIQUE,
  url                         TEXT NOT NULL DEFAULT '',   -- stored path of the draft, without ".pdf"
  contractstatus              INTEGER NOT NULL DEFAULT 0, -- 0 none filled, 1 a side filled, 2 both confirmed, 3 both signed
  employer_name               TEXT NOT NULL DEFAULT '',
  employer_idcard             TEXT NOT NULL DEFAULT '',
  employer_mobile             TEXT NOT NULL DEFAULT '',
  employer_address            TEXT NOT NULL DEFAULT '',
  employer_is_proxy           INTEGER NOT NULL DEFAULT 0,
  employer_proxy_name         TEXT NOT NULL DEFAULT '',
  employer_proxy_idcard       TEXT NOT NULL DEFAULT '',
  employer_proxy_mobile       TEXT NOT NULL DEFAULT '',
  employer_proxy_certificate  TEXT NOT NULL DEFAULT '',
  employer_org_phone          TEXT NOT NULL DEFAULT '',
  employer_update_time        INTEGER NOT NULL DEFAULT 0, -- confirmed at
  employer_sign_time          INTEGER NOT NULL DEFAULT 0,
  geek_name                   TEXT NOT NULL DEFAULT '',
  geek_idcard                 TEXT NOT NULL DEFAULT '',
  geek_mobile                 TEXT NOT NULL DEFAULT '',
  geek_address                TEXT NOT NULL DEFAULT '',
  geek_is_proxy               INTEGER NOT NULL DEFAULT 0,
  geek_proxy_name             TEXT NOT NULL DEFAULT '',
  geek_proxy_idcard           TEXT NOT NULL DEFAULT '',
  geek_proxy_mobile           TEXT NOT NULL DEFAULT '',
  geek_proxy_certificate      TEXT NOT NULL DEFAULT '',
  geek_org_phone              TEXT NOT NULL DEFAULT '',
  geek_update_time            INTEGER NOT NULL DEFAULT 0,
  geek_sign_time              INTEGER NOT NULL DEFAULT 0,
  create_time                 INTEGER NOT NULL DEFAULT 0,
  update_time                 INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contracts_task ON contracts(task_id);

-- a signing link: the hash of its ticket, for one user and one side, used once
CREATE TABLE esign_tickets (
  ticket_hash  TEXT PRIMARY KEY,
  contract_id  INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL,
  side         TEXT NOT NULL,
  expire_time  INTEGER NOT NULL,
  used_time    INTEGER NOT NULL DEFAULT 0
);

-- the generated documents of a task, one per kind (the last one kept)
CREATE TABLE task_files (
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  kind         TEXT NOT NULL,
  path         TEXT NOT NULL,
  create_time  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, kind)
);
