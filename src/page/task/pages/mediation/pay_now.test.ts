// The escrow payment screen: texts and order operation per kind, the gate, the balance edge in cents, the order
// and payment fields, the success step after a balance or a WeChat payment, and choices ignored while in flight.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { balanceTest, escrowKind, setup, SUCCESS_DELAY_MS } from './pay_now'

// A fake clock lets each test step over the delays by hand, so the move back can be seen first
// pending and then done.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fake answers are keyed by the path without its leading slash, although the screen calls
 * '/task/task/detail_todo' with one.
 */
const TODO = 'task/task/detail_todo'
const INFO = 'user/index/information'
const PAY = 'pay/pay/pay'
/**
 * The trade_sn key has to be here, because without it the screen's amount stays empty. The two
 * sums differ, so a test can tell which of them the kind picked.
 */
const TRADE = { trade_sn: 'T', remuneration: '3000.00', bond: '150.00' }
const WX = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' }

/**
 * Builds the screen as it stands after its first show. The balance and the password flag come from
 * the fake information answer, not from the signed-in user given to the context.
 */
async function shown(payType: unknown, user: Record<string, unknown> = { surplus: '3000.00', has_pay_password: 1 }) {
  const t = createTestContext({ query: { tk: 'TK', pay_type: payType }, user: { user_id: 1, uk: 'u', user_type: 2 } })
  t.fake.answer(TODO, { code: 200, msg: '', data: { trade: TRADE } })
  t.fake.answer(INFO, { code: 200, msg: '', data: { info: user } })
  const s = setup(t.ctx)
  s.onShow()
  // onShow starts the two requests without waiting for them, so the answers must be flushed before
  // any state is read.
  await t.fake.flush()
  return { ...t, s }
}

describe('the escrow kinds', () => {
  it.each([
    ['1', '酬金托管', '托管酬金额', '/task/task/pay_remuneration', '3000.00'],
    [1, '酬金托管', '托管酬金额', '/task/task/pay_remuneration', '3000.00'],
    ['2', '履约保证金缴纳', '缴纳履约保证金', '/task/task/pay_bond', '150.00'],
    [undefined, '', '', '/task/task/pay_bond', '150.00'],
  ])('pay_type %s', async (payType, bar, section, path, amount) => {
    // The number 1 and the text '1' must give the same kind, as both are turned into text first. A
    // missing pay_type still gets the bond's path, but with blank texts.
    expect(escrowKind(payType)).toMatchObject({ bar, section, path })
    expect((await shown(payType)).s.state.amount).toBe(amount)
  })
})

describe('the balance test in cents', () => {
  it.each([
    ['3000.00', '3000.00', true],
    ['2999.99', '3000.00', '您的可用余额不足'],
    ['3000', '3000.00', true],
    ['', '3000.00', '您的可用余额不足'],
    ['10', '', false],
  ])('balance %s, amount %s', (surplus, amount, want) => {
    // '3000' passes against '3000.00' because both come to 300000 cents. An empty amount gives
    // false, not the message, as there is nothing yet to compare with.
    expect(balanceTest(surplus, amount)).toBe(want)
  })
})

describe('paying', () => {
  it('balance: one fen short toasts and opens nothing; no password set opens the gate', async () => {
    const short = await shown('1', { surplus: '2999.99', has_pay_password: 1 })
    await short.s.choosePayType('Y01')
    expect(short.fake.toasts.map((x) => x.title)).toEqual(['您的可用余额不足'])
    expect(short.s.payment.state.popup).toBe(false)
    // The balance is ample here, so the missing payment password is the one thing left to stop the
    // choice.
    const gate = await shown('1', { surplus: '9999.00', has_pay_password: 0 })
    gate.fake.modalAnswer = true
    await gate.s.choosePayType('Y01')
    await gate.fake.flush()
    expect(gate.fake.modals[0]).toMatchObject({ title: '您还未设置支付密码，是否现在设置？', confirmText: '立即设置' })
    expect(gate.fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/changepay_password' }])
  })

  it('balance: the order with the password, the payment with password and order number, then the success step', async () => {
    const { s, fake } = await shown('1')
    fake.answer('task/task/pay_remuneration', { code: 200, msg: '', data: 'N1' })
    fake.answer(PAY, { code: 200, msg: '', data: '' })
    // Choosing the balance opens the pop-up and no more; the order waits for pay(), since it
    // carries the password typed in between.
    await s.choosePayType('Y01')
    expect(s.payment.state.popup).toBe(true)
    expect(s.payment.state.amount).toBe('￥3000.00元')
    s.payment.state.password = '123456'
    await s.payment.pay()
    await fake.flush()
    // Comparing lists of pairs pins the order of the fields as well as their values.
    expect(fake.requestsTo('task/task/pay_remuneration')[0].fields).toEqual([
      ['tk', 'TK'],
      ['password', '123456'],
      ['pay_type', 'Y01'],
    ])
    // N1 is the data of the order's answer, passed on as order_no.
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['password', '123456'],
      ['order_no', 'N1'],
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '托管成功', icon: 'success' })
    // The toast is already up while the screen stays put; the move back comes after the delay.
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(SUCCESS_DELAY_MS)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('WeChat: two choices make two orders and the key holds the second; the check ends in the success step', async () => {
    const { s, fake } = await shown('2')
    fake.answer('task/task/pay_bond', { code: 200, msg: '', data: 'N1' })
    fake.answer(PAY, { code: 200, msg: '', data: WX })
    // The first WeChat payment fails, so the choice is free again and the second one asks for a
    // new order, N2, instead of reusing N1.
    fake.wechat.payAnswer = 'fail'
    await s.choosePayType('wx02')
    await fake.flush()
    fake.answer('task/task/pay_bond', { code: 200, msg: '', data: 'N2' })
    fake.wechat.payAnswer = 'ok'
    fake.answer('pay/pay/is_pay', { code: 200, msg: '', data: '' })
    await s.choosePayType('wx02')
    await fake.flush()
    expect(fake.requestsTo('task/task/pay_bond')).toHaveLength(2)
    // Advancing the clock lets the payment check run, and the flush then delivers its answer. The
    // success delay starts after that, which is why the clock is advanced a second time below.
    vi.advanceTimersByTime(1000)
    await fake.flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '托管成功' })
    expect(fake.storage.get('enrollpayno')).toBe('')
    vi.advanceTimersByTime(SUCCESS_DELAY_MS)
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('a choice while an order is in flight is ignored', async () => {
    const { s, fake } = await shown('1')
    // 'hold' leaves the order request unanswered, which keeps the first choice in flight. That is
    // also why the call below is not awaited: it would not finish.
    fake.answer('task/task/pay_remuneration', 'hold')
    void s.choosePayType('wx02')
    await fake.flush()
    await s.choosePayType('wx02')
    // A different pay type is tried too, because the block covers the whole flow and not just a
    // repeat of the same choice.
    await s.choosePayType('Y01')
    expect(fake.requestsTo('task/task/pay_remuneration')).toHaveLength(1)
    expect(s.payment.state.popup).toBe(false)
  })
})
