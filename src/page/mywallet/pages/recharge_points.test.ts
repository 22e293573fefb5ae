/*
 * Runs the points purchase screen through its `setup`, from the list of packages to a payment from
 * the balance or by WeChat. `make` registers the answers and calls `onShow`; a flush then lets the
 * packages arrive before a test chooses a pay type and buys. An order is added first and its
 * number goes into the payment request. With WeChat `buy` does both, while from the balance it
 * only opens the pop-up and `pay` sends them. Outcomes are read from the screen state, the payment
 * state and the fake's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { discountOf, setup } from './recharge_points'

// A completed purchase leaves the screen 2000 ms later, so the tests move the clock by hand
// instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LISTS = 'coupon/coupon/lists'
const ADD = 'order/order/add'
const PAY = 'pay/pay/pay'
const CHECK = 'pay/pay/is_pay'
const INFO = 'user/index/information'
/**
 * The first two give the same points at different prices, one discounted and one not, so the
 * points alone do not identify a package.
 */
const PACKAGES = [
  { coupon: 100, price: '80.00' },
  { coupon: 100, price: '100.00' },
  { coupon: 30, price: '29.90' },
]
const APP = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' }

/**
 * `total` and `surplus` differ by default, which lets a test tell the total assets from the
 * balance.
 */
function make(o: { has?: number; total?: string } = {}) {
  const t = createTestContext({
    user: { uk: 'u1', user_type: 1, has_pay_password: o.has ?? 1, total: o.total ?? '1840.50', surplus: '1288.50' },
    token: 'tok',
  })
  // The counter gives each order its own number, N1 and then N2, so a payment can be matched to
  // the order it belongs to.
  let n = 0
  t.fake.answer(LISTS, { code: 200, msg: '', data: PACKAGES })
  t.fake.answer(ADD, () => ({ code: 200, msg: '', data: { order_no: `N${++n}` } }))
  t.fake.answer(INFO, { code: -200, msg: '', data: '' })
  const s = setup(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('the discount of a package', () => {
  // The texts agree with price divided by points, times ten, to one decimal: 80 / 100 gives 8.0
  // and 1 / 3 gives 3.3. 29.90 / 30 is about 9.97 and shows as 10.0, not as the undiscounted text,
  // which belongs to an equal price. Zero points or an empty price give an empty text.
  it.each([
    [100, '80.00', '8.0'],
    [100, '100.00', '不打'],
    [30, '29.90', '10.0'],
    [500, '350.00', '7.0'],
    [3, '1.00', '3.3'],
    [0, '1.00', ''],
    [10, '', ''],
  ])('%i points for %s yuan: %j', (coupon, price, text) => {
    expect(discountOf({ coupon, price })).toBe(text)
  })
})

describe('the packages and the balance', () => {
  it('lists the packages of every show with the first one selected, and the total assets, not the balance', async () => {
    const { s, fake } = make()
    await fake.flush()
    expect([s.state.tabList, s.state.num, s.state.total, s.state.pay_type]).toEqual([PACKAGES, 0, '1840.50', ''])
    s.pick(2)
    // The reply's data is a text, not a list, and must empty the packages. The chosen index 2
    // outlives the reload, so `selected` has to become null when nothing stands at that index.
    fake.answer(LISTS, { code: 200, msg: '', data: '' })
    s.onShow()
    await fake.flush()
    expect([s.state.tabList, s.state.num, s.state.selected]).toEqual([[], 2, null])
  })
})

describe('"立刻购买"', () => {
  // The missing pay type is not stopped on the screen: the order goes out with an empty one and
  // the server's text is shown. `remark` carries the points of the package, and no payment follows
  // a refused order.
  it('without a pay type orders with an empty one, and shows the refusal', async () => {
    const { s, fake } = make()
    fake.answer(ADD, { code: -200, msg: '请选择支付方式', data: '' })
    await fake.flush()
    await s.buy()
    expect(fake.requestsTo(ADD)[0].fields).toEqual([
      ['cate', '3'],
      ['title', '购买点券'],
      ['price', '80.00'],
      ['pay_type', ''],
      ['remark', '100'],
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '请选择支付方式', icon: 'none', duration: 2000 })
    expect(fake.requestsTo(PAY)).toHaveLength(0)
  })

  it('from the balance opens the pop-up; "支付" needs a password; "取消" keeps it; the order goes with "支付"', async () => {
    const { s, fake } = make()
    await fake.flush()
    s.pick(2)
    s.choose('Y01')
    await s.buy()
    expect([s.payment.state.popup, s.payment.state.amount]).toEqual([true, '￥29.90元'])
    // Opening the pop-up must not create an order, otherwise each cancelled attempt would leave
    // one behind.
    expect(fake.requestsTo(ADD)).toHaveLength(0)
    await s.pay()
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入密码', icon: 'none', duration: 2000 })
    s.payment.state.password = '123456'
    // Unlike the cancel of the withdrawal screen, this one keeps the typed password for the next
    // opening.
    s.cancel()
    await s.buy()
    expect([s.payment.state.popup, s.payment.state.password]).toEqual([true, '123456'])
    fake.answer(PAY, { code: -200, msg: '支付密码错误，还可以输入4次', data: '' })
    await s.pay()
    expect(fake.requestsTo(ADD).at(-1)?.fields).toContainEqual(['pay_type', 'Y01'])
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['order_no', 'N1'],
      ['password', '123456'],
    ])
    // refused: the pop-up keeps its content, and a retry orders again
    expect([s.payment.state.popup, s.payment.state.password]).toEqual([true, '123456'])
    fake.answer(PAY, { code: 200, msg: '支付成功', data: '' })
    // The refused payment's order is not reused; the second attempt adds another one, hence two
    // order requests in all.
    await s.pay()
    expect(fake.requestsTo(ADD)).toHaveLength(2)
  })

  it('a balance purchase: "购买成功", the pop-up closed and emptied, inert, then the reload and back after 2000 ms', async () => {
    const { s, fake } = make()
    await fake.flush()
    fake.answer(PAY, { code: 200, msg: '支付成功', data: '' })
    s.choose('Y01')
    await s.buy()
    s.payment.state.password = '123456'
    await s.pay()
    expect(fake.toasts.at(-1)).toEqual({ title: '购买成功', icon: 'none', duration: 2000 })
    expect([s.payment.state.popup, s.payment.state.password, s.state.bought]).toEqual([false, '', true])
    // taps within the 2000 ms buy nothing again
    await s.buy()
    // Both entries are tried, because `pay` could otherwise order again without going through
    // `buy`.
    await s.pay()
    expect(fake.requestsTo(ADD)).toHaveLength(1)
    // One millisecond short of the delay nothing has moved yet; the next step reaches 2000 and
    // triggers the way back.
    vi.advanceTimersByTime(1999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.requestsTo(INFO)).toHaveLength(1)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  // There is no gate here as on the withdrawal screen: no modal and no move, and the missing
  // payment password comes to light only through the refused payment.
  it('from the balance without a payment password opens the pop-up all the same; the payment answers', async () => {
    const { s, fake } = make({ has: 0 })
    await fake.flush()
    s.choose('Y01')
    await s.buy()
    await fake.flush()
    expect([s.payment.state.popup, fake.modals, fake.moves]).toEqual([true, [], []])
    s.payment.state.password = '123456'
    fake.answer(PAY, { code: -200, msg: '请先设置支付密码', data: '' })
    await s.pay()
    expect(fake.toasts.at(-1)).toEqual({ title: '请先设置支付密码', icon: 'none', duration: 2000 })
  })

  it("by WeChat: WeChat's report of success completes the purchase, with no check", async () => {
    const { s, fake } = make()
    await fake.flush()
    // This reply holds the parameters for the WeChat call, so its code 200 does not yet mean paid.
    fake.answer(PAY, { code: 200, msg: '', data: APP })
    s.choose('wx02')
    await s.buy()
    await fake.flush()
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['order_no', 'N1'],
      ['password', ''],
    ])
    expect(fake.wechat.payments).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '购买成功', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(2000)
    await fake.flush()
    // WeChat's own success is enough; the payment status is not asked for before the reload and
    // the move back.
    expect(fake.requestsTo(CHECK)).toHaveLength(0)
    expect(fake.requestsTo(INFO)).toHaveLength(1)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it.each([
    ['WeChat Pay fails or is cancelled', 'wx02', 'cancelled'],
    ['the payment request is lost', 'wx02', 'lost'],
    ['the balance payment request is lost', 'Y01', 'lost'],
  ] as const)('%s: "网络错误" for 1000 ms, nothing bought', async (_, payType, how) => {
    const { s, fake } = make()
    await fake.flush()
    // A lost request fails before any reply, while the cancelled row gets valid parameters and
    // fails in WeChat, through the `payAnswer` set below.
    fake.answer(PAY, how === 'lost' ? 'fail' : { code: 200, msg: '', data: APP })
    fake.wechat.payAnswer = 'fail'
    s.choose(payType)
    await s.buy()
    // From the balance `buy` sends nothing yet, so the failure appears only after a password and
    // `pay`.
    if (payType === 'Y01') {
      s.payment.state.password = '123456'
      await s.pay()
    }
    await fake.flush()
    expect(fake.toasts).toEqual([{ title: '网络错误', icon: 'none', duration: 1000 }])
    // 5000 ms is well past the 2000 ms of a successful purchase, so a move back scheduled by
    // mistake would show up here.
    vi.advanceTimersByTime(5000)
    await fake.flush()
    expect([fake.requestsTo(CHECK).length, s.state.bought, fake.moves]).toEqual([0, false, []])
  })
})
