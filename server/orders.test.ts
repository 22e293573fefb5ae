// @vitest-environment node
// The order module against a provider that has taken the money: for every purpose a pair of orders handed to
// WeChat and paid by notice in either order or at once, replaced orders that stay payable, a notice after the
// deadline, repeated and foreign notices; the payment password on the thread pool and under parallel guesses.
import { describe, expect, it } from 'vitest'
import type { App } from './app'
import { advanceClock, signInMobile, useTestApp } from './test/helpers'
import { booksKit } from './test/books'
import { EMPLOYER, GEEK, signUp, taskOf } from './test/signup'
import { DEMO_PAY_PASSWORD } from './seed/00_core'
import { DEMO_WORK } from './seed/50_work'
import { MATERIALS } from './seed/85_materials'
import { verifyPassword } from './api'
import { CATE_ONLINE_RETURNED, ORDER_PAID, ORDER_RETURNED } from './orders'

let app: App
useTestApp({ reset: true, ready: (a) => (app = a) })
const k = booksKit(() => app)

type Figures = { surplus: number; points: number; remuneration: number; bond: number }
const figures = (mobile: string): Figures => {
  const { surplus, points, remuneration, bond } = k.user(mobile)
  return { surplus, points, remuneration, bond }
}

interface PurposeCase {
  purpose: string
  payer: string
  /** a new order of the same purpose record (the same sign-up, trade, ...) */
  make(): Promise<string>
  /** what one settled order adds to the payer's figures, given its cents */
  effect(cents: number): Partial<Figures>
  /** every order is a purpose of its own (a top-up, a points package): each notice takes effect */
  each?: boolean
}

const escrow = (side: 'remuneration' | 'bond', payer: string) => async () => {
  const r = await k.call(
    `task/task/pay_${side}`,
    { tk: k.task(DEMO_WORK.bondBoth).tk, password: '', pay_type: 'wx02' },
    payer,
  )
  expect(r.code, r.msg).toBe(200)
  return r.data as string
}
const wallet = (fields: Record<string, string | number>) => async () =>
  (await k.call('order/order/add', { pay_type: 'wx02', ...fields }, GEEK)).data.order_no as string

const CASES: PurposeCase[] = [
  {
    purpose: 'enroll',
    payer: GEEK,
    make: () => signUp(app, GEEK, taskOf(app, 'comparison').tk, { pay_type: 'wx02' }),
    effect: () => ({}),
  },
  {
    purpose: 'remuneration_escrow',
    payer: EMPLOYER,
    make: escrow('remuneration', EMPLOYER),
    effect: (c) => ({ remuneration: c }),
  },
  { purpose: 'bond_escrow', payer: GEEK, make: escrow('bond', GEEK), effect: (c) => ({ bond: c }) },
  {
    purpose: 'topup',
    payer: GEEK,
    make: wallet({ cate: 1, price: '12.34' }),
    effect: (c) => ({ surplus: c }),
    each: true,
  },
  {
    purpose: 'points',
    payer: GEEK,
    make: wallet({ cate: 3, remark: 100, price: '80.00' }),
    effect: () => ({ points: 100 }),
    each: true,
  },
]

/** the figures before, moved by `settled` orders' effects and `returned` cents */
function expected(before: Figures, c: PurposeCase, cents: number, settled: number, returned: number): Figures {
  const e = c.effect(cents)
  const add = (f: keyof Figures) => before[f] + (e[f] ?? 0) * settled
  return {
    surplus: add('surplus') + returned,
    points: add('points'),
    remuneration: add('remuneration'),
    bond: add('bond'),
  }
}

/** two orders of one purpose record, both handed to the provider */
async function pair(c: PurposeCase) {
  const a = await k.hand(await c.make(), c.payer)
  const b = await k.hand(await c.make(), c.payer)
  expect(k.order(a).purpose).toBe(c.purpose)
  return [a, b]
}

/** the order of the pair that was not settled went back to the balance: status 3, one row of category 6 */
function expectReturned(no: string) {
  const o = k.order(no)
  expect(o.status).toBe(ORDER_RETURNED)
  const rows = k.db().prepare('SELECT cate, cents, account, title FROM ledger WHERE order_id = ?').all(o.id)
  expect(rows).toEqual([{ cate: CATE_ONLINE_RETURNED, cents: o.cents, account: 'surplus', title: `${o.title}退回` }])
}

describe('a pair of orders handed to the provider, for every purpose', () => {
  describe.each(CASES)('$purpose', (c) => {
    it.each([
      ['the first', 0],
      ['the second', 1],
    ])('paid by notice, %s notice first: one order settles, nothing is lost', async (_n, first) => {
      const nos = await pair(c)
      const before = figures(c.payer)
      const [one, other] = first === 0 ? nos : [nos[1], nos[0]]
      expect((await k.notice(one)).body).toMatchObject({ ok: true, outcome: 'paid' })
      expect((await k.notice(other)).body).toMatchObject({ ok: true, outcome: c.each ? 'paid' : 'returned' })
      const cents = k.order(one).cents
      expect(figures(c.payer)).toEqual(expected(before, c, cents, c.each ? 2 : 1, c.each ? 0 : cents))
      expect(k.order(one).status).toBe(ORDER_PAID)
      if (!c.each) {
        expectReturned(other)
        expect(await k.call('pay/pay/is_pay', { order_no: other }, c.payer)).toMatchObject({
          code: -200,
          msg: '订单已失效，款项已退回余额',
        })
      }
      k.expectBooksAgree()
    })

    it('paid by two notices at once: the same outcome, whichever wins', async () => {
      const nos = await pair(c)
      const before = figures(c.payer)
      const outcomes = await Promise.all(nos.map((no) => k.notice(no).then((r) => r.body.outcome as string)))
      expect(outcomes.sort()).toEqual(c.each ? ['paid', 'paid'] : ['paid', 'returned'])
      const cents = k.order(nos[0]).cents
      expect(figures(c.payer)).toEqual(expected(before, c, cents, c.each ? 2 : 1, c.each ? 0 : cents))
      k.expectBooksAgree()
    })
  })

  it('a document is bought with points only: no notice takes it, and a second order moves nothing', async () => {
    const id = k.db().prepare('SELECT id FROM articles WHERE title = ?').pluck().get(MATERIALS.othersPriced)
    const make = async () =>
      (await k.call('order/order/add', { cate: 6, pay_type: 'D01', remark: String(id) }, EMPLOYER)).data.order_no
    const [a, b] = [await make(), await make()]
    expect(await k.notice(a)).toMatchObject({ status: 400, body: { msg: '订单不存在' } })
    const before = figures(EMPLOYER)
    expect((await k.pay(a, EMPLOYER)).code).toBe(200)
    expect(await k.pay(b, EMPLOYER)).toMatchObject({ code: -200, msg: '您已购买该资料附件' })
    expect(figures(EMPLOYER).points).toBe(before.points - k.order(a).points)
    k.expectBooksAgree()
  })
})

describe('replaced escrow and bond orders', () => {
  it.each([
    ['remuneration', EMPLOYER, '酬金已托管'],
    ['bond', GEEK, '履约保证金已缴纳'],
  ] as const)(
    'a %s order with the provider stays payable until a newer one is paid by the balance',
    async (side, payer, done) => {
      const make = (pay_type: string) =>
        k.call(`task/task/pay_${side}`, { tk: k.task(DEMO_WORK.bondBoth).tk, password: '', pay_type }, payer)
      const handed = await k.hand((await make('wx02')).data, payer)
      const unhanded = (await make('wx02')).data as string
      const byBalance = (await make('Y01')).data as string
      // the one never handed over is void; the one with the provider is still payable
      expect(await k.pay(unhanded, payer)).toMatchObject({ code: -200, msg: '订单已失效' })
      expect((await k.pay(handed, payer)).data).toMatchObject({ prepayid: k.order(handed).prepay_id })
      await k.topUp(payer, String(k.order(byBalance).cents / 100))
      expect((await k.pay(byBalance, payer)).code).toBe(200)
      expect(await k.pay(handed, payer)).toMatchObject({ code: -200, msg: done })
      const before = figures(payer)
      expect((await k.notice(handed)).body.outcome).toBe('returned')
      expect(figures(payer)).toEqual({ ...before, surplus: before.surplus + k.order(handed).cents })
      expectReturned(handed)
      k.expectBooksAgree()
    },
  )

  it('a notice after the escrow deadline passed returns the money; the trade has lapsed', async () => {
    const no = await escrow('remuneration', EMPLOYER)()
    await k.hand(no, EMPLOYER)
    await advanceClock(app, 25 * 3600)
    // the deadlines passed are settled at the next read, the provider's notice comes after
    const tk = k.task(DEMO_WORK.bondBoth).tk
    expect((await k.call('task/task/detail_todo', { tk }, EMPLOYER)).data.trade.status).toBe(-2)
    const before = figures(EMPLOYER)
    expect((await k.notice(no)).body.outcome).toBe('returned')
    expect(k.trade(DEMO_WORK.bondBoth)).toMatchObject({ status: -2, remuneration_time: 0, held_remuneration: 0 })
    expect(figures(EMPLOYER)).toEqual({ ...before, surplus: before.surplus + k.order(no).cents })
    k.expectBooksAgree()
  })
})

describe('notices the module takes no money for', () => {
  /** the simulated pay sheet confirming an order, signed in as `mobile` */
  const sheet = async (no: string, mobile: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/platform/wechat/pay',
        payload: { order_no: no },
        headers: { token: signInMobile(app, mobile) },
      })
    ).json()

  it('a repeated notice is acknowledged and moves nothing; the pay sheet says the order was paid', async () => {
    const no = await k.hand(await escrow('bond', GEEK)(), GEEK)
    expect((await k.notice(no)).body.outcome).toBe('paid')
    const before = figures(GEEK)
    expect(await k.notice(no)).toMatchObject({ status: 200, body: { outcome: 'repeat' } })
    expect(await sheet(no, GEEK)).toEqual({ code: -200, msg: '订单已支付' })
    expect(figures(GEEK)).toEqual(before)
    k.expectBooksAgree()
  })

  it.each([
    ['an unknown number', async () => '20990101000000123456'],
    ['a number of 65 digits', async () => '1'.repeat(65)],
    ['a WeChat order never handed over', () => escrow('bond', GEEK)()],
    [
      'a balance order',
      async () =>
        (await k.call('order/order/add', { cate: 3, pay_type: 'Y01', remark: 100, price: '80.00' }, GEEK)).data
          .order_no,
    ],
  ])('%s: "订单不存在", nothing moves', async (_n, make) => {
    const no = await make()
    const before = figures(GEEK)
    expect(await k.notice(no)).toMatchObject({ status: 400, body: { msg: '订单不存在' } })
    expect(figures(GEEK)).toEqual(before)
  })

  it("the pay sheet confirms the payer's own order only", async () => {
    const no = await k.hand(await escrow('bond', GEEK)(), GEEK)
    expect(await sheet(no, EMPLOYER)).toEqual({ code: -200, msg: '订单不存在' })
    expect(k.order(no).status).toBe(0)
  })
})

describe('the payment password', () => {
  /** a points order paid by the balance with that password */
  const payWith = async (password: string) => {
    const no = (await k.call('order/order/add', { cate: 3, pay_type: 'Y01', remark: 100, price: '80.00' }, GEEK)).data
      .order_no
    return k.pay(no, GEEK, password)
  }

  it('is checked on the thread pool: payments do not hold up the event loop', async () => {
    const stored = k.db().prepare('SELECT pay_password_hash FROM users WHERE mobile = ?').pluck().get(GEEK) as string
    // what one check takes on the loop (the quickest of three)
    const blocking = Math.min(
      ...[0, 1, 2].map(() => {
        const t0 = performance.now()
        verifyPassword('000000', stored)
        return performance.now() - t0
      }),
    )
    await payWith('999999')
    // the longest the event loop went without running a timer while the payments were checked
    let last = performance.now()
    let stalled = 0
    const tick = setInterval(() => {
      const t = performance.now()
      stalled = Math.max(stalled, t - last)
      last = t
    }, 2)
    const answers = await Promise.all(['000000', '111111', '222222'].map(payWith))
    clearInterval(tick)
    expect(answers.map((a) => a.msg)).toEqual(expect.arrayContaining([expect.stringMatching(/^支付密码错误/)]))
    // one check on the loop would stall it for a whole hash; it never waited half as long
    expect(stalled).toBeLessThan(blocking / 2)
  })

  it('counts every one of parallel wrong guesses: five, then the lock, the right password included', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => payWith(String(100000 + i))))
    const locked = '支付密码错误次数过多，请10分钟后再试'
    expect(answers.every((a) => a.code === -200)).toBe(true)
    expect(answers.filter((a) => a.msg === locked).length).toBeGreaterThanOrEqual(3)
    const misses = k.db().prepare('SELECT COUNT(*) FROM pay_password_misses WHERE user_id = ?').pluck()
    expect(misses.get(k.user(GEEK).id)).toBe(5)
    expect((await payWith(DEMO_PAY_PASSWORD)).msg).toBe(locked)
    await advanceClock(app, 601)
    expect((await payWith(DEMO_PAY_PASSWORD)).code).toBe(200)
  })
})
