// @vitest-environment node
// The books: clean on the fresh seed (every account's figures equal its rows and trades, every escrowed-funds
// list its figure), clean after a tour of every money move through the API, and the check itself finds each kind
// of fault.
import { describe, expect, it } from 'vitest'
import type { App } from './app'
import { advanceClock, hook, post, signInMobile, useTestApp } from './test/helpers'
import { booksKit } from './test/books'
import { EMPLOYER, GEEK, issuedAnnex } from './test/signup'
import { DEMO_PAY_PASSWORD } from './seed/00_core'
import { DEMO_WORK } from './seed/50_work'
import { DEMO_REVIEWS } from './seed/65_reviews'
import { MATERIALS } from './seed/85_materials'
import { formatDate, yuan } from './api'
import { checkBooks } from './books'

/**
 * Filled by the `ready` callback on the next line, so code that runs while tests are being
 * collected must not read it.
 */
let app: App
useTestApp({ reset: true, ready: (a) => (app = a) })
/**
 * The kit gets a function rather than the app itself, because `app` is still unassigned when this
 * line runs.
 */
const k = booksKit(() => app)
/**
 * The server's message is passed as the assertion's label, so a failed step deep inside a tour
 * shows its reason and not just a code.
 */
const ok = (r: { code: number; msg: string }) => expect(r.code, r.msg).toBe(200)

/** what the user's escrowed-funds list adds up to, in cents */
async function listed(mobile: string): Promise<number> {
  const r = await post(app, 'task/task/bonding_remunerationing_detail', {}, signInMobile(app, mobile))
  // Prices arrive as yuan strings and each is rounded to cents before adding: 19.99 * 100 is
  // 1998.9999999999998 in floating point and becomes 1999.
  return (r.data.list as { price: string }[]).reduce((s, i) => s + Math.round(Number(i.price) * 100), 0)
}

describe('the fresh seed', () => {
  it('has books that agree, as the hook reports', async () => {
    k.expectBooksAgree()
    // `toMatchObject` compares arrays by length too, so the empty list here demands no mismatch at
    // all.
    expect(await hook(app, 'books')).toMatchObject({ code: 200, mismatches: [] })
  })

  it("lists for every holder of escrow the items of its figure, the demo pair's included", async () => {
    const holders = k
      .db()
      .prepare('SELECT mobile, user_type, remuneration, bond FROM users WHERE remuneration > 0 OR bond > 0')
      .all() as { mobile: string; user_type: number; remuneration: number; bond: number }[]
    // Without this the loop below would pass on an empty result; other holders of escrow may exist
    // beside the demo pair.
    expect(holders.map((h) => h.mobile)).toEqual(expect.arrayContaining([EMPLOYER, GEEK]))
    // User type 1 is the geek's side, whose escrow is the bond; the other side holds remuneration.
    for (const h of holders) expect(await listed(h.mobile)).toBe(h.user_type === 1 ? h.bond : h.remuneration)
  })
})

describe('a tour of every money move', () => {
  // Dates are counted from the app's clock in seconds, at call time, so day(10) lies ten days
  // ahead wherever that clock stands.
  const day = (n: number) => formatDate(app.api.now() + n * 86400)

  /** invite, bond from the balance, remuneration by WeChat, both stages delivered and paid: the bond comes back */
  async function wholeTrade() {
    const tk = k.task(DEMO_WORK.openSigned).tk
    const uk = (await k.call('user/index/information', {}, GEEK)).data.info.uk
    const block = { 0: { name: '第一阶段', remuneration: '8000', done_time: day(10) } }
    // The stages add up to the invited remuneration, 8000 + 12000 = 20000, and the last one is due
    // on day 32, the same day as `delivery_time`.
    const stages = { ...block, 1: { name: '第二阶段', remuneration: '12000', done_time: day(32) } }
    ok(
      await k.call(
        'task/task/invite',
        {
          tk,
          uk,
          work_start_time: day(2),
          work_end_time: day(30),
          delivery_time: day(32),
          remuneration: '20000',
          work_time: '',
          is_contract: 0,
          is_bond: 1,
          bond: '1000',
          is_remuneration: 1,
          is_block: 1,
          block: JSON.stringify(stages),
          blockCount: 2,
          day_price: '',
        },
        EMPLOYER,
      ),
    )
    ok(await k.call('task/task/deal_invite', { tk, type: 1 }, GEEK))
    // The answer's `data` is an order number; the bond is not paid until that order is settled on
    // the next line.
    const bond = (await k.call('task/task/pay_bond', { tk, password: '', pay_type: 'Y01' }, GEEK)).data
    ok(await k.pay(bond, GEEK))
    const escrow = (await k.call('task/task/pay_remuneration', { tk, password: '', pay_type: 'wx02' }, EMPLOYER)).data
    await k.hand(escrow, EMPLOYER)
    expect((await k.notice(escrow)).body.outcome).toBe('paid')
    // Trades hold cents, so 20000 yuan is 2000000 and the 1000 yuan bond is 100000.
    expect(k.trade(DEMO_WORK.openSigned)).toMatchObject({ status: 3, held_remuneration: 2000000, held_bond: 100000 })
    const blocks = k.db().prepare('SELECT id FROM trade_blocks WHERE trade_id = ? ORDER BY sort').pluck()
    // `all` reads the ids into an array first, so no query is left open while the calls in the
    // loop write to the same tables.
    for (const id of blocks.all(k.trade(DEMO_WORK.openSigned).id) as number[]) {
      const stage = { tk, block_id: id }
      // Each stage takes three calls in this order: the geek delivers, the geek asks for payment,
      // the employer confirms with the payment password. After the first stage 1200000 cents
      // should remain held, exactly the unpaid second one.
      ok(await k.call('task/task/block_update', { ...stage, annex: issuedAnnex(app), description: '完成' }, GEEK))
      ok(await k.call('task/task/pay_rem', stage, GEEK))
      ok(await k.call('task/task/pay_rem_sure', { ...stage, password: DEMO_PAY_PASSWORD }, EMPLOYER))
    }
    // `checkBooks` counts a bond as live only while the task is at 6, 7 or 9, so at 8 a bond still
    // held would be a mismatch.
    expect(k.task(DEMO_WORK.openSigned).status).toBe(8)
    expect(k.trade(DEMO_WORK.openSigned)).toMatchObject({ held_remuneration: 0, held_bond: 0 })
  }

  /** the employer's claim, the platform's opinion, both accept: the disputed stage is split; a repeat moves nothing */
  async function mediation() {
    const tk = k.task(DEMO_REVIEWS.working).tk
    ok(await k.call('task/task/task_appeal', { tk, content: '成果未按期交付', files: '[]' }, EMPLOYER))
    // The disputed sum is read from the appeal's own row, so the split follows whatever amount the
    // seed put at stake.
    const { disputed } = k
      .db()
      .prepare('SELECT disputed FROM appeal_deals WHERE task_id = ?')
      .get(k.task(DEMO_REVIEWS.working).id) as {
      disputed: number
    }
    // The geek's share is rounded to whole cents and the employer gets the remainder by
    // subtraction, so the two add up exactly: 1001 splits into 601 and 400.
    const toGeek = Math.round(disputed * 0.6)
    const opinion = {
      tk,
      content: '六四分配',
      employer_remuneration: yuan(disputed - toGeek),
      employer_bond_true: '0',
      geek_remuneration_true: yuan(toGeek),
      geek_bond_true: '0',
    }
    expect((await k.hookPost('mediation_opinion', opinion)).http).toBe(200)
    ok(await k.call('task/task/accept_appeal_deal', { tk, status: 1 }, EMPLOYER))
    ok(await k.call('task/task/accept_appeal_deal', { tk, status: 1 }, GEEK))
    expect(k.trade(DEMO_REVIEWS.working).held_remuneration).toBe(0)
    const after = checkBooks(k.db())
    // The hook refuses through the HTTP status, while the API call after it refuses through the
    // `code` in its body.
    expect((await k.hookPost('mediation_opinion', opinion)).http).toBe(400)
    expect((await k.call('task/task/accept_appeal_deal', { tk, status: 1 }, EMPLOYER)).code).toBe(-200)
    expect(checkBooks(k.db())).toEqual(after)
  }

  /** the employer escrows by WeChat, the geek's bond never comes: the escrow goes back when the day is over */
  async function lapse() {
    const tk = k.task(DEMO_WORK.bondBoth).tk
    const no = (await k.call('task/task/pay_remuneration', { tk, password: '', pay_type: 'wx02' }, EMPLOYER)).data
    await k.hand(no, EMPLOYER)
    expect((await k.notice(no)).body.outcome).toBe('paid')
    // 25 hours is one past the day allowed. The clock moves for the whole app, so the steps after
    // this one run at the later time.
    await advanceClock(app, 25 * 3600)
    // Status -2 is outside the live ones (2, 3, 5) in `checkBooks`, so escrow still held by this
    // trade would fail the final check.
    expect((await k.call('task/task/detail_todo', { tk }, EMPLOYER)).data.trade.status).toBe(-2)
  }

  // Money that moves without a trade, where the balance or points change and no escrow is
  // involved. The top-ups come first and add to what the geek spends further down.
  async function wallet() {
    await k.topUp(GEEK, '100')
    const signed = (await k.call('order/order/add', { cate: 1, pay_type: 'W01', price: '50' }, GEEK)).data.order_no
    ok(await k.call('pay/pay/pay', { order_no: signed, code: await k.wechatCode() }, GEEK))
    expect((await k.notice(signed)).body.outcome).toBe('paid')
    // a remittance through both reviews
    const remit = {
      user_name: '深圳华建工程有限公司',
      user_no: '4000023409200112233',
      user_bank: '工商银行',
      user_price: '200',
    }
    // The remittance needs both review stages to pass, posted one after the other.
    ok(await k.call('pay/pay/recharge_offline', remit, EMPLOYER))
    for (const stage of [1, 2])
      expect((await k.hookPost('remittance_review', { mobile: EMPLOYER, stage, pass: 1 })).http).toBe(200)
    // a withdrawal paid out, and the employer's held one returned
    const card = k.db().prepare('SELECT id FROM bank_cards WHERE user_id = ?').pluck().get(k.user(GEEK).id)
    // The card's id goes in as a string, and the withdrawal is only requested here; the review
    // below decides it.
    ok(
      await k.call(
        'pay/pay/withdraw',
        { price: '100', type: 1, account: String(card), password: DEMO_PAY_PASSWORD },
        GEEK,
      ),
    )
    expect((await k.hookPost('withdraw_review', { mobile: GEEK, pass: 1 })).http).toBe(200)
    // The employer asks for no withdrawal in this tour, so the one refused here comes from the
    // seed.
    expect((await k.hookPost('withdraw_review', { mobile: EMPLOYER, pass: 0, remark: '账户信息有误' })).http).toBe(200)
    // points from the balance and by WeChat, and a paid document
    const points = { cate: 3, remark: 100, price: '80.00' }
    // The same points order is placed twice, because a balance payment and a WeChat payment settle
    // by different routes.
    ok(await k.pay((await k.call('order/order/add', { ...points, pay_type: 'Y01' }, GEEK)).data.order_no, GEEK))
    const online = await k.hand(
      (await k.call('order/order/add', { ...points, pay_type: 'wx02' }, GEEK)).data.order_no,
      GEEK,
    )
    expect((await k.notice(online)).body.outcome).toBe('paid')
    const doc = k.db().prepare('SELECT id FROM articles WHERE title = ?').pluck().get(MATERIALS.priced)
    // For this kind of order `remark` carries the id of the document being bought.
    const bought = (await k.call('order/order/add', { cate: 6, pay_type: 'D01', remark: String(doc) }, EMPLOYER)).data
    ok(await k.pay(bought.order_no, EMPLOYER))
  }

  it('leaves no mismatch after the whole trade, a mediation, a lapse, top-ups, a remittance, withdrawals, points and a document', async () => {
    const before = k.db().prepare('SELECT COUNT(*) FROM ledger').pluck().get() as number
    await wholeTrade()
    await mediation()
    await lapse()
    await wallet()
    // Untouched books would agree as well, so the tour must be seen to have written more than 20
    // ledger rows.
    expect(k.db().prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBeGreaterThan(before + 20)
    expect(await hook(app, 'books')).toMatchObject({ code: 200, mismatches: [] })
    expect(await listed(EMPLOYER)).toBe(k.user(EMPLOYER).remuneration)
    expect(await listed(GEEK)).toBe(k.user(GEEK).bond)
  })
})

describe('the check finds', () => {
  // A function, like the statements in the table below, because the table is built before the app
  // exists.
  const geekId = () => k.user(GEEK).id
  // Each row gives a fault, the SQL that plants it and the book that must report it. A task set to
  // 10, for example, makes its live bond 0 while the trade still holds one; the order X1 is paid
  // but has 0 ledger rows where 1 is expected.
  it.each([
    [
      'a balance moved without its row',
      () => `UPDATE users SET surplus = surplus + 1 WHERE id = ${geekId()}`,
      'surplus',
    ],
    [
      'a points row lost',
      () => `DELETE FROM ledger WHERE id = (SELECT MAX(id) FROM ledger WHERE user_id = ${geekId()} AND points <> 0)`,
      'points',
    ],
    ['an escrow figure beside its trades', () => `UPDATE users SET bond = bond + 1 WHERE id = ${geekId()}`, 'bond'],
    [
      'an escrow row lost',
      () =>
        `UPDATE ledger SET trust_cents = 0 WHERE id = (SELECT MAX(id) FROM ledger WHERE user_id = ${geekId()} AND trust_cents > 0)`,
      'escrow',
    ],
    [
      'a trade holding more than its unpaid stages',
      () => 'UPDATE trades SET held_remuneration = held_remuneration + 1 WHERE held_remuneration > 0',
      'held_remuneration',
    ],
    [
      'a bond held by an ended trade',
      () => `UPDATE tasks SET status = 10 WHERE id = (SELECT task_id FROM trades WHERE held_bond > 0 LIMIT 1)`,
      'held_bond',
    ],
    [
      'a paid order without its row',
      () =>
        `INSERT INTO orders (order_no, user_id, purpose, title, pay_type, cents, status, create_time)
         VALUES ('X1', ${geekId()}, 'topup', 't', 'wx02', 100, 1, 0)`,
      'order',
    ],
  ])('%s', (_n, sql, book) => {
    // The statement goes straight to the database, past `bookMove`, which would keep the figures
    // and the ledger together.
    k.db().exec(sql())
    // One fault can upset several books: a bond raised by 1 differs from the trades' held bonds
    // and also from the ledger's escrow sum. The named book therefore only has to be among those
    // reported.
    expect(checkBooks(k.db()).mismatches).toEqual(expect.arrayContaining([expect.objectContaining({ book })]))
  })
})
