// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, signInMobile, useTestApp, type Fields } from '../../test/helpers'
import { EMPLOYER, GEEK, POOR_GEEK, issuedAnnex, signUp, signupFields, taskOf } from '../../test/signup'
import { SIGNUP_TASKS } from '../../seed/46_orders'
import type { EnrollRow } from './enroll'
import type { AnnexItem } from '../../../shared-types/annex'
import type { SignupRecord } from '../../../shared-types/enroll'

let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
const db = () => app.api.db
/**
 * Returns the first column of the first row. It is mostly used for counts, but also to read a
 * single id, time or path.
 */
const count = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number
/**
 * A case without a mobile passes undefined, which selects the default geek.
 */
const token = (mobile = GEEK) => signInMobile(app, mobile)

describe('signing up', () => {
  // The fields override a valid sign-up, so each case breaks one thing. The last entry is set only
  // when someone other than the default geek signs up.
  type Case = [what: string, task: keyof typeof SIGNUP_TASKS, fields: Fields, msg: string, mobile?: string]
  // The bidding task takes quotes from 8000 to 12000. 7999.99 and 12000.01 miss the range by one
  // cent, and a later case shows that both limits themselves are accepted.
  const cases: Case[] = [
    ['an employer', 'comparison', {}, '只有工程极客可以报名', EMPLOYER],
    ['an unknown task', 'comparison', { tk: 'nope' }, '项目不存在'],
    ['a studios-only task', 'studios', {}, '您的身份不符合该项目的报名要求'],
    ['a task for another city', 'otherCity', {}, '您的注册地不符合该项目的报名要求'],
    ['no attachment where one is required', 'bidding', {}, '需按雇主要求上传附件后才可以报名哦！'],
    ['no contact', 'comparison', { contact: '  ' }, '请先填写联系人姓名'],
    ['a long contact', 'comparison', { contact: '名'.repeat(31) }, '联系人姓名不能超过30个字'],
    ['no phone', 'comparison', { phone: '' }, '请先填写联系人电话'],
    ['a phone with 2 second', 'comparison', { phone: '12912345678' }, '联系人电话格式不正确'],
    ['a long message', 'comparison', { content: '字'.repeat(2001) }, '留言不能超过2000个字'],
    ['an attachment it never issued', 'comparison', { annex: '[{"url":"/uploads/task/x.pdf"}]' }, '附件格式不正确'],
    ['attachments that are no list', 'comparison', { annex: '{"url":1}' }, '附件格式不正确'],
    ['an unknown pay type', 'comparison', { pay_type: 'Z01' }, '请选择支付方式'],
    ['no quote', 'bidding', { price: '' }, '请填写您的报价'],
    ['a quote below the range', 'bidding', { price: '7999.99' }, '请在雇主设定的酬金区间内报价'],
    ['a quote above the range', 'bidding', { price: '12000.01' }, '请在雇主设定的酬金区间内报价'],
    ['a quote of letters', 'bidding', { price: 'abc' }, '请在雇主设定的酬金区间内报价'],
    ['a huge quote', 'bidding', { price: '9'.repeat(40) }, '请在雇主设定的酬金区间内报价'],
  ]
  it.each(cases)('refuses %s with its message, keeping no sign-up and no order', async (_w, task, f, msg, mobile) => {
    const tk = taskOf(app, task).tk
    // The bidding task requires an attachment, so its quote cases need a valid one or they would
    // stop at that refusal. Only the case about the missing attachment goes without.
    const annex = task === 'bidding' && msg !== '需按雇主要求上传附件后才可以报名哦！' ? issuedAnnex(app) : ''
    const res = await post('task/task/enroll', signupFields(tk, { annex, ...f }), token(mobile))
    expect(res).toMatchObject({ code: -200, msg })
    // The seed holds no orders and no unpaid sign-ups, so a total of 0 proves that the refused
    // request left nothing behind.
    expect(count('SELECT COUNT(*) FROM orders')).toBe(0)
    expect(count('SELECT COUNT(*) FROM task_enrolls WHERE status = 0')).toBe(0)
  })

  it('refuses more than three attachments', async () => {
    const url = count("SELECT file FROM annex WHERE group_name = 'task' LIMIT 1")
    // The same known file four times: each entry could be accepted by itself, so it is the number
    // that is refused.
    const annex = JSON.stringify(Array.from({ length: 4 }, () => ({ url })))
    const res = await post('task/task/enroll', signupFields(taskOf(app, 'comparison').tk, { annex }), token())
    expect(res).toMatchObject({ code: -200, msg: '最多上传3个附件' })
  })

  // Each row names one change to the seeded state; the form itself stays valid.
  it.each([
    ['under review', { attestation: 1 }, '请先完成实名认证'],
    ['a task closed for sign-up', { task_status: 4 }, '该项目不在报名中'],
  ])('refuses %s', async (_w, change, msg) => {
    const task = taskOf(app, 'comparison')
    // An attestation of 1 stands for a verification still under review, which is not enough to
    // sign up.
    if ('attestation' in change) db().prepare('UPDATE users SET attestation = ? WHERE mobile = ?').run(1, GEEK)
    if ('task_status' in change) db().prepare('UPDATE tasks SET status = 4 WHERE id = ?').run(task.id)
    expect(await post('task/task/enroll', signupFields(task.tk), token())).toMatchObject({ code: -200, msg })
  })

  it('refuses after the deadline', async () => {
    const task = taskOf(app, 'comparison')
    const end = count('SELECT enroll_end_time FROM tasks WHERE id = ?', task.id)
    // Moves the clock to five seconds past the deadline. With a deadline at 1000 and the present
    // at 400 it advances by 605, to 1005.
    await advanceClock(app, end - Math.floor(Date.now() / 1000) + 5)
    expect(await post('task/task/enroll', signupFields(task.tk), token())).toMatchObject({ msg: '该项目报名已截止' })
  })

  it('refuses a second sign-up once the fee is paid, and a draft task it cannot see', async () => {
    // Looks for a paid sign-up on a task still in status 3, so that the refusal is about the
    // repeat and not about a closed task.
    const paid = db()
      .prepare(
        `SELECT t.tk FROM task_enrolls e JOIN tasks t ON t.id = e.task_id JOIN users u ON u.id = e.user_id
         WHERE u.mobile = ? AND e.status = 1 AND t.status = 3 LIMIT 1`,
      )
      .pluck()
      .get(GEEK) as string
    expect(await post('task/task/enroll', signupFields(paid), token())).toMatchObject({ msg: '您已报名该项目' })
    // The draft exists, but the answer is the one for an unknown tk, so its existence is not given
    // away.
    const draft = db().prepare('SELECT tk FROM tasks WHERE status = 1 LIMIT 1').pluck().get() as string
    expect(await post('task/task/enroll', signupFields(draft), token())).toMatchObject({ msg: '项目不存在' })
  })

  it('keeps the sign-up unpaid and answers the fee order from the settings; a resend updates it', async () => {
    const task = taskOf(app, 'bidding')
    const annex = issuedAnnex(app)
    const first = await post('task/task/enroll', signupFields(task.tk, { annex, price: '8000' }), token())
    // The fee is given in both forms, 10 points or 10.00 in money, whichever way the geek chose to
    // pay.
    expect(first).toMatchObject({ code: 200, data: { enroll_paypoint: 10, enroll_paymoney: '10.00' } })
    expect(first.data.order_no).toMatch(/^\d{20}$/)
    // Sends the form again before paying, with the other limit of the range and another pay type,
    // to see what is replaced and what is added.
    const second = await post(
      'task/task/enroll',
      signupFields(task.tk, { annex, price: '12000', pay_type: 'Y01' }),
      token(),
    )
    // Each sending makes an order of its own, while the sign-up stays a single row.
    expect(second.data.order_no).not.toBe(first.data.order_no)
    const rows = db().prepare('SELECT * FROM task_enrolls WHERE task_id = ?').all(task.id) as EnrollRow[]
    expect(rows).toHaveLength(1)
    // Prices are stored in cents: the 12000 of the second sending becomes 1200000, and the 8000 of
    // the first is gone. Status 0 means the fee is still unpaid.
    expect(rows[0]).toMatchObject({ status: 0, price: 1200000, contact: '李工', phone: '13912345678' })
    expect(JSON.parse(rows[0].annex)[0].url).toBe(JSON.parse(annex)[0].url)
    const orders = db().prepare('SELECT pay_type, cents, points, ref_id FROM orders ORDER BY id').all()
    // An order carries its fee either as points or as cents, never both: 10 points for D01, 1000
    // cents for Y01. Both refer to the same sign-up.
    expect(orders).toEqual([
      { pay_type: 'D01', cents: 0, points: 10, ref_id: rows[0].id },
      { pay_type: 'Y01', cents: 1000, points: 0, ref_id: rows[0].id },
    ])
    // an unpaid sign-up does not count
    const detail = await post('task/index/detail', { tk: task.tk }, token())
    expect(detail.data).toMatchObject({ is_enroll: 0, enroll_count: 0 })
  })

  it('takes the price and days of other task types from the task, whatever is sent', async () => {
    // The expected amounts are in cents, so 3000000 is 30000.00. Only the daily task has days; the
    // other stores an empty string.
    for (const [name, cents, days] of [
      ['comparison', 3000000, ''],
      ['daily', 1600000, '20'],
    ] as const) {
      const task = taskOf(app, name)
      // The price of 1 and the 999 days are sent to show that neither reaches the stored row.
      await signUp(app, GEEK, task.tk, { price: '1', work_time: '999' })
      expect(db().prepare('SELECT price, work_time FROM task_enrolls WHERE task_id = ?').get(task.id)).toEqual({
        price: cents,
        work_time: days,
      })
    }
  })
})

describe('a sign-up in full', () => {
  // The earliest sign-up of the task, looked up when called, because the app and its data do not
  // exist yet when the describe block is read.
  const paidSignup = () =>
    db()
      .prepare(
        `SELECT e.id, e.task_id FROM task_enrolls e JOIN tasks t ON t.id = e.task_id WHERE t.task_name = ?
         ORDER BY e.create_time LIMIT 1`,
      )
      .get(SIGNUP_TASKS.withSignups) as { id: number; task_id: number }

  it("shows the employer the geek's data with completed tasks and earnings, and the geek its own", async () => {
    const { id } = paidSignup()
    const res = await post('task/task/enrollInfo', { id }, token(EMPLOYER))
    expect(res.code).toBe(200)
    // Compares the complete list of keys in order, so a field added to the answer by mistake fails
    // here too.
    expect(Object.keys(res.data)).toEqual([
      'id',
      'price',
      'contact',
      'phone',
      'content',
      'annex',
      'create_time',
      'user_info',
    ])
    expect(res.data.user_info).toMatchObject({ name: '匠心结构工作室', credence: 97 })
    const geekId = count('SELECT user_id FROM task_enrolls WHERE id = ?', id)
    // The expected figures are computed from the trades themselves, counting tasks in status 8, so
    // they stay right when the seed changes.
    const done = db()
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(r.remuneration), 0) AS c FROM trades r JOIN tasks t ON t.id = r.task_id
         WHERE r.geek_id = ? AND t.status = 8`,
      )
      .get(geekId) as { n: number; c: number }
    expect(res.data.user_info.task_total).toBe(done.n)
    // Earnings are summed in cents and shown with two decimals: 123450 would read 1234.50.
    expect(res.data.user_info.reward).toBe((done.c / 100).toFixed(2))
    expect(res.data.annex.map((a: AnnexItem) => a.ext)).toEqual(['pdf', 'png'])
    const geekMobile = db().prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(geekId) as string
    // The owner of the sign-up may read it as well; the employer was checked above.
    expect((await post('task/task/enrollInfo', { id }, token(geekMobile))).code).toBe(200)
  })

  // The ids come from functions because this table is built before the app is ready. The wrong id
  // is no number at all.
  it.each([
    ['another geek', GEEK, (s: { id: number }) => s.id],
    ['another employer', '13900100002', (s: { id: number }) => s.id],
    ['a wrong id', GEEK, () => 'x1'],
  ])('is not found for %s', async (_w, mobile, id) => {
    const res = await post('task/task/enrollInfo', { id: id(paidSignup()) }, token(mobile))
    // A foreign sign-up and a malformed id get the same message, so nobody learns which ids exist.
    expect(res).toMatchObject({ code: -200, msg: '报名信息不存在' })
  })

  it('is not found while its fee is unpaid', async () => {
    await signUp(app, GEEK, taskOf(app, 'comparison').tk)
    // The seed has no unpaid sign-ups, so the one row in status 0 is the one just made. Even its
    // own geek cannot open it yet.
    const id = count('SELECT id FROM task_enrolls WHERE status = 0')
    expect((await post('task/task/enrollInfo', { id }, token())).msg).toBe('报名信息不存在')
  })
})

describe('the sign-ups of the work record', () => {
  it('lists the counted sign-ups for the employer, oldest first, with their geek', async () => {
    const tk = taskOf(app, 'withSignups').tk
    const res = await post('task/task/detail_todo', { tk }, token(EMPLOYER))
    // Nobody has been hired yet, and the employer has no sign-up of their own, so both fields are
    // empty strings.
    expect(res.data).toMatchObject({ tk, task_type: 1, status: 3, enroll_count: 3, trade: '', enroll_my: '' })
    // The order of the names is the order of signing up, which the screen relies on.
    expect(res.data.enroll.map((e: SignupRecord) => e.geek.name)).toEqual(['匠心结构工作室', '王工', '陈晓明'])
    expect(Object.keys(res.data.enroll[0])).toEqual(['id', 'geek', 'create_time', 'content', 'price', 'annex'])
    expect(res.data.enroll[0].price).toBe('62000.00')
  })

  it("gives a geek its own sign-up and not the others'; anyone else is refused", async () => {
    const tk = taskOf(app, 'withSignups').tk
    const mine = await post('task/task/detail_todo', { tk }, token('13900200001'))
    expect(mine.data.enroll_my.id).toBeGreaterThan(0)
    // The list is still there for a geek, but cut down to the geek's own entry, the same one as in
    // enroll_my.
    expect(mine.data.enroll.map((e: SignupRecord) => e.id)).toEqual([mine.data.enroll_my.id])
    // A geek without a sign-up for the task is treated like a stranger, with the message for a
    // missing task.
    expect((await post('task/task/detail_todo', { tk }, token(POOR_GEEK))).msg).toBe('项目不存在')
  })

  it('reads the sign-ups of a task through an index', () => {
    // Keep this query the same as the one that reads the sign-ups, since the plan is only worth
    // checking for the real statement.
    const plan = db()
      .prepare(
        `EXPLAIN QUERY PLAN SELECT e.*, u.uk FROM task_enrolls e JOIN users u ON u.id = e.user_id
         WHERE e.task_id = ? AND e.status <> 0 ORDER BY e.create_time, e.id`,
      )
      .all(1) as { detail: string }[]
    const text = plan.map((p) => p.detail).join('\n')
    expect(text).toMatch(/SEARCH e USING INDEX task_enrolls_task_time/)
    // SQLite reports a temporary B-tree when it has to sort the rows itself. Without one, the
    // index already delivers them by create_time and id.
    expect(text).not.toMatch(/TEMP B-TREE/)
  })
})
