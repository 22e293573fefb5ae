// A minimal task work record (`/task/task/detail_todo`): only what the sign-ups list and detail read (the task, its
// `enroll` list with `geek`, `enroll_my`). To be replaced by the workbench module's full record.
import { formatTime, refuse, type Api, type UserRow } from '../../api'
import { remunerationText, visibleTask } from './market'
import { signupRecord, taskSignups } from './enroll'
import type { SignupsWorkRecord } from '../../../shared-types/enroll'

export default function (api: Api) {
  api.post('task/task/detail_todo', { auth: 'required' }, ({ fields, user, db }) => {
    const t = visibleTask(db, fields.str('tk'), user)
    if (!t) refuse('项目不存在')
    const isEmployer = t.user_id === user.id
    const mine = db
      .prepare('SELECT id, create_time FROM task_enrolls WHERE task_id = ? AND user_id = ? AND status <> 0')
      .get(t.id, user.id) as { id: number; create_time: number } | undefined
    const trade = db
      .prepare('SELECT trade_sn, status, geek_id FROM trades WHERE task_id = ? ORDER BY id DESC LIMIT 1')
      .get(t.id) as { trade_sn: string; status: number; geek_id: number } | undefined
    // the record is for the task's two sides: its employer and the geeks who signed up or were hired
    if (!isEmployer && !mine && trade?.geek_id !== user.id) refuse('项目不存在')
    const owner = db.prepare('SELECT * FROM users WHERE id = ?').get(t.user_id) as UserRow
    const record: SignupsWorkRecord & { task_day: number; remuneration: string; end_time: number } = {
      tk: t.tk,
      task_name: t.task_name,
      task_type: t.task_type,
      task_day: t.task_day,
      remuneration: remunerationText(t),
      status: t.status,
      enroll_count: t.enroll_count,
      end_time: t.enroll_end_time,
      employer: {
        name: owner.nick,
        true_name: '',
        credence: owner.credence,
        attestation_type: owner.attestation_type,
        area_value: owner.area_value,
      },
      trade: trade ? { trade_sn: trade.trade_sn, status: trade.status } : '',
      enroll: isEmployer ? taskSignups(db, t.id).map(signupRecord) : [],
      enroll_my: mine ? { id: mine.id, create_time: formatTime(mine.create_time) } : '',
    }
    return record
  })
}
