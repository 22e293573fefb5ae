// What awaits a platform decision, as the `pending` test hook lists it with the values the review hooks take,
// and the task a hook names: by its key `tk` or by the task number shown on screen, `task_no`.
import { refuse, yuan, type Api, type Fields } from '../../api'
import type { Db } from '../../db/index'

/** the key of the task a hook names by `tk` or `task_no`; "" when it names none, "项目不存在" for an unknown number */
export function hookTk(db: Db, fields: Fields): string {
  const tk = fields.str('tk', { max: 64 })
  if (tk) return tk
  const no = fields.str('task_no', { max: 64 })
  if (!no) return ''
  const found = db.prepare("SELECT tk FROM tasks WHERE sn = ? AND sn <> ''").pluck().get(no)
  if (typeof found !== 'string') refuse('项目不存在')
  return found
}

interface TaskRef {
  tk: string
  task_no: string
  task_name: string
}

export default function (api: Api) {
  api.hook('pending', ({ db }) => {
    const tasks = db
      .prepare('SELECT tk, sn AS task_no, task_name FROM tasks WHERE status = 2 ORDER BY approve_time, id')
      .all() as TaskRef[]
    const verifications = db
      .prepare(
        `SELECT u.mobile, u.nick, v.user_type, v.kind FROM verifications v JOIN users u ON u.id = v.user_id
         WHERE v.state = 1 ORDER BY v.id`,
      )
      .all()
    const remittances = (
      db
        .prepare(
          `SELECT u.mobile, r.status1, r.cents FROM remittances r JOIN users u ON u.id = r.user_id
           WHERE (r.status1 = 1 OR (r.status1 = 2 AND r.status2 = 1))
             AND r.id = (SELECT MAX(id) FROM remittances WHERE user_id = r.user_id) ORDER BY r.id`,
        )
        .all() as { mobile: string; status1: number; cents: number }[]
    ).map((r) => ({ mobile: r.mobile, stage: r.status1 === 1 ? 1 : 2, amount: yuan(r.cents) }))
    const withdrawals = (
      db
        .prepare(
          `SELECT u.mobile, w.cents FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
        )
        .all() as { mobile: string; cents: number }[]
    ).map((w) => ({ mobile: w.mobile, amount: yuan(w.cents) }))
    const documents = db.prepare('SELECT id, title FROM articles WHERE status = 3 ORDER BY create_time, id').all()
    // a case awaits the opinion while it collects materials or waits for it, and the split once the opinion was
    // refused and both awards are in
    const mediations = (
      db
        .prepare(
          `SELECT t.tk, t.sn AS task_no, t.task_name, d.status, d.employer_status, d.geek_status,
             d.employer_upload_time, d.geek_upload_time
           FROM tasks t JOIN trades r ON r.task_id = t.id JOIN appeal_deals d ON d.trade_id = r.id
           WHERE t.status = 9 ORDER BY d.id`,
        )
        .all() as (TaskRef & Record<string, number>)[]
    ).flatMap(({ tk, task_no, task_name, ...d }) => {
      const refused = d.employer_status === 2 || d.geek_status === 2
      const awaits =
        d.status < 2
          ? 'mediation_opinion'
          : refused && d.employer_upload_time && d.geek_upload_time
            ? 'mediation_close'
            : ''
      return awaits ? [{ tk, task_no, task_name, awaits }] : []
    })
    return { tasks, verifications, remittances, withdrawals, documents, mediations }
  })
}
