/*
 * The mediation of a disputed trade: its claims and its case (one per trade), as the work record shows them,
 * and the money the case moves. Every move writes its ledger row in the caller's transaction and is guarded
 * by a state change, so a repeat moves nothing.
 */
import type { Db } from './db/index'
import { annexOf } from './routes/task/market'
import { formatTime, refuse, yuan } from './api'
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

/** credits a user's balance with its ledger row; nothing for 0 */
export function credit(
  db: Db,
  e: { user_id: number; cents: number; cate: number; title: string; task_id: number; now: number },
): void {
  if (e.cents <= 0) return
  db.prepare('UPDATE users SET surplus = surplus + ? WHERE id = ?').run(e.cents, e.user_id)
  db.prepare(
    `INSERT INTO ledger (user_id, cate, title, account, cents, task_id, create_time) VALUES (?, ?, ?, 'surplus', ?, ?, ?)`,
  ).run(e.user_id, e.cate, e.title, e.cents, e.task_id, e.now)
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
 * Pays out the disputed funds of a case by a split: the escrow held leaves the employer's remuneration and
 * the geek's bond, each part reaches a balance with its ledger row. The caller has moved the case on once.
 */
export function payOut(db: Db, d: DealRow, parties: { employer: number; geek: number }, s: Split, now: number): void {
  checkSplit(d, s)
  db.prepare('UPDATE users SET remuneration = MAX(remuneration - ?, 0) WHERE id = ?').run(d.disputed, parties.employer)
  db.prepare('UPDATE users SET bond = MAX(bond - ?, 0) WHERE id = ?').run(d.bond, parties.geek)
  const base = { task_id: d.task_id, now }
  credit(db, {
    ...base,
    user_id: parties.employer,
    cents: s.employerRemuneration,
    cate: LEDGER.disputedReturned,
    title: '退回争议托管的酬金',
  })
  credit(db, {
    ...base,
    user_id: parties.employer,
    cents: s.employerBond,
    cate: LEDGER.bondWon,
    title: '获得争议保证金',
  })
  credit(db, {
    ...base,
    user_id: parties.geek,
    cents: s.geekRemuneration,
    cate: LEDGER.disputedPaid,
    title: '获得争议托管的酬金',
  })
  credit(db, {
    ...base,
    user_id: parties.geek,
    cents: s.geekBond,
    cate: LEDGER.disputedReturned,
    title: '退回争议托管的履约保证金',
  })
}
