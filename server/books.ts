/*
 * The books: every move of escrowed money and the check that they agree.
 *
 * Escrow is held by a trade: `held_remuneration` (the employer's) and `held_bond` (the geek's). A move changes that,
 * the holder's figure (`users.remuneration` / `users.bond`) and the escrow column (`trust_cents`) of the move's
 * ledger row together, so the escrowed-funds list, the wallet's figures and the ledger cannot drift apart:
 *
 *   escrowPaid(db, trade, 'bond', order)                        // a paid escrow order: its own row carries the escrow
 *   bookMove(db, { user_id, cate, title, now, surplus: +c, escrow: { trade, kind: 'bond', cents: -c } })
 *
 * Run them inside the caller's transaction; a move that would take more than is held refuses, so the caller's
 * transaction rolls back. `checkBooks(db)` compares every user's figures with the ledger rows and the live trades.
 */
import type { Db } from './db/index'
import { refuse } from './api'
import { addLedgerRow } from './routes/log/log'

export type EscrowKind = 'remuneration' | 'bond'

/** what a move needs of a trade */
export interface HoldingTrade {
  id: number
  task_id: number
  employer_id: number
  geek_id: number
}

const HELD = { remuneration: 'held_remuneration', bond: 'held_bond' } as const
export const holderOf = (tr: HoldingTrade, kind: EscrowKind) => (kind === 'remuneration' ? tr.employer_id : tr.geek_id)

/** moves `cents` into (+) or out of (-) what the trade holds of `kind` and its holder's figure; never below 0 */
function moveHeld(db: Db, tr: HoldingTrade, kind: EscrowKind, cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new Error(`escrow move of ${cents}`)
  if (cents === 0) return
  const held = HELD[kind]
  const trade = db
    .prepare(`UPDATE trades SET ${held} = ${held} + ? WHERE id = ? AND ${held} + ? >= 0`)
    .run(cents, tr.id, cents)
  const user = db
    .prepare(`UPDATE users SET ${kind} = ${kind} + ? WHERE id = ? AND ${kind} + ? >= 0`)
    .run(cents, holderOf(tr, kind), cents)
  if (trade.changes !== 1 || user.changes !== 1) refuse(kind === 'remuneration' ? '托管酬金不足' : '履约保证金不足')
}

/** the escrow of a paid order: the payment's own ledger row (balance or WeChat) also carries what reached escrow */
export function escrowPaid(db: Db, tr: HoldingTrade, kind: EscrowKind, order: { id: number; cents: number }): void {
  moveHeld(db, tr, kind, order.cents)
  const row = db
    .prepare(
      'UPDATE ledger SET trust_cents = trust_cents + ? WHERE id = (SELECT MAX(id) FROM ledger WHERE order_id = ?)',
    )
    .run(order.cents, order.id)
  if (row.changes !== 1) throw new Error(`escrow order ${order.id} without its ledger row`)
}

export interface Move {
  user_id: number
  cate: number
  title: string
  now: number
  /** into (+) or out of (-) the balance */
  surplus?: number
  /** into (+) or out of (-) a trade's escrow of the user */
  escrow?: { trade: HoldingTrade; kind: EscrowKind; cents: number }
  task_id?: number
  other_id?: number
  pay_type?: string
  remark?: string
}

/** one move of one user, balance and escrow, with its one ledger row; nothing (and no row) when it moves nothing */
export function bookMove(db: Db, m: Move): void {
  const surplus = m.surplus ?? 0
  const escrow = m.escrow?.cents ?? 0
  if (surplus === 0 && escrow === 0) return
  if (m.escrow) {
    if (holderOf(m.escrow.trade, m.escrow.kind) !== m.user_id) throw new Error('escrow moved by another user')
    moveHeld(db, m.escrow.trade, m.escrow.kind, escrow)
  }
  if (surplus !== 0) {
    if (!Number.isSafeInteger(surplus)) throw new Error(`balance move of ${surplus}`)
    const r = db
      .prepare('UPDATE users SET surplus = surplus + ? WHERE id = ? AND surplus + ? >= 0')
      .run(surplus, m.user_id, surplus)
    if (r.changes !== 1) refuse('余额不足')
  }
  addLedgerRow(db, {
    user_id: m.user_id,
    cate: m.cate,
    title: m.title,
    account: 'surplus',
    cents: surplus,
    trust_cents: escrow,
    task_id: m.task_id ?? m.escrow?.trade.task_id ?? 0,
    other_id: m.other_id ?? 0,
    pay_type: m.pay_type ?? '',
    remark: m.remark ?? '',
    create_time: m.now,
  })
}

/** what the trade holds of `kind` now */
export function heldOf(db: Db, tr: HoldingTrade, kind: EscrowKind): number {
  return db.prepare(`SELECT ${HELD[kind]} FROM trades WHERE id = ?`).pluck().get(tr.id) as number
}

/** everything the trade holds of `kind` back to its holder's balance, one row; the cents returned */
export function releaseHeld(
  db: Db,
  tr: HoldingTrade,
  kind: EscrowKind,
  row: { cate: number; title: string; now: number; remark?: string },
): number {
  const cents = heldOf(db, tr, kind)
  const other = kind === 'remuneration' ? tr.geek_id : tr.employer_id
  bookMove(db, {
    ...row,
    user_id: holderOf(tr, kind),
    surplus: cents,
    other_id: other,
    escrow: { trade: tr, kind, cents: -cents },
  })
  return cents
}

/** a stage paid: it leaves the employer's escrow and reaches the geek's balance, a row on each side */
export function payStage(db: Db, tr: HoldingTrade, cents: number, title: string, cate: number, now: number): void {
  const at = { cate, title, now, task_id: tr.task_id }
  bookMove(db, {
    ...at,
    user_id: tr.employer_id,
    other_id: tr.geek_id,
    escrow: { trade: tr, kind: 'remuneration', cents: -cents },
  })
  bookMove(db, { ...at, user_id: tr.geek_id, other_id: tr.employer_id, surplus: cents })
}

// ---- the check -----------------------------------------------------------------------------------------

export interface Mismatch {
  /** the user (or the trade, for a trade's own books) */
  user_id?: number
  mobile?: string | null
  trade_sn?: string
  order_no?: string
  book: 'surplus' | 'points' | 'remuneration' | 'bond' | 'escrow' | 'held_remuneration' | 'held_bond' | 'order'
  /** what the record says */
  figure: number
  /** what its ledger rows, trades or stages add up to */
  books: number
}

export interface BooksReport {
  users: number
  trades: number
  mismatches: Mismatch[]
}

/**
 * Every figure against what backs it: each user's balance and points against the ledger rows, `remuneration` and
 * `bond` against what the live trades hold and together against the ledger's escrow column; each trade's held
 * remuneration against its unpaid stages and its held bond against its state; each paid or returned order against
 * its ledger row. An empty `mismatches` means the books agree.
 */
export function checkBooks(db: Db): BooksReport {
  const mismatches: Mismatch[] = []
  const users = db
    .prepare(
      `SELECT u.id, u.mobile, u.surplus, u.points_surplus, u.remuneration, u.bond,
         (SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE user_id = u.id AND account = 'surplus') AS l_surplus,
         (SELECT COALESCE(SUM(points), 0) FROM ledger WHERE user_id = u.id) AS l_points,
         (SELECT COALESCE(SUM(trust_cents), 0) FROM ledger WHERE user_id = u.id) AS l_escrow,
         (SELECT COALESCE(SUM(held_remuneration), 0) FROM trades WHERE employer_id = u.id) AS h_remuneration,
         (SELECT COALESCE(SUM(held_bond), 0) FROM trades WHERE geek_id = u.id) AS h_bond
       FROM users u ORDER BY u.id`,
    )
    .all() as {
    id: number
    mobile: string | null
    surplus: number
    points_surplus: number
    remuneration: number
    bond: number
    l_surplus: number
    l_points: number
    l_escrow: number
    h_remuneration: number
    h_bond: number
  }[]
  for (const u of users) {
    const who = { user_id: u.id, mobile: u.mobile }
    const pairs: [Mismatch['book'], number, number][] = [
      ['surplus', u.surplus, u.l_surplus],
      ['points', u.points_surplus, u.l_points],
      ['remuneration', u.remuneration, u.h_remuneration],
      ['bond', u.bond, u.h_bond],
      ['escrow', u.remuneration + u.bond, u.l_escrow],
    ]
    for (const [book, figure, books] of pairs)
      if (figure !== books || figure < 0) mismatches.push({ ...who, book, figure, books })
  }

  // a live escrowed hire holds its unpaid stages and its bond; an ended one holds nothing
  const trades = db
    .prepare(
      `SELECT r.trade_sn, r.held_remuneration, r.held_bond,
         CASE WHEN r.remuneration_time > 0 AND r.status IN (2, 3, 5) THEN
           (SELECT COALESCE(SUM(b.remuneration), 0) FROM trade_blocks b WHERE b.trade_id = r.id AND b.status IN (0, 10, 1, 2))
         ELSE 0 END AS open_stages,
         CASE WHEN r.bond_time > 0 AND r.status IN (2, 3, 5) AND t.status IN (6, 7, 9) THEN r.bond ELSE 0 END AS live_bond
       FROM trades r JOIN tasks t ON t.id = r.task_id`,
    )
    .all() as {
    trade_sn: string
    held_remuneration: number
    held_bond: number
    open_stages: number
    live_bond: number
  }[]
  for (const r of trades) {
    if (r.held_remuneration !== r.open_stages)
      mismatches.push({
        trade_sn: r.trade_sn,
        book: 'held_remuneration',
        figure: r.held_remuneration,
        books: r.open_stages,
      })
    if (r.held_bond !== r.live_bond)
      mismatches.push({ trade_sn: r.trade_sn, book: 'held_bond', figure: r.held_bond, books: r.live_bond })
  }

  // a paid (1) or returned (3) order moved money once: exactly one ledger row of its own
  const orders = db
    .prepare(
      `SELECT o.order_no, o.user_id, (SELECT COUNT(*) FROM ledger l WHERE l.order_id = o.id AND l.user_id = o.user_id) AS n
       FROM orders o WHERE o.status IN (1, 3)`,
    )
    .all() as { order_no: string; user_id: number; n: number }[]
  for (const o of orders)
    if (o.n !== 1) mismatches.push({ order_no: o.order_no, user_id: o.user_id, book: 'order', figure: 1, books: o.n })

  return { users: users.length, trades: trades.length, mismatches }
}
