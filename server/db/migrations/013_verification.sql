-- Verification: the submitted geek and employer records with their review, and the achievements and
-- members a geek keeps for its verification. The public profile rows (geek_*) are replaced from a
-- record's copies when it is approved.

CREATE TABLE verifications (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_type    INTEGER NOT NULL,                           -- 1 geek, 2 employer
  kind         INTEGER NOT NULL,                           -- geek_type or employer_type
  state        INTEGER NOT NULL DEFAULT 1,                 -- 1 under review, 2 approved, 3 rejected
  fields       TEXT NOT NULL DEFAULT '{}',                 -- JSON: the kind's fields as checked
  achievements TEXT NOT NULL DEFAULT '[]',                 -- JSON: copies of the named achievements
  members      TEXT NOT NULL DEFAULT '[]',                 -- JSON: copies of the named members
  remark       TEXT NOT NULL DEFAULT '',                   -- the reviewer's words
  create_time  INTEGER NOT NULL,
  review_time  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verifications_user ON verifications(user_id, id);

CREATE TABLE attest_achievements (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title          TEXT NOT NULL,
  starttime      TEXT NOT NULL,                            -- YYYY-MM-DD
  endtime        TEXT NOT NULL,                            -- YYYY-MM-DD
  leader         TEXT NOT NULL,
  company        TEXT NOT NULL,
  description    TEXT NOT NULL,
  responsibility TEXT NOT NULL,
  create_time    INTEGER NOT NULL
);
CREATE INDEX attest_achievements_user ON attest_achievements(user_id, id);

CREATE TABLE attest_members (
  id                          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id                     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  avatar                      TEXT NOT NULL,                -- stored path
  name                        TEXT NOT NULL,
  birthday                    TEXT NOT NULL,                -- YYYY-MM
  sex                         INTEGER NOT NULL DEFAULT 1,   -- 1 male, 2 female
  profession                  TEXT NOT NULL,
  professional_qualifications TEXT NOT NULL,
  education                   TEXT NOT NULL,
  experience                  INTEGER NOT NULL DEFAULT 0,
  experience_date             TEXT NOT NULL DEFAULT '',     -- YYYY-MM
  certificate                 TEXT NOT NULL DEFAULT '[]',   -- JSON list of certificate records
  create_time                 INTEGER NOT NULL
);
CREATE INDEX attest_members_user ON attest_members(user_id, id);

-- the platform's tag list is read in sort order
CREATE INDEX ability_tags_sort ON ability_tags(sort, id);
