-- Reviews and mediation: the geek's three scores beside the employer's, the claims of a mediation and its case
-- (one per trade) from the materials to the split. Money columns hold integer cents; times are seconds.

ALTER TABLE appraises ADD COLUMN demand_score INTEGER NOT NULL DEFAULT 0;
ALTER TABLE appraises ADD COLUMN pay_score    INTEGER NOT NULL DEFAULT 0;
ALTER TABLE appraises ADD COLUMN dock_score   INTEGER NOT NULL DEFAULT 0;
-- the evaluation list of a geek, by trade
CREATE INDEX trades_geek_task ON trades(geek_id, task_id);
CREATE INDEX trades_employer_task ON trades(employer_id, task_id);

-- the claims of a mediation, oldest first; the first opened it
CREATE TABLE appeals (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  trade_id     INTEGER NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  type         INTEGER NOT NULL,                           -- 1 the geek, 2 the employer
  content      TEXT NOT NULL DEFAULT '',
  files        TEXT NOT NULL DEFAULT '[]',                 -- JSON list of upload items
  create_time  INTEGER NOT NULL
);
CREATE INDEX appeals_task ON appeals(task_id, id);

-- the case of a disputed trade
CREATE TABLE appeal_deals (
  id                          INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id                     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  trade_id                    INTEGER NOT NULL UNIQUE REFERENCES trades(id) ON DELETE CASCADE,
  status                      INTEGER NOT NULL DEFAULT 0,  -- 0 materials, 1 awaiting the opinion, 2 opinion given, 3 funds split
  end_time                    INTEGER NOT NULL,            -- materials close then
  disputed                    INTEGER NOT NULL DEFAULT 0,  -- the disputed stage's escrowed remuneration
  bond                        INTEGER NOT NULL DEFAULT 0,  -- the escrowed performance bond
  content                     TEXT NOT NULL DEFAULT '',
  content_time                INTEGER NOT NULL DEFAULT 0,
  employer_remuneration       INTEGER NOT NULL DEFAULT 0,
  employer_bond_true          INTEGER NOT NULL DEFAULT 0,
  geek_remuneration_true      INTEGER NOT NULL DEFAULT 0,
  geek_bond_true              INTEGER NOT NULL DEFAULT 0,
  employer_status             INTEGER NOT NULL DEFAULT 0,  -- 0 no answer, 1 accepted, 2 rejected
  geek_status                 INTEGER NOT NULL DEFAULT 0,
  employer_deal_time          INTEGER NOT NULL DEFAULT 0,
  geek_deal_time              INTEGER NOT NULL DEFAULT 0,
  employer_file               TEXT NOT NULL DEFAULT '',
  geek_file                   TEXT NOT NULL DEFAULT '',
  employer_upload_time        INTEGER NOT NULL DEFAULT 0,
  geek_upload_time            INTEGER NOT NULL DEFAULT 0,
  employer_get_remuneration   INTEGER NOT NULL DEFAULT 0,
  employer_get_bond_true      INTEGER NOT NULL DEFAULT 0,
  geek_get_remuneration_true  INTEGER NOT NULL DEFAULT 0,
  geek_get_bond               INTEGER NOT NULL DEFAULT 0,
  create_time                 INTEGER NOT NULL
);
CREATE INDEX appeal_deals_task ON appeal_deals(task_id);
-- the materials deadlines the work endpoints settle
CREATE INDEX appeal_deals_due ON appeal_deals(status, end_time);
