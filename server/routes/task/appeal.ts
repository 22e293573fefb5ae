// Mediation: the claims that open a case or add material, both sides' answers to the platform's opinion,
// the arbitration awards, and the platform's own moves (opinion, split by the awards) as test hooks.
import { ok, refuse, type Api, type Fields } from '../../api'
import type { Db } from '../../db/index'
import { blocksOf, currentTrade, noteLog, partyTask, settleDue, step, taskByTk, type TradeRow } from '../../work'
import { LEDGER, checkSplit, dealOf, payOut, type DealRow, type Split } from '../../mediation'
import { hookTk } from '../system/pending'
import { bookMove } from '../../books'

/** the longest claim text and opinion */
export const APPEAL_MAX = 2000
/**
 * The most files one claim may carry.
 */
export const APPEAL_FILES = 3

/** the hire of a task in the actor's hands: its employer or its hired geek */
function partyTrade(db: Db, fields: Fields, user: { id: number }): TradeRow {
  // `partyTask` finds the task for this user; the trade is tested as well, because a case belongs
  // to the two sides of the current hire. A task without a hire gets the same message as a
  // stranger's.
  const task = partyTask(db, String(fields.raw.tk ?? ''), user)
  const trade = currentTrade(db, task.id)
  if (!trade || (trade.employer_id !== user.id && trade.geek_id !== user.id)) refuse('项目不存在')
  return trade
}

/**
 * Reads the case afresh on each call, so it also serves to see the row after an update.
 */
function mustDeal(db: Db, trade: TradeRow): DealRow {
  const d = dealOf(db, trade.id)
  if (!d) refuse('当前项目不在调解中')
  return d
}

/** the platform's case of a task by its key, for the hooks */
function hookCase(db: Db, fields: Fields): { trade: TradeRow; deal: DealRow } {
  // Each lookup runs only if the one before found something, so a missing task, hire or case all
  // end in the single refusal below.
  const task = taskByTk(db, hookTk(db, fields))
  const trade = task && currentTrade(db, task.id)
  const deal = trade && dealOf(db, trade.id)
  if (!trade || !deal) refuse('当前项目不在调解中')
  return { trade, deal }
}

/**
 * The names must come in the order employer's remuneration, employer's bond, geek's remuneration,
 * geek's bond. They are parameters because the opinion and the awards use different field names.
 * An amount left out counts as 0, and a negative one is refused.
 */
const splitOf = (fields: Fields, names: [string, string, string, string]): Split => {
  const [er, eb, gr, gb] = names.map((n) => fields.cents(n, { def: 0, min: 0, max: 1e11 }))
  return { employerRemuneration: er, employerBond: eb, geekRemuneration: gr, geekBond: gb }
}

export default function (api: Api) {
  api.post('task/task/task_appeal', { auth: 'required' }, ({ db, fields, user, now }) => {
    const content = fields.str('content', { max: APPEAL_MAX, msg: `调解诉求不能超过${APPEAL_MAX}字` })
    const raw = typeof fields.raw.files === 'string' ? fields.raw.files : ''
    const files = api.annexList(raw, { max: APPEAL_FILES })
    // Either text or files is enough; blank text alone is not a claim.
    if (!content.trim() && files.length === 0) refuse('请填写调解诉求')
    settleDue(db, now)
    const trade = partyTrade(db, fields, user)
    // Both values are read before the step below opens the case. Read after it, `dealOf` would
    // find the new case, `opening` would be false and the escrow of the stages not begun would not
    // go back.
    const notBegun = blocksOf(db, trade.id).filter((b) => Number(b.status) === 0)
    const opening = !dealOf(db, trade.id)
    step({ db, now, actor: user.id }, 'appealed', { tradeId: trade.id, content, files: JSON.stringify(files) })
    // stages not begun count as no work done: their escrow goes back to the employer
    if (opening) {
      // Two stages not begun of 30000 and 20000 cents give 50000: the employer's balance rises by
      // that and the trade's remuneration escrow falls by it. Later claims skip this, so the money
      // goes back once.
      const back = notBegun.reduce((s, b) => s + b.remuneration, 0)
      bookMove(db, {
        user_id: trade.employer_id,
        other_id: trade.geek_id,
        cate: LEDGER.returned,
        title: '退回托管酬金',
        surplus: back,
        escrow: { trade, kind: 'remuneration', cents: -back },
        now,
      })
    }
    return ok('', opening ? '已发起调解' : '调解资料已提交')
  })

  api.post('task/task/accept_appeal_deal', { auth: 'required' }, ({ db, fields, user, now }) => {
    // 1 accepts the opinion, 2 refuses it.
    const answer = fields.oneOf('status', [1, 2], { msg: '请选择接受或拒绝调解意见' })
    settleDue(db, now)
    const trade = partyTrade(db, fields, user)
    const deal = mustDeal(db, trade)
    if (Number(deal.status) !== 2) refuse('平台尚未给出调解意见')
    // One refusal settles the matter for both sides: the other can no longer answer, and the case
    // continues with the awards.
    if (Number(deal.employer_status) === 2 || Number(deal.geek_status) === 2) refuse('调解意见已被拒绝，请提交仲裁')
    const side = trade.employer_id === user.id ? 'employer' : 'geek'
    // `side` is one of two literals chosen above, never request text, so it can go into the column
    // names. The `= 0` condition lets each side answer once; a second answer changes no row and is
    // refused below.
    const moved = db
      .prepare(`UPDATE appeal_deals SET ${side}_status = ?, ${side}_deal_time = ? WHERE id = ? AND ${side}_status = 0`)
      .run(answer, now, deal.id)
    if (moved.changes !== 1) refuse('您已处理过调解意见')
    const ctx = { db, now, actor: user.id }
    const name = side === 'employer' ? '雇主' : '工程极客'
    if (answer === 2) noteLog(ctx, trade, 0, `${name}拒绝调解意见`)
    else noteLog(ctx, trade, side === 'employer' ? 23 : 24)
    // `deal` was read before the update and still shows this side as unanswered, so the row is
    // read again.
    const after = mustDeal(db, trade)
    // Only the second acceptance gets here. If the employer accepts first, the statuses are 1 and
    // 0 and nothing is paid; the geek's acceptance makes them 1 and 1 and pays out the amounts
    // stored with the opinion.
    if (Number(after.employer_status) === 1 && Number(after.geek_status) === 1) {
      const platform = { db, now, actor: 0 }
      step(platform, 'appealSettled', { tradeId: trade.id, by: 'opinion' })
      payOut(
        db,
        after,
        trade,
        {
          employerRemuneration: after.employer_remuneration,
          employerBond: after.employer_bond_true,
          geekRemuneration: after.geek_remuneration_true,
          geekBond: after.geek_bond_true,
        },
        now,
      )
    }
    return ok('', answer === 1 ? '您已接受调解意见' : '您已拒绝调解意见')
  })

  api.post('task/task/upload_appeal_file', { auth: 'required' }, ({ db, fields, user, now }) => {
    const file = fields.str('appeal_file', { max: 300 })
    if (!file) refuse('请上传仲裁书')
    settleDue(db, now)
    const trade = partyTrade(db, fields, user)
    const deal = mustDeal(db, trade)
    // Awards are taken only after an opinion was given and at least one side refused it. The side
    // that accepted may upload too, and must, since the close needs both awards.
    if (Number(deal.status) !== 2 || (Number(deal.employer_status) !== 2 && Number(deal.geek_status) !== 2))
      refuse('当前调解无需上传仲裁书')
    // The path must belong to an image in the `task` group, uploaded by this user or without a
    // sign-in (user id 0).
    const picture = db
      .prepare("SELECT 1 FROM annex WHERE file = ? AND user_id IN (0, ?) AND kind = 'image' AND group_name = 'task'")
      .get(file, user.id)
    if (!picture) refuse('请上传仲裁书图片')
    const side = trade.employer_id === user.id ? 'employer' : 'geek'
    // An upload time of 0 means no award yet, so the first one stays.
    const moved = db
      .prepare(
        `UPDATE appeal_deals SET ${side}_file = ?, ${side}_upload_time = ? WHERE id = ? AND ${side}_upload_time = 0`,
      )
      .run(file, now, deal.id)
    if (moved.changes !== 1) refuse('仲裁书已上传，不可改动')
    noteLog({ db, now, actor: user.id }, trade, 0, '上传仲裁书文件')
    return ok('', '仲裁书已提交')
  })

  // the platform's experts propose a split of the disputed funds
  api.hook('mediation_opinion', ({ db, fields, now }) =>
    db.transaction(() => {
      settleDue(db, now)
      const { trade } = hookCase(db, fields)
      // A case still collecting material (status 0) is closed first, then read again, because the
      // check below expects status 1. A case that already has its opinion is at 2 and is refused.
      if (Number(dealOf(db, trade.id)!.status) === 0) step({ db, now, actor: 0 }, 'appealClosed', { tradeId: trade.id })
      const deal = dealOf(db, trade.id)!
      if (Number(deal.status) !== 1) refuse('当前调解不可添加调解意见')
      const content = fields.str('content', { max: APPEAL_MAX })
      const s = splitOf(fields, [
        'employer_remuneration',
        'employer_bond_true',
        'geek_remuneration_true',
        'geek_bond_true',
      ])
      // A refusal here throws out of the transaction, which also undoes the closing step above.
      checkSplit(deal, s)
      db.prepare(
        `UPDATE appeal_deals SET status = 2, content = ?, content_time = ?, employer_remuneration = ?, employer_bond_true = ?,
           geek_remuneration_true = ?, geek_bond_true = ? WHERE id = ?`,
      ).run(content, now, s.employerRemuneration, s.employerBond, s.geekRemuneration, s.geekBond, deal.id)
      noteLog({ db, now, actor: 0 }, trade, 0, '平台添加调解意见')
      return { code: 200, status: 2 }
    })(),
  )

  // the platform splits the disputed funds by the two awards
  api.hook('mediation_close', ({ db, fields, now }) =>
    db.transaction(() => {
      settleDue(db, now)
      const { trade, deal } = hookCase(db, fields)
      const rejected = Number(deal.employer_status) === 2 || Number(deal.geek_status) === 2
      if (Number(deal.status) !== 2 || !rejected) refuse('调解意见尚未被拒绝')
      // Both awards are required, even from a side that had accepted the opinion.
      if (!deal.employer_upload_time || !deal.geek_upload_time) refuse('双方尚未都上传仲裁书')
      const s = splitOf(fields, [
        'employer_get_remuneration',
        'employer_get_bond_true',
        'geek_get_remuneration_true',
        'geek_get_bond',
      ])
      checkSplit(deal, s)
      // The final split has its own columns, so the platform's earlier opinion stays readable
      // beside it.
      db.prepare(
        `UPDATE appeal_deals SET employer_get_remuneration = ?, employer_get_bond_true = ?, geek_get_remuneration_true = ?,
           geek_get_bond = ? WHERE id = ?`,
      ).run(s.employerRemuneration, s.employerBond, s.geekRemuneration, s.geekBond, deal.id)
      step({ db, now, actor: 0 }, 'appealSettled', { tradeId: trade.id, by: 'awards' })
      payOut(db, deal, trade, s, now)
      return { code: 200, status: 10 }
    })(),
  )
}
