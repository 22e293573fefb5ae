// The wallet's ledger: `/log/log/lists` shapes the rows of the one `ledger` table (server/orders.ts) for the four
// tabs, with the sign of each book the row moved; `addLedgerRow` writes the wallet's own moves.
import { yuan, type Api } from '../../api'
import { keep, rowsByIds, type Db } from '../../db/index'
import { ledgerEntry, type LedgerRow } from '../../orders'
import { LEDGER_CATES, type BillEntry, type DirectionFlag, type LedgerType } from '../../../shared-types/wallet'
import type { ListPage } from '../../../shared-types/envelope'
import { strictPaging } from '../../paging'

/** a ledger row with the wallet's columns (migration 015) */
export interface WalletLedgerRow extends LedgerRow {
  trust_cents: number
  status: number
  remark: string
  account_no: string
  account_name: string
  other_id: number
}

/** what a list query adds to the row: the task and the other side's public ID */
export interface ListedLedgerRow extends WalletLedgerRow {
  task_sn: string | null
  task_name: string | null
  other_geek_id: string | null
}

export const LEDGER_DONE = 1
export const LEDGER_UNDER_WAY = 2
export const LEDGER_CLOSED = 3
const STATUS_TEXT: Record<number, string> = { 1: '成功', 2: '处理中', 3: '关闭' }

/** the channel of a move as the detail names it, by the row's pay type */
const CHANNELS: Record<string, string> = {
  D01: '点券支付',
  Y01: '余额支付',
  wx02: '微信支付',
  W01: '微信支付',
  Z01: '对公转账',
  bank: '银行卡',
  alipay: '支付宝',
}

/** the rows of each ledger type: every row, or those that moved the balance, the escrow, the points */
const TYPE_WHERE: Record<LedgerType, string> = {
  1: '',
  2: " AND l.account = 'surplus' AND l.cents <> 0",
  3: ' AND l.trust_cents <> 0',
  4: ' AND l.points <> 0',
}
const SORTS = { time_down: 'DESC', time_up: 'ASC' } as const

const sign = (n: number): DirectionFlag => (n > 0 ? 1 : n < 0 ? 2 : 0)

/** the signed moves of each book of a row */
export function moves(r: Pick<WalletLedgerRow, 'account' | 'cents' | 'points' | 'trust_cents'>) {
  const balance = r.account === 'surplus' ? r.cents : 0
  // the bill shows the money of the move (the escrow's when no other money moved), else its points
  const money = r.cents !== 0 ? r.cents : r.trust_cents
  return { balance, trust: r.trust_cents, points: r.points, money }
}

/** one row as the ledger tab of that type lists it, for a user of that type (1 geek, 2 employer) */
export function billEntry(r: ListedLedgerRow, type: LedgerType, userType: number): BillEntry {
  const e = ledgerEntry(r)
  const m = moves(r)
  const billIsMoney = m.money !== 0
  const bill = billIsMoney ? m.money : m.points
  const abs = Math.abs
  const val = { 1: billIsMoney ? yuan(abs(bill)) : String(abs(bill)), 2: yuan(abs(m.balance)), 3: yuan(abs(m.trust)) }
  const geek = Number(userType) === 1
  const books = { balance: sign(m.balance), trust: sign(m.trust), point: sign(m.points) }
  const name = r.cate > 0 && r.cate < LEDGER_CATES.length ? LEDGER_CATES[r.cate] : ''
  const income = sign(bill) !== 2
  return {
    id: e.id,
    cate: e.cate,
    title: name || e.title,
    val: type === 4 ? String(abs(m.points)) : val[type],
    remark: r.remark,
    create_time: e.create_time,
    status: { key: r.status, value: STATUS_TEXT[r.status] ?? '' },
    amount_cate: { key: income ? 1 : 2, value: income ? '收入' : '支出' },
    order_type: billIsMoney ? 1 : 2,
    order_no: e.order_no,
    pay_type: CHANNELS[e.pay_type] ?? '',
    account: r.account_no,
    account_name: r.account_name,
    _geek_id: r.other_geek_id ?? '',
    task_sn: r.task_sn ?? '',
    task_name: r.task_name ?? '',
    // the bill tab reads geek_bill for both roles; each book's flags are the user's role's
    geek_bill: sign(bill),
    geek_balance: geek ? books.balance : 0,
    geek_trust: geek ? books.trust : 0,
    geek_point: geek ? books.point : 0,
    employer_balance: geek ? 0 : books.balance,
    employer_trust: geek ? 0 : books.trust,
    employer_point: geek ? 0 : books.point,
  }
}

/**
 * The statements of one list request; every part comes from a fixed table. The page's ids come from an index of
 * just the type's rows (migration 021), in order, and its rows are read after; the count is kept apart by the
 * triggers of ledger_counts, whose books are the same tests as TYPE_WHERE.
 */
export function ledgerQuery(type: LedgerType, cate: number, sort: keyof typeof SORTS) {
  const where = `l.user_id = ?${cate ? ' AND l.cate = ?' : ''}${TYPE_WHERE[type]}`
  const dir = SORTS[sort]
  return {
    ids: `SELECT l.id FROM ledger l WHERE ${where} ORDER BY l.create_time ${dir}, l.id ${dir} LIMIT ? OFFSET ?`,
    rows: `SELECT l.*, t.sn AS task_sn, t.task_name, o.geek_id AS other_geek_id FROM ledger l
      LEFT JOIN tasks t ON t.id = l.task_id LEFT JOIN users o ON o.id = l.other_id`,
    count: `SELECT COALESCE(SUM(n), 0) FROM ledger_counts WHERE user_id = ? AND book = ${type}${cate ? ' AND cate = ?' : ''}`,
    params: (userId: number) => (cate ? [userId, cate] : [userId]),
  }
}

export interface NewLedgerRow {
  user_id: number
  cate: number
  title: string
  account: 'surplus' | 'points' | 'wechat'
  cents?: number
  points?: number
  trust_cents?: number
  order_no?: string
  task_id?: number
  pay_type?: string
  status?: number
  remark?: string
  account_no?: string
  account_name?: string
  other_id?: number
  create_time: number
}

/** writes one move; the caller changes the balances in the same transaction */
export function addLedgerRow(db: Db, r: NewLedgerRow): number {
  const res = db
    .prepare(
      `INSERT INTO ledger (user_id, cate, title, account, cents, points, trust_cents, order_no, task_id, pay_type, status,
         remark, account_no, account_name, other_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.user_id,
      r.cate,
      r.title,
      r.account,
      r.cents ?? 0,
      r.points ?? 0,
      r.trust_cents ?? 0,
      r.order_no ?? '',
      r.task_id ?? 0,
      r.pay_type ?? '',
      r.status ?? LEDGER_DONE,
      r.remark ?? '',
      r.account_no ?? '',
      r.account_name ?? '',
      r.other_id ?? 0,
      r.create_time,
    )
  return Number(res.lastInsertRowid)
}

export default function (api: Api) {
  api.post('log/log/lists', { auth: 'required' }, ({ fields, user, db }): ListPage<BillEntry> => {
    const type = fields.oneOf('type', [1, 2, 3, 4] as const, { msg: '账单类型不正确' })
    const cate = fields.int('cate', { def: 0, min: 0, max: LEDGER_CATES.length - 1, msg: '账单类型不正确' })
    const sort = fields.oneOf('sort', ['time_down', 'time_up'] as const, { def: 'time_down', msg: '排序方式不正确' })
    const { page, size, offset } = strictPaging(fields)
    const q = ledgerQuery(type, cate, sort)
    const params = q.params(user.id)
    // kept until the user's ledger (or a task or user it names) changes
    return keep(db, `ledger ${user.id} ${user.user_type} ${type} ${cate} ${sort} ${page} ${size}`, () => {
      const count = db
        .prepare(q.count)
        .pluck()
        .get(...params) as number
      const ids = db
        .prepare(q.ids)
        .pluck()
        .all(...params, size, offset) as number[]
      const rows = rowsByIds<ListedLedgerRow>(db, q.rows, 'l.id', ids)
      return Object.freeze({ list: rows.map((r) => billEntry(r, type, user.user_type)), count })
    })
  })
}
