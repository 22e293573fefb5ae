/*
 * Exercises `createPayment` against a fake shell, from choosing a pay type to the success step,
 * the payment-password gate and the polling of the payment check. `make` builds a fresh context
 * with canned answers and one of two parameter sets: the fee set makes its order on choice, the
 * escrow set makes it on "支付" for password pay types. Tests call the returned operations, then
 * read the fake's logs of requests, toasts, modals, moves and loading, along with `calls`, which
 * records the success steps. Answers must be set before the operation that sends the request, and
 * `fake.flush()` lets pending promises settle before the logs are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestFake } from '@/shell/testing'
import type { Reply } from '@/shell/context'
import { screen } from '@/shell/screens'
import { CHECK_KEY, GATE_TITLE, createPayment, type PayType, type PaymentParams } from './payment'

// The check waits between polls with `setTimeout`, so the clock has to be under the tests'
// control: they step it by exact amounts instead of waiting real seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ENROLL = 'task/task/enroll'
const ESCROW = 'task/task/pay_remuneration'
const PAY = 'pay/pay/pay'
const CHECK = 'pay/pay/is_pay'
const ALL: PayType[] = ['D01', 'Y01', 'wx02', 'WX01', 'wx04', 'W01', 'A01', 'wx03']

interface FeeOrder {
  order_no: string
  enroll_paypoint: number
  enroll_paymoney: string
}

/** the sign-up fee's parameters, over every pay type; `calls` records the success steps */
function feeParams(t: ReturnType<typeof createTestContext>, calls: string[]): PaymentParams<FeeOrder> {
  return {
    // The password is left out because this order is made as the pop-up opens, before the payer
    // has typed anything.
    orderOperation: (payType) => t.ctx.http.call<FeeOrder>(ENROLL, { tk: 'T1', pay_type: payType }),
    orderNo: (d) => d.order_no,
    payTypes: ALL,
    gateUser: () => t.ctx.store.user,
    setPassword: { path: screen.my.bind_emailone, query: { type: screen.my.setpay_password, title: '设置支付密码' } },
    orderOn: 'choose',
    // `o` is null until the order is answered, which gives an empty amount line. With the canned
    // order, D01 then shows "10点券" and Y01 shows "10.00元".
    popupAmount: (payType, o) => (!o ? '' : payType === 'D01' ? `${o.enroll_paypoint}点券` : `${o.enroll_paymoney}元`),
    onSuccess: (payType) => calls.push('success ' + payType),
    successToast: { title: '支付成功', icon: 'none', duration: 2000 },
    checkOnShow: true,
    payFieldOrder: ['order_no', 'code', 'password'],
    payingTitle: '正在支付',
    toastOrderFailure: true,
  }
}

/** the escrow's: the order made when "支付" is tapped, the balance tested first */
function escrowParams(
  t: ReturnType<typeof createTestContext>,
  calls: string[],
  balance: { ok: boolean | string },
): PaymentParams<string> {
  return {
    // For Y01 this runs inside `pay`, after the password has been typed, so the order request can
    // carry it.
    orderOperation: (payType, password) =>
      t.ctx.http.call<string>(ESCROW, { tk: 'T1', password, pay_type: payType }) as Promise<Reply<string>>,
    // The answer's data is the order number itself, for example "E1", not a record holding it.
    orderNo: (d) => d,
    payTypes: ['wx02', 'Y01'],
    // A constant 1 passes the gate, so escrow tests reach the amount test whatever user the
    // context has.
    gateUser: () => ({ has_pay_password: 1 }),
    setPassword: screen.my.changepay_password,
    // Read at each choice from an object shared with the test, so a test can change `balance.ok`
    // between two `showPay` calls on the same payment.
    amountTest: () => balance.ok,
    orderOn: 'pay',
    // The order is ignored on purpose: with Y01 the pop-up is open before an order exists, and the
    // amount must already be readable.
    popupAmount: () => '￥500.00元',
    onSuccess: (payType) => calls.push('success ' + payType),
    checkOnShow: false,
    payFieldOrder: ['password', 'order_no'],
    toastOrderFailure: false,
  }
}

/**
 * Shared by both order paths and reset by `answerOrders`, so each context counts from 1. Tests
 * rely on this when they expect "N1", or "E1" followed by "E2".
 */
let orders = 0
function answerOrders(fake: TestFake) {
  orders = 0
  // A function rather than a fixed reply, so each request gets its own number. A repeated number
  // would hide whether an order was reused or made again.
  fake.answer(ENROLL, () => ({
    code: 200,
    msg: '',
    data: { order_no: `N${++orders}`, enroll_paypoint: 10, enroll_paymoney: '10.00' },
  }))
  fake.answer(ESCROW, () => ({ code: 200, msg: '', data: `E${++orders}` }))
}

/**
 * The answer data of each pay type that needs some; D01 and Y01 have no entry because they succeed
 * on the reply code alone. `timeStamp` under WX01 is a number on purpose, to show that it is
 * turned into text before it reaches WeChat.
 */
const PAY_DATA: Record<string, unknown> = {
  wx02: { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1700', sign: 's' },
  WX01: { timeStamp: 1700, nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5', paySign: 'ps' },
  A01: { payurl: 'https://pay.test/page' },
  W01: { payurl: 'https://pay.test/page' },
  wx03: { mweb_url: 'https://wx.test/mweb' },
}

/**
 * Defaults give a user who passes the gate and a sufficient balance. `balance` is filled in with
 * `??`, so an explicit `false` is kept and not replaced by `true`.
 */
function make(options: { user?: Record<string, unknown>; escrow?: boolean; balance?: boolean | string } = {}) {
  const t = createTestContext({ user: options.user ?? { uk: 'g1', user_type: 1, has_pay_password: 1 } })
  answerOrders(t.fake)
  // The default payment answer is a plain success with empty data. Tests that need a refusal, a
  // held request or pay data replace it after `make` returns.
  t.fake.answer(PAY, (_f, req) => {
    void req
    return { code: 200, msg: '支付成功', data: '' }
  })
  const calls: string[] = []
  const balance = { ok: options.balance ?? true }
  const p = options.escrow
    ? createPayment(t.ctx, escrowParams(t, calls, balance))
    : createPayment(t.ctx, feeParams(t, calls))
  return { ...t, p, calls, balance }
}
const paths = (fake: TestFake) => fake.requests.map((r) => r.path)

describe('each pay type', () => {
  // pay type, requests, the `code` and `password` the payment request carries, how it ends
  type Case = [PayType, string[], string, string, 'toast' | 'check' | 'signed' | 'page']
  // Only wx02 lists the check here, because it starts polling as soon as WeChat reports back. The
  // page types reach the check later, on the next show, and WX01 succeeds on the signed request's
  // own result.
  const cases: Case[] = [
    ['D01', [ENROLL, PAY], '', '123456', 'toast'],
    ['Y01', [ENROLL, PAY], '', '123456', 'toast'],
    ['wx02', [ENROLL, PAY, CHECK], '', '', 'check'],
    ['WX01', [ENROLL, PAY], 'wx-code-1', '', 'signed'],
    ['A01', [ENROLL, PAY], '', '', 'page'],
    ['W01', [ENROLL, PAY], '', '', 'page'],
    ['wx03', [ENROLL, PAY], '', '', 'page'],
  ]
  it.each(cases)(
    '%s sends %j with the fields in order and ends as it should',
    async (payType, want, code, password, after) => {
      const { p, fake, calls } = make()
      // Must come before `showPay`: types without a password go straight from the order to the
      // payment request within that one call.
      if (PAY_DATA[payType]) fake.answer(PAY, { code: 200, msg: '', data: PAY_DATA[payType] })
      await p.showPay(payType)
      await fake.flush()
      // Password types stop at the open pop-up with the order already made, so the payer's typing
      // and the tap on "支付" are played here. The other types have already sent their payment
      // request by now.
      if (payType === 'D01' || payType === 'Y01') {
        expect(p.state.popup).toBe(true)
        expect(p.state.amount).toBe(payType === 'D01' ? '10点券' : '10.00元')
        p.state.password = '123456'
        await p.pay()
      }
      await fake.flush()
      expect(paths(fake)).toEqual(want)
      // Comparing arrays of pairs checks the order of the fields as well as their values. Fields
      // that do not apply are still sent, as empty strings.
      expect(fake.requestsTo(PAY)[0].fields).toEqual([
        ['order_no', 'N1'],
        ['code', code],
        ['password', password],
      ])
      // Entry 0 is the order's indicator and entry 1 the payment's. The `op` test is repeated
      // inside `map` so that TypeScript narrows the entry before `title` is read.
      const payLoading = fake.loadingLog.filter((e) => e.op === 'show').map((e) => (e.op === 'show' ? e.title : ''))
      // WX01 logs in first, and for such types `pay` does not pass `payingTitle`, so the standard
      // text appears.
      expect(payLoading[1]).toBe(payType === 'WX01' ? '正在加载' : '正在支付')
      if (after === 'toast') {
        expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
        expect(calls).toEqual(['success ' + payType])
      }
      if (after === 'check') {
        // `package` is not in the canned answer: `appPay` adds the fixed `APP_PACKAGE` itself.
        expect(fake.wechat.payments).toEqual([
          {
            orderInfo: {
              appid: 'a',
              noncestr: 'n',
              package: 'Sign=WXPay',
              partnerid: 'p',
              prepayid: 'pp',
              timestamp: '1700',
              sign: 's',
            },
            orderNo: 'N1',
          },
        ])
        expect(fake.requestsTo(CHECK)[0].fields).toEqual([['order_no', 'N1']])
        // A success found by the check skips `successToast`; that toast belongs to successes known
        // from the payment's own answer.
        expect(fake.toasts).toEqual([])
        expect(calls).toEqual(['success wx02'])
      }
      if (after === 'signed') {
        expect(fake.wechat.payments[0].orderInfo).toEqual({
          timeStamp: '1700',
          nonceStr: 'n',
          package: 'prepay_id=1',
          signType: 'MD5',
          paySign: 'ps',
        })
        expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 2000 }])
        expect(calls).toEqual(['success WX01'])
      }
      if (after === 'page') {
        expect(fake.openedUrls).toEqual([payType === 'wx03' ? 'https://wx.test/mweb' : 'https://pay.test/page'])
        // Opening the page proves nothing about payment, so the order stays held and no success
        // step has run.
        expect(calls).toEqual([])
        // back from the page: the check runs on show
        p.onHide()
        // `checkOnShow` with a held order starts the check here, and its first poll goes out at
        // once, so no timer has to be advanced.
        p.onShow()
        await fake.flush()
        expect(calls).toEqual(['success ' + payType])
      }
      // the success step cleared the held order
      expect(p.state.orderNo).toBe('')
      expect(fake.storage.get(CHECK_KEY)).toBe('')
    },
  )

  it('a failed WeChat log-in sends nothing; a failed signed request shows the modal', async () => {
    const { p, fake, ctx, calls } = make()
    // Fails one log-in only, so the second `showPay` below gets its code. The failed one stops
    // after the order was made but before the payment request, and the next choice replaces that
    // order.
    vi.spyOn(ctx.platform.wechat, 'login').mockRejectedValueOnce(new Error('denied'))
    await p.showPay('WX01')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '微信登录授权失败' })
    expect(fake.requestsTo(PAY)).toHaveLength(0)
    fake.answer(PAY, { code: 200, msg: '', data: PAY_DATA.WX01 })
    fake.wechat.payAnswer = 'fail'
    await p.showPay('WX01')
    expect(fake.modals.at(-1)).toMatchObject({ title: '支付失败', showCancel: false })
    // The signed request shows its own loading indicator, which must be hidden on failure too, or
    // it would stay over the modal.
    expect(fake.loading).toBeNull()
    expect(calls).toEqual([])
  })

  it('a signed request ending with another result than "requestPayment:ok" shows the modal, not success', async () => {
    const { p, fake, calls } = make()
    fake.answer(PAY, { code: 200, msg: '', data: PAY_DATA.WX01 })
    // The request resolves here rather than rejects, so this covers the comparison with
    // `PAID_RESULT` and not the catch branch.
    fake.wechat.payAnswer = { result: 'requestPayment:unknown' }
    await p.showPay('WX01')
    expect(fake.modals).toEqual([{ title: '支付失败', content: '', showCancel: false }])
    expect(fake.loading).toBeNull()
    expect(calls).toEqual([])
  })
})

describe('the payment-password gate', () => {
  // The gate passes only when `Number(has_pay_password)` is 1. These values become 0, 0 and NaN,
  // so each of them is stopped.
  it.each([0, '', undefined])('without a payment password (%j) offers to set one and makes no order', async (has) => {
    const { p, fake } = make({ user: { uk: 'g1', user_type: 1, has_pay_password: has } })
    await p.showPay('Y01')
    await fake.flush()
    expect(fake.modals).toEqual([
      { title: GATE_TITLE, content: '', showCancel: true, confirmText: '立即设置', cancelText: '以后再说' },
    ])
    expect(fake.moves).toEqual([
      {
        kind: 'push',
        target: {
          path: '/page/my/pages/bind_emailone',
          query: { type: '/page/my/pages/setpay_password', title: '设置支付密码' },
        },
      },
    ])
    expect(fake.requests).toHaveLength(0)
    expect(p.state.popup).toBe(false)
  })

  it('"以后再说" leaves everything as it was', async () => {
    const { p, fake } = make({ user: { uk: 'g1', has_pay_password: 0 } })
    // Makes the fake answer the dialog with a refusal; the test above relies on confirmation being
    // the default.
    fake.modalAnswer = false
    await p.showPay('D01')
    await fake.flush()
    expect(fake.moves).toEqual([])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('the order moment and the pop-up', () => {
  it('on the fee screen the order is made as the pop-up opens; "支付" is inert until its number is there', async () => {
    const { p, fake } = make()
    fake.answer(ENROLL, 'hold')
    // Not awaited: `showPay` opens the pop-up before its first wait, so the state can be examined
    // while the order is still unanswered.
    const choosing = p.showPay('D01')
    expect(p.state.popup).toBe(true)
    expect(p.state.amount).toBe('')
    p.state.password = '123456'
    // Returns at once, because `paying` is set and there is no order number, either of which keeps
    // `canPay` false here.
    await p.pay()
    expect(fake.requestsTo(PAY)).toHaveLength(0)
    await fake.flush()
    fake.release(ENROLL, {
      code: 200,
      msg: '',
      data: { order_no: 'N7', enroll_paypoint: 10, enroll_paymoney: '10.00' },
    })
    await choosing
    expect(fake.storage.get(CHECK_KEY)).toBe('N7')
    expect(p.state.canPay).toBe(true)
  })

  it('a refused order keeps the pop-up open without amounts', async () => {
    const { p, fake } = make()
    fake.answer(ENROLL, { code: -200, msg: '您已报名该项目', data: '' })
    await p.showPay('Y01')
    expect(fake.toasts).toEqual([{ title: '您已报名该项目', icon: 'none', duration: 2000 }])
    // The pop-up was opened before the order was requested and a refusal does not close it.
    // Without an order number `canPay` stays false, so "支付" does nothing.
    expect(p.state).toMatchObject({ popup: true, amount: '', canPay: false })
  })

  it('a transport failure of the order shows "网络错误" on the fee screen and is only logged on the escrow screen', async () => {
    // wx02 makes its order on choice with both parameter sets, so the one difference left to see
    // is `toastOrderFailure`.
    for (const escrow of [false, true]) {
      const { p, fake } = make({ escrow })
      fake.answer(escrow ? ESCROW : ENROLL, 'fail')
      await p.showPay('wx02')
      expect(fake.toasts.map((x) => x.title)).toEqual(escrow ? [] : ['网络错误'])
      expect(fake.requestsTo(PAY)).toHaveLength(0)
    }
  })

  it('a wrong password keeps the pop-up and the order for another try', async () => {
    const { p, fake, calls } = make()
    await p.showPay('Y01')
    p.state.password = '000000'
    fake.answer(PAY, { code: -200, msg: '支付密码错误，还可以输入4次', data: '' })
    await p.pay()
    expect(fake.toasts.at(-1)).toEqual({ title: '支付密码错误，还可以输入4次', icon: 'none', duration: 2000 })
    expect(p.state).toMatchObject({ popup: true, orderNo: 'N1' })
    fake.answer(PAY, { code: 200, msg: '', data: '' })
    p.state.password = '123456'
    await p.pay()
    // `order_no` comes first in the fee set's `payFieldOrder`, so `fields[0][1]` is the order
    // number. Both tries pay N1, and one enroll request was enough.
    expect(fake.requestsTo(PAY).map((r) => r.fields[0][1])).toEqual(['N1', 'N1'])
    expect(fake.requestsTo(ENROLL)).toHaveLength(1)
    expect(calls).toEqual(['success Y01'])
    expect(p.state.popup).toBe(false)
  })

  it('"支付" is inert while its payment request is under way', async () => {
    const { p, fake, calls } = make()
    await p.showPay('D01')
    p.state.password = '123456'
    fake.answer(PAY, 'hold')
    const first = p.pay()
    await fake.flush()
    // The second tap finds `paying` set by the first and returns without queuing, so releasing the
    // first request leads to one payment and one success.
    await p.pay()
    expect(p.state.canPay).toBe(false)
    fake.release(PAY, { code: 200, msg: '', data: '' })
    await first
    expect(fake.requestsTo(PAY)).toHaveLength(1)
    expect(calls).toEqual(['success D01'])
  })

  it('an empty password sends nothing', async () => {
    const { p, fake } = make()
    await p.showPay('D01')
    await p.pay()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '支付密码不能为空', icon: 'none' })
    expect(fake.requestsTo(PAY)).toHaveLength(0)
  })

  it('on the escrow screen the balance is tested first and every "支付" makes a new order', async () => {
    const { p, fake, balance } = make({ escrow: true, balance: '您的可用余额不足' })
    await p.showPay('Y01')
    expect(fake.toasts).toEqual([{ title: '您的可用余额不足', icon: 'none', duration: 2000 }])
    expect(p.state.popup).toBe(false)
    balance.ok = true
    await p.showPay('Y01')
    // With `orderOn: 'pay'`, choosing Y01 just opens the pop-up; nothing is sent until `pay` runs.
    expect(fake.requests).toHaveLength(0)
    p.state.password = '111111'
    fake.answer(PAY, { code: -200, msg: '支付密码错误', data: '' })
    // Each `pay` drops the held order and makes another with the password of that moment: the
    // first try yields E1 with 111111, the second E2 with 123456.
    await p.pay()
    p.state.password = '123456'
    await p.pay()
    expect(fake.requestsTo(ESCROW).map((r) => r.fields)).toEqual([
      [
        ['tk', 'T1'],
        ['password', '111111'],
        ['pay_type', 'Y01'],
      ],
      [
        ['tk', 'T1'],
        ['password', '123456'],
        ['pay_type', 'Y01'],
      ],
    ])
    expect(fake.requestsTo(PAY).map((r) => r.fields)).toEqual([
      [
        ['password', '111111'],
        ['order_no', 'E1'],
      ],
      [
        ['password', '123456'],
        ['order_no', 'E2'],
      ],
    ])
    // The second payment was refused as well, so its order is still held; a success would have
    // cleared the key.
    expect(fake.storage.get(CHECK_KEY)).toBe('E2')
  })

  it('a false amount test stops silently', async () => {
    const { p, fake } = make({ escrow: true, balance: false })
    await p.showPay('Y01')
    expect(fake.toasts).toEqual([])
    expect(p.state.popup).toBe(false)
  })

  it('a new choice replaces the held order; a choice while an order is under way is ignored', async () => {
    const { p, fake } = make()
    fake.answer(ENROLL, 'hold')
    const first = p.showPay('D01')
    await fake.flush()
    fake.release(ENROLL, {
      code: 200,
      msg: '',
      data: { order_no: 'OLD', enroll_paypoint: 10, enroll_paymoney: '10.00' },
    })
    await first
    // Closing hides the pop-up but keeps OLD held. It is the next choice that forgets it, before
    // its own order is answered.
    p.closePay()
    const second = p.showPay('Y01')
    expect(p.state.orderNo).toBe('')
    // Ignored because the Y01 order is still unanswered and `paying` is set, hence two enroll
    // requests and not three.
    await p.showPay('wx02')
    await fake.flush()
    fake.release(ENROLL, {
      code: 200,
      msg: '',
      data: { order_no: 'NEW', enroll_paypoint: 10, enroll_paymoney: '10.00' },
    })
    await second
    expect(fake.requestsTo(ENROLL)).toHaveLength(2)
    expect(p.state).toMatchObject({ orderNo: 'NEW', payType: 'Y01', popup: true })
    expect(fake.storage.get(CHECK_KEY)).toBe('NEW')
  })
})

describe('the payment check', () => {
  // Brings a payment to the state the tests below start from: WeChat reported success, the first
  // poll was answered "not paid", and the next poll is due in 1000 ms.
  async function awaitingWechat(options: Parameters<typeof make>[0] = {}) {
    const m = make(options)
    m.fake.answer(PAY, { code: 200, msg: '', data: PAY_DATA.wx02 })
    m.fake.answer(CHECK, { code: -200, msg: '订单未支付', data: '' })
    await m.p.showPay('wx02')
    await m.fake.flush()
    return m
  }
  const polls = (fake: TestFake) => fake.requestsTo(CHECK).length

  it('polls every 1000 ms without any indicator until 200, then runs the success step once', async () => {
    const { p, fake, calls } = await awaitingWechat()
    expect(polls(fake)).toBe(1)
    const shown = () => fake.loadingLog.filter((e) => e.op === 'show').length
    const shownBefore = shown()
    // Stops 1 ms short of the interval to show that no poll goes out early; the next millisecond
    // triggers the second one.
    vi.advanceTimersByTime(999)
    await fake.flush()
    expect(polls(fake)).toBe(1)
    vi.advanceTimersByTime(1)
    await fake.flush()
    expect(polls(fake)).toBe(2)
    expect(shown()).toBe(shownBefore)
    // showing the screen again starts no second chain
    p.onShow()
    p.checkPay()
    await fake.flush()
    expect(polls(fake)).toBe(2)
    fake.answer(CHECK, { code: 200, msg: '', data: '' })
    vi.advanceTimersByTime(1000)
    await fake.flush()
    vi.advanceTimersByTime(5000)
    await fake.flush()
    expect(polls(fake)).toBe(3)
    expect(calls).toEqual(['success wx02'])
    expect(fake.storage.get(CHECK_KEY)).toBe('')
    // coming back to the screen starts nothing
    p.onHide()
    p.onShow()
    await fake.flush()
    expect(polls(fake)).toBe(3)
    expect(calls).toEqual(['success wx02'])
  })

  it('pauses while the screen is hidden and resumes on show', async () => {
    const { p, fake } = await awaitingWechat()
    p.onHide()
    // Hiding clears the pending timer but leaves the check active, so ten intervals pass without a
    // request and showing the screen polls immediately.
    vi.advanceTimersByTime(10000)
    await fake.flush()
    expect(polls(fake)).toBe(1)
    p.onShow()
    await fake.flush()
    expect(polls(fake)).toBe(2)
  })

  it('a 200 that arrives while hidden runs the success step only once the screen is shown', async () => {
    const { p, fake, calls } = await awaitingWechat()
    // Keeps the second poll unanswered, so the screen can be hidden while that request is in
    // flight. Its 200 is then remembered and not acted on.
    fake.answer(CHECK, 'hold')
    vi.advanceTimersByTime(1000)
    await fake.flush()
    p.onHide()
    fake.release(CHECK, { code: 200, msg: '', data: '' })
    await fake.flush()
    expect(calls).toEqual([])
    // The remembered result is handled synchronously in `onShow`, so `calls` can be read without a
    // flush and no further poll is needed.
    p.onShow()
    expect(calls).toEqual(['success wx02'])
  })

  it.each([
    ['emptied', () => ''],
    ['holding another order', () => 'OTHER'],
  ])('ends once the key is %s, running no success step', async (_w, value) => {
    const { p, fake, calls } = await awaitingWechat()
    const v = value()
    if (v) fake.storage.set(CHECK_KEY, v)
    else fake.storage.remove(CHECK_KEY)
    // The timer does fire, but `poll` compares the key with its order before sending, so the count
    // stays at 1 and the chain ends.
    vi.advanceTimersByTime(1000)
    await fake.flush()
    expect(polls(fake)).toBe(1)
    vi.advanceTimersByTime(5000)
    await fake.flush()
    expect(polls(fake)).toBe(1)
    expect(calls).toEqual([])
    void p
  })

  it('ends on a transport failure, showing nothing', async () => {
    const { fake, calls } = await awaitingWechat()
    fake.answer(CHECK, 'fail')
    vi.advanceTimersByTime(1000)
    await fake.flush()
    vi.advanceTimersByTime(5000)
    await fake.flush()
    // The failed request counts as the second poll; after it no timer is set, so the 5000 ms bring
    // no third.
    expect(polls(fake)).toBe(2)
    expect(fake.toasts).toEqual([])
    expect(calls).toEqual([])
  })

  it('ends on unload and removes the key that holds its order, not another one', async () => {
    const { p, fake } = await awaitingWechat()
    p.onUnload()
    vi.advanceTimersByTime(5000)
    await fake.flush()
    expect(polls(fake)).toBe(1)
    expect(fake.storage.get(CHECK_KEY)).toBe('')
    // A second context with its own storage. `onUnload` removes the key only while it holds this
    // payment's order number, so a number written by someone else survives.
    const other = await awaitingWechat()
    other.fake.storage.set(CHECK_KEY, 'SOMEONE')
    other.p.onUnload()
    expect(other.fake.storage.get(CHECK_KEY)).toBe('SOMEONE')
  })

  it('a cancelled WeChat payment starts no check; the fee screen starts it on the next show', async () => {
    const m = make()
    m.fake.answer(PAY, { code: 200, msg: '', data: PAY_DATA.wx02 })
    m.fake.answer(CHECK, { code: -200, msg: '', data: '' })
    m.fake.wechat.payAnswer = 'fail'
    await m.p.showPay('wx02')
    await m.fake.flush()
    // The cancelled request rejects, and `appPay` returns before starting the check. The order
    // stays held, which is what lets the next show poll for it.
    expect(polls(m.fake)).toBe(0)
    expect(m.fake.toasts).toEqual([])
    m.p.onHide()
    m.p.onShow()
    await m.fake.flush()
    expect(polls(m.fake)).toBe(1)
  })

  it('the escrow screen never starts a check on show', async () => {
    const m = make({ escrow: true })
    m.fake.answer(PAY, { code: 200, msg: '', data: PAY_DATA.wx02 })
    m.fake.wechat.payAnswer = 'fail'
    await m.p.showPay('wx02')
    // The escrow order is still held at this point, so `checkOnShow: false` is what keeps the show
    // from polling.
    m.p.onHide()
    m.p.onShow()
    await m.fake.flush()
    expect(polls(m.fake)).toBe(0)
  })
})
