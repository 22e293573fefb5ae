-- A busy account (ten thousand messages and ledger rows, a thousand tasks) costs what an idle one does: every
-- count a screen shows is kept by triggers in a small table, the lists a user pages through are walked in
-- order by an index, and the deadlines are found by an index on their due time. The triggers keep the
-- tables right whatever writes the rows (the routes, the seeds, the scale tool).

-- ---- in-site mail ------------------------------------------------------------------------------------

-- a receiver's messages it has not deleted, by kind and read state: the tab badges and the notice counts
CREATE TABLE message_counts (
  receiver_id INTEGER NOT NULL,
  type        INTEGER NOT NULL,
  is_read     INTEGER NOT NULL,                            -- 0 or 1
  n           INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (receiver_id, type, is_read)
) WITHOUT ROWID;

-- A user's threads: kind 3 the task notices it received about one task (other_id the task, 0 about none),
-- kind 1 its mail with one partner both ways (other_id the partner). Only messages the user has not deleted
-- count; unread counts received ones; last_time and last_id are those of the latest message.
CREATE TABLE message_threads (
  user_id     INTEGER NOT NULL,
  kind        INTEGER NOT NULL,
  other_id    INTEGER NOT NULL,
  n           INTEGER NOT NULL DEFAULT 0,
  unread      INTEGER NOT NULL DEFAULT 0,
  last_time   INTEGER NOT NULL DEFAULT 0,
  last_id     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind, other_id)
) WITHOUT ROWID;
-- the groups and the partners, latest first
CREATE INDEX message_threads_latest ON message_threads(user_id, kind, last_time, last_id);
-- the task-notice groups with unread notices first: the screen shows only the first page of them
CREATE INDEX message_threads_unread_first ON message_threads(user_id, kind, (unread > 0), last_time, last_id);

-- the latest message of a thread after one left it, and a conversation both ways newest first
CREATE INDEX messages_pair_in ON messages(receiver_id, sender_id, type, receiver_deleted, create_time);
CREATE INDEX messages_pair_out ON messages(sender_id, receiver_id, type, sender_deleted, create_time);
CREATE INDEX messages_task_visible ON messages(receiver_id, type, task_id, receiver_deleted, create_time);
-- the receiver indexes without the deleted flags read every row of the user; these hold them
DROP INDEX messages_receiver;
DROP INDEX messages_inbox;
DROP INDEX messages_pair;
DROP INDEX messages_task;
CREATE INDEX messages_inbox ON messages(receiver_id, type, receiver_deleted, create_time);

-- A message's share of the counts and threads, added (sign 1) or taken away (-1): its receiver's count, its
-- receiver's thread and, for a mail, its sender's. Taken away, it leaves a thread whose latest it was to find
-- its new latest, and an emptied thread goes. Each trigger of messages writes its rows here.
CREATE VIEW message_moves AS
  SELECT 0 AS sign, id, type, sender_id, receiver_id, task_id, is_read, create_time, sender_deleted, receiver_deleted
  FROM messages WHERE 0;
CREATE TRIGGER message_moved INSTEAD OF INSERT ON message_moves BEGIN
  INSERT INTO message_counts (receiver_id, type, is_read, n)
    SELECT NEW.receiver_id, NEW.type, NEW.is_read <> 0, NEW.sign WHERE NEW.receiver_deleted = 0
    ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO message_threads (user_id, kind, other_id, n, unread, last_time, last_id)
    SELECT NEW.receiver_id, NEW.type, IIF(NEW.type = 3, NEW.task_id, NEW.sender_id), NEW.sign,
      NEW.sign * (NEW.is_read = 0), NEW.create_time, NEW.id
    WHERE NEW.type IN (1, 3) AND NEW.receiver_deleted = 0
    UNION ALL
    SELECT NEW.sender_id, 1, NEW.receiver_id, NEW.sign, 0, NEW.create_time, NEW.id
    WHERE NEW.type = 1 AND NEW.sender_deleted = 0
    ON CONFLICT DO UPDATE SET n = n + excluded.n, unread = unread + excluded.unread,
      last_time = IIF(excluded.n > 0 AND (excluded.last_time, excluded.last_id) > (last_time, last_id),
        excluded.last_time, last_time),
      last_id = IIF(excluded.n > 0 AND (excluded.last_time, excluded.last_id) > (last_time, last_id),
        excluded.last_id, last_id);
  DELETE FROM message_threads WHERE NEW.sign < 0 AND n <= 0 AND (
    (user_id = NEW.receiver_id AND kind = NEW.type AND other_id = IIF(NEW.type = 3, NEW.task_id, NEW.sender_id))
    OR (user_id = NEW.sender_id AND kind = 1 AND other_id = NEW.receiver_id));
  UPDATE message_threads SET (last_time, last_id) = (
      SELECT create_time, id FROM messages
        WHERE receiver_id = NEW.receiver_id AND type = 3 AND task_id = NEW.task_id AND receiver_deleted = 0
        ORDER BY create_time DESC, id DESC LIMIT 1)
    WHERE NEW.sign < 0 AND NEW.type = 3 AND last_id = NEW.id
      AND user_id = NEW.receiver_id AND kind = 3 AND other_id = NEW.task_id;
  UPDATE message_threads SET (last_time, last_id) = (
      SELECT create_time, id FROM (
        SELECT create_time, id FROM messages
          WHERE receiver_id = message_threads.user_id AND sender_id = message_threads.other_id AND type = 1
            AND receiver_deleted = 0
        UNION ALL
        SELECT create_time, id FROM messages
          WHERE sender_id = message_threads.user_id AND receiver_id = message_threads.other_id AND type = 1
            AND sender_deleted = 0)
      ORDER BY create_time DESC, id DESC LIMIT 1)
    WHERE NEW.sign < 0 AND NEW.type = 1 AND last_id = NEW.id AND kind = 1
      AND ((user_id = NEW.receiver_id AND other_id = NEW.sender_id) OR (user_id = NEW.sender_id AND other_id = NEW.receiver_id));
END;

CREATE TRIGGER messages_added AFTER INSERT ON messages BEGIN
  INSERT INTO message_moves SELECT 1, NEW.id, NEW.type, NEW.sender_id, NEW.receiver_id, NEW.task_id, NEW.is_read,
    NEW.create_time, NEW.sender_deleted, NEW.receiver_deleted;
END;
CREATE TRIGGER messages_removed AFTER DELETE ON messages BEGIN
  INSERT INTO message_moves SELECT -1, OLD.id, OLD.type, OLD.sender_id, OLD.receiver_id, OLD.task_id, OLD.is_read,
    OLD.create_time, OLD.sender_deleted, OLD.receiver_deleted;
END;
-- a changed message (read, deleted by one side) moves its share: the old row's taken away, the new row's added
CREATE TRIGGER messages_changed AFTER UPDATE OF type, sender_id, receiver_id, task_id, is_read, create_time,
  sender_deleted, receiver_deleted ON messages BEGIN
  INSERT INTO message_moves SELECT -1, OLD.id, OLD.type, OLD.sender_id, OLD.receiver_id, OLD.task_id, OLD.is_read,
    OLD.create_time, OLD.sender_deleted, OLD.receiver_deleted;
  INSERT INTO message_moves SELECT 1, NEW.id, NEW.type, NEW.sender_id, NEW.receiver_id, NEW.task_id, NEW.is_read,
    NEW.create_time, NEW.sender_deleted, NEW.receiver_deleted;
END;

-- the messages stored before these tables
INSERT INTO message_moves SELECT 1, id, type, sender_id, receiver_id, task_id, is_read, create_time, sender_deleted,
  receiver_deleted FROM messages ORDER BY id;

-- ---- the ledger --------------------------------------------------------------------------------------

-- A user's ledger rows per list type (book) and category: 1 every row, 2 those that moved the balance, 3 the
-- escrow, 4 the points; the same tests as the ledger list's (routes/log/log.ts).
CREATE TABLE ledger_counts (
  user_id     INTEGER NOT NULL,
  book        INTEGER NOT NULL,
  cate        INTEGER NOT NULL,
  n           INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, book, cate)
) WITHOUT ROWID;

-- a ledger row's share of its user's counts, added (sign 1) or taken away (-1)
CREATE VIEW ledger_moves AS SELECT 0 AS sign, user_id, cate, account, cents, points, trust_cents FROM ledger WHERE 0;
CREATE TRIGGER ledger_moved INSTEAD OF INSERT ON ledger_moves BEGIN
  INSERT INTO ledger_counts (user_id, book, cate, n)
    SELECT NEW.user_id, b.book, NEW.cate, NEW.sign FROM (
      SELECT 1 AS book WHERE 1
      UNION ALL SELECT 2 WHERE NEW.account = 'surplus' AND NEW.cents <> 0
      UNION ALL SELECT 3 WHERE NEW.trust_cents <> 0
      UNION ALL SELECT 4 WHERE NEW.points <> 0) b
    WHERE 1 ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;
CREATE TRIGGER ledger_added AFTER INSERT ON ledger BEGIN
  INSERT INTO ledger_moves SELECT 1, NEW.user_id, NEW.cate, NEW.account, NEW.cents, NEW.points, NEW.trust_cents;
END;
CREATE TRIGGER ledger_removed AFTER DELETE ON ledger BEGIN
  INSERT INTO ledger_moves SELECT -1, OLD.user_id, OLD.cate, OLD.account, OLD.cents, OLD.points, OLD.trust_cents;
END;
CREATE TRIGGER ledger_changed AFTER UPDATE OF user_id, cate, account, cents, points, trust_cents ON ledger BEGIN
  INSERT INTO ledger_moves SELECT -1, OLD.user_id, OLD.cate, OLD.account, OLD.cents, OLD.points, OLD.trust_cents;
  INSERT INTO ledger_moves SELECT 1, NEW.user_id, NEW.cate, NEW.account, NEW.cents, NEW.points, NEW.trust_cents;
END;

-- the ledger rows stored before this table
INSERT INTO ledger_moves SELECT 1, user_id, cate, account, cents, points, trust_cents FROM ledger;

-- each list type's page, newest or oldest first, from an index of just its rows
CREATE INDEX ledger_user_balance ON ledger(user_id, create_time) WHERE account = 'surplus' AND cents <> 0;
CREATE INDEX ledger_user_trust_time ON ledger(user_id, create_time) WHERE trust_cents <> 0;
CREATE INDEX ledger_user_points ON ledger(user_id, create_time) WHERE points <> 0;

-- ---- the workbench -----------------------------------------------------------------------------------

-- an employer's tasks of one status, in both orders (the list of every status walks tasks_user)
DROP INDEX tasks_user_approve;
CREATE INDEX tasks_user_status_approve ON tasks(user_id, status, approve_time);
CREATE INDEX tasks_user_status_update ON tasks(user_id, status, update_time);

-- A geek's workbench tasks: those it signed up for (a sign-up not waiting for its fee) or was hired for,
-- with the task's times and the tab the task shows under (its status; 10 for ended, and for a sign-up not
-- chosen), so a page is walked in order whatever the geek's share of all tasks.
CREATE TABLE geek_work (
  user_id     INTEGER NOT NULL,
  task_id     INTEGER NOT NULL,
  approve_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  tab         INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
) WITHOUT ROWID;
CREATE INDEX geek_work_approve ON geek_work(user_id, approve_time);
CREATE INDEX geek_work_update ON geek_work(user_id, update_time);
CREATE INDEX geek_work_tab_approve ON geek_work(user_id, tab, approve_time);
CREATE INDEX geek_work_tab_update ON geek_work(user_id, tab, update_time);
CREATE INDEX geek_work_task ON geek_work(task_id);
-- the order by publication time: the approval once published, the submission while under review
CREATE INDEX geek_work_published ON geek_work(user_id, (CASE WHEN approve_time > 0 THEN approve_time ELSE update_time END));
CREATE INDEX geek_work_tab_published ON geek_work(user_id, tab, (CASE WHEN approve_time > 0 THEN approve_time ELSE update_time END));
CREATE INDEX tasks_user_status_published ON tasks(user_id, status, (CASE WHEN approve_time > 0 THEN approve_time ELSE update_time END));

-- the row of geek u and task k, made again from the sign-up, the trades and the task
CREATE VIEW geek_work_source AS
  SELECT w.user_id, w.task_id, t.approve_time, t.update_time,
    CASE WHEN e.status = -20 OR t.status = 10 THEN 10 ELSE t.status END AS tab
  FROM (SELECT user_id, task_id FROM task_enrolls WHERE status <> 0
        UNION SELECT geek_id, task_id FROM trades) w
  JOIN tasks t ON t.id = w.task_id
  LEFT JOIN task_enrolls e ON e.task_id = w.task_id AND e.user_id = w.user_id;

-- the rows of the pairs (geek, task) a write touched, made again (REPLACE: deleted first where they stand)
CREATE VIEW geek_work_moves AS SELECT user_id, task_id FROM geek_work WHERE 0;
CREATE TRIGGER geek_work_moved INSTEAD OF INSERT ON geek_work_moves BEGIN
  DELETE FROM geek_work WHERE user_id = NEW.user_id AND task_id = NEW.task_id;
  INSERT INTO geek_work SELECT * FROM geek_work_source WHERE user_id = NEW.user_id AND task_id = NEW.task_id;
END;
CREATE TRIGGER geek_work_enroll_added AFTER INSERT ON task_enrolls BEGIN
  INSERT INTO geek_work_moves VALUES (NEW.user_id, NEW.task_id);
END;
CREATE TRIGGER geek_work_enroll_changed AFTER UPDATE OF status, user_id, task_id ON task_enrolls BEGIN
  INSERT INTO geek_work_moves VALUES (OLD.user_id, OLD.task_id), (NEW.user_id, NEW.task_id);
END;
CREATE TRIGGER geek_work_enroll_removed AFTER DELETE ON task_enrolls BEGIN
  INSERT INTO geek_work_moves VALUES (OLD.user_id, OLD.task_id);
END;
CREATE TRIGGER geek_work_trade_added AFTER INSERT ON trades BEGIN
  INSERT INTO geek_work_moves VALUES (NEW.geek_id, NEW.task_id);
END;
CREATE TRIGGER geek_work_trade_changed AFTER UPDATE OF geek_id, task_id ON trades BEGIN
  INSERT INTO geek_work_moves VALUES (OLD.geek_id, OLD.task_id), (NEW.geek_id, NEW.task_id);
END;
CREATE TRIGGER geek_work_trade_removed AFTER DELETE ON trades BEGIN
  INSERT INTO geek_work_moves VALUES (OLD.geek_id, OLD.task_id);
END;
CREATE TRIGGER geek_work_task_changed AFTER UPDATE OF status, approve_time, update_time ON tasks BEGIN
  INSERT OR REPLACE INTO geek_work SELECT * FROM geek_work_source WHERE task_id = NEW.id;
END;
CREATE TRIGGER geek_work_task_removed AFTER DELETE ON tasks BEGIN
  DELETE FROM geek_work WHERE task_id = OLD.id;
END;

INSERT INTO geek_work SELECT * FROM geek_work_source;

-- ---- deadlines ---------------------------------------------------------------------------------------

-- each deadline the work endpoints settle, by its due time: a call with nothing due finds nothing at once
-- (the columns of each condition are in the index too, so the earliest due time is read from it alone)
CREATE INDEX trades_invite_due ON trades(invited_end_time, status) WHERE status = 0;
CREATE INDEX trades_remuneration_due ON trades(remuneration_end_time, status, remuneration_time)
  WHERE status = 2 AND remuneration_time = 0;
CREATE INDEX trades_bond_due ON trades(bond_end_time, status, is_bond, bond_time)
  WHERE status = 2 AND is_bond = 1 AND bond_time = 0;
CREATE INDEX trades_delivery_due ON trades(delivery_due, status, delivery_noted)
  WHERE status = 3 AND delivery_noted = 0 AND delivery_due > 0;
-- a delivery date that passed after the work had ended (completed, or done offline) is never logged: such a
-- trade's delivery_noted becomes 2, and it leaves the index
