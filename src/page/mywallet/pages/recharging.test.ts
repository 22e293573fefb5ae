/*
 * Drives the top-up screen against a fake shell that records requests, toasts, dialogs, moves and
 * WeChat calls, and asserts on those records. The top-up cases build their screen through `make`,
 * which scripts the server's answers and performs the first show; a case then types an amount,
 * submits, and flushes the pending answers before looking at the result. Time is faked throughout,
 * so the amount filter and the payment check advance only when a test moves the clock. The last
 * block runs the success screen alone, on a route query of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './recharging'
import { setup as setupSuccess } from './subm_success'
import { USER_PRICE_KEY } from '../remittance'

// The fake clock has to be in place before `make` runs `setup`, because the screen's later timers
// must land on it; restoring the real one keeps it from leaking into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADD = 'order/order/add'
const PAY = 'pay/pay/pay'
const CHECK = 'pay/pay/is_pay'
const WAIT = 'pay/pay/recharge_wait'
const INFO = 'user/index/information'
const SIGNED = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 's' }
const APP = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' }

/**
 * `record` becomes the last remittance the server reports, '' standing for none. The order numbers
 * count up from N1 for every screen made, so a first order can be asserted by name. The `onShow`
 * here already sends one WAIT request, which tests counting those requests must include. PAY has
 * no answer yet: a test that gets as far as paying sets it before submitting.
 */
function make(record: unknown = '') {
  const t = createTestContext({ user: { uk: 'u1', user_type: 1, has_pay_password: 1 }, token: 'tok' })
  let n = 0
  t.fake.answer(ADD, () => ({ code: 200, msg: '', data: { order_no: `N${++n}` } }))
  t.fake.answer(WAIT, { code: 200, msg: '', data: record })
  t.fake.answer(INFO, { code: -200, msg: '', data: '' })
  const s = setup(t.ctx)
  s.onShow()
  return { ...t, s }
}

/** types the amount through the filter */
function type(s: ReturnType<typeof make>['s'], raw: string) {
  s.input(raw)
  // The filter works through the screen's timers, so one fake millisecond passes here to let the
  // value reach `state.price`; a `submit` straight after the input could read the old amount.
  vi.advanceTimersByTime(1)
}

describe('"立刻充值" checks the amount by pay type', () => {
  it.each([
    ['W01', '', '请输入充值金额'],
    ['W01', '0', '请输入充值金额'],
    ['W01', '0.00', '请输入充值金额'],
    ['W01', '0.', '请输入充值金额'],
    ['wx02', '', '请输入充值金额'],
    ['Z01', '', '请输入汇款金额'],
    ['Z01', '0', '请输入汇款金额'],
    ['Z01', '0.5', '汇款金额 有误'],
    ['Z01', '0.99', '汇款金额 有误'],
  ] as const)('%s with %j: %s, nothing sent', async (payType, amount, msg) => {
    const { s, fake } = make()
    // "W01" is the state's initial pay type and `choose` does not accept it, so its rows test the
    // untouched screen.
    if (payType !== 'W01') s.choose(payType)
    type(s, amount)
    s.submit()
    await fake.flush()
    expect(fake.toasts.at(-1)).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(fake.requestsTo(ADD)).toHaveLength(0)
    expect(fake.moves).toEqual([])
  })

  // 1 yuan is exactly 100 cents, the smallest amount the limit lets through. The filter has made
  // it a number by then: the query carries the number 1, while the stored copy is turned into
  // text.
  it('"银行卡转账" with 1 keeps the amount under user_price and opens the bank-transfer screen, ordering nothing', () => {
    const { s, fake } = make()
    s.choose('Z01')
    type(s, '1')
    s.submit()
    expect(fake.storage.get(USER_PRICE_KEY)).toBe('1')
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/mywallet/pages/money_transfer', query: { type: 'cz', price: 1 } } },
    ])
    expect(fake.requestsTo(ADD)).toHaveLength(0)
  })
})

describe('a WeChat top-up', () => {
  it('untouched rows run "W01": the order, the log-in code, the payment with it, the signed request, the success screen', async () => {
    const { s, fake } = make()
    fake.answer(PAY, { code: 200, msg: '', data: SIGNED })
    type(s, '12.34')
    s.submit()
    await fake.flush()
    expect(fake.requestsTo(ADD)[0].fields).toEqual([
      ['cate', '1'],
      ['title', '微信支付充值'],
      ['price', '12.34'],
      ['pay_type', 'W01'],
      ['remark', ''],
    ])
    // "W01" is listed in `loginFirst`, so a log-in code is fetched and sent along with the
    // payment; the empty password still goes out as a field, in the order `payFieldOrder` gives.
    expect(fake.wechat.logins).toBe(1)
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['order_no', 'N1'],
      ['code', 'wx-code-1'],
      ['password', ''],
    ])
    // The server's `timeStamp` is a number, and the request handed to WeChat must carry it as
    // text; the other signed fields pass unchanged.
    expect(fake.wechat.payments).toEqual([{ orderInfo: { ...SIGNED, timeStamp: '1700000000' }, orderNo: 'N1' }])
    // Success refreshes the user record before moving on. `make` has this request refused, and the
    // success screen opens all the same.
    expect(fake.requestsTo(INFO)).toHaveLength(1)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/mywallet/pages/subm_success', query: { type: 'cz', price: '12.34' } } },
    ])
  })

  it.each([
    ['the order is refused', 'order', '登录失败，请重试'],
    ['the WeChat log-in gives no code', 'login', '微信登录授权失败'],
    ['the payment is refused', 'pay', '订单金额有误'],
  ])('"W01" stops when %s', async (_w, where, msg) => {
    const { s, fake } = make()
    // The server's text differs from the expected toast on purpose: `orderOperation` replaces the
    // message of a refused order with the top-up's own.
    if (where === 'order') fake.answer(ADD, { code: -200, msg: '请选择支付方式', data: '' })
    if (where === 'login') fake.wechat.code = ''
    fake.answer(PAY, where === 'pay' ? { code: -200, msg, data: '' } : { code: 200, msg: '', data: SIGNED })
    type(s, '5')
    s.submit()
    await fake.flush()
    expect(fake.toasts.at(-1)?.title).toBe(msg)
    // A refused order and a missing log-in code both end the attempt before the payment request,
    // so just the refused payment is counted.
    expect(fake.requestsTo(PAY)).toHaveLength(where === 'pay' ? 1 : 0)
    expect(fake.wechat.payments).toHaveLength(0)
    expect(fake.moves).toEqual([])
  })

  // An unexpected result puts a set text in the dialog's content, while an error puts its own
  // message in the title. Neither refreshes the user nor moves, so the amount screen stays open.
  it.each([
    ['another result', { result: 'requestPayment:unknown' }, { title: '', content: '支付失败' }],
    ['a failure', { error: 'requestPayment:fail cancel' }, { title: 'requestPayment:fail cancel', content: '' }],
  ])('"W01" ending with %s: a one-button dialog, no success screen', async (_w, answer, dialog) => {
    const { s, fake } = make()
    fake.answer(PAY, { code: 200, msg: '', data: SIGNED })
    fake.wechat.payAnswer = answer
    type(s, '5')
    s.submit()
    await fake.flush()
    expect(fake.wechat.payments).toHaveLength(1)
    expect(fake.modals).toEqual([{ ...dialog, showCancel: false }])
    expect(fake.loading).toBeNull()
    expect([fake.requestsTo(INFO), fake.moves]).toEqual([[], []])
  })

  it('"wx02": the in-app payment, then the check once a second until its first 200 opens the success screen once', async () => {
    const { s, fake } = make()
    fake.answer(PAY, { code: 200, msg: '', data: APP })
    let checks = 0
    fake.answer(CHECK, () => (++checks < 3 ? { code: -200, msg: '', data: '' } : { code: 200, msg: '', data: '' }))
    s.choose('wx02')
    type(s, '0.01')
    s.submit()
    await fake.flush()
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['order_no', 'N1'],
      ['code', ''],
      ['password', ''],
    ])
    expect(fake.wechat.logins).toBe(0)
    expect(fake.wechat.payments[0].orderInfo).toEqual({ ...APP, package: 'Sign=WXPay' })
    // The first check goes out as soon as the payment returns, before the clock has moved.
    expect(fake.requestsTo(CHECK)).toHaveLength(1)
    // Checks two and three fall on the first two seconds, and the third answers 200. The two
    // seconds left over prove that the polling ended there: three checks and one move, not five
    // checks.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      await fake.flush()
    }
    expect(fake.requestsTo(CHECK)).toHaveLength(3)
    expect(fake.requestsTo(CHECK)[0].fields).toEqual([['order_no', 'N1']])
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/mywallet/pages/subm_success', query: { type: 'cz', price: '0.01' } } },
    ])
    // the checks show no indicator: every other request did
    const others = fake.requests.filter((r) => r.path !== CHECK)
    // Comparing the number of shown indicators with the number of non-check requests proves that
    // the polling stays silent without listing the requests by name.
    expect(fake.loadingLog.filter((e) => e.op === 'show')).toHaveLength(others.length)
  })

  it('"wx02" cancelled in WeChat shows nothing and checks nothing', async () => {
    const { s, fake } = make()
    fake.answer(PAY, { code: 200, msg: '', data: APP })
    fake.wechat.payAnswer = 'fail'
    s.choose('wx02')
    type(s, '3')
    s.submit()
    await fake.flush()
    // Three seconds would be enough for several checks, had the cancelled payment started them.
    vi.advanceTimersByTime(3000)
    await fake.flush()
    expect(fake.requestsTo(CHECK)).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it('the check stops when the screen unloads', async () => {
    const { s, fake } = make()
    fake.answer(PAY, { code: 200, msg: '', data: APP })
    fake.answer(CHECK, { code: -200, msg: '', data: '' })
    s.choose('wx02')
    type(s, '3')
    s.submit()
    await fake.flush()
    s.onUnload()
    vi.advanceTimersByTime(5000)
    await fake.flush()
    // The single request is the immediate check made before the unload; five more seconds add
    // none, because `onUnload` ends the payment's polling.
    expect(fake.requestsTo(CHECK)).toHaveLength(1)
  })
})

describe('the rejected-remittance notice', () => {
  // The reason comes from the stage that rejected: `status1` 3 takes `sh1_remark` and ignores the
  // "x" of stage 2, while `status2` 4 takes `sh2_remark`. Statuses sent as text count like
  // numbers, and a rejection with an empty reason still raises the flag.
  it.each([
    ['no record', '', '', ''],
    ['one under review', { status1: 1, status2: 0 }, '', ''],
    ['one rejected in stage 1', { status1: 3, status2: 0, sh1_remark: '未到账', sh2_remark: 'x' }, 1, '未到账'],
    ['one rejected in stage 2', { status1: 2, status2: 4, sh1_remark: '', sh2_remark: '金额不符' }, 1, '金额不符'],
    ['one rejected without a reason', { status1: '2', status2: '4', sh2_remark: '' }, 1, ''],
    ['one credited', { status1: 2, status2: 3 }, '', ''],
  ])('with %s', async (_w, record, flag, remark) => {
    const { s, fake } = make(record)
    await fake.flush()
    expect([s.state.sh_status, s.state.sh_remark]).toEqual([flag, remark])
  })

  // `recharge_last` returns early when no record could be fetched, so neither a refusal nor a
  // transport failure clears a notice already shown. The three requests are the show inside `make`
  // and the two here.
  it('a failed answer leaves the notice as it was, and each show asks again', async () => {
    const { s, fake } = make({ status1: 3, sh1_remark: '未到账' })
    await fake.flush()
    fake.answer(WAIT, { code: -200, msg: '', data: '' })
    s.onShow()
    await fake.flush()
    expect(s.state.sh_status).toBe(1)
    fake.answer(WAIT, 'fail')
    s.onShow()
    await fake.flush()
    expect(s.state.sh_status).toBe(1)
    expect(fake.requestsTo(WAIT)).toHaveLength(3)
  })
})

describe('the top-up success screen', () => {
  it('reads the amount of its query and goes back one screen', () => {
    const t = createTestContext({ query: { type: 'cz', price: '12.34' } })
    const s = setupSuccess(t.ctx)
    s.onShow()
    expect(s.state.price).toBe('12.34')
    s.back()
    expect(t.fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})
