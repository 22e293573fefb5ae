-- Publishing: the service types are read in their sort order. A daily-wage task's `task_day` may carry
-- up to two decimals (the column keeps them as a real number).
CREATE INDEX task_categories_sort ON task_categories(sort, id);
