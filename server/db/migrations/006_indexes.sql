-- Indexes for the lists' orders and filters, so a page costs the same with a hundred tasks or a hundred thousand.
-- A list selects its page's ids by a query an index serves (no temporary B-tree, no whole rows read) and
-- fetches those rows after; every list added later gets the index its ORDER BY and WHERE need here too.

-- the task list: recommended first, newest first (the default order), and its other orders. Only public tasks,
-- so a page's ids come from the index alone at any offset; the list's WHERE carries the same `status >= 3`.
CREATE INDEX tasks_recommend ON tasks(is_recommend, approve_time) WHERE status >= 3;
CREATE INDEX tasks_approve ON tasks(approve_time) WHERE status >= 3;
CREATE INDEX tasks_enroll_end ON tasks(enroll_end_time) WHERE status >= 3;
CREATE INDEX tasks_remuneration ON tasks(remuneration) WHERE status >= 3;
-- a keyword search scans the searched texts here rather than whole rows, and sorts its matches from it
CREATE INDEX tasks_words ON tasks(status, task_name, sn, work_area, is_recommend, approve_time, enroll_end_time, remuneration);
-- the home tab's recommended tasks (open ones) and the status filter
CREATE INDEX tasks_status_recommend ON tasks(status, is_recommend, approve_time);
-- the category filter
CREATE INDEX tasks_speciality ON tasks(speciality_type, status);
-- the place filter: a range of six-digit codes on either column
CREATE INDEX tasks_city ON tasks(city_code);
CREATE INDEX tasks_area_limit ON tasks(area_limit);
-- a profile's tasks, newest first
DROP INDEX tasks_user;
CREATE INDEX tasks_user ON tasks(user_id, approve_time);

-- sign-up counts of a page's cards
CREATE INDEX task_enrolls_task ON task_enrolls(task_id, status);

-- the task list by the employer's credit
CREATE INDEX users_credence ON users(credence);
-- the geek list: verified first, then by credit (the overall order), or by registration
CREATE INDEX users_geeks ON users(user_type, (attestation = 2), credence);
CREATE INDEX users_type_created ON users(user_type, create_time);
-- invitation lists
CREATE INDEX users_inviter ON users(inviter_id, create_time);

-- a user's collections, newest first
CREATE INDEX collects_user_time ON collects(user_id, type, create_time);

-- the document library: newest first, most viewed, one category (the home banners), one author's
CREATE INDEX articles_status_time ON articles(status, create_time);
CREATE INDEX articles_status_views ON articles(status, view_count, like_count);
CREATE INDEX articles_profession ON articles(profession, status, create_time);
DROP INDEX articles_user;
CREATE INDEX articles_user ON articles(user_id, create_time);
