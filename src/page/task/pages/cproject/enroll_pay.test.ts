/*
 * Drives the fee screen and the success screen with a fake context, scripted replies and fake
 * timers. Most tests build the fee screen through make, which stores a handed-over form and
 * performs the first show, then choose a pay type and compare the requests, moves and storage that
 * result. The payment tests go on to hide and show the screen again and move the clock, to prove
 * that one paid fee opens one success screen. The last group builds the success screen by itself
 * from the same stored form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { CHECK_KEY } from '@/common/payment'
import { HANDOVER_KEY } from './enroll'
import { setup } from './enroll_pay'
import { setup as setupSuccess } from './enroll_pay_success'

// The WeChat payment check is repeated on a timer, so the tests move the clock themselves instead
// of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ENROLL = 'task/task/enroll'
const PAY = 'pay/pay/pay'
const CHECK = 'pay/pay/is_pay'
const SUCCESS = { kind: 'push', target: { path: '/page/task/pages/cproject/enroll_pay_success', query: { tk: 'T1' } } }
/**
 * Stands for what the form screen hands over. Its pay_type gives way to the one chosen on the fee
 * screen, and task_price is not sent with the sign-up.
 */
const FORM = {
  tk: 'T1',
  contact: '李工',
  phone: '13912345678',
  content: '留言',
  work_time: '',
  price: '9000',
  annex: [{ name: 'a.pdf', icon: '', url: '/u/a.pdf', size: 1, date: '', hash: 'h', ext: 'pdf' }],
  pay_type: 'D01',
  trade_sn: '',
  task_price: '',
}

/**
 * Empty points mean no user record and an empty fee means no configuration, so the screen can be
 * tested with either value unknown. Left out, both default to 10, which is just enough.
 */
function make(o: { points?: unknown; fee?: unknown; has?: number; form?: unknown } = {}) {
  const user =
    o.points === '' ? '' : { uk: 'g1', user_type: 1, points_surplus: o.points ?? 10, has_pay_password: o.has ?? 1 }
  const t = createTestContext({
    query: { tk: 'T1' },
    user: user || undefined,
    token: 'tok',
    conf: o.fee === '' ? '' : { enroll_paypoint: o.fee ?? '10' },
    storage: { [HANDOVER_KEY]: o.form === undefined ? FORM : o.form },
  })
  // Each sign-up request gets a new order number, N1, N2 and so on, so an assertion on N1 also
  // shows that the first order is the one in use.
  let n = 0
  t.fake.answer(ENROLL, () => ({
    code: 200,
    msg: '',
    data: { order_no: `N${++n}`, enroll_paypoint: 10, enroll_paymoney: '10.00' },
  }))
  // the reload on show keeps the records the test set
  t.fake.answer('user/index/information', { code: -200, msg: '', data: '' })
  const s = setup(t.ctx)
  // The first show is what reads the handed-over form from storage; without it the sign-up would
  // go out with empty fields.
  s.onShow()
  return { ...t, s }
}

describe('the points button', () => {
  // Equal points and fee are enough, 9 against 10 are not, and an unknown value on either side
  // disables the button.
  it.each([
    [10, '10', true],
    [9, '10', false],
    ['', '10', false],
    [10, '', false],
  ])('with %j points and a fee of %j is enabled: %s', async (points, fee, enabled) => {
    const { s, fake } = make({ points, fee })
    expect(s.state.pointsEnough).toBe(enabled)
    s.payPoints()
    await fake.flush()
    // payPoints tests the balance itself, so a call while the button is disabled creates no order.
    expect(fake.requestsTo(ENROLL)).toHaveLength(enabled ? 1 : 0)
  })
})

describe('the sign-up request', () => {
  // A list is sent as JSON text, so an emptied list arrives as [] in text form, while a form whose
  // uploader never reported sends an empty string.
  it.each([
    ['the attachments', FORM.annex, JSON.stringify(FORM.annex)],
    ['no list ever reported', '', ''],
    ['a list emptied again', [], '[]'],
  ])('sends the form with %s and the chosen pay type, fields in order', async (_w, annex, sent) => {
    const { s, fake } = make({ form: { ...FORM, annex } })
    await s.showPay('Y01')
    // The fields are compared as a list of pairs, so a change of their order fails the test too.
    expect(fake.requestsTo(ENROLL)[0].fields).toEqual([
      ['tk', 'T1'],
      ['contact', '李工'],
      ['phone', '13912345678'],
      ['content', '留言'],
      ['work_time', ''],
      ['price', '9000'],
      ['annex', sent],
      ['pay_type', 'Y01'],
      ['trade_sn', ''],
    ])
    // For the balance the pop-up takes enroll_paymoney with 元; points would show enroll_paypoint
    // with 点券.
    expect(s.payment.state.amount).toBe('10.00元')
    // The payment flow keeps the order number under this key while the order is open; the points
    // test below expects it gone after the payment.
    expect(fake.storage.get(CHECK_KEY)).toBe('N1')
  })

  it('each show reloads the user record', () => {
    const { s, fake } = make()
    s.onShow()
    expect(fake.requestsTo('user/index/information')).toHaveLength(2)
  })

  // The gate comes before the order: has_pay_password is 0, so the user is sent off to set a
  // password and no sign-up request is made.
  it('the balance without a payment password opens the gate towards setting one, sending nothing', async () => {
    const { s, fake } = make({ has: 0 })
    await s.showPay('Y01')
    await fake.flush()
    expect(fake.moves).toEqual([
      {
        kind: 'push',
        target: {
          path: '/page/my/pages/bind_emailone',
          query: { type: '/page/my/pages/setpay_password', title: '设置支付密码' },
        },
      },
    ])
    expect(fake.requestsTo(ENROLL)).toHaveLength(0)
  })

  it('"充值" opens the points purchase', () => {
    const { s, fake } = make()
    s.recharge()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/mywallet/pages/recharge_points' }])
  })
})

describe('after the payment', () => {
  it('points: "支付成功", the form handed over is removed and the success screen opens once', async () => {
    const { s, fake } = make()
    s.payPoints()
    await fake.flush()
    // The password is entered after the order exists, and pay() then sends it together with the
    // order number N1.
    s.payment.state.password = '123456'
    await s.payment.pay()
    expect(fake.requestsTo(PAY)[0].fields).toEqual([
      ['order_no', 'N1'],
      ['code', ''],
      ['password', '123456'],
    ])
    expect(fake.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'none', duration: 2000 })
    expect(fake.storage.get(HANDOVER_KEY)).toBe('')
    expect(fake.storage.get(CHECK_KEY)).toBe('')
    expect(fake.moves).toEqual([SUCCESS])
    // back from the success screen: no check, no second success screen
    s.onHide()
    s.onShow()
    await fake.flush()
    // Three seconds give a check left running the time to fire, so the missing request proves that
    // none was pending.
    vi.advanceTimersByTime(3000)
    await fake.flush()
    expect(fake.requestsTo(CHECK)).toHaveLength(0)
    expect(fake.moves).toEqual([SUCCESS])
  })

  it('WeChat: the success screen opens once, however often the screen was shown while the check ran', async () => {
    const { s, fake } = make()
    fake.answer(PAY, {
      code: 200,
      msg: '',
      data: { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: '1', sign: 's' },
    })
    // The check first answers that the order is not paid, which keeps it going through the rounds
    // below.
    fake.answer(CHECK, { code: -200, msg: '', data: '' })
    await s.showPay('wx02')
    await fake.flush()
    // Three rounds of leaving and returning, each with a second of clock time, would add up
    // several running checks if a show did not replace the earlier one.
    for (let i = 0; i < 3; i++) {
      s.onHide()
      s.onShow()
      vi.advanceTimersByTime(1000)
      await fake.flush()
    }
    // From here the order counts as paid, so the next check finishes the flow. The further show
    // and three more seconds must not open the success screen again.
    fake.answer(CHECK, { code: 200, msg: '', data: '' })
    vi.advanceTimersByTime(1000)
    await fake.flush()
    s.onShow()
    vi.advanceTimersByTime(3000)
    await fake.flush()
    expect(fake.moves).toEqual([SUCCESS])
    // The toast 支付成功 belongs to the points payment above; this way of paying ends without one.
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get(HANDOVER_KEY)).toBe('')
  })
})

describe('the success screen', () => {
  // Builds the success screen without showing it, so each test awaits onShow itself and needs no
  // flush.
  function success(answer: unknown) {
    const t = createTestContext({ query: { tk: 'T1' }, storage: { [HANDOVER_KEY]: FORM } })
    t.fake.answer('task/index/detail', answer as never)
    return { ...t, s: setupSuccess(t.ctx) }
  }

  it('names the task and its deadline, and removes the handed-over form when hidden', async () => {
    const { s, fake } = success({ code: 200, msg: '', data: { task_name: '结构设计', end_time_value: '2026-03-01' } })
    await s.onShow()
    expect(s.state).toMatchObject({ task_name: '结构设计', end_time_value: '2026-03-01' })
    // no indicator over the fee screen's "支付成功"
    expect(fake.loadingLog.filter((e) => e.op === 'show')).toEqual([])
    // Hiding the screen removes the form even when the fee screen has not done so, as here, where
    // the test put it into storage directly.
    s.onHide()
    expect(fake.storage.get(HANDOVER_KEY)).toBe('')
    s.back()
    expect(fake.moves).toEqual([{ kind: 'switchTab', target: '/pages/tabbar/work' }])
  })

  // A refused reply counts as no task, so both fields are set to empty strings and nothing is
  // thrown.
  it('without the task shows the sentence without name and date', async () => {
    const { s } = success({ code: -200, msg: '项目不存在', data: '' })
    await s.onShow()
    expect(s.state).toMatchObject({ task_name: '', end_time_value: '' })
  })
})
