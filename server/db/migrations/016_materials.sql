-- The materials library: a document's summary, its download price and attachments, who liked it, who bought its
-- attachments and who read it today.

ALTER TABLE articles ADD COLUMN description TEXT NOT NULL DEFAULT '';       -- the content's first plain characters
ALTER TABLE articles ADD COLUMN download_point_count INTEGER NOT NULL DEFAULT 0;  -- points; 0 free
ALTER TABLE articles ADD COLUMN annex TEXT NOT NULL DEFAULT '';             -- JSON list of attachment items
ALTER TABLE articles ADD COLUMN update_time INTEGER NOT NULL DEFAULT 0;

-- the own-document list: a user's documents newest first, or most read first
CREATE INDEX articles_user_time ON articles(user_id, create_time);
CREATE INDEX articles_user_hot ON articles(user_id, view_count, like_count);

CREATE TABLE article_likes (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id  INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX article_likes_article ON article_likes(article_id);

-- a bought right to a document's attachments; kept when the document is deleted
CREATE TABLE article_purchases (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  article_id  INTEGER NOT NULL,
  order_id    INTEGER NOT NULL,
  points      INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, article_id)
);

-- a read counts once per viewer ("u:<id>" or "ip:<address>") and day (China time)
CREATE TABLE article_reads (
  article_id  INTEGER NOT NULL,
  viewer      TEXT NOT NULL,
  day         INTEGER NOT NULL,
  PRIMARY KEY (article_id, viewer, day)
);
CREATE INDEX article_reads_day ON article_reads(day);
