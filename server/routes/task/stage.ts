// The stages of a hire and its escrow: one stage for the geek's results form, delivering and changing results,
// asking for and making a stage payment, and the two escrow orders (remuneration, bond) paid through the order
// module. Every money move runs in the transaction of its work step and writes one ledger row per side.
import { ok, refuse, yuan, type Api, type UserRow } from '../../api'
import type { Db } from '../../db/index'
import {
  checkPayPassword,
  createOrder,
  ledgerEntry,
  registerPurpose,
  replaceUnpaid,
  type LedgerRow,
  type OrderRow,
} from '../../orders'
import { escrowPaid, payStage, releaseHeld } from '../../books'
import {
  currentTrade,
  partyTask,
  settleDue,
  stageRecord,
  step,
  tradeRow,
  type BlockRow,
  type TradeRow,
} from '../../work'
import type { StageRecord } from '../../../shared-types/work'

/** the geek's statement on a stage, at most */
export const DESCRIPTION_MAX = 2000
export const ANNEX_MAX = 3
export const ESCROW_PAY_TYPES = ['Y01', 'wx02'] as const
const NO_ANNEX = '您需要上传成果附件，以证明您已完成当前阶段的工作'

/** ledger categories of the wallet's list; the bond has none of its own */
export const CATE = { escrowBalance: 3, escrowWechat: 5, stagePaid: 7, none: 0 } as const

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** the stage `block_id` of the task's current trade, for one of the trade's parties; "阶段不存在" otherwise */
function partyStage(db: Db, tk: unknown, blockId: unknown, user: Pick<UserRow, 'id'>) {
  const refuseStage = (): never => refuse('阶段不存在')
  let task
  try {
    task = partyTask(db, text(tk), user)
  } catch {
    return refuseStage()
  }
  const trade = currentTrade(db, task.id)
  const id =
    typeof blockId === 'string' && /^\d{1,12}$/.test(blockId)
      ? Number(blockId)
      : typeof blockId === 'number' && Number.isSafeInteger(blockId)
        ? blockId
        : 0
  if (!trade || (trade.employer_id !== user.id && trade.geek_id !== user.id)) return refuseStage()
  const block = db.prepare('SELECT * FROM trade_blocks WHERE id = ? AND trade_id = ?').get(id, trade.id) as
    BlockRow | undefined
  if (!block) return refuseStage()
  return { task, trade, block }
}

type Side = 'remuneration' | 'bond'
const SIDE = {
  remuneration: {
    purpose: 'remuneration_escrow',
    title: '托管酬金',
    done: '酬金已托管',
    payer: (tr: TradeRow) => tr.employer_id,
    cents: (tr: TradeRow) => tr.remuneration,
    due: (tr: TradeRow) => !!tr.is_remuneration,
    paid: (tr: TradeRow) => tr.remuneration_time > 0,
  },
  bond: {
    purpose: 'bond_escrow',
    title: '缴纳履约保证金',
    done: '履约保证金已缴纳',
    payer: (tr: TradeRow) => tr.geek_id,
    cents: (tr: TradeRow) => tr.bond,
    due: (tr: TradeRow) => !!tr.is_bond,
    paid: (tr: TradeRow) => tr.bond_time > 0,
  },
} as const

/** refuses an escrow the trade no longer takes: not awaiting escrow, not asked for, or already in */
function checkEscrow(tr: TradeRow | undefined, side: Side): TradeRow {
  if (!tr) refuse('项目不存在')
  const s = SIDE[side]
  if (s.paid(tr)) refuse(s.done)
  if (Number(tr.status) !== 2 || !s.due(tr)) refuse('当前项目无需托管')
  return tr
}

export default function (api: Api) {
  for (const side of ['remuneration', 'bond'] as const) {
    const s = SIDE[side]
    registerPurpose(s.purpose, {
      check({ db }, order) {
        const tr = checkEscrow(tradeRow(db, order.ref_id), side)
        if (order.cents !== s.cents(tr) || order.user_id !== s.payer(tr)) refuse('订单已失效')
      },
      settle({ db, now }, order: OrderRow) {
        // the balance (or WeChat) payment is the order's own row; the trade's escrow receives it here
        escrowPaid(db, tradeRow(db, order.ref_id)!, side, order)
        step({ db, now, actor: order.user_id }, 'escrowed', { tradeId: order.ref_id, side })
      },
      cate: (order) =>
        side === 'bond' ? CATE.none : order.pay_type === 'wx02' ? CATE.escrowWechat : CATE.escrowBalance,
    })

    api.post(`task/task/pay_${side}`, { auth: 'required' }, ({ db, fields, user, now }) => {
      const payType = fields.oneOf('pay_type', ESCROW_PAY_TYPES, { msg: '请选择支付方式' })
      settleDue(db, now)
      const task = partyTask(db, text(fields.raw.tk), user)
      const tr = currentTrade(db, task.id)
      if (!tr || s.payer(tr) !== user.id) refuse('项目不存在')
      checkEscrow(tr, side)
      // one escrow per trade and kind: a new order replaces the unpaid ones before it
      replaceUnpaid(db, s.purpose, tr.id)
      const order = createOrder(db, {
        purpose: s.purpose,
        user_id: user.id,
        ref_id: tr.id,
        task_id: task.id,
        title: s.title,
        pay_type: payType,
        cents: s.cents(tr),
        now,
      })
      return ok(order.order_no)
    })
  }

  api.post('task/task/block_one', { auth: 'required' }, ({ db, fields, user, now }): StageRecord => {
    settleDue(db, now)
    return stageRecord(partyStage(db, fields.raw.tk, fields.raw.block_id, user).block)
  })

  api.post('task/task/block_update', { auth: 'required' }, ({ db, fields, user, now }) => {
    const description = fields.str('description', {
      max: DESCRIPTION_MAX,
      msg: `项目进度说明不能超过${DESCRIPTION_MAX}个字`,
    })
    settleDue(db, now)
    const { trade, block } = partyStage(db, fields.raw.tk, fields.raw.block_id, user)
    const annex = api.annexList(fields.raw.annex, { max: ANNEX_MAX })
    if (annex.length === 0) refuse(NO_ANNEX)
    step({ db, now, actor: user.id }, 'resultsSubmitted', { tradeId: trade.id, blockId: block.id })
    db.prepare('UPDATE trade_blocks SET description = ?, annex = ?, update_time = ? WHERE id = ?').run(
      description,
      JSON.stringify(annex),
      now,
      block.id,
    )
    return ok('', '提交成功')
  })

  api.post('task/task/pay_rem', { auth: 'required' }, ({ db, fields, user, now }) => {
    settleDue(db, now)
    const { trade, block } = partyStage(db, fields.raw.tk, fields.raw.block_id, user)
    step({ db, now, actor: user.id }, 'paymentAsked', { tradeId: trade.id, blockId: block.id })
    return ok('', '已申请支付')
  })

  // async: a wrong payment password is counted outside the refused payment's transaction, as on /pay/pay/pay
  api.post('task/task/pay_rem_sure', { auth: 'required' }, async ({ db, fields, user, now, tx }) => {
    const stageOf = () => {
      settleDue(db, now)
      const found = partyStage(db, fields.raw.tk, fields.raw.block_id, user)
      if (found.trade.employer_id !== user.id) refuse('阶段不存在')
      if (Number(found.block.status) === 3) refuse('该阶段已支付')
      if (Number(found.block.status) !== 2) refuse('当前阶段不可支付')
      return found
    }
    tx(stageOf)
    await checkPayPassword(db, user, text(fields.raw.password), now)
    tx(() => {
      // again inside the paying transaction: a second payment finds the stage paid
      const { trade, block } = stageOf()
      payStage(db, trade, block.remuneration, `支付酬金（${block.title}）`, CATE.stagePaid, now)
      const done = step({ db, now, actor: user.id }, 'stagePaid', { tradeId: trade.id, blockId: block.id })
      if (Number(done.task.status) === 8 && trade.is_bond && trade.bond_time > 0) returnBond(db, trade, now)
    })
    return ok('', '支付成功')
  })

  // the user's ledger rows, newest first, until the wallet lists them
  api.hook('ledger', ({ db, fields }) => {
    const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(fields.str('mobile')) as
      number | undefined
    if (!uid) refuse('用户不存在')
    const rows = db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY create_time DESC, id DESC').all(uid)
    return { code: 200, data: (rows as LedgerRow[]).map(ledgerEntry) }
  })
}

/** the work is done: the geek's bond goes back to the balance */
function returnBond(db: Db, trade: TradeRow, now: number): void {
  releaseHeld(db, trade, 'bond', { cate: CATE.none, title: `退还履约保证金${yuan(trade.bond)}元`, now })
}
