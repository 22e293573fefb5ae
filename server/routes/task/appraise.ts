// Evaluations: each side of a completed hire evaluates the other once, and the list of the user's completed
// tasks with both sides' evaluations.
import { formatTime, ok, refuse, yuan, type Api } from '../../api'
import { listPage, paging } from '../../paging'
import { currentTrade, noteLog, partyTask, settleDue } from '../../work'
import { dealOf } from '../../mediation'
import type { AppraisePage, AppraiseRecord } from '../../../shared-types/review'

/** the longest evaluation text */
export const APPRAISE_MAX = 500

/** each side's three scores with the message when one is missing */
export const SCORES = {
  employer: [
    ['attitude_score', '请给工作态度打分数'],
    ['speed_score', '请给工作速度打分数'],
    ['quality_score', '请给工作质量打分数'],
  ],
  geek: [
    ['demand_score', '请给需求明确打分数'],
    ['pay_score', '请给支付速度打分数'],
    ['dock_score', '请给对接态度打分数'],
  ],
} as const

/** a task is completed when all stages were paid (8), or ended by a mediation's split (10 with a case) */
const COMPLETED = `(t.status = 8 OR (t.status = 10 AND EXISTS (SELECT 1 FROM appeal_deals d WHERE d.trade_id = r.id)))`

/**
 * Both routes run `settleDue` first, so a task whose state it changes is judged by the new state.
 */
export default function (api: Api) {
  api.post('task/task/task_appraise', { auth: 'required' }, ({ db, fields, user, now }) => {
    settleDue(db, now)
    const task = partyTask(db, String(fields.raw.tk ?? ''), user)
    const trade = currentTrade(db, task.id)
    const side = task.user_id === user.id ? 'employer' : 'geek'
    // The employer is known by owning the task; a geek must also be the one in the current trade,
    // so someone who held an earlier hire cannot evaluate.
    if (!trade || (side === 'geek' && trade.geek_id !== user.id)) refuse('项目不存在')
    // The same rule as `COMPLETED` in SQL. Change both together, or the list and this check will
    // disagree about which tasks can be evaluated.
    const done = Number(task.status) === 8 || (Number(task.status) === 10 && !!dealOf(db, trade.id))
    if (!done) refuse('项目尚未完成，暂不能评价')
    // Only the caller's own three scores are read, each a whole number from 1 to 5, and the first
    // one missing gives its own message.
    const scores = SCORES[side].map(([name, msg]) => fields.int(name, { min: 1, max: 5, msg }))
    const content = fields.str(`${side}_content`, { max: APPRAISE_MAX, msg: `评价内容不能超过${APPRAISE_MAX}字` })
    // Both sides share one row. Whoever evaluates first creates it with both times unset; for the
    // second, OR IGNORE keeps the row that is there.
    db.prepare(
      `INSERT OR IGNORE INTO appraises (task_id, trade_id, employer_id, geek_id, create_time) VALUES (?, ?, ?, ?, ?)`,
    ).run(task.id, trade.id, trade.employer_id, trade.geek_id, now)
    // The scores keep the order of `SCORES`, which must match the column order in the updates. The
    // geek's side also stores a rounded mean: 5, 4 and 4 give 13 / 3 = 4.33, stored as 4, while 5,
    // 5 and 4 give 4.67, stored as 5.
    const [a, b, c] = scores
    const moved =
      side === 'employer'
        ? db
            .prepare(
              `UPDATE appraises SET attitude_score = ?, speed_score = ?, quality_score = ?, employer_content = ?,
                 employer_appraise_time = ? WHERE task_id = ? AND geek_id = ? AND employer_appraise_time = 0`,
            )
            .run(a, b, c, content, now, task.id, trade.geek_id)
        : db
            .prepare(
              `UPDATE appraises SET demand_score = ?, pay_score = ?, dock_score = ?, geek_score = ?, geek_content = ?,
                 geek_appraise_time = ? WHERE task_id = ? AND geek_id = ? AND geek_appraise_time = 0`,
            )
            .run(a, b, c, Math.round((a + b + c) / 3), content, now, task.id, trade.geek_id)
    // The update requires this side's time to be 0, so no changed row means it has evaluated
    // before. The first scores and text stay as they were.
    if (moved.changes !== 1) refuse('您已评价过该项目')
    noteLog({ db, now, actor: user.id }, trade, side === 'employer' ? 28 : 29)
    return ok('', '评价成功')
  })

  api.post('task/task/appraise_list', { auth: 'required' }, ({ db, fields, user, now }): AppraisePage => {
    settleDue(db, now)
    const { size, offset } = paging(fields, 'limit', 5)
    const mine = `(r.employer_id = ? OR r.geek_id = ?)`
    // the hire of each task is its newest trade
    const where = `WHERE ${mine} AND r.id = (SELECT MAX(x.id) FROM trades x WHERE x.task_id = r.task_id) AND ${COMPLETED}`
    // The row as the database gives it: the remuneration is still in cents, and the category name
    // is null when the task's category is not found.
    type Row = Omit<AppraiseRecord, 'remuneration' | 'update_time' | 'speciality_type_value'> & {
      remuneration: number
      cate_name: string | null
      approve_time: number
    }
    // The evaluation is joined with LEFT JOIN, so a completed task nobody has evaluated is still
    // listed, with zero scores, empty texts and times of 0. An empty `true_name` falls back to the
    // nick. The two arguments fill the two placeholders in `mine`.
    const query = {
      columns: `t.tk, t.task_name, t.sn, r.remuneration, c.name AS cate_name, t.approve_time,
           COALESCE(a.employer_content, '') AS employer_content, COALESCE(a.geek_content, '') AS geek_content,
           COALESCE(a.attitude_score, 0) AS attitude_score, COALESCE(a.speed_score, 0) AS speed_score,
           COALESCE(a.quality_score, 0) AS quality_score, COALESCE(a.demand_score, 0) AS demand_score,
           COALESCE(a.pay_score, 0) AS pay_score, COALESCE(a.dock_score, 0) AS dock_score,
           COALESCE(a.employer_appraise_time, 0) AS employer_appraise_time,
           COALESCE(a.geek_appraise_time, 0) AS geek_appraise_time,
           COALESCE(NULLIF(e.true_name, ''), e.nick) AS employer_name, COALESCE(NULLIF(g.true_name, ''), g.nick) AS geek_name`,
      from: 'trades r JOIN tasks t ON t.id = r.task_id',
      joins: `JOIN users e ON e.id = r.employer_id JOIN users g ON g.id = r.geek_id
           LEFT JOIN task_categories c ON c.id = t.speciality_type
           LEFT JOIN appraises a ON a.task_id = t.id AND a.geek_id = r.geek_id`,
      where,
      order: 'ORDER BY t.finish_time DESC, t.id DESC',
      args: [user.id, user.id],
    }
    // The three raw columns are taken out before the rest is spread, so the category name and
    // approval time do not reach the client under their database names and the amount goes out
    // converted.
    return listPage(
      db,
      query,
      { size, offset },
      ({ cate_name, approve_time, remuneration, ...r }: Row): AppraiseRecord => ({
        ...r,
        remuneration: yuan(remuneration),
        speciality_type_value: cate_name ?? '',
        update_time: formatTime(approve_time),
      }),
    )
  })
}
