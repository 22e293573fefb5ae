/*
 * The one order module: an order is made for a purpose, paid once in one transaction together with its ledger row
 * and its purpose's effect, and dispatched by purpose. Every area that takes money or points uses it.
 *
 * Adding a purpose (once, from the area's route file):
 *
 *   registerPurpose('enroll', {
 *     // optional: refuse paying when the purpose's record no longer takes this order (runs before any move,
 *     // again inside the paying transaction)
 *     check({ db }, order) { if (alreadyPaid(db, order.ref_id)) refuse('您已报名该项目') },
 *     // the effect of the paid order; runs inside the paying transaction, a refusal rolls the payment back
 *     settle({ db, now, api }, order) { db.prepare('UPDATE task_enrolls SET status = 1 ...').run(...) },
 *     // optional: the ledger category (the wallet's list; 0 when none fits)
 *     cate: (order) => (order.pay_type === 'D01' ? 15 : 0),
 *   })
 *
 * Making an order (inside the area's own handler, so a refusal after it creates none):
 *
 *   const order = createOrder(db, { purpose: 'enroll', user_id, ref_id, task_id, title: '报名费',
 *     pay_type, cents, points, now })      // answer order.order_no to the phone
 *
 * Paying is the module's own: `/pay/pay/pay` (routes/pay/pay.ts) moves points ("D01") or balance ("Y01") after the
 * payment password, and for "wx02" answers the app-pay fields; a WeChat order is paid by the provider's notice
 * (`noticeWechat`: the simulated pay sheet through `api.onWechatPay`, or the `pay` test hook). A provider's notice
 * is never dropped: when the order's purpose no longer takes it (another order of it was paid, its deadline passed),
 * the money goes back to the payer's balance. An area that replaces its unpaid orders with a new one calls
 * `replaceUnpaid`, which keeps those already handed to the provider payable. An area that pays in its own request
 * awaits `checkPayPassword` (outside a transaction) and then calls `payOrder` in its transaction.
 */
import {
  Refusal,
  formatTime,
  randomDigits,
  randomToken,
  refuse,
  verifyPasswordAsync,
  yuan,
  type Api,
  type UserRow,
} from './api'
import { inTransaction, type Db } from './db/index'
import type { LedgerEntry, OrderRecord, PayType, SignedPayFields } from '../shared-types/order'

/** the pay types the stand-in takes; W01 is the top-up's server-signed WeChat Pay */
export const PAY_TYPES = ['D01', 'Y01', 'wx02', 'W01'] as const satisfies readonly PayType[]
export type StandInPayType = (typeof PAY_TYPES)[number]

/** wrong payment passwords within this many seconds lock payments by password */
export const LOCK_WINDOW = 600
export const LOCK_MISSES = 5

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  purpose: string
  ref_id: number
  task_id: number
  title: string
  pay_type: StandInPayType
  cents: number
  points: number
  status: number
  prepay_id: string
  create_time: number
  pay_time: number
}

export interface PurposeCtx {
  db: Db
  now: number
  api: Api
}

export interface Purpose {
  check?(ctx: PurposeCtx, order: OrderRow): void
  settle(ctx: PurposeCtx, order: OrderRow): void
  cate?(order: OrderRow): number
  /** the ledger category of a provider's payment returned to the balance (default: online payment returned) */
  returnCate?(order: OrderRow): number
}

/** order states: 2 replaced before it reached the provider, 3 paid to the provider and returned to the balance */
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_REPLACED = 2
export const ORDER_RETURNED = 3
/** "在线支付托管酬金失败、返回", the one category of an online payment that went back */
export const CATE_ONLINE_RETURNED = 6

const purposes = new Map<string, Purpose>()

/** registers (or replaces) what paying an order of this purpose does */
export function registerPurpose(name: string, purpose: Purpose): void {
  purposes.set(name, purpose)
}

export interface NewOrder {
  purpose: string
  user_id: number
  ref_id?: number
  task_id?: number
  title: string
  pay_type: StandInPayType
  /** what a money payment takes */
  cents?: number
  /** what a points payment takes */
  points?: number
  now: number
}

function newOrderNo(db: Db, now: number): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = stamp + randomDigits(6)
    if (!taken.get(no)) return no
  }
}

export function createOrder(db: Db, o: NewOrder): OrderRow {
  if (!purposes.has(o.purpose)) throw new Error(`unknown order purpose ${o.purpose}`)
  const cents = Math.max(0, Math.round(o.cents ?? 0))
  const points = Math.max(0, Math.round(o.points ?? 0))
  const r = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, purpose, ref_id, task_id, title, pay_type, cents, points, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newOrderNo(db, o.now),
      o.user_id,
      o.purpose,
      o.ref_id ?? 0,
      o.task_id ?? 0,
      o.title,
      o.pay_type,
      cents,
      points,
      o.now,
    )
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(r.lastInsertRowid) as OrderRow
}

/** the caller's own order of that number; another user's order is not found */
export function ownOrder(db: Db, orderNo: string, userId: number): OrderRow | undefined {
  if (!orderNo || orderNo.length > 64) return undefined
  return db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    OrderRow | undefined
}

function purposeOf(order: OrderRow): Purpose {
  const p = purposes.get(order.purpose)
  if (!p) refuse('订单不存在')
  return p
}

/** refuses an order that cannot be paid (any more): paid, or its purpose no longer takes it */
export function checkPayable(ctx: PurposeCtx, order: OrderRow): void {
  if (Number(order.status) === ORDER_PAID) refuse('订单已支付')
  if (Number(order.status) !== ORDER_UNPAID) refuse('订单已失效')
  purposeOf(order).check?.(ctx, order)
}

const ACCOUNT: Record<StandInPayType, 'points' | 'surplus' | 'wechat'> = {
  D01: 'points',
  Y01: 'surplus',
  wx02: 'wechat',
  W01: 'wechat',
}

/** the pay types WeChat Pay settles through the provider's notice */
export const isWechatPay = (t: unknown): t is 'wx02' | 'W01' => t === 'wx02' || t === 'W01'

/**
 * Pays the order: marks it paid (refusing a repeat), takes the points or balance, writes the ledger row and runs the
 * purpose's effect. Call it inside a transaction; a refusal anywhere leaves everything as it was.
 */
export function payOrder(ctx: PurposeCtx, order: OrderRow): void {
  const { db, now } = ctx
  if (!inTransaction(db)) throw new Error('payOrder outside a transaction')
  const purpose = purposeOf(order)
  purpose.check?.(ctx, order)
  const mark = db
    .prepare('UPDATE orders SET status = ?, pay_time = ? WHERE id = ? AND status = ?')
    .run(ORDER_PAID, now, order.id, ORDER_UNPAID)
  if (mark.changes !== 1) refuse('订单已支付')
  const account = ACCOUNT[order.pay_type]
  if (account === 'points') {
    const r = db
      .prepare('UPDATE users SET points_surplus = points_surplus - ? WHERE id = ? AND points_surplus >= ?')
      .run(order.points, order.user_id, order.points)
    if (r.changes !== 1) refuse('点券不足')
  } else if (account === 'surplus') {
    const r = db
      .prepare('UPDATE users SET surplus = surplus - ? WHERE id = ? AND surplus >= ?')
      .run(order.cents, order.user_id, order.cents)
    if (r.changes !== 1) refuse('余额不足')
  }
  db.prepare(
    `INSERT INTO ledger (user_id, cate, title, account, cents, points, order_id, order_no, task_id, pay_type, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.user_id,
    purpose.cate?.(order) ?? 0,
    order.title,
    account,
    account === 'points' ? 0 : -order.cents,
    account === 'points' ? -order.points : 0,
    order.id,
    order.order_no,
    order.task_id,
    order.pay_type,
    now,
  )
  purpose.settle(ctx, { ...order, status: 1, pay_time: now })
}

/**
 * Checks the payment password of a payment by password, on the thread pool. Call it OUTSIDE a transaction: a wrong
 * password is counted even though the payment is refused, and five within ten minutes lock payments by password.
 * The try is counted before the (slow) check, so parallel guesses cannot outrun the lock; a right one takes back
 * its own try and those before it.
 */
export async function checkPayPassword(db: Db, user: UserRow, password: unknown, now: number): Promise<void> {
  if (inTransaction(db)) throw new Error('checkPayPassword inside a transaction')
  if (!user.pay_password_hash) refuse('请先设置支付密码')
  if (password === '' || password === undefined) refuse('支付密码不能为空')
  const misses = () =>
    db
      .prepare('SELECT COUNT(*) FROM pay_password_misses WHERE user_id = ? AND create_time > ?')
      .pluck()
      .get(user.id, now - LOCK_WINDOW) as number
  const tryId = db.transaction(() => {
    if (misses() >= LOCK_MISSES) refuse('支付密码错误次数过多，请10分钟后再试')
    return Number(
      db.prepare('INSERT INTO pay_password_misses (user_id, create_time) VALUES (?, ?)').run(user.id, now)
        .lastInsertRowid,
    )
  })()
  const typed = typeof password === 'string' && password.length <= 64 ? password : null
  const right = typed !== null && (await verifyPasswordAsync(typed, user.pay_password_hash))
  if (right) {
    db.prepare('DELETE FROM pay_password_misses WHERE user_id = ? AND id <= ?').run(user.id, tryId)
    return
  }
  const left = LOCK_MISSES - misses()
  refuse(left > 0 ? `支付密码错误，还可以输入${left}次` : '支付密码错误次数过多，请10分钟后再试')
}

/** the simulated provider's fields of an in-app WeChat payment, remembered on the order */
export function prepareWechat(db: Db, order: OrderRow, now: number) {
  const prepayid = order.prepay_id || `wx${randomToken(14)}`
  if (!order.prepay_id) db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?').run(prepayid, order.id)
  return {
    appid: 'wxstandin0000001',
    noncestr: randomToken(8),
    partnerid: '1900000109',
    prepayid,
    timestamp: String(now),
    sign: randomToken(16),
  }
}

/** the simulated provider's server-signed request of a "W01" payment, remembered on the order like the app-pay fields */
export function prepareSignedWechat(db: Db, order: OrderRow, now: number): SignedPayFields {
  const { prepayid } = prepareWechat(db, order, now)
  return {
    timeStamp: String(now),
    nonceStr: randomToken(8),
    package: `prepay_id=${prepayid}`,
    signType: 'RSA',
    paySign: randomToken(32),
  }
}

export type NoticeOutcome = 'paid' | 'returned' | 'repeat'

/**
 * The provider's notice that a WeChat order was paid: only a WeChat order handed to the provider, and with a
 * signed-in user (the pay sheet) only that user's own. The provider has taken the money, so the notice is never
 * refused once the order is known: an unpaid order is paid once; when its purpose no longer takes it (settled by
 * another order, lapsed) the money goes back to the payer's balance with a ledger row; a repeated notice moves nothing.
 * Call it inside a transaction.
 */
export function noticeWechat(ctx: PurposeCtx, orderNo: string, user: UserRow | null): NoticeOutcome {
  const { db } = ctx
  const order = (
    orderNo.length <= 64 ? db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) : undefined
  ) as OrderRow | undefined
  if (!order || !isWechatPay(order.pay_type) || !order.prepay_id || (user && user.id !== order.user_id))
    refuse('订单不存在')
  const status = Number(order.status)
  if (status === ORDER_PAID || status === ORDER_RETURNED) return 'repeat'
  if (status === ORDER_UNPAID) {
    try {
      // a savepoint: a purpose that refuses leaves nothing of the payment behind
      db.transaction(() => payOrder(ctx, order))()
      return 'paid'
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
    }
  }
  returnToBalance(ctx, order)
  return 'returned'
}

/** a provider's payment that no purpose took: back to the payer's balance, once, with its ledger row */
function returnToBalance({ db, now }: PurposeCtx, order: OrderRow): void {
  const mark = db
    .prepare('UPDATE orders SET status = ?, pay_time = ? WHERE id = ? AND status IN (?, ?)')
    .run(ORDER_RETURNED, now, order.id, ORDER_UNPAID, ORDER_REPLACED)
  if (mark.changes !== 1) return
  db.prepare('UPDATE users SET surplus = surplus + ? WHERE id = ?').run(order.cents, order.user_id)
  db.prepare(
    `INSERT INTO ledger (user_id, cate, title, account, cents, points, order_id, order_no, task_id, pay_type, remark, create_time)
     VALUES (?, ?, ?, 'surplus', ?, 0, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.user_id,
    purposes.get(order.purpose)?.returnCate?.(order) ?? CATE_ONLINE_RETURNED,
    `${order.title}退回`,
    order.cents,
    order.id,
    order.order_no,
    order.task_id,
    order.pay_type,
    '订单已失效，款项已退回余额',
    now,
  )
}

/**
 * A new order of a purpose replaces the unpaid ones before it: those never handed to the provider are voided, those
 * handed to it stay payable (the payer may be paying them now) until one order of the purpose is paid.
 */
export function replaceUnpaid(db: Db, purpose: string, refId: number): void {
  db.prepare("UPDATE orders SET status = ? WHERE purpose = ? AND ref_id = ? AND status = ? AND prepay_id = ''").run(
    ORDER_REPLACED,
    purpose,
    refId,
    ORDER_UNPAID,
  )
}

export interface LedgerRow {
  id: number
  user_id: number
  cate: number
  title: string
  account: LedgerEntry['account']
  cents: number
  points: number
  order_id: number
  order_no: string
  task_id: number
  pay_type: string
  create_time: number
}

/** an order as its payer sees it */
export function orderRecord(o: OrderRow): OrderRecord {
  return {
    order_no: o.order_no,
    purpose: o.purpose,
    title: o.title,
    pay_type: o.pay_type,
    money: yuan(o.cents),
    points: o.points,
    status: Number(o.status) === ORDER_PAID ? 1 : 0,
    create_time: formatTime(o.create_time),
    pay_time: formatTime(o.pay_time),
  }
}

/** one ledger row as its user sees it; the wallet's lists shape theirs from it */
export function ledgerEntry(r: LedgerRow): LedgerEntry {
  return {
    id: r.id,
    cate: r.cate,
    title: r.title,
    account: r.account,
    money: yuan(r.cents),
    points: r.points,
    order_no: r.order_no,
    task_id: r.task_id,
    pay_type: r.pay_type,
    create_time: formatTime(r.create_time),
  }
}

/** the module's own joints: the pay sheet's handler */
export function installOrders(api: Api): void {
  // the payer's own pay sheet says so when the order was paid before
  api.onWechatPay((orderNo, { db, now, user }) => {
    if (noticeWechat({ db, now, api }, orderNo, user) === 'repeat') refuse('订单已支付')
  })
}
