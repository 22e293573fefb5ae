/*
 * Checks the wallet home and two screens it leads to, the escrow list and the commission list.
 * Balances come from the user record in the store, and the user type decides which field counts as
 * escrow. The home passes the escrow and commission amounts on in the route query, and the later
 * blocks start from such a query to see them shown. Masking depends on a storage key shared with
 * the "my" tab.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './wallet_index'
import { setup as setupEscrow } from './brokerage_list'
import { setup as setupCommission } from './on_commission'
import { MONEY_KEY } from '@/pages/tabbar/my'

/**
 * `bond` and `remuneration` differ so that a mix-up of the two roles shows: type 1 must read
 * 540.00 and type 2 must read 0.00.
 */
const USER = {
  uk: 'u1',
  total: '1840.50',
  surplus: '1288.50',
  bond: '540.00',
  remuneration: '0.00',
  points_surplus: 300,
  commission_freeze: '12.00',
  card_count: 1,
}

function make(userType: number, storage: Record<string, unknown> = {}, user: Record<string, unknown> = USER) {
  // `user_type` is spread in last, so the argument wins over anything in `user`.
  const t = createTestContext({ user: { ...user, user_type: userType }, token: 'tok', storage })
  const s = setup(t.ctx)
  s.onShow()
  return { ...t, s }
}

describe('the wallet home', () => {
  // Only the stored boolean true unmasks the card, so the text 'true' still hides it. The rows
  // below the card ignore the flag and show their amounts with units.
  it.each([
    ['never written', {}],
    ['false', { [MONEY_KEY]: false }],
    ['a text', { [MONEY_KEY]: 'true' }],
  ])('with isShowMoney %s masks the card but not the rows', (_w, storage) => {
    const { s } = make(1, storage)
    expect(s.state.card).toEqual({ total: '******', surplus: '******', escrow: '******', points: '******' })
    expect(s.state.rows).toEqual({
      surplus: '￥1288.50',
      escrow: '￥540.00',
      points: '300点',
      commission: '￥12.00',
      cards: '1张',
    })
  })

  it('the eye shows the amounts and stores true, a second tap stores false; each show reads the key again', () => {
    const { s, fake } = make(2)
    s.toggleMoney()
    // The new flag is stored in the same tap, without waiting for the screen to hide. User type 2
    // reads its escrow from `remuneration`, hence 0.00.
    expect([s.state.card.total, s.state.card.escrow, fake.storage.get(MONEY_KEY)]).toEqual(['1840.50', '0.00', true])
    s.toggleMoney()
    expect(fake.storage.get(MONEY_KEY)).toBe(false)
    // the "my" tab turned it on meanwhile
    fake.storage.set(MONEY_KEY, true)
    // The screen's own flag is false at this point; showing it again reads the key afresh and
    // picks up the change made elsewhere.
    s.onShow()
    expect(s.state.isShowMoney).toBe(true)
  })

  // A missing count falls back to 0 before the unit is added, which keeps "NaN张" or a bare "张" off
  // the screen.
  it('a user record without card_count shows 0 cards', () => {
    const { s } = make(1, {}, { ...USER, card_count: undefined })
    expect(s.state.rows.cards).toBe('0张')
  })

  it.each([
    [1, '540.00'],
    [2, '0.00'],
  ])('user type %i hands its escrowed amount %s to the escrow list', (userType, surplus) => {
    const { s, fake } = make(userType)
    s.escrow()
    s.commission()
    expect(fake.moves.map((m) => m.target)).toEqual([
      { path: '/page/mywallet/pages/brokerage_list', query: { surplus } },
      { path: '/page/mywallet/pages/on_commission', query: { commission: '12.00' } },
    ])
  })

  it('the shortcuts and rows open their screens', () => {
    const { s, fake } = make(1)
    s.bill('1')
    s.recharge()
    s.cashout()
    s.points()
    s.bill('3')
    s.bill('2')
    s.cards()
    // Moves without a query are recorded as plain paths and the bill ones as objects, so this list
    // checks both the order of the taps and the type each bill receives.
    expect(fake.moves.map((m) => m.target)).toEqual([
      { path: '/page/mywallet/pages/bill', query: { type: '1' } },
      '/page/mywallet/pages/recharging',
      '/page/mywallet/pages/cashout',
      '/page/mywallet/pages/recharge_points',
      { path: '/page/mywallet/pages/bill', query: { type: '3' } },
      { path: '/page/mywallet/pages/bill', query: { type: '2' } },
      '/page/mywallet/pages/backlist',
    ])
  })
})

describe('the escrowed funds', () => {
  // The header is whatever the query carried, '' when it is missing, while the title depends on
  // the user type alone.
  it.each([
    [1, { surplus: '540.00' }, '540.00', '已托管履约保证金'],
    [2, { surplus: '91300.00' }, '91300.00', '已托管酬金'],
    [2, {}, '', '已托管酬金'],
  ])('user type %i with %j: header %j, title %s; the list once', async (userType, query, header, title) => {
    const t = createTestContext({ query, user: { uk: 'u1', user_type: userType }, token: 'tok' })
    const item = { name: '项目A', info: { speciality_type_value: '勘察设计' }, price: '540.00', time: '2026-01-01' }
    t.fake.answer('task/task/bonding_remunerationing_detail', { code: 200, msg: '', data: { list: [item], count: 1 } })
    const s = setupEscrow(t.ctx)
    s.onLoad()
    await t.fake.flush()
    expect([s.state.surplus, t.fake.titles, s.state.list]).toEqual([header, [title], [item]])
  })
})

describe('the commission screen', () => {
  function make() {
    const t = createTestContext({ query: { commission: '12.00' }, user: { uk: 'u1', user_type: 1 }, token: 'tok' })
    // The count is held back so that a test can see the initial 0 before releasing an answer.
    t.fake.answer('user/user/get_invite_count', 'hold')
    t.fake.answer('log/log/commission_list', {
      code: 200,
      msg: '',
      data: { list: [{ title: '佣金', create_time: '2026', price: '0.80' }], count: 12 },
    })
    t.fake.answer('log/log/commission_nopay_list', { code: 200, msg: '', data: { list: [], count: 0 } })
    const s = setupCommission(t.ctx)
    s.onLoad()
    s.onShow()
    return { ...t, s }
  }

  it('shows 0 invited users until the count answers, and the settled list with the fixed request values', async () => {
    const { s, fake } = make()
    await fake.flush()
    expect([s.state.commission, s.state.invite_count, s.state.list.length]).toEqual(['12.00', 0, 1])
    expect(fake.requestsTo('log/log/commission_list')[0].fields).toEqual([
      ['cate', '13'],
      ['order_type', '1'],
      ['page', '1'],
      ['limit', '10'],
    ])
    fake.release('user/user/get_invite_count', { code: 200, msg: '', data: 4 })
    await fake.flush()
    expect(s.state.invite_count).toBe(4)
    s.invited()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/invitation_list' }])
  })

  // Showing the screen again reloads the list of the selected tab instead of returning to the
  // first one: the two requests are the tap and the second show.
  it('the unsettled tab with nothing lists nothing, and stays selected with its list on the next show', async () => {
    const { s, fake } = make()
    await fake.flush()
    s.tabtap(1)
    await fake.flush()
    expect([s.state.tab, s.state.list]).toEqual([1, []])
    s.onShow()
    await fake.flush()
    expect([s.state.tab, s.state.list]).toEqual([1, []])
    expect(fake.requestsTo('log/log/commission_nopay_list')).toHaveLength(2)
  })
})
