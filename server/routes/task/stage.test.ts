// @vitest-environment node
// Stages and escrow on the stand-in: each stage move by actor and status, the escrow orders (repeat, a second
// order, a late WeChat confirmation), the stage payment (password, repeat), totals, and the money kept whole.
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { hook, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS, DEMO_PAY_PASSWORD } from '../../seed/00_core'
import { DEMO_WORK } from '../../seed/50_work'

let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const db = () => app.api.db
const EMP = () => userIdByMobile(app, DEMO_ACCOUNTS[0].mobile)
const GEEK = () => userIdByMobile(app, DEMO_ACCOUNTS[1].mobile)
/**
 * Issues a token for the user id directly, which spares these tests the sign-in.
 */
const as = (id: number) => app.api.issueToken(id)
const taskOf = (name: string) =>
  db().prepare('SELECT * FROM tasks WHERE task_name = ?').get(name) as { id: number; tk: string; status: number }
/**
 * A task can have several trades; descending ids make get() return the newest one.
 */
const tradeOf = (taskId: number) =>
  db().prepare('SELECT * FROM trades WHERE task_id = ? ORDER BY id DESC').get(taskId) as Record<string, number>
/**
 * Sorted by stage order, so index 0 is the first stage. The type number & string lets a cell be
 * used as either without a cast at each place.
 */
const blocks = (tradeId: number) =>
  db().prepare('SELECT * FROM trade_blocks WHERE trade_id = ? ORDER BY sort').all(tradeId) as Record<
    string,
    number & string
  >[]
const money = (id: number) =>
  db().prepare('SELECT surplus, remuneration, bond FROM users WHERE id = ?').get(id) as Record<string, number>
/** what the two demo users hold in all, and what came in from outside (WeChat) */
const whole = () => {
  // Moves between surplus, escrow and bond, or between the two users, leave this sum alone. Money
  // from WeChat would raise it, so that inflow is taken off again: a payment booked as −50000 on
  // the wechat account adds 50000 to the balances and 50000 to the deduction.
  const sum = [EMP(), GEEK()].map(money).reduce((s, m) => s + m.surplus + m.remuneration + m.bond, 0)
  const wechat = db()
    .prepare("SELECT COALESCE(SUM(-cents), 0) FROM ledger WHERE account = 'wechat' AND user_id IN (?, ?)")
    .pluck()
    .get(EMP(), GEEK()) as number
  return sum - wechat
}
/**
 * The sum of the booked surplus changes, to hold against the change of the balance itself.
 * COALESCE turns the null of a user without rows into 0.
 */
const surplusRows = (id: number) =>
  db()
    .prepare("SELECT COALESCE(SUM(cents), 0) FROM ledger WHERE user_id = ? AND account = 'surplus'")
    .pluck()
    .get(id) as number
/** a trade at escrow pending (2): the demo's bond-both task */
const pending = () => {
  const task = taskOf(DEMO_WORK.bondBoth)
  return { task, trade: tradeOf(task.id) }
}
/**
 * Sets the surplus to 10000000 cents, or 100000 yuan, and nothing else. No ledger row goes with
 * it, so snapshots have to be taken afterwards and compared as differences.
 */
const withPassword = (id: number) => db().prepare('UPDATE users SET surplus = 10000000 WHERE id = ?').run(id)

describe('the stage moves, by actor and status', () => {
  it('the geek delivers, asks for payment; the employer pays with the payment password', async () => {
    const task = taskOf(DEMO_WORK.oneTime)
    const tr = tradeOf(task.id)
    const [b] = blocks(tr.id)
    // The stage is at work (10) at the start. The test then takes it to 1 (delivered), 2 (payment
    // asked for) and 3 (paid).
    expect(b.status).toBe(10)
    const annex = (await t.post('/task/task/block_one', { tk: task.tk, block_id: b.id }, as(GEEK()))).data.annex
    expect(annex).toBe('')
    // Borrows a file already registered in the task group, since results must refer to an issued
    // upload.
    const upload = db().prepare("SELECT * FROM annex WHERE group_name = 'task' LIMIT 1").get() as {
      file: string
      name: string
    }
    const list = JSON.stringify([{ name: upload.name, url: upload.file }])
    const fields = { tk: task.tk, block_id: b.id, annex: list, description: '完成' }
    expect((await t.post('/task/task/block_update', { ...fields, annex: '[]' }, as(GEEK()))).msg).toBe(
      '您需要上传成果附件，以证明您已完成当前阶段的工作',
    )
    // Delivering is the geek's move; the same fields from the employer are refused.
    expect((await t.post('/task/task/block_update', fields, as(EMP()))).code).toBe(-200)
    expect((await t.post('/task/task/block_update', fields, as(GEEK()))).code).toBe(200)
    expect(blocks(tr.id)[0]).toMatchObject({ status: 1, description: '完成' })
    // Asking for payment is the geek's move as well, so the employer is refused before the geek
    // succeeds.
    expect((await t.post('/task/task/pay_rem', { tk: task.tk, block_id: b.id }, as(EMP()))).code).toBe(-200)
    expect((await t.post('/task/task/pay_rem', { tk: task.tk, block_id: b.id }, as(GEEK()))).code).toBe(200)
    expect(blocks(tr.id)[0].status).toBe(2)
    const before = whole()
    const [e0, g0] = [money(EMP()), money(GEEK())]
    const pay = (password: string, who = EMP()) =>
      t.post('/task/task/pay_rem_sure', { tk: task.tk, block_id: b.id, password }, as(who))
    // The pattern fixes just the beginning, because the message may go on after these words.
    expect((await pay('000000')).msg).toMatch(/^支付密码错误/)
    // The geek is refused as if the stage did not exist, even with the demo payment password.
    expect((await pay(DEMO_PAY_PASSWORD, GEEK())).msg).toBe('阶段不存在')
    // Neither failed attempt has moved the stage.
    expect(blocks(tr.id)[0].status).toBe(2)
    expect((await pay(DEMO_PAY_PASSWORD)).code).toBe(200)
    // A repeat is refused by the stage's status, so the amounts checked below have moved once.
    expect((await pay(DEMO_PAY_PASSWORD)).msg).toBe('该阶段已支付')
    expect(blocks(tr.id)[0].status).toBe(3)
    expect(taskOf(DEMO_WORK.oneTime).status).toBe(8)
    // The amount leaves the employer's escrow and reaches the geek's surplus in full, which is why
    // whole() stays the same.
    expect(money(EMP()).remuneration).toBe(e0.remuneration - b.remuneration)
    expect(money(GEEK()).surplus).toBe(g0.surplus + b.remuneration)
    expect(whole()).toBe(before)
    const rows = await hook(app, 'ledger', `mobile=${DEMO_ACCOUNTS[1].mobile}`)
    expect(rows.data[0]).toMatchObject({ cate: 7, account: 'surplus' })
  })

  // The function's number picks the branch below: 0 sends a stranger to a real stage, 1 sends the
  // geek with a stage of a different trade.
  it.each([
    ['another user', () => 0, '阶段不存在'],
    ['a stage of another trade', () => 1, '阶段不存在'],
  ])('a foreign stage: %s', async (_n, which, msg) => {
    const task = taskOf(DEMO_WORK.staged)
    const other = tradeOf(taskOf(DEMO_WORK.completed).id)
    const b = blocks(tradeOf(task.id).id)[0]
    const stranger = db()
      .prepare('SELECT id FROM users WHERE id NOT IN (?, ?) LIMIT 1')
      .pluck()
      .get(EMP(), GEEK()) as number
    const r =
      which() === 0
        ? await t.post('/task/task/block_one', { tk: task.tk, block_id: b.id }, as(stranger))
        : await t.post('/task/task/block_one', { tk: task.tk, block_id: blocks(other.id)[0].id }, as(GEEK()))
    // Both cases get the same answer, so it does not reveal whether the stage exists.
    expect(r.msg).toBe(msg)
  })

  it('totals per read: paid the stages at 3, unpaid those at 0, 10, 1, 2', async () => {
    const task = taskOf(DEMO_WORK.staged)
    const r = await t.post('/task/task/detail_todo', { tk: task.tk }, as(EMP()))
    const stages = r.data.trade.block_employer as { remuneration: string; status: number }[]
    // Each yuan text is rounded to cents before adding, so no binary fractions pile up in the sum.
    const sum = (codes: number[]) =>
      stages.filter((s) => codes.includes(s.status)).reduce((a, s) => a + Math.round(Number(s.remuneration) * 100), 0)
    expect(stages.map((s) => s.status)).toEqual([3, 2, 0])
    // With stages at 3, 2 and 0, the paid total is the first stage and the unpaid total the other
    // two.
    expect(Math.round(Number(r.data.trade.block_employer_pay) * 100)).toBe(sum([3]))
    expect(Math.round(Number(r.data.trade.block_geek_notpay) * 100)).toBe(sum([0, 10, 1, 2]))
  })

  it('changed results at 2 keep the stage at 2 and replace the attachments', async () => {
    const task = taskOf(DEMO_WORK.staged)
    const b = blocks(tradeOf(task.id).id)[1]
    const saved = JSON.parse(b.annex)
    // The description is one character over the cap, while the shortened attachment list is valid
    // by itself.
    const r = await t.post(
      '/task/task/block_update',
      { tk: task.tk, block_id: b.id, annex: JSON.stringify(saved.slice(0, 1)), description: '长'.repeat(2001) },
      as(GEEK()),
    )
    // the form cuts nothing: the cap is the stand-in's, and its refusal names it
    expect([r.code, r.msg]).toEqual([-200, '项目进度说明不能超过2000个字'])
    // The refusal saved nothing, not even the valid attachment list.
    expect(blocks(tradeOf(task.id).id)[1].annex).toBe(b.annex)
    const ok = await t.post(
      '/task/task/block_update',
      { tk: task.tk, block_id: b.id, annex: JSON.stringify(saved.slice(0, 1)), description: '改' },
      as(GEEK()),
    )
    expect(ok.code).toBe(200)
    // Changing results after payment was asked for does not send the stage back to 1, so the geek
    // need not ask again.
    expect(blocks(tradeOf(task.id).id)[1]).toMatchObject({ status: 2, description: '改' })
    // Exactly 2000 characters still pass; the boundary belongs to the allowed range.
    const atCap = '长'.repeat(2000)
    const full = { tk: task.tk, block_id: b.id, annex: JSON.stringify(saved), description: atCap }
    expect((await t.post('/task/task/block_update', full, as(GEEK()))).code).toBe(200)
    expect(blocks(tradeOf(task.id).id)[1].description).toBe(atCap)
  })
})

describe('escrow orders', () => {
  it('two orders: the first is void; the bond from the balance starts nothing while the remuneration is out', async () => {
    const { task, trade } = pending()
    withPassword(GEEK())
    // Placing an order takes an empty password, since the payment password is asked for when the
    // order is paid.
    const order = (pay_type = 'Y01', who = GEEK(), kind = 'bond') =>
      t.post(`/task/task/pay_${kind}`, { tk: task.tk, password: '', pay_type }, as(who))
    expect((await order('D01')).code).toBe(-200)
    expect((await order('Y01', EMP())).msg).toBe('项目不存在')
    const first = (await order()).data as string
    // A new order for the same bond voids the earlier one, so of the two numbers the second alone
    // can be paid.
    const second = (await order()).data as string
    const pay = (no: string) => t.post('/pay/pay/pay', { order_no: no, password: DEMO_PAY_PASSWORD }, as(GEEK()))
    expect((await pay(first)).msg).toBe('订单已失效')
    const before = whole()
    const g0 = money(GEEK())
    const rows0 = surplusRows(GEEK())
    expect((await pay(second)).code).toBe(200)
    // The bond moves from the geek's surplus to the geek's own bond balance; the ledger check
    // below expects the matching −bond on the surplus account.
    expect(money(GEEK())).toMatchObject({ surplus: g0.surplus - trade.bond, bond: g0.bond + trade.bond })
    expect(whole()).toBe(before)
    expect(surplusRows(GEEK()) - rows0).toBe(-trade.bond)
    expect((await order()).msg).toBe('履约保证金已缴纳')
    // The trade stays at escrow pending (2) until the employer's remuneration is in as well.
    expect(tradeOf(task.id).status).toBe(2)
  })

  it('a late WeChat confirmation of a second order moves nothing', async () => {
    const { task, trade } = pending()
    const order = () =>
      t.post('/task/task/pay_remuneration', { tk: task.tk, password: '', pay_type: 'wx02' }, as(EMP()))
    const a = (await order()).data as string
    const b = (await order()).data as string
    // Both orders are sent to payment before either is confirmed, which sets up the late
    // confirmation.
    for (const no of [a, b]) await t.post('/pay/pay/pay', { order_no: no, password: '' }, as(EMP()))
    // This hook plays WeChat's confirmation; the money arrives with it, not with the request
    // above.
    const pay = (no: string) => app.inject({ method: 'POST', url: '/__test__/pay', payload: { order_no: no } })
    const e0 = money(EMP())
    expect((await pay(b)).statusCode).toBe(200)
    // The escrow grows while the surplus stays, because the money comes from outside.
    expect(money(EMP())).toMatchObject({ surplus: e0.surplus, remuneration: e0.remuneration + trade.remuneration })
    expect(tradeOf(task.id).remuneration_time).toBeGreaterThan(0)
    const after = money(EMP())
    // The older order is confirmed after the newer one has been paid. It must fail, or the
    // remuneration would be held twice.
    expect((await pay(a)).statusCode).not.toBe(200)
    expect((await order()).msg).toBe('酬金已托管')
    expect(money(EMP())).toEqual(after)
  })
})
