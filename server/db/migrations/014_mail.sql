-- In-site mail: the task a notice concerns, reports of received mail, and an index for every mail list.

-- 0 for a message about no task
ALTER TABLE messages ADD COLUMN task_id INTEGER NOT NULL DEFAULT 0;

-- a receiver's report of mail it got; once per reporter and message
CREATE TABLE message_reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id  INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content     TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, message_id)
);

-- a receiver's notices and mail by kind, newest first (system notices, the receiver's side of partners)
CREATE INDEX messages_inbox ON messages(receiver_id, type, create_time);
-- a receiver's task notices by task (the notices of one task, the groups)
CREATE INDEX messages_task ON messages(receiver_id, type, task_id, create_time);
-- a sender's mail, newest first (sent mail, the sender's side of partners)
CREATE INDEX messages_outbox ON messages(sender_id, type, create_time);
-- one direction of a conversation, newest first; marking a partner's mail read
CREATE INDEX messages_pair ON messages(receiver_id, sender_id, type, create_time);
