-- Notices that can be opened, and what awaits a platform decision.

-- a task notice about no task had no screen to open it: the platform's own notices are system notices
UPDATE messages SET type = 2 WHERE type = 3 AND task_id = 0;

-- the test hooks find a task by the number shown on screen
CREATE INDEX tasks_sn ON tasks(sn) WHERE sn <> '';
-- what awaits the platform: verifications under review, held withdrawals, remittances in a review stage
CREATE INDEX verifications_review ON verifications(id) WHERE state = 1;
CREATE INDEX withdrawals_held ON withdrawals(id) WHERE status = 0;
CREATE INDEX remittances_review ON remittances(id) WHERE status1 = 1 OR (status1 = 2 AND status2 = 1);
