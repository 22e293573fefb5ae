/*
 * The mediation of a disputed trade: its claims and its case (one per trade), as the work record shows them,
 * and the money the case moves. Every move writes its ledger row in the caller's transaction and is guarded
 * by a state change, so a repeat moves nothing.
 */
import type { Db } from './db/index'
import { annexOf } from './routes/task/market'
import { formatTime, refuse, yuan } from './api'
import { bookMove, type HoldingTrade } from './books'
import type { AppealClaim, AppealDeal } from '../shared-types/review'

/** materials are collected this long after the mediation opened */
export const MATERIALS_PERIOD = 72 * 3600

export interface DealRow {
  id: number
  task_id: number
  trade_id: number
  status: number
  end_time: number
  disputed: number
  bond: number
  content: string
  content_time: number
  employer_remuneration: number
  employer_bond_true: number
  geek_remuneration_true: number
  geek_bond_true: number
  employer_status: number
  geek_status: number
  employer_deal_time: number
  geek_deal_time: number
  employer_file: string
  geek_file: string
  employer_upload_time: number
  geek_upload_time: number
  employer_get_remuneration: number
  employer_get_bond_true: number
  geek_get_remuneration_true: number
  geek_get_bond: number
  create_time: number
}

/** ledger categories of the wallet's list */
export const LEDGER = { returned: 8, disputedPaid: 9, disputedReturned: 10, bondWon: 11 } as const

export function dealOf(db: Db, tradeId: number): DealRow | undefined {
  return db.prepare('SELECT * FROM appeal_deals WHERE trade_id = ?').get(tradeId) as DealRow | undefined
}

export function claimsOf(db: Db, taskId: number, tradeId: number): AppealClaim[] {
  const rows = db
    .prepare(
      `SELECT a.type, a.content, a.files, a.create_time, u.true_name, u.nick FROM appeals a JOIN users u ON u.id = a.user_id
       WHERE a.task_id = ? AND a.trade_id = ? ORDER BY a.id`,
    )
    .all(taskId, tradeId) as {
    type: number
    content: string
    files: string
    create_time: number
    true_name: string
    nick: string
  }[]
  return rows.map((r) => ({
    type: Number(r.type),
    create_time: formatTime(r.create_time),
    name: r.true_name || r.nick,
    content: r.content,
    files: annexOf(r.files) || [],
  }))
}

const stamp = (t: number): string | 0 => (t > 0 ? formatTime(t) : 0)

export function dealRecord(d: DealRow): AppealDeal {
  return {
    status: Number(d.status),
    content: d.content,
    content_time: formatTime(d.content_time),
    employer_remuneration: yuan(d.employer_remuneration),
    employer_bond_true: yuan(d.employer_bond_true),
    geek_remuneration_true: yuan(d.geek_remuneration_true),
    geek_bond_true: yuan(d.geek_bond_true),
    employer_status: Number(d.employer_status),
    geek_status: Number(d.geek_status),
    employer_deal_time: formatTime(d.employer_deal_time),
    geek_deal_time: formatTime(d.geek_deal_time),
    employer_file: d.employer_file,
    geek_file: d.geek_file,
    employer_upload_time: stamp(d.employer_upload_time),
    geek_upload_time: stamp(d.geek_upload_time),
    employer_get_remuneration: yuan(d.employer_get_remuneration),
    employer_get_bond_true: yuan(d.employer_get_bond_true),
    geek_get_remuneration_true: yuan(d.geek_get_remuneration_true),
    geek_get_bond: yuan(d.geek_get_bond),
  }
}

/** the four parts of a split of the disputed funds, in cents */
export interface Split {
  employerRemuneration: number
  employerBond: number
  geekRemuneration: number
  geekBond: number
}

/** refuses parts that do not add up to the disputed remuneration and the bond */
export function checkSplit(d: Pick<DealRow, 'disputed' | 'bond'>, s: Split): void {
  const parts = [s.employerRemuneration, s.employerBond, s.geekRemuneration, s.geekBond]
  if (!parts.every((c) => Number.isSafeInteger(c) && c >= 0)) refuse('金额不正确')
  if (s.employerRemuneration + s.geekRemuneration !== d.disputed) refuse('酬金分配须等于争议托管酬金')
  if (s.employerBond + s.geekBond !== d.bond) refuse('保证金分配须等于争议托管履约保证金')
}

/**
 * Pays out the disputed funds of a case by a split: the disputed remuneration leaves the employer's escrow of the
 * trade and the bond the geek's, each part reaches a balance, one ledger row per part and side. The caller has
 * moved the case on once.
 */
export function payOut(db: Db, d: DealRow, trade: HoldingTrade, s: Split, now: number): void {
  checkSplit(d, s)
  const base = { task_id: d.task_id, now }
  const employer = { ...base, user_id: trade.employer_id, other_id: trade.geek_id }
  const geek = { ...base, user_id: trade.geek_id, other_id: trade.employer_id }
  const fromEscrow = (kind: 'remuneration' | 'bond', cents: number) => ({ trade, kind, cents: -cents })
  // the remuneration: back to the employer, or paid to the geek
  bookMove(db, {
    ...employer,
    cate: LEDGER.disputedReturned,
    title: '退回争议托管的酬金',
    surplus: s.employerRemuneration,
    escrow: fromEscrow('remuneration', s.employerRemuneration),
  })
  bookMove(db, {
    ...employer,
    cate: LEDGER.disputedPaid,
    title: '支付争议托管的酬金',
    escrow: fromEscrow('remuneration', s.geekRemuneration),
  })
  bookMove(db, { ...geek, cate: LEDGER.disputedPaid, title: '获得争议托管的酬金', surplus: s.geekRemuneration })
  // the bond: back to the geek, or awarded to the employer
  bookMove(db, {
    ...geek,
    cate: LEDGER.disputedReturned,
    title: '退回争议托管的履约保证金',
    surplus: s.geekBond,
    escrow: fromEscrow('bond', s.geekBond),
  })
  bookMove(db, {
    ...geek,
    cate: LEDGER.bondWon,
    title: '扣除争议履约保证金',
    escrow: fromEscrow('bond', s.employerBond),
  })
  bookMove(db, { ...employer, cate: LEDGER.bondWon, title: '获得争议保证金', surplus: s.employerBond })
}
