// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { useTestApp } from '../../test/helpers'
import { EMPLOYER, GEEK, POOR_GEEK, walletKit } from '../../test/wallet'
import { DEMO_PAY_PASSWORD } from '../../seed/00_core'
import type { OrderRow } from '../../orders'
import type { WalletLedgerRow } from '../log/log'

/**
 * Walks wallet orders through their whole life: `add` creates one, `pay` prepares or settles it,
 * and for WeChat a provider notice completes it. Tests compare the user's balance and points
 * before and after, in cents, and read the ledger rows of the order number. Balance purchases
 * settle within `pay` itself, whereas WeChat orders move nothing until the notice.
 */
let app: App
useTestApp({ reset: true, ready: (a) => (app = a) })
/**
 * Takes a getter because `app` isn't assigned yet when this line runs.
 */
const k = walletKit(() => app)

/**
 * Defaults to a valid 12.34 yuan top-up by wx02; `fields` is spread last, so a test names just
 * what differs.
 */
const add = (fields: Record<string, string | number>, mobile = GEEK) =>
  k.call(
    'order/order/add',
    { cate: 1, title: '微信支付充值', price: '12.34', pay_type: 'wx02', remark: '', ...fields },
    mobile,
  )
const orderOf = (no: string) => k.db().prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow
const rowsOf = (no: string) => k.db().prepare('SELECT * FROM ledger WHERE order_no = ?').all(no) as WalletLedgerRow[]
const pay = (order_no: string, more: Record<string, string> = {}, mobile = GEEK) =>
  k.call('pay/pay/pay', { order_no, code: '', password: '', ...more }, mobile)

describe('/order/order/add refuses', () => {
  // Each row breaks one check while the ones before it pass. A top-up checks its amount before the
  // pay type, so its pay-type rows keep the valid 12.34; a points order checks the pay type first,
  // so those rows need no matching price. 1000000.01 yuan is 100000001 cents, one above the
  // maximum.
  it.each([
    ['an unknown category', { cate: 7 }, '订单类型不正确'],
    ['a category of no number', { cate: 'x' }, '订单类型不正确'],
    ['a top-up by balance', { pay_type: 'Y01' }, '请选择支付方式'],
    ['a top-up without a pay type', { pay_type: '' }, '请选择支付方式'],
    ['points by W01', { cate: 3, remark: 100, pay_type: 'W01' }, '请选择支付方式'],
    ['points in points', { cate: 3, remark: 100, pay_type: 'D01' }, '请选择支付方式'],
    ['points without a pay type', { cate: 3, remark: 100, pay_type: '' }, '请选择支付方式'],
    ['a package nobody sells', { cate: 3, remark: 77, price: '80.00', pay_type: 'Y01' }, '点券套餐不存在'],
    ['a package of no number', { cate: 3, remark: '100点', price: '80.00', pay_type: 'Y01' }, '点券套餐不存在'],
    ['a package without its price', { cate: 3, remark: 100, price: '', pay_type: 'Y01' }, '点券套餐不存在'],
    ['an empty amount', { price: '' }, '请输入充值金额'],
    ['a zero amount', { price: '0.00' }, '请输入充值金额'],
    ['three decimals', { price: '1.234' }, '充值金额格式不正确'],
    ['a negative amount', { price: '-5' }, '充值金额格式不正确'],
    ['a huge amount', { price: '1000000.01' }, '单笔充值金额不能超过1000000元'],
  ])('%s', async (_what, fields, msg) => {
    expect(await add(fields)).toMatchObject({ code: -200, msg })
    // Refusals come before `createOrder`, so no unpaid order is left over.
    expect(k.db().prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(0)
  })
})

describe('a WeChat top-up', () => {
  it.each(['wx02', 'W01'])('by %s credits the balance once, with one ledger row of category 1', async (payType) => {
    const before = k.user(GEEK)
    const books = k.books()
    const res = await add({ pay_type: payType })
    expect(res).toMatchObject({ code: 200, data: { order_no: expect.stringMatching(/^\d{20}$/) } })
    const no = res.data.order_no
    expect(orderOf(no)).toMatchObject({ purpose: 'topup', cents: 1234, pay_type: payType, title: '微信支付充值' })
    // W01 needs a fresh WeChat code to be prepared, wx02 none.
    const prepared = await pay(no, payType === 'W01' ? { code: await k.wechatCode() } : {})
    expect(prepared.code).toBe(200)
    // Array equality also fixes the order of the keys; the two pay types hand the client
    // differently named parameters.
    expect(Object.keys(prepared.data)).toEqual(
      payType === 'W01'
        ? ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']
        : ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'],
    )
    // Preparing the payment credits nothing; the balance waits for the notice.
    expect(k.user(GEEK).surplus).toBe(before.surplus)
    expect((await k.notice(no)).status).toBe(200)
    // the provider repeats a notice until it is acknowledged: acknowledged, nothing moves
    expect(await k.notice(no)).toMatchObject({ status: 200, body: { outcome: 'repeat' } })
    expect(k.user(GEEK).surplus).toBe(before.surplus + 1234)
    // Settling rewrites the payment's own row into a credit of 1234 cents on `surplus` instead of
    // adding a second one.
    expect(rowsOf(no)).toEqual([
      expect.objectContaining({ account: 'surplus', cents: 1234, points: 0, cate: 1, pay_type: payType }),
    ])
    k.expectBooksKept(books)
    expect((await k.call('pay/pay/is_pay', { order_no: no })).code).toBe(200)
  })

  it('by W01 is prepared only with a valid one-time WeChat code', async () => {
    const no = (await add({ pay_type: 'W01' })).data.order_no
    expect(await pay(no)).toMatchObject({ code: -200, msg: '微信登录授权失败' })
    expect(await pay(no, { code: 'made-up' })).toMatchObject({ code: -200, msg: '微信登录授权失败' })
    // The two refusals above left the order payable, so the same number now goes through.
    const code = await k.wechatCode()
    expect((await pay(no, { code })).code).toBe(200)
    // a code serves once
    const other = (await add({ pay_type: 'W01' })).data.order_no
    expect(await pay(other, { code })).toMatchObject({ code: -200, msg: '微信登录授权失败' })
    // and no notice pays an order never handed to the provider
    expect(await k.notice(other)).toMatchObject({ status: 400, body: { msg: '订单不存在' } })
  })

  it("is paid by no other user's pay sheet nor payment request", async () => {
    const no = (await add({})).data.order_no
    expect(await pay(no, {}, EMPLOYER)).toMatchObject({ code: -200, msg: '订单不存在' })
    // The owner prepares the order first, so the sheet's refusal below is about who asks, not
    // about an order still unprepared.
    await pay(no)
    const sheet = await app.inject({
      method: 'POST',
      url: '/platform/wechat/pay',
      payload: { order_no: no },
      headers: { token: k.token(EMPLOYER) },
    })
    expect(sheet.json()).toEqual({ code: -200, msg: '订单不存在' })
    // Neither the owner's preparation nor the other user's attempts marked it paid.
    expect(orderOf(no).status).toBe(0)
  })
})

describe('a points purchase', () => {
  const PRICES: Record<string, string> = { 30: '29.90', 100: '80.00', 500: '350.00' }
  // The price follows from the points, with 1.00 for points not listed; `more` comes last and can
  // override it.
  const buy = (payType: string, remark: number | string = 30, more: Record<string, string> = {}, mobile = GEEK) =>
    add(
      { cate: 3, title: '购买点券', price: PRICES[String(remark)] ?? '1.00', pay_type: payType, remark, ...more },
      mobile,
    )

  // Two packages hold 100 points, so points alone are ambiguous; price decides, and "80" without
  // decimals still means 8000 cents.
  it.each([
    ['100 points at 80 yuan', '80', 8000],
    ['100 points at 100 yuan', '100.00', 10000],
  ])('names the package by its points and price: %s', async (_w, price, cents) => {
    const no = (await buy('Y01', 100, { price })).data.order_no
    expect(orderOf(no)).toMatchObject({ purpose: 'points', cents, title: '购买点券' })
  })

  it('refuses a price no package of those points has', async () => {
    // The client's price only selects a package and can't set what is charged: 30 points at 1 cent
    // match no row.
    expect(await buy('Y01', 30, { price: '0.01' })).toMatchObject({ code: -200, msg: '点券套餐不存在' })
  })

  it('from the balance: the payment password, then the balance debited and the points credited in one row', async () => {
    const before = k.user(GEEK)
    const books = k.books()
    const no = (await buy('Y01', 500)).data.order_no
    // A wrong password uses up a try but leaves the order open, so the next call can pay it.
    expect(await pay(no, { password: '000000' })).toMatchObject({ code: -200, msg: '支付密码错误，还可以输入4次' })
    expect(await pay(no, { password: DEMO_PAY_PASSWORD })).toMatchObject({ code: 200 })
    expect(await pay(no, { password: DEMO_PAY_PASSWORD })).toMatchObject({ code: -200, msg: '订单已支付' })
    const after = k.user(GEEK)
    // 500 points cost 350.00 yuan, hence -35000 cents; a second debit by the repeated call would
    // show here.
    expect([after.surplus - before.surplus, after.points - before.points]).toEqual([-35000, 500])
    // One row holds both sides of the purchase; category 12 follows from pay type Y01.
    expect(rowsOf(no)).toEqual([expect.objectContaining({ account: 'surplus', cents: -35000, points: 500, cate: 12 })])
    k.expectBooksKept(books)
  })

  it('from a balance too small: "余额不足", nothing moved', async () => {
    // One cent short of the 29.90 package, the tightest balance that must fail.
    k.db().prepare('UPDATE users SET surplus = 2989 WHERE mobile = ?').run(GEEK)
    const before = k.user(GEEK)
    const no = (await buy('Y01', 30)).data.order_no
    expect(await pay(no, { password: DEMO_PAY_PASSWORD })).toMatchObject({ code: -200, msg: '余额不足' })
    expect(k.user(GEEK)).toEqual(before)
    expect(rowsOf(no)).toEqual([])
  })

  it('without a payment password: asked to set one', async () => {
    // Ordering never looks at the payment password; only paying does.
    const no = (await buy('Y01', 30, {}, POOR_GEEK)).data.order_no
    expect(await pay(no, { password: '123456' }, POOR_GEEK)).toMatchObject({ code: -200, msg: '请先设置支付密码' })
  })

  it('by WeChat: the notice credits the points once, category 13', async () => {
    const before = k.user(GEEK)
    const books = k.books()
    const no = (await buy('wx02', 100)).data.order_no
    expect(orderOf(no).cents).toBe(8000)
    // Must precede the notices, since a notice for an order never handed to the provider is
    // refused.
    await pay(no)
    await k.notice(no)
    // The repeat must not add another 100 points.
    await k.notice(no)
    const after = k.user(GEEK)
    expect([after.surplus - before.surplus, after.points - before.points]).toEqual([0, 100])
    // The money never touched the balance, so the row stays on `wechat` with -8000 cents; settling
    // only adds the points and a remark.
    expect(rowsOf(no)).toEqual([expect.objectContaining({ account: 'wechat', cents: -8000, points: 100, cate: 13 })])
    k.expectBooksKept(books)
  })
})
