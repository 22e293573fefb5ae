// In-site mail: the unread and read counters of the three kinds.

/** `/message/message/message_read_count` */
export interface MessageCount {
  sys_count_noread: number
  sys_count_read: number
  task_count_noread: number
  task_count_read: number
  user_count_noread: number
  user_count_read: number
}
