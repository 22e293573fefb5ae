-- The wallet: the ledger's escrow book and display columns, points packages, bank cards, withdrawals,
-- bank-transfer remittances and commissions. Money columns hold integer cents.

-- A ledger row is one move of one user. The books it moved: the balance when `account` is 'surplus' (`cents`),
-- the points (`points`, whatever the account), the escrow (`trust_cents`: a geek's bond, an employer's
-- remuneration). `account` 'wechat' money came from or went to WeChat Pay, outside the wallet.
ALTER TABLE ledger ADD COLUMN trust_cents INTEGER NOT NULL DEFAULT 0;   -- signed
ALTER TABLE ledger ADD COLUMN status INTEGER NOT NULL DEFAULT 1;        -- 1 done, 2 under way (a held withdrawal), 3 closed
ALTER TABLE ledger ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE ledger ADD COLUMN account_no TEXT NOT NULL DEFAULT '';     -- where a withdrawal went: "尾号1234", an Alipay account
ALTER TABLE ledger ADD COLUMN account_name TEXT NOT NULL DEFAULT '';   -- its bank
ALTER TABLE ledger ADD COLUMN other_id INTEGER NOT NULL DEFAULT 0;     -- the other side of the move (users.id), 0 none
CREATE INDEX ledger_user_cate ON ledger(user_id, cate, create_time, id);
-- the escrow list: per task, the escrow moves of one user
CREATE INDEX ledger_user_trust ON ledger(user_id, task_id) WHERE trust_cents <> 0;

CREATE TABLE point_packages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon      INTEGER NOT NULL,                            -- points
  cents       INTEGER NOT NULL,                            -- price
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX point_packages_sort ON point_packages(sort, id);

-- the full card and ID numbers are never kept: only the card's last four digits
CREATE TABLE bank_cards (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_type    INTEGER NOT NULL DEFAULT 1,                 -- 1 debit card
  last4        TEXT NOT NULL,
  holder       TEXT NOT NULL DEFAULT '',
  bank         TEXT NOT NULL DEFAULT '',
  bank_branch  TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  mobile       TEXT NOT NULL DEFAULT '',
  create_time  INTEGER NOT NULL
);
CREATE INDEX bank_cards_user ON bank_cards(user_id, id);

-- a withdrawal debits the balance at once (its ledger row is under way) until the platform pays it or returns it
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  ledger_id    INTEGER NOT NULL,
  type         INTEGER NOT NULL,                           -- 1 bank card, 2 Alipay
  card_id      INTEGER NOT NULL DEFAULT 0,
  account      TEXT NOT NULL DEFAULT '',                   -- "尾号1234" or the Alipay account
  bank         TEXT NOT NULL DEFAULT '',
  cents        INTEGER NOT NULL,                           -- debited
  fee_cents    INTEGER NOT NULL,                           -- 1%, kept off the payout
  status       INTEGER NOT NULL DEFAULT 0,                 -- 0 held, 1 paid out, 2 returned
  remark       TEXT NOT NULL DEFAULT '',
  create_time  INTEGER NOT NULL,
  review_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, create_time);

-- a bank-transfer top-up, reviewed in two stages; the second stage's pass credits the balance
CREATE TABLE remittances (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  user_name    TEXT NOT NULL,
  user_no      TEXT NOT NULL,
  user_bank    TEXT NOT NULL,
  cents        INTEGER NOT NULL,
  status1      INTEGER NOT NULL DEFAULT 1,                 -- 1 waiting, 2 passed, 3 rejected
  status2      INTEGER NOT NULL DEFAULT 0,                 -- 0 not reached, 1 waiting, 3 passed, 4 rejected
  sh1_remark   TEXT NOT NULL DEFAULT '',
  sh2_remark   TEXT NOT NULL DEFAULT '',
  create_time  INTEGER NOT NULL,
  review_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX remittances_user ON remittances(user_id, id);

-- commissions earned through invited users; settled ones were paid out
CREATE TABLE commissions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER NOT NULL DEFAULT 0,
  title        TEXT NOT NULL DEFAULT '',
  cents        INTEGER NOT NULL,
  settled      INTEGER NOT NULL DEFAULT 0,
  create_time  INTEGER NOT NULL
);
CREATE INDEX commissions_user ON commissions(user_id, settled, create_time, id);

-- the invited users of an inviter (count and list)
CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id);
