// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, signInMobile, useTestApp } from '../../test/helpers'
import { EMPLOYER, GEEK, POOR_GEEK, balances, ledgerOf, signUp, taskOf } from '../../test/signup'
import { DEMO_PAY_PASSWORD } from '../../seed/00_core'
import { ledgerEntry, orderRecord, type OrderRow } from '../../orders'

/**
 * Assigned through the `ready` callback, so the helpers below may touch `app` only when they are
 * called. That is why `db` is a function and not a constant.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
const db = () => app.api.db
const token = (mobile = GEEK) => signInMobile(app, mobile)
/**
 * The defaults are the right password and the usual geek, so each test names only what it varies.
 * `code` stays empty because the pay route reads it for W01 orders alone, and no test here pays
 * one.
 */
const pay = (order_no: string, password = DEMO_PAY_PASSWORD, mobile = GEEK) =>
  post('pay/pay/pay', { order_no, code: '', password }, token(mobile))
/**
 * Sends the provider's notice through the `pay` test hook, without a user token. The HTTP status
 * is kept beside the body because a refused notice answers 400, while user routes are judged by
 * the `code` in their body.
 */
const notice = (order_no: string) =>
  app.inject({ method: 'POST', url: '/__test__/pay', payload: { order_no } }).then((r) => ({
    status: r.statusCode,
    body: r.json(),
  }))
/**
 * Pays a prepared WeChat order as the given user. Without a mobile the token header is left out
 * altogether.
 */
const sheet = (order_no: string, mobile?: string) =>
  app
    .inject({
      method: 'POST',
      url: '/platform/wechat/pay',
      payload: { order_no },
      headers: mobile ? { token: token(mobile) } : {},
    })
    .then((r) => r.json())
const orderOf = (no: string) => db().prepare('SELECT * FROM orders WHERE order_no = ?').get(no) as OrderRow
const counted = async (tk: string) => (await post('task/index/detail', { tk }, token())).data

/** the whole of every balance and every ledger row, which a move must keep in step */
function books() {
  // `pluck` makes `get` return the bare value of the first column. The ledger sums need COALESCE
  // because SUM over no rows is NULL, and the account may have no rows yet.
  const sum = (sql: string) => db().prepare(sql).pluck().get() as number
  return {
    surplus: sum('SELECT SUM(surplus) FROM users'),
    points: sum('SELECT SUM(points_surplus) FROM users'),
    ledgerCents: sum("SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE account = 'surplus'"),
    ledgerPoints: sum("SELECT COALESCE(SUM(points), 0) FROM ledger WHERE account = 'points'"),
  }
}
/**
 * Compares changes and not totals, so starting balances without ledger rows behind them do no
 * harm. Rows of the `wechat` account stay out of the sums: a wx02 fee writes -1000 cents there
 * while the balance does not move.
 */
function expectBooksKept(before: ReturnType<typeof books>) {
  const after = books()
  expect(after.surplus - before.surplus).toBe(after.ledgerCents - before.ledgerCents)
  expect(after.points - before.points).toBe(after.ledgerPoints - before.ledgerPoints)
}

describe('paying the sign-up fee', () => {
  // The expected change of the balance in cents and of the points, then the ledger row. The same
  // fee is 10 points by D01 or 1000 cents (10.00) by Y01; wx02 changes neither holding but still
  // leaves a row.
  type Case = [payType: 'D01' | 'Y01' | 'wx02', surplus: number, points: number, ledger: Record<string, unknown>]
  const cases: Case[] = [
    ['D01', 0, -10, { account: 'points', points: -10, cents: 0, cate: 15 }],
    ['Y01', -1000, 0, { account: 'surplus', points: 0, cents: -1000, cate: 0 }],
    ['wx02', 0, 0, { account: 'wechat', points: 0, cents: -1000, cate: 0 }],
  ]
  it.each(cases)('%s moves once, writes its ledger row and makes the sign-up count', async (payType, ds, dp, row) => {
    const task = taskOf(app, 'comparison')
    const before = balances(app, GEEK)
    const books0 = books()
    const no = await signUp(app, GEEK, task.tk, { pay_type: payType })
    expect((await post('pay/pay/is_pay', { order_no: no }, token())).code).toBe(-200)
    const res = await pay(no)
    expect(res.code).toBe(200)
    // For wx02 the pay call only prepares the payment and returns the app's fields, so the order
    // is still at status 0. The notice is what completes it; the other two types are finished by
    // the pay call itself.
    if (payType === 'wx02') {
      expect(Object.keys(res.data)).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      expect(orderOf(no).status).toBe(0)
      expect(await notice(no)).toMatchObject({ status: 200 })
    } else {
      expect(res.msg).toBe('支付成功')
    }
    expect((await post('pay/pay/is_pay', { order_no: no }, token())).code).toBe(200)
    const after = balances(app, GEEK)
    expect([after.surplus - before.surplus, after.points - before.points]).toEqual([ds, dp])
    // The whole list is compared, so a second row for the same fee would fail here as well as a
    // wrong one.
    expect(ledgerOf(app, GEEK)).toEqual([
      expect.objectContaining({ ...row, order_no: no, task_id: task.id, pay_type: payType, title: '项目报名费' }),
    ])
    expectBooksKept(books0)
    expect(await counted(task.tk)).toMatchObject({ is_enroll: 1, enroll_count: 1 })
    // the employer hears of it
    const employerId = db().prepare('SELECT user_id FROM tasks WHERE id = ?').pluck().get(task.id)
    // Exactly one message: a notification sent both on preparing and on completing the payment
    // would be caught.
    expect(
      db()
        .prepare("SELECT COUNT(*) FROM messages WHERE receiver_id = ? AND title = '新的报名'")
        .pluck()
        .get(employerId),
    ).toBe(1)
  })

  it('shapes the paid order and its ledger row for their payer', async () => {
    const no = await signUp(app, GEEK, taskOf(app, 'comparison').tk, { pay_type: 'Y01' })
    await pay(no)
    expect(orderRecord(orderOf(no))).toMatchObject({
      order_no: no,
      purpose: 'enroll',
      money: '10.00',
      points: 0,
      status: 1,
    })
    // The order shows the fee as a positive amount, its ledger row as a signed movement: 1000
    // cents become `10.00` there and `-10.00` here.
    expect(ledgerEntry(ledgerOf(app, GEEK)[0])).toMatchObject({ account: 'surplus', money: '-10.00', order_no: no })
  })

  it('moves nothing the second time: the same order, or another order of the paid sign-up; a provider payment of one goes back', async () => {
    const tk = taskOf(app, 'comparison').tk
    // Three unpaid orders for one sign-up may stand side by side; the first one paid decides what
    // happens to the rest.
    const first = await signUp(app, GEEK, tk, { pay_type: 'D01' })
    const other = await signUp(app, GEEK, tk, { pay_type: 'Y01' })
    const wx = await signUp(app, GEEK, tk, { pay_type: 'wx02' })
    // Prepared before `first` is paid, since the pay route would refuse it afterwards just as it
    // refuses `other` below. Only a prepared order can receive the notice this test ends with.
    await pay(wx)
    expect((await pay(first)).code).toBe(200)
    const kept = balances(app, GEEK)
    expect(await pay(first)).toMatchObject({ code: -200, msg: '订单已支付' })
    expect(await pay(other)).toMatchObject({ code: -200, msg: '您已报名该项目' })
    expect(balances(app, GEEK)).toEqual(kept)
    // the provider took the money of the order handed to it: it reaches the balance instead of the sign-up
    expect(await notice(wx)).toMatchObject({ status: 200, body: { outcome: 'returned' } })
    // `kept` was taken after the points were spent, so the only difference allowed now is the
    // WeChat amount added to the balance.
    expect(balances(app, GEEK)).toEqual({ ...kept, surplus: kept.surplus + orderOf(wx).cents })
    // The points fee has no cents, and the returned payment is a positive row under its own
    // category. The order of the rows matters to this check.
    expect(ledgerOf(app, GEEK).map((r) => [r.cate, r.cents])).toEqual([
      [15, 0],
      [6, orderOf(wx).cents],
    ])
    expect(await counted(tk)).toMatchObject({ enroll_count: 1 })
  })

  it('applies the WeChat notice once, for a prepared WeChat order of the notified payer only', async () => {
    const tk = taskOf(app, 'daily').tk
    const wx = await signUp(app, GEEK, tk, { pay_type: 'wx02' })
    // The same notice that succeeds after `pay` is refused before it: the order exists but has not
    // been prepared.
    expect(await notice(wx)).toMatchObject({ status: 400, body: { msg: '订单不存在' } })
    await pay(wx)
    expect(await sheet(wx, EMPLOYER)).toEqual({ code: -200, msg: '订单不存在' })
    expect(await sheet(wx, GEEK)).toEqual({ code: 200, msg: '支付成功' })
    expect(await sheet(wx, GEEK)).toEqual({ code: -200, msg: '订单已支付' })
    // the provider's repeated notice is acknowledged and moves nothing
    expect(await notice(wx)).toMatchObject({ status: 200, body: { outcome: 'repeat' } })
    // Two attempts by the payer, one by another user and a repeated notice leave a single row.
    expect(ledgerOf(app, GEEK)).toHaveLength(1)
  })

  it('takes no WeChat notice for a points or balance order', async () => {
    const no = await signUp(app, GEEK, taskOf(app, 'daily').tk, { pay_type: 'Y01' })
    expect(await notice(no)).toMatchObject({ status: 400, body: { msg: '订单不存在' } })
    // A WeChat notice must not stand in for the payment password, so the Y01 order stays unpaid.
    expect(orderOf(no).status).toBe(0)
  })

  it.each([
    ['D01', '点券不足'],
    ['Y01', '余额不足'],
  ])('refuses %s without the funds, moving nothing', async (payType, msg) => {
    // Each holding is set one unit below the fee, 999 of 1000 cents and 9 of 10 points, so a
    // comparison off by one would let the payment through.
    db().prepare('UPDATE users SET surplus = 999 WHERE mobile = ?').run(GEEK)
    db().prepare('UPDATE users SET points_surplus = 9 WHERE mobile = ?').run(GEEK)
    const no = await signUp(app, GEEK, taskOf(app, 'comparison').tk, { pay_type: payType })
    expect(await pay(no)).toMatchObject({ code: -200, msg })
    expect(balances(app, GEEK)).toEqual({ surplus: 999, points: 9 })
    expect(orderOf(no).status).toBe(0)
    expect(ledgerOf(app, GEEK)).toEqual([])
    expect(await counted(taskOf(app, 'comparison').tk)).toMatchObject({ is_enroll: 0 })
  })

  it('asks a geek without a payment password to set one', async () => {
    const no = await signUp(app, POOR_GEEK, taskOf(app, 'comparison').tk, { pay_type: 'Y01' })
    // The password check comes before `payOrder`, so this geek gets the password message and not
    // one about the balance.
    expect(await pay(no, '123456', POOR_GEEK)).toMatchObject({ code: -200, msg: '请先设置支付密码' })
  })

  it('locks payment by password after five wrong ones in ten minutes, counting across the refusals', async () => {
    const no = await signUp(app, GEEK, taskOf(app, 'comparison').tk, { pay_type: 'D01' })
    // An empty password is refused but not counted: the first wrong one below still reports four
    // tries left.
    expect(await pay(no, '')).toMatchObject({ msg: '支付密码不能为空' })
    const msgs: string[] = []
    // Awaited one by one, because each message depends on the count so far. The refusals do not
    // undo the count, as the pay route checks the password outside the payment's transaction.
    for (let i = 0; i < 5; i++) msgs.push((await pay(no, `00000${i}`)).msg)
    expect(msgs).toEqual([
      '支付密码错误，还可以输入4次',
      '支付密码错误，还可以输入3次',
      '支付密码错误，还可以输入2次',
      '支付密码错误，还可以输入1次',
      '支付密码错误次数过多，请10分钟后再试',
    ])
    // The right password is used here, which shows that the lock is tested before the password is
    // compared.
    expect(await pay(no)).toMatchObject({ code: -200, msg: '支付密码错误次数过多，请10分钟后再试' })
    expect(orderOf(no).status).toBe(0)
    // Ten minutes are 600 seconds; one more puts the misses outside the window.
    await advanceClock(app, 601)
    expect((await pay(no)).code).toBe(200)
    // A successful payment clears the misses, so old ones do not count towards the next lock.
    expect(db().prepare('SELECT COUNT(*) FROM pay_password_misses').pluck().get()).toBe(0)
  })

  it("finds no other user's order, nor one of no number", async () => {
    const no = await signUp(app, GEEK, taskOf(app, 'comparison').tk, { pay_type: 'Y01' })
    // Another user's order, an empty number and an overlong one get the same answer, so a caller
    // cannot tell whether a number exists.
    for (const [order_no, mobile] of [
      [no, EMPLOYER],
      ['', GEEK],
      ['x'.repeat(500), GEEK],
    ]) {
      expect(await pay(order_no, DEMO_PAY_PASSWORD, mobile)).toMatchObject({ code: -200, msg: '订单不存在' })
      expect(await post('pay/pay/is_pay', { order_no }, token(mobile))).toMatchObject({ code: -200, msg: '订单不存在' })
    }
    // Without a token the sign-in rule answers first, with -500, and the order is not looked up.
    expect((await post('pay/pay/pay', { order_no: no })).code).toBe(-500)
    expect(orderOf(no).status).toBe(0)
  })

  it('refuses the fee once the sign-up has closed, moving nothing', async () => {
    const task = taskOf(app, 'comparison')
    const no = await signUp(app, GEEK, task.tk, { pay_type: 'D01' })
    // The order is made while the sign-up is open and the task is changed afterwards, so the
    // refusal has to come from a check at payment time and not from the one at sign-up.
    db().prepare('UPDATE tasks SET status = 4 WHERE id = ?').run(task.id)
    const before = balances(app, GEEK)
    expect(await pay(no)).toMatchObject({ code: -200, msg: '该项目不在报名中' })
    expect(balances(app, GEEK)).toEqual(before)
  })
})
