-- Platform texts (agreements, help answers) are rows of `articles`; these tables group them.
-- kind 'list': categories read by get_list_cate (3 = agreements and rules); kind 'help': the help centre's blocks.
CREATE TABLE text_cates (
  id    INTEGER PRIMARY KEY,
  kind  TEXT NOT NULL,
  name  TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE text_articles (
  article_id INTEGER PRIMARY KEY REFERENCES articles(id) ON DELETE CASCADE,
  cate_id    INTEGER NOT NULL REFERENCES text_cates(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX text_articles_cate ON text_articles(cate_id, sort);

-- messages to the operator from the two contact forms
CREATE TABLE contact_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL DEFAULT 0,                  -- 0 for a visitor
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  email       TEXT NOT NULL,
  content     TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
