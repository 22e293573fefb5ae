/*
 * Runs the withdrawal screen's `setup` against a fake backend, and the two plain functions
 * `bankLogo` and `withdrawCheck` through tables of cases. `make` registers the answers for the
 * cards, the remaining count and the user reload, then calls `onShow`, which starts the loads
 * without awaiting them. A test that depends on loaded data therefore flushes the fake before it
 * acts. Results are read from the reactive state and from the requests, toasts, modals and moves
 * that the fake records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup, withdrawCheck } from './cashout'
import { bankLogo } from '../bank'

// The screen timers handed to the amount filter run on this clock, so a test can step it by hand;
// real timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CARDS = 'pay/pay/bandCard_list'
const LEFT = 'pay/pay/today_withdraw_times'
const WITHDRAW = 'pay/pay/withdraw'
const INFO = 'user/index/information'
/**
 * A sixteen-digit number shows the cut to four digits, and one that has only four must come
 * through unchanged. The ids 7 and 9 differ from the list positions, so an account filled with an
 * index would be noticed.
 */
const TWO = [
  { id: 7, card_bank: '招商银行', card_type: '储蓄卡', card_no: '6214001234561234' },
  { id: 9, card_bank: '工商银行', card_type: '储蓄卡', card_no: '6688' },
]

/**
 * The defaults use `??`, so an explicit `has: 0`, `left: 0` or empty card list is kept and only an
 * omitted option is replaced.
 */
function make(o: { cards?: unknown; left?: unknown; has?: number } = {}) {
  const t = createTestContext({
    user: { uk: 'u1', user_type: 2, has_pay_password: o.has ?? 1, surplus: '4500.00' },
    token: 'tok',
  })
  t.fake.answer(CARDS, { code: 200, msg: '', data: o.cards ?? TWO })
  t.fake.answer(LEFT, { code: 200, msg: '', data: o.left ?? 1 })
  t.fake.answer(INFO, { code: -200, msg: '', data: '' })
  const s = setup(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('the bank logo rule', () => {
  // A bank without a logo of its own falls back to `zsbank.png` in the row but gives null in the
  // pop-up. `__proto__` must count as such a bank: a bare object lookup would find an inherited
  // value.
  it.each([
    ['招商银行', 'zsbank.png', 'zsbank.png'],
    ['建设银行', 'js.png', 'js.png'],
    ['广发银行', 'gf.png', 'gf.png'],
    ['农业银行', 'bankicon.png', 'bankicon.png'],
    ['工商银行', 'zsbank.png', null],
    ['__proto__', 'zsbank.png', null],
  ])('%s: %s in the row, %s in the pop-up', (bank, row, popup) => {
    expect([bankLogo(bank, 'row'), bankLogo(bank, 'popup')]).toEqual([row, popup])
  })
})

describe('the checks of "提现", in order', () => {
  // Several rows fail more than one check, which fixes the order. `'0.'` with no password and none
  // left still reports the amount; 99.99 is 9999 cents, below 10000; 100 passes the amount and
  // then stops at the password, before the count.
  it.each([
    ['', '123456', 1, '提现金额不能为0元'],
    [0, '123456', 1, '提现金额不能为0元'],
    ['0.', '', 0, '提现金额不能为0元'],
    ['0.00', '123456', 1, '提现金额不能为0元'],
    ['99.99', '', 0, '提现金额不足100元'],
    [100, '', 0, '密码不能为空'],
    ['100.5', '123456', 0, '您今日的提现次数已经用完，您可以明天再进行提现操作'],
    ['100', '123456', 1, ''],
    ['1000000', '123456', 1, ''],
  ])('%j with password %j and %i left: %j', (amount, password, left, msg) => {
    expect(withdrawCheck(amount, password, left)).toBe(msg)
  })
})

describe('the withdrawal screen', () => {
  it('cuts each number to its last four, chooses the first card and leaves its count', async () => {
    const { s, fake } = make()
    await fake.flush()
    expect(s.state.cards.map((c) => c.card_no)).toEqual(['1234', '6688'])
    expect([s.state.card?.id, s.state.account, s.state.left, s.state.active]).toEqual([7, 7, 1, true])
  })

  // Only exactly one counts as active, so 2 stays grey, while the text `'1'` passes because the
  // state converts it to a number. `start` returns early when inactive, hence the pop-up follows
  // the same value.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    ['1', true],
  ])('with %j left the button is active: %s', async (left, active) => {
    const { s, fake } = make({ left })
    await fake.flush()
    expect(s.state.active).toBe(active)
    s.start()
    expect(s.state.passwordPopup).toBe(active)
  })

  it('a refused count keeps 0 and the button grey', async () => {
    const t = make()
    // The refused reply still carries 1, so the count would become 1 if the code were ignored. A
    // second `setup` gives a state that starts from 0.
    t.fake.answer(LEFT, { code: -200, msg: '', data: 1 })
    const s = setup(t.ctx)
    s.onShow()
    await t.fake.flush()
    expect([s.state.left, s.state.active]).toEqual([0, false])
  })

  it('without a payment password opens the gate; "以后再说" changes nothing', async () => {
    const { s, fake } = make({ has: 0 })
    await fake.flush()
    fake.modalAnswer = false
    s.start()
    await fake.flush()
    expect(fake.modals.map((m) => [m.title, m.confirmText, m.cancelText])).toEqual([
      ['您还未设置支付密码，是否现在设置？', '立即设置', '以后再说'],
    ])
    expect([s.state.passwordPopup, fake.moves]).toEqual([false, []])
    fake.modalAnswer = true
    s.start()
    await fake.flush()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/changepay_password' }])
  })

  it('the pop-up picks a card; the "银行卡" row returns to the first; Alipay empties the account', async () => {
    const { s, fake } = make()
    await fake.flush()
    s.openCards()
    expect(s.state.cardPopup).toBe(true)
    s.pickCard(s.state.cards[1])
    expect([s.state.card?.card_bank, s.state.account, s.state.cardPopup]).toEqual(['工商银行', 9, false])
    // The pop-up had chosen card 9; going back to the bank row discards that choice and takes card
    // 7 again.
    s.chooseBank()
    expect([s.state.card?.id, s.state.account]).toEqual([7, 7])
    s.chooseAlipay()
    expect([s.state.type, s.state.account]).toEqual(['2', ''])
    s.state.account = 'pay@example.com'
    // back from the rules screen: the typed account stays while the list reloads
    s.onShow()
    // The reload chooses the first card again, but `chooseCard` writes the account only for type
    // `'1'`, so the Alipay text survives.
    await fake.flush()
    expect([s.state.type, s.state.account, s.state.card?.id]).toEqual(['2', 'pay@example.com', 7])
  })

  it('with no card the row has none; its pop-up offers only adding one', async () => {
    const { s, fake } = make({ cards: [] })
    await fake.flush()
    s.openCards()
    expect([s.state.card, s.state.cards, s.state.account]).toEqual([null, [], ''])
    s.addCard()
    expect([s.state.cardPopup, fake.moves]).toEqual([false, [{ kind: 'push', target: '/page/mywallet/pages/addback' }]])
  })

  // No flush is needed, since the balance comes from the stored user and not from a request. The
  // third decimal of 12.345 is cut.
  it('"全部提现" puts the balance in the field; the field runs the amount filter', async () => {
    const { s } = make()
    s.all()
    expect(s.state.price).toBe('4500.00')
    s.input('12.345')
    vi.advanceTimersByTime(1)
    expect(s.state.price).toBe('12.34')
  })

  // The account is the card's id, a number in the state and text in the recorded fields. A refusal
  // returns before the lines that close the pop-up, so the user can retry without typing the
  // password again.
  it('sends the request in order; a refusal keeps the pop-up and the password', async () => {
    const { s, fake } = make()
    await fake.flush()
    fake.answer(WITHDRAW, { code: -200, msg: '可提现余额不足', data: '' })
    s.state.price = '100'
    s.start()
    s.state.paypassword = '123456'
    await s.withdraw()
    expect(fake.requestsTo(WITHDRAW)[0].fields).toEqual([
      ['type', '1'],
      ['account', '7'],
      ['price', '100'],
      ['password', '123456'],
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '可提现余额不足', icon: 'none', duration: 2000 })
    expect([s.state.passwordPopup, s.state.paypassword]).toEqual([true, '123456'])
  })

  it('a withdrawal: the reload, the pop-up closed and emptied before the submitted screen; then 0 left', async () => {
    const { s, fake } = make()
    await fake.flush()
    fake.answer(WITHDRAW, { code: 200, msg: '', data: '' })
    s.state.price = 100
    s.start()
    s.state.paypassword = '123456'
    await s.withdraw()
    expect([s.state.passwordPopup, s.state.paypassword]).toEqual([false, ''])
    expect(fake.requestsTo(INFO)).toHaveLength(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/mywallet/pages/cashout_success' }])
    // The screen does not lower the count itself after a withdrawal; the button turns grey only
    // once the next show has fetched 0.
    fake.answer(LEFT, { code: 200, msg: '', data: 0 })
    s.onShow()
    await fake.flush()
    expect(s.state.active).toBe(false)
  })

  it('is inert while the request is under way', async () => {
    const { s, fake } = make()
    await fake.flush()
    // The held reply leaves the first call pending. `sending` is set before the first await, so
    // the second call, made in the same tick, already returns. Neither promise is awaited, as the
    // first would not settle.
    fake.answer(WITHDRAW, 'hold')
    Object.assign(s.state, { price: '100', paypassword: '123456' })
    void s.withdraw()
    void s.withdraw()
    await fake.flush()
    expect(fake.requestsTo(WITHDRAW)).toHaveLength(1)
  })
})
