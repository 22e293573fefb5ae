-- The work of a task after publishing: the hire's terms, deadlines and escrow times, its payment stages,
-- and the task log both workbenches read. Money columns hold integer cents; times are seconds.

ALTER TABLE trades ADD COLUMN is_remuneration       INTEGER NOT NULL DEFAULT 1;  -- 1 escrowed with the platform, 0 settled offline
ALTER TABLE trades ADD COLUMN is_bond               INTEGER NOT NULL DEFAULT 0;  -- 1 the geek escrows a performance bond
ALTER TABLE trades ADD COLUMN bond                  INTEGER NOT NULL DEFAULT 0;  -- cents
ALTER TABLE trades ADD COLUMN is_block              INTEGER NOT NULL DEFAULT 0;  -- 1 staged payment, 0 one payment
ALTER TABLE trades ADD COLUMN system_price          INTEGER NOT NULL DEFAULT 0;  -- cents, the platform's service fee
ALTER TABLE trades ADD COLUMN work_start_time       TEXT NOT NULL DEFAULT '';    -- YYYY-MM-DD
ALTER TABLE trades ADD COLUMN work_end_time         TEXT NOT NULL DEFAULT '';    -- YYYY-MM-DD
ALTER TABLE trades ADD COLUMN delivery_time         TEXT NOT NULL DEFAULT '';    -- YYYY-MM-DD, results due
ALTER TABLE trades ADD COLUMN delivery_due          INTEGER NOT NULL DEFAULT 0;  -- start of that day, China time
ALTER TABLE trades ADD COLUMN delivery_noted        INTEGER NOT NULL DEFAULT 0;  -- 1 once the due date was logged
ALTER TABLE trades ADD COLUMN work_days             INTEGER NOT NULL DEFAULT 0;  -- daily-wage tasks
ALTER TABLE trades ADD COLUMN day_price             INTEGER NOT NULL DEFAULT 0;  -- cents, daily-wage tasks
ALTER TABLE trades ADD COLUMN invited_end_time      INTEGER NOT NULL DEFAULT 0;  -- the geek answers by then
ALTER TABLE trades ADD COLUMN remuneration_end_time INTEGER NOT NULL DEFAULT 0;  -- the employer escrows by then
ALTER TABLE trades ADD COLUMN bond_end_time         INTEGER NOT NULL DEFAULT 0;  -- the geek escrows the bond by then
ALTER TABLE trades ADD COLUMN remuneration_time     INTEGER NOT NULL DEFAULT 0;  -- when the remuneration was escrowed
ALTER TABLE trades ADD COLUMN bond_time             INTEGER NOT NULL DEFAULT 0;  -- when the bond was escrowed
ALTER TABLE trades ADD COLUMN answer_time           INTEGER NOT NULL DEFAULT 0;  -- when the geek answered

-- the deadlines the work endpoints settle, found without a scan
CREATE INDEX trades_status ON trades(status, task_id);
CREATE INDEX tasks_status_deadline ON tasks(status, enroll_end_time);
-- the workbench tab of an employer, in both orders
CREATE INDEX tasks_user_approve ON tasks(user_id, approve_time);
CREATE INDEX tasks_user_update ON tasks(user_id, update_time);

-- payment stages of a hire, in their agreed order; a one-time payment is one stage
CREATE TABLE trade_blocks (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_id     INTEGER NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
  sort         INTEGER NOT NULL DEFAULT 0,
  title        TEXT NOT NULL DEFAULT '',
  remuneration INTEGER NOT NULL DEFAULT 0,                 -- cents
  done_time    TEXT NOT NULL DEFAULT '',                   -- planned payment date, YYYY-MM-DD
  status       INTEGER NOT NULL DEFAULT 0,                 -- 0 not begun, 10 current, 1 results in, 2 payment asked, 3 paid, -1, -2
  is_appeal    INTEGER NOT NULL DEFAULT 0,
  pay_time     INTEGER NOT NULL DEFAULT 0,
  description  TEXT NOT NULL DEFAULT '',
  annex        TEXT NOT NULL DEFAULT '',                   -- JSON list of upload items, '' for none
  create_time  INTEGER NOT NULL DEFAULT 0,
  update_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX trade_blocks_trade ON trade_blocks(trade_id, sort);

-- the task log, newest last by id; user_id is who acted (0 the platform), receiver whom it concerns
CREATE TABLE task_logs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  trade_id     INTEGER NOT NULL DEFAULT 0,
  trade_sn     TEXT NOT NULL DEFAULT '',
  code         INTEGER NOT NULL,
  title        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  user_id      INTEGER NOT NULL DEFAULT 0,
  receiver     INTEGER NOT NULL DEFAULT 0,
  create_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX task_logs_task ON task_logs(task_id, id);

-- the verified full name, shown on the workbench, contract, review and mediation screens
ALTER TABLE users ADD COLUMN true_name TEXT NOT NULL DEFAULT '';

-- when each side evaluated the other (0 not yet)
ALTER TABLE appraises ADD COLUMN employer_appraise_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE appraises ADD COLUMN geek_appraise_time INTEGER NOT NULL DEFAULT 0;
