-- Orders and their payment: the order of a purpose (sign-up fee, escrow, top-up, ...), the ledger of every move
-- of money or points, and the wrong payment passwords counted for the lock. Money columns hold integer cents.

CREATE TABLE orders (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no     TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id),      -- the payer
  purpose      TEXT NOT NULL,                              -- a registered purpose: 'enroll', ...
  ref_id       INTEGER NOT NULL DEFAULT 0,                 -- the purpose's own record (the sign-up, the trade, ...)
  task_id      INTEGER NOT NULL DEFAULT 0,
  title        TEXT NOT NULL DEFAULT '',
  pay_type     TEXT NOT NULL,                              -- D01 points, Y01 balance, wx02 WeChat Pay in the app
  cents        INTEGER NOT NULL DEFAULT 0,                 -- what a money payment takes
  points       INTEGER NOT NULL DEFAULT 0,                 -- what a points payment takes
  status       INTEGER NOT NULL DEFAULT 0,                 -- 0 unpaid, 1 paid
  prepay_id    TEXT NOT NULL DEFAULT '',                   -- set once a WeChat payment was handed to the provider
  create_time  INTEGER NOT NULL,
  pay_time     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_ref ON orders(purpose, ref_id, status);

-- one row per move: what left or reached which account of whom, for which order and task
CREATE TABLE ledger (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  cate         INTEGER NOT NULL DEFAULT 0,                 -- the wallet's ledger category (15 points payment, ...); 0 none fits
  title        TEXT NOT NULL DEFAULT '',
  account      TEXT NOT NULL,                              -- 'surplus' and 'points' are the user's balances; 'wechat' moved outside
  cents        INTEGER NOT NULL DEFAULT 0,                 -- signed: + in, - out
  points       INTEGER NOT NULL DEFAULT 0,                 -- signed
  order_id     INTEGER NOT NULL DEFAULT 0,
  order_no     TEXT NOT NULL DEFAULT '',
  task_id      INTEGER NOT NULL DEFAULT 0,
  pay_type     TEXT NOT NULL DEFAULT '',
  create_time  INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, create_time, id);
CREATE INDEX ledger_order ON ledger(order_id);

-- wrong payment passwords; kept outside the refused payment's transaction, so the lock holds
CREATE TABLE pay_password_misses (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time  INTEGER NOT NULL
);
CREATE INDEX pay_password_misses_user ON pay_password_misses(user_id, create_time);

-- the sign-ups of a task in the order they counted
CREATE INDEX task_enrolls_task_time ON task_enrolls(task_id, create_time, id);
