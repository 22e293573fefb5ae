/*
 * Follows a bank transfer through its four screens: the entry that tells whether a remittance is
 * pending, the form that submits one, the view of the last record, and the confirmation. The entry
 * and the view read the same WAIT answer on every show, whereas the form posts to OFFLINE. The
 * form starts from the amount that the top-up screen left in storage under `USER_PRICE_KEY`.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup as setupTransfer } from './money_transfer'
import { setup as setupForm } from './fillin_message'
import { setup as setupLook } from './look_message'
import { setup as setupSubmitted } from './recharge_bank_success'
import { USER_PRICE_KEY } from '../remittance'

const WAIT = 'pay/pay/recharge_wait'
const OFFLINE = 'pay/pay/recharge_offline'

describe('the bank-transfer screen', () => {
  // The flag is 1 while a remittance is still pending in either stage, including when its statuses
  // arrive as text. Rejected and credited records clear it just as having no record does.
  it.each([
    ['no record', '', ''],
    ['one in stage 1', { status1: 1, status2: 0, create_time: '2026-01-02 10:00:00' }, 1],
    ['one waiting in stage 2', { status1: 2, status2: 1 }, 1],
    ['one in stage 2 at 2', { status1: '2', status2: '2' }, 1],
    ['one rejected in stage 1', { status1: 3, status2: 0 }, ''],
    ['one rejected in stage 2', { status1: 2, status2: 4 }, ''],
    ['one credited', { status1: 2, status2: 3 }, ''],
  ])('with %s reads the review flag', async (_w, record, flag) => {
    const t = createTestContext({ token: 'tok' })
    t.fake.answer(WAIT, { code: 200, msg: '', data: record })
    const s = setupTransfer(t.ctx)
    s.onShow()
    await t.fake.flush()
    expect(s.state.sh_status).toBe(flag)
  })

  it('keeps its state on a refused or failed answer, and leads to the form and the view', async () => {
    const t = createTestContext({ token: 'tok' })
    t.fake.answer(WAIT, { code: 200, msg: '', data: { status1: 1 } })
    const s = setupTransfer(t.ctx)
    s.onShow()
    await t.fake.flush()
    // A refusal and a transport failure take different paths to the screen, so both are tried
    // against a flag already at 1.
    for (const answer of [{ code: -200, msg: '', data: '' }, 'fail'] as const) {
      t.fake.answer(WAIT, answer)
      s.onShow()
      await t.fake.flush()
      expect(s.state.sh_status).toBe(1)
    }
    s.fill()
    s.look()
    expect(t.fake.moves.map((m) => m.target)).toEqual([
      '/page/mywallet/pages/fillin_message',
      '/page/mywallet/pages/look_message',
    ])
  })
})

describe('the remittance form', () => {
  const FULL = { user_name: '华建工程', user_no: '6222', user_price: '50', user_bank: '工商银行' }
  // The storage is filled before `onLoad`, which is where the form takes over the amount.
  function make(storage: Record<string, unknown> = { [USER_PRICE_KEY]: '50' }) {
    const t = createTestContext({ token: 'tok', storage })
    const s = setupForm(t.ctx)
    s.onLoad()
    return { ...t, s }
  }

  it.each([
    ['no key', {}, ''],
    ['50', { [USER_PRICE_KEY]: '50' }, '50'],
    ['an empty text', { [USER_PRICE_KEY]: '' }, ''],
  ])('starts from the stored amount: %s', (_w, storage, amount) => {
    expect(make(storage).s.state.form.user_price).toBe(amount)
  })

  // The order of the checks is name, account, bank, amount. The third row lacks both bank and
  // amount and must name the bank, which pins that order; 0.9 is a valid number but below one
  // yuan.
  it.each([
    ['all four empty', { user_name: '', user_no: '', user_price: '', user_bank: '' }, '请输入开户全称'],
    ['no account', { user_no: '' }, '请输入开户账号'],
    ['no bank though no amount either', { user_bank: '', user_price: '' }, '请输入开户银行'],
    ['no amount', { user_price: '' }, '请输入汇款金额'],
    ['0.9', { user_price: '0.9' }, '汇款金额 有误'],
  ])('refuses %s', async (_w, more, msg) => {
    const { s, fake } = make()
    // Replacing the whole form discards the stored 50, so a row tests exactly its own values.
    s.state.form = { ...FULL, ...more }
    await s.submit()
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(fake.requestsTo(OFFLINE)).toHaveLength(0)
  })

  // Text that yields no number is not held to the one-yuan minimum: "五十" passes, goes to the
  // server untouched and is handed on to the confirmation as the price.
  it('sends an amount that is no number as typed, fields in order', async () => {
    const { s, fake } = make()
    fake.answer(OFFLINE, { code: 200, msg: '', data: '' })
    s.state.form = { ...FULL, user_price: '五十' }
    await s.submit()
    expect(fake.requestsTo(OFFLINE)[0].fields).toEqual([
      ['user_name', '华建工程'],
      ['user_no', '6222'],
      ['user_price', '五十'],
      ['user_bank', '工商银行'],
    ])
    expect(fake.moves).toEqual([
      {
        kind: 'push',
        target: { path: '/page/mywallet/pages/recharge_bank_success', query: { type: 'cz', price: '五十' } },
      },
    ])
  })

  it('shows a refusal and keeps what was typed; is inert while its request is under way', async () => {
    const { s, fake } = make()
    // Holding the answer keeps the first request open, so the second `submit` falls inside it and
    // must send nothing. The server's refusal is then shown word for word, and the form must still
    // equal what was typed.
    fake.answer(OFFLINE, 'hold')
    s.state.form = { ...FULL }
    void s.submit()
    void s.submit()
    await fake.flush()
    expect(fake.requestsTo(OFFLINE)).toHaveLength(1)
    fake.release(OFFLINE, { code: -200, msg: '您已提交转账汇款信息，请耐心等待审核', data: '' })
    await fake.flush()
    expect(fake.toasts.at(-1)?.title).toBe('您已提交转账汇款信息，请耐心等待审核')
    expect(s.state.form).toEqual(FULL)
  })
})

describe('the remittance view and the submitted screen', () => {
  it('the view shows the record of every show, empty rows without one', async () => {
    const t = createTestContext({ token: 'tok' })
    t.fake.answer(WAIT, { code: 200, msg: '', data: { user_name: '李工', user_price: '50.00' } })
    const s = setupLook(t.ctx)
    s.onShow()
    await t.fake.flush()
    expect(s.state.record).toMatchObject({ user_name: '李工', user_price: '50.00' })
    // The server sends '' for no record, and the view turns that into an empty object; the
    // previous person's rows must not survive the second show.
    t.fake.answer(WAIT, { code: 200, msg: '', data: '' })
    s.onShow()
    await t.fake.flush()
    expect(s.state.record).toEqual({})
  })

  // The form pushed this screen on top of itself, so going back two screens also leaves the
  // submitted form behind.
  it('"返回" of the submitted screen goes back two screens', () => {
    const t = createTestContext()
    setupSubmitted(t.ctx).back()
    expect(t.fake.moves).toEqual([{ kind: 'back', n: 2 }])
  })
})
