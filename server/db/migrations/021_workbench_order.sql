-- The workbench tab orders by publication time: the approval once published, the submission while under review.
-- The expression is the one of the list's ORDER BY, so an employer's page is read in index order.
CREATE INDEX tasks_user_published ON tasks(user_id, (CASE WHEN approve_time > 0 THEN approve_time ELSE update_time END));
