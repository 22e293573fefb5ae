// `/order/order/add`: the wallet's orders, paid through `/pay/pay/pay`. Category 1 tops the balance up by WeChat
// Pay, category 3 buys a points package by WeChat Pay or from the balance. Another area adds its category with
// `registerOrderCate(cate, make)` from its route file (e.g. 6, the paid download of a document's attachments).
import { ok, parseYuan, refuse, type Api, type Ctx } from '../../api'
import { createOrder, registerPurpose, type OrderRow, type PurposeCtx } from '../../orders'
import type { OrderAdded } from '../../../shared-types/wallet'

export const TOPUP_PURPOSE = 'topup'
export const POINTS_PURPOSE = 'points'

/** ledger categories of the wallet's own orders */
const CATE_TOPUP = 1
const CATE_POINTS_BY_BALANCE = 12
const CATE_POINTS_ONLINE = 13

/** the largest single top-up, in cents */
export const TOPUP_MAX_CENTS = 100_000_000

/** makes the order of one category from the request's fields, inside the request's transaction */
export type OrderMaker = (ctx: Ctx<'required'>) => Pick<OrderRow, 'order_no'>

const makers = new Map<number, OrderMaker>()

/** lets an area take orders of its category through `/order/order/add` */
export function registerOrderCate(cate: number, make: OrderMaker): void {
  makers.set(cate, make)
}

/** the pay types each category takes; any other answers "请选择支付方式" */
const PAY_TYPES_OF: Record<number, readonly ('W01' | 'wx02' | 'Y01')[]> = {
  [CATE_TOPUP]: ['W01', 'wx02'],
  3: ['wx02', 'Y01'],
}

function payTypeOf(ctx: Ctx<'required'>, cate: number) {
  return ctx.fields.oneOf('pay_type', PAY_TYPES_OF[cate], { msg: '请选择支付方式' })
}

interface PackageRow {
  id: number
  coupon: number
  cents: number
}

function packageOf(ctx: PurposeCtx, order: OrderRow): PackageRow {
  const p = ctx.db.prepare('SELECT id, coupon, cents FROM point_packages WHERE id = ?').get(order.ref_id) as
    PackageRow | undefined
  if (!p) refuse('点券套餐不存在')
  return p
}

/** the order's own ledger row, written by the payment just before the purpose settles */
function ledgerRowOf(ctx: PurposeCtx, order: OrderRow): number {
  const id = ctx.db.prepare('SELECT id FROM ledger WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(order.id)
  if (!id) throw new Error(`paid order ${order.order_no} without its ledger row`)
  return id as number
}

function settleTopup(ctx: PurposeCtx, order: OrderRow): void {
  const { db } = ctx
  db.prepare('UPDATE users SET surplus = surplus + ? WHERE id = ?').run(order.cents, order.user_id)
  // one move: the money came from WeChat into the balance, so the order's row becomes the balance's credit
  db.prepare("UPDATE ledger SET account = 'surplus', cents = ?, remark = '微信充值' WHERE id = ?").run(
    order.cents,
    ledgerRowOf(ctx, order),
  )
}

function settlePoints(ctx: PurposeCtx, order: OrderRow): void {
  const { db } = ctx
  const p = packageOf(ctx, order)
  db.prepare('UPDATE users SET points_surplus = points_surplus + ? WHERE id = ?').run(p.coupon, order.user_id)
  // the same row also carries the points the money bought
  db.prepare('UPDATE ledger SET points = points + ?, remark = ? WHERE id = ?').run(
    p.coupon,
    `购买${p.coupon}点券`,
    ledgerRowOf(ctx, order),
  )
}

function topupOrder(ctx: Ctx<'required'>): OrderRow {
  const { fields, user, db, now } = ctx
  const cents = fields.cents('price', { required: '请输入充值金额', msg: '充值金额格式不正确' })
  if (cents <= 0) refuse('请输入充值金额')
  if (cents > TOPUP_MAX_CENTS) refuse(`单笔充值金额不能超过${TOPUP_MAX_CENTS / 100}元`)
  const payType = payTypeOf(ctx, CATE_TOPUP)
  return createOrder(db, {
    purpose: TOPUP_PURPOSE,
    user_id: user.id,
    title: '微信支付充值',
    pay_type: payType,
    cents,
    now,
  })
}

function pointsOrder(ctx: Ctx<'required'>): OrderRow {
  const { fields, user, db, now } = ctx
  const payType = payTypeOf(ctx, 3)
  // the package of these points at this price (two packages may hold as many points); the order takes the
  // database's price, and a price no package has names none
  const coupon = fields.int('remark', { msg: '点券套餐不存在', min: 1, def: 0 })
  const price = parseYuan(fields.str('price', { max: 20 }))
  const p = db
    .prepare('SELECT id, coupon, cents FROM point_packages WHERE coupon = ? AND cents = ? ORDER BY sort, id')
    .get(coupon, price ?? -1) as PackageRow | undefined
  if (!p) refuse('点券套餐不存在')
  return createOrder(db, {
    purpose: POINTS_PURPOSE,
    user_id: user.id,
    ref_id: p.id,
    title: '购买点券',
    pay_type: payType,
    cents: p.cents,
    now,
  })
}

export default function (api: Api) {
  registerPurpose(TOPUP_PURPOSE, { settle: settleTopup, cate: () => CATE_TOPUP })
  registerPurpose(POINTS_PURPOSE, {
    check: (ctx, order) => void packageOf(ctx, order),
    settle: settlePoints,
    cate: (order) => (order.pay_type === 'Y01' ? CATE_POINTS_BY_BALANCE : CATE_POINTS_ONLINE),
  })
  registerOrderCate(CATE_TOPUP, topupOrder)
  registerOrderCate(3, pointsOrder)

  api.post('order/order/add', { auth: 'required' }, (ctx): ReturnType<typeof ok> => {
    const cate = ctx.fields.int('cate', { msg: '订单类型不正确', def: 0 })
    const make = makers.get(cate)
    if (!make) refuse('订单类型不正确')
    const order = make(ctx)
    const data: OrderAdded = { order_no: order.order_no }
    return ok(data, '下单成功')
  })
}
