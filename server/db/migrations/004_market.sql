-- The task market: tasks, sign-ups, hires, collections, geek profiles, evaluations, hot keywords.
-- Money columns hold integer cents.

-- service types of tasks; the market's category rows are these, in sort order
CREATE TABLE task_categories (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tasks (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  tk                TEXT NOT NULL UNIQUE,
  sn                TEXT NOT NULL DEFAULT '',
  user_id           INTEGER NOT NULL REFERENCES users(id),  -- the employer
  task_name         TEXT NOT NULL DEFAULT '',
  speciality_type   INTEGER NOT NULL DEFAULT 0,             -- task_categories.id
  task_type         INTEGER NOT NULL DEFAULT 2,             -- 1 bidding, 2 comparison, 3 daily wage
  remuneration      INTEGER NOT NULL DEFAULT 0,             -- cents: fixed amount, daily-wage total, or top of a bidding range
  min_remuneration  INTEGER NOT NULL DEFAULT 0,             -- cents, bidding only
  max_remuneration  INTEGER NOT NULL DEFAULT 0,             -- cents, bidding only
  task_day          INTEGER NOT NULL DEFAULT 0,
  start_time        TEXT NOT NULL DEFAULT '',               -- planned start, YYYY-MM-DD
  end_time          TEXT NOT NULL DEFAULT '',               -- planned end, YYYY-MM-DD
  enroll_end_time   INTEGER NOT NULL DEFAULT 0,             -- sign-up deadline, seconds
  status            INTEGER NOT NULL DEFAULT 1,             -- 1 draft ... 10 ended
  introduce         TEXT NOT NULL DEFAULT '',               -- task details (HTML)
  explain           TEXT NOT NULL DEFAULT '',               -- result requirements (HTML)
  annex             TEXT NOT NULL DEFAULT '',               -- JSON list of upload items, '' for none
  annex_zip         TEXT NOT NULL DEFAULT '',
  contact           TEXT NOT NULL DEFAULT '',
  phone             TEXT NOT NULL DEFAULT '',
  geeks_type        INTEGER NOT NULL DEFAULT 0,             -- 0 any, else a geek kind
  geeks_credentials TEXT NOT NULL DEFAULT '',
  area_limit        TEXT NOT NULL DEFAULT '',               -- six-digit city code or ''
  city_code         TEXT NOT NULL DEFAULT '',               -- six-digit code of the task's city, for the place filter
  work_area         TEXT NOT NULL DEFAULT '',
  demand_annex      INTEGER NOT NULL DEFAULT 0,
  demand_explain    TEXT NOT NULL DEFAULT '',
  is_bond           INTEGER NOT NULL DEFAULT 0,
  bond              INTEGER NOT NULL DEFAULT 0,             -- cents
  is_recommend      INTEGER NOT NULL DEFAULT 0,
  view_count        INTEGER NOT NULL DEFAULT 0,
  approve_time      INTEGER NOT NULL DEFAULT 0,             -- published (approved), seconds
  finish_time       INTEGER NOT NULL DEFAULT 0,             -- completed, seconds
  create_time       INTEGER NOT NULL DEFAULT 0,
  update_time       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tasks_user ON tasks(user_id);
CREATE INDEX tasks_status ON tasks(status, approve_time);

-- sign-ups of geeks for tasks
CREATE TABLE task_enrolls (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),       -- the geek
  contact     TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  work_time   TEXT NOT NULL DEFAULT '',
  price       INTEGER NOT NULL DEFAULT 0,                  -- cents, the quote
  annex       TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,                  -- 0 fee unpaid, 1 signed up, -20 not chosen
  order_no    TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL DEFAULT 0,
  UNIQUE (task_id, user_id)
);
CREATE INDEX task_enrolls_user ON task_enrolls(user_id);

-- the hire of one geek for a task
CREATE TABLE trades (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_sn     TEXT NOT NULL UNIQUE,
  task_id      INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  employer_id  INTEGER NOT NULL REFERENCES users(id),
  geek_id      INTEGER NOT NULL REFERENCES users(id),
  status       INTEGER NOT NULL DEFAULT 0,                 -- -2, -1 void; 0 invited; 2 accepted; 3 working; 5 mediation
  remuneration INTEGER NOT NULL DEFAULT 0,                 -- cents
  create_time  INTEGER NOT NULL DEFAULT 0,
  update_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX trades_task ON trades(task_id);
CREATE INDEX trades_geek ON trades(geek_id);

-- a user's collections: 1 followed users, 2 documents, 3 tasks
CREATE TABLE collects (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        INTEGER NOT NULL,
  target_id   INTEGER NOT NULL,
  create_time INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, type, target_id)
);
CREATE INDEX collects_target ON collects(type, target_id);

-- what a geek tells about itself on the public profile
CREATE TABLE geek_profiles (
  user_id      INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  introduction TEXT NOT NULL DEFAULT '',                   -- HTML
  ability_tags TEXT NOT NULL DEFAULT ''                    -- tag names joined by ","
);

CREATE TABLE ability_tags (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- self-declared achievements
CREATE TABLE geek_achievements (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title       TEXT NOT NULL DEFAULT '',
  company     TEXT NOT NULL DEFAULT '',
  leader      TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  duty        TEXT NOT NULL DEFAULT '',
  work_date   TEXT NOT NULL DEFAULT '',                    -- YYYY-MM-DD
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX geek_achievements_user ON geek_achievements(user_id);

CREATE TABLE geek_certificates (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title       TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',                    -- stored path
  get_date    TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX geek_certificates_user ON geek_certificates(user_id);

-- members of a studio or firm geek
CREATE TABLE geek_members (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT NOT NULL DEFAULT '',
  gender      INTEGER NOT NULL DEFAULT 1,                  -- 1 male, 2 female
  age         INTEGER NOT NULL DEFAULT 0,
  education   TEXT NOT NULL DEFAULT '',
  major       TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL DEFAULT '',                    -- professional title
  avatar      TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX geek_members_user ON geek_members(user_id);

-- the two sides' evaluations of a finished task
CREATE TABLE appraises (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id          INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  trade_id         INTEGER NOT NULL DEFAULT 0,
  employer_id      INTEGER NOT NULL REFERENCES users(id),
  geek_id          INTEGER NOT NULL REFERENCES users(id),
  employer_content TEXT NOT NULL DEFAULT '',               -- the employer's words about the geek
  attitude_score   INTEGER NOT NULL DEFAULT 0,
  speed_score      INTEGER NOT NULL DEFAULT 0,
  quality_score    INTEGER NOT NULL DEFAULT 0,
  geek_content     TEXT NOT NULL DEFAULT '',               -- the geek's words about the employer
  geek_score       INTEGER NOT NULL DEFAULT 0,
  create_time      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (task_id, geek_id)
);

CREATE TABLE hot_keywords (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  type      INTEGER NOT NULL DEFAULT 1,                    -- 1 tasks, 2 geeks
  keywords  TEXT NOT NULL,
  count     INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- categories of documents (the document card's cate_id)
CREATE TABLE article_cates (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
