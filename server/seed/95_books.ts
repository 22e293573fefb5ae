// The books of the demo data, last: the money of every seeded trade replayed from its state in time order through
// the books' own moves (escrow from the balance, stages paid, stages returned at a mediation, lapsed escrow
// refunded, bonds returned, mediations split), then one row per account and book that brings its rows to the figure
// the seeds gave it. Afterwards every figure equals its ledger rows and its live trades.
import type { Db } from '../db/index'
import type { SeedHelpers } from '../api'
import { addLedgerRow } from '../routes/log/log'
import { bookMove, payStage, releaseHeld, type EscrowKind } from '../books'
import { blocksOf, type TradeRow } from '../work'
import { dealOf, payOut } from '../mediation'

const HOUR = 3600
const DAY = 24 * HOUR

type SeedTrade = TradeRow & { task_status: number }

export function seed(db: Db, { now }: SeedHelpers): void {
  // the balance and points each account is to end with, as the seeds before gave them
  const targets = db.prepare('SELECT id, surplus, points_surplus, create_time FROM users ORDER BY id').all() as {
    id: number
    surplus: number
    points_surplus: number
    create_time: number
  }[]

  const events: { at: number; run: (at: number) => void }[] = []
  // each move at its moment, never later than the seed itself
  const on = (at: number, run: (at: number) => void) => events.push({ at: Math.floor(Math.min(at, now - 60)), run })
  const logTime = (tradeId: number, codes: number[]) =>
    db
      .prepare(`SELECT MIN(create_time) FROM task_logs WHERE trade_id = ? AND code IN (${codes.join(', ')})`)
      .pluck()
      .get(tradeId) as number | null

  const trades = db
    .prepare('SELECT r.*, t.status AS task_status FROM trades r JOIN tasks t ON t.id = r.task_id ORDER BY r.id')
    .all() as SeedTrade[]
  for (const tr of trades) {
    const blocks = blocksOf(db, tr.id)
    if (tr.is_remuneration && tr.remuneration_time > 0)
      on(tr.remuneration_time, (at) => escrowFromBalance(db, tr, 'remuneration', tr.remuneration, at))
    if (tr.is_bond && tr.bond_time > 0) on(tr.bond_time, (at) => escrowFromBalance(db, tr, 'bond', tr.bond, at))
    for (const b of blocks.filter((x) => Number(x.status) === 3))
      on(b.pay_time || tr.update_time, (at) => payStage(db, tr, b.remuneration, `支付酬金（${b.title}）`, 7, at))
    // the stages not entered when the mediation opened went back to the employer
    const returned = blocks.filter((x) => Number(x.status) === -1).reduce((s, x) => s + x.remuneration, 0)
    if (returned > 0) {
      const opened = dealOf(db, tr.id)?.create_time || logTime(tr.id, [20, 21]) || tr.update_time
      on(opened, (at) =>
        bookMove(db, {
          user_id: tr.employer_id,
          other_id: tr.geek_id,
          cate: 8,
          title: '退回托管酬金',
          surplus: returned,
          escrow: { trade: tr, kind: 'remuneration', cents: -returned },
          now: at,
        }),
      )
    }
    // escrow that lapsed with its trade
    if (Number(tr.status) === -2 && (tr.remuneration_time > 0 || tr.bond_time > 0)) {
      on(logTime(tr.id, [13, 14]) || tr.update_time, (at) => {
        releaseHeld(db, tr, 'remuneration', { cate: 8, title: '退回托管酬金', now: at })
        releaseHeld(db, tr, 'bond', { cate: 0, title: '退回履约保证金', now: at })
      })
    }
    // the bond of completed work went back with the last stage
    if (Number(tr.task_status) === 8 && tr.is_bond && tr.bond_time > 0) {
      const done = Math.max(...blocks.map((b) => b.pay_time), tr.bond_time) + 1
      on(done, (at) => releaseHeld(db, tr, 'bond', { cate: 0, title: '退还履约保证金', now: at }))
    }
    // a mediation split by the opinion both accepted, or by the awards
    const deal = dealOf(db, tr.id)
    if (deal && Number(tr.status) === 5 && Number(tr.task_status) === 10) {
      const settled = (logTime(tr.id, [25, 26]) || tr.update_time) + 1
      const byOpinion = Number(deal.employer_status) === 1 && Number(deal.geek_status) === 1
      const split = byOpinion
        ? {
            employerRemuneration: deal.employer_remuneration,
            employerBond: deal.employer_bond_true,
            geekRemuneration: deal.geek_remuneration_true,
            geekBond: deal.geek_bond_true,
          }
        : {
            employerRemuneration: deal.employer_get_remuneration,
            employerBond: deal.employer_get_bond_true,
            geekRemuneration: deal.geek_get_remuneration_true,
            geekBond: deal.geek_get_bond,
          }
      on(settled, (at) => payOut(db, deal, tr, split, at))
    }
  }
  // in time order (stable for equal times), so each payment finds what the moves before it left
  events.sort((a, b) => a.at - b.at).forEach((e) => e.run(e.at))

  // the part of each figure no seeded row explains: what came in before (a top-up) or went out since (a withdrawal)
  const rows = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN account = 'surplus' THEN cents ELSE 0 END), 0) AS cents,
       COALESCE(SUM(points), 0) AS points FROM ledger WHERE user_id = ?`,
  )
  for (const u of targets) {
    const have = rows.get(u.id) as { cents: number; points: number }
    const cents = u.surplus - have.cents
    const early = u.create_time + HOUR
    if (cents > 0) addLedgerRow(db, { ...topUp(cents), user_id: u.id, create_time: early })
    if (cents < 0)
      addLedgerRow(db, {
        user_id: u.id,
        cate: 16,
        title: '提现',
        account: 'surplus',
        cents,
        pay_type: 'bank',
        remark: '提现至银行卡',
        create_time: now - 2 * DAY,
      })
    const points = u.points_surplus - have.points
    if (points !== 0)
      addLedgerRow(db, {
        user_id: u.id,
        cate: points > 0 ? 14 : 15,
        title: points > 0 ? '获得点券' : '点券支付',
        account: 'points',
        points,
        pay_type: points > 0 ? '' : 'D01',
        remark: points > 0 ? '新用户注册赠送' : '项目报名费',
        create_time: early,
      })
    db.prepare('UPDATE users SET surplus = ?, points_surplus = ? WHERE id = ?').run(u.surplus, u.points_surplus, u.id)
  }
}

const topUp = (cents: number) => ({
  cate: 1,
  title: '微信支付充值',
  account: 'surplus' as const,
  cents,
  pay_type: 'wx02',
  remark: '微信充值',
})

/** an escrow paid from the balance, topped up first by what the balance lacked */
function escrowFromBalance(db: Db, tr: TradeRow, kind: EscrowKind, cents: number, at: number): void {
  const payer = kind === 'remuneration' ? tr.employer_id : tr.geek_id
  const balance = db.prepare('SELECT surplus FROM users WHERE id = ?').pluck().get(payer) as number
  if (balance < cents) {
    db.prepare('UPDATE users SET surplus = surplus + ? WHERE id = ?').run(cents - balance, payer)
    addLedgerRow(db, { ...topUp(cents - balance), user_id: payer, create_time: at - 600 })
  }
  const remuneration = kind === 'remuneration'
  bookMove(db, {
    user_id: payer,
    other_id: remuneration ? tr.geek_id : tr.employer_id,
    cate: remuneration ? 3 : 0,
    title: remuneration ? '余额托管酬金' : '缴纳履约保证金',
    surplus: -cents,
    escrow: { trade: tr, kind, cents },
    pay_type: 'Y01',
    remark: remuneration ? '余额托管项目酬金' : '余额托管履约保证金',
    now: at,
  })
}
