// The workbench endpoints: the task work record, the workbench list, the invitation and its answer, the
// manual end, the deadline hooks, and the status pictures of the file area. Every endpoint settles the
// deadlines that have passed before it reads.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ok, refuse, type Api } from '../../api'
import { paging } from '../../paging'
import { hookTk } from '../system/pending'
import { keep } from '../../db/index'
import {
  currentTrade,
  invitationRecord,
  partyTask,
  settleDue,
  step,
  taskByTk,
  tradeBySn,
  workList,
  workRecord,
} from '../../work'
import type { InvitationRecord, WorkCardPage, WorkRecord } from '../../../shared-types/work'

/** the reason of a manual end, at most */
export const REASON_MAX = 500
const PICTURES = fileURLToPath(new URL('../../public/upload/image/', import.meta.url))

/** a field read as text; anything else (a list, a record) counts as not sent */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export default function (api: Api) {
  api.post('task/task/detail_todo', { auth: 'required' }, ({ db, fields, user, now }): WorkRecord => {
    settleDue(db, now)
    return workRecord(db, partyTask(db, text(fields.raw.tk), user), user)
  })

  api.post('task/task/lists', { auth: 'required' }, ({ db, fields, user, now }): WorkCardPage => {
    settleDue(db, now)
    const { page, size } = paging(fields, 'limit', 10)
    const q = {
      status: text(fields.raw.status),
      order: text(fields.raw.order),
      keyword: text(fields.raw.keyword),
      page,
      size,
    }
    // kept until the user's tasks, sign-ups or hires change
    return keep(db, `work list ${user.id} ${user.user_type} ${JSON.stringify(q)}`, () => workList(db, user, q))
  })

  api.post('task/task/detail_invite', { auth: 'required' }, ({ db, fields, user, now }): InvitationRecord => {
    settleDue(db, now)
    const trade = tradeBySn(db, text(fields.raw.trade_sn))
    if (!trade || (trade.employer_id !== user.id && trade.geek_id !== user.id)) refuse('邀请不存在')
    return invitationRecord(db, trade)
  })

  api.post('task/task/deal_invite', { auth: 'required' }, ({ db, fields, user, now }) => {
    const type = String(text(fields.raw.type)).trim()
    if (type !== '1' && type !== '2') refuse('请选择接受或拒绝邀请')
    settleDue(db, now)
    const task = partyTask(db, text(fields.raw.tk), user)
    const trade = currentTrade(db, task.id)
    if (!trade || trade.geek_id !== user.id) refuse('邀请不存在')
    step({ db, now, actor: user.id }, type === '1' ? 'accepted' : 'refused', { tradeId: trade.id })
    return ok('', type === '1' ? '您已接受邀请' : '您已拒绝邀请')
  })

  api.post('task/task/over_task', { auth: 'required' }, ({ db, fields, user, now }) => {
    const reason = fields.str('over_content', { max: REASON_MAX, msg: `结束原因不能超过${REASON_MAX}字` })
    settleDue(db, now)
    const task = partyTask(db, text(fields.raw.tk), user)
    step({ db, now, actor: user.id }, 'ended', { taskId: task.id, reason })
    return ok('', '项目已结束')
  })

  // the platform's deadlines, brought to now
  api.hook('close_signup', ({ db, fields, now }) =>
    db.transaction(() => {
      const task = taskByTk(db, hookTk(db, fields))
      if (!task) refuse('项目不存在')
      db.prepare('UPDATE tasks SET enroll_end_time = ? WHERE id = ?').run(now, task.id)
      settleDue(db, now)
      return { code: 200, status: taskByTk(db, task.tk)?.status }
    })(),
  )
  api.hook('expire_invite', ({ db, fields, now }) =>
    db.transaction(() => {
      const task = taskByTk(db, hookTk(db, fields))
      const trade = task && currentTrade(db, task.id)
      if (!task || !trade || Number(trade.status) !== 0) refuse('没有待回应的邀请')
      db.prepare('UPDATE trades SET invited_end_time = ? WHERE id = ?').run(now, trade.id)
      settleDue(db, now)
      return { code: 200, status: taskByTk(db, task.tk)?.status }
    })(),
  )

  // status pictures of the workbench header, under the file area's "/upload/image/"
  api.app.get<{ Params: { name: string } }>('/upload/image/:name', (req, reply) => {
    const name = req.params.name
    if (!/^[a-z_]+\.png$/.test(name) || !existsSync(PICTURES + name))
      return reply.code(404).send({ code: -200, msg: 'Not found' })
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(PICTURES + name))
  })
}
