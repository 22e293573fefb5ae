import type { Api } from '../../api'
import type { MessageCount } from '../../../shared-types/message'

// type 1 user mail, 2 system notices, 3 task notices; only what the receiver has not deleted, counted apart
// by the triggers of message_counts
export default function (api: Api) {
  api.post('message/message/message_read_count', { auth: 'required' }, ({ db, user }): MessageCount => {
    const rows = db.prepare('SELECT type, is_read, n FROM message_counts WHERE receiver_id = ?').all(user.id) as {
      type: number
      is_read: number
      n: number
    }[]
    const count = (type: number, read: boolean) =>
      rows.filter((r) => r.type === type && !!r.is_read === read).reduce((a, r) => a + r.n, 0)
    return {
      sys_count_noread: count(2, false),
      sys_count_read: count(2, true),
      task_count_noread: count(3, false),
      task_count_read: count(3, true),
      user_count_noread: count(1, false),
      user_count_read: count(1, true),
    }
  })
}
