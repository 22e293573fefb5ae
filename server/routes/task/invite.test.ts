// @vitest-environment node
// The invitation endpoint: who may invite whom, the terms checked again, the trade and stages it opens.
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { formatDate } from '../../api'
import { signInMobile, useTestApp, type Fields } from '../../test/helpers'
import { EMPLOYER, GEEK } from '../../test/signup'
import { invitationFields } from '../../test/forms'
import { INVITE_TASKS } from '../../seed/52_invite'
import { DAY } from '../../work'

/**
 * Drives the invite route through the test app against seeded tasks, then checks both the answer
 * and the rows left in the database. The helpers build a form that is valid as it stands, and a
 * test overrides just the fields it is about. Several tests invite on the same seeded tasks, so
 * they rely on the reset option for fresh data: an invitation left over from an earlier test would
 * be refused as already in force.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
/**
 * a function, so each call reads the app that ready assigned last
 */
const db = () => app.api.db
const taskOf = (name: keyof typeof INVITE_TASKS) =>
  db().prepare('SELECT id, tk, status FROM tasks WHERE task_name = ?').get(INVITE_TASKS[name]) as {
    id: number
    tk: string
    status: number
  }
const ukOf = (mobile: string) => db().prepare('SELECT uk FROM users WHERE mobile = ?').pluck().get(mobile) as string
/**
 * the calendar day n days from now; day(0) is today, which the route refuses as a start
 */
const day = (n: number) => formatDate(Math.floor(Date.now() / 1000) + n * DAY)
/**
 * keys run "0", "1" in order, as readStages demands; stages(['a', '300', d]) gives {"0": {name:
 * 'a', remuneration: '300', done_time: d, title: '第1阶段'}}
 */
const stages = (...s: [string, string | number, string][]) =>
  JSON.stringify(
    Object.fromEntries(
      s.map(([name, r, d], i) => [String(i), { name, remuneration: r, done_time: d, title: `第${i + 1}阶段` }]),
    ),
  )

/** the terms of the form for a comparison task: escrowed, no bond, one payment */
const terms = (tk: string, more: Fields = {}): Fields => invitationFields(tk, ukOf(GEEK), day, more)
const invite = (fields: Fields, mobile = EMPLOYER) => t.post('task/task/invite', fields, signInMobile(app, mobile))
const tradesOf = (taskId: number) =>
  db().prepare('SELECT COUNT(*) FROM trades WHERE task_id = ?').pluck().get(taskId) as number

describe('refusals store nothing', () => {
  // the count is given apart from the block, so a case can make the two disagree
  const staged = (block: string, count: string | number = 2) => ({ is_block: 1, blockCount: count, block })
  type Case = [what: string, more: Fields, msg: string, task?: keyof typeof INVITE_TASKS, mobile?: string]
  // readTerms stops at the first broken rule, so a case must satisfy the rules tested before its
  // own. The base total is 800 yuan: 900 and -100 add up to it, which leaves the negative stage as
  // the reason to refuse; 300 and 499.99 miss it by a cent. In the daily cases 3 × 199.995 =
  // 599.985 rounds to the 599.99 sent, so only the rate floor fails, while 0.995 days has three
  // decimals and amountCents answers NaN.
  const cases: Case[] = [
    ['another employer', {}, '项目不存在', 'comparison', GEEK],
    ['an unknown task', { tk: 'nope' }, '项目不存在'],
    ['a geek who did not sign up', { uk: 'nobody' }, '报名信息不存在'],
    ['a start of yesterday', { work_start_time: day(-1) }, '项目计划开始时间不能早于当前时间'],
    ['a start of today', { work_start_time: day(0) }, '项目计划开始时间不能早于当前时间'],
    ['an end before the start', { work_end_time: day(0) }, '项目计划结束时间不能早于开始时间'],
    ['a delivery before the end', { delivery_time: day(9) }, '成果最终交付时间不能早于项目计划结束时间'],
    ['a date that is no day', { work_start_time: '2031-02-30' }, '请设置项目时间'],
    ['no delivery date', { delivery_time: '' }, '请设置成果最终交付时间'],
    ['99.99 yuan', { remuneration: '99.99' }, '酬金不能低于100'],
    ['above the bound', { remuneration: '10000000000' }, '酬金不能高于9999999999'],
    ['three decimals', { remuneration: '800.001' }, '请设置项目酬金'],
    ['a negative amount', { remuneration: '-800' }, '请设置项目酬金'],
    ['an unknown flag', { is_remuneration: 2 }, '邀请条件不完整'],
    ['a bond without escrow', { is_remuneration: 0, is_bond: 1, bond: '10' }, '不托管酬金时不能要求履约保证金'],
    ['a bond of 0', { is_bond: 1, bond: '0.00' }, '项目履约保证金不能为空或等于0'],
    ['stages without escrow', { is_remuneration: 0, ...staged('{}') }, '不托管酬金时不能分段支付'],
    ['six stages', staged('{}', 6), '分段支付的段数为2到5段'],
    ['a stage split that is no record', staged('[1,2]'), '请设置分段支付金额'],
    ['a count unlike the stages', staged(stages(['a', '800', day(11)]), 2), '分段数量与分段支付金额不一致'],
    [
      'stages short of the total',
      staged(stages(['a', '300', day(11)], ['b', '499.99', day(11)])),
      '请将全部酬金分配到各个支付阶段',
    ],
    ['a stage of -100', staged(stages(['a', '900', day(11)], ['b', -100, day(11)])), '分段酬金格式不正确'],
    ['an unnamed stage', staged(stages(['a', '300', day(11)], [' ', 500, day(11)])), '请设置每个支付阶段的分段名称'],
    ['an undated stage', staged(stages(['a', '300', day(11)], ['b', 500, ''])), '请设置每个支付阶段的支付时间'],
    [
      'stage dates going back',
      staged(stages(['a', '300', day(11)], ['b', 500, day(10)])),
      '第2阶段支付时间不能低于第1阶段',
    ],
    [
      'a daily rate of 199',
      { work_time: '10', day_price: '199', remuneration: '1990' },
      '每日酬金不能低于200',
      'daily',
    ],
    ['half a day', { work_time: '0.5', day_price: '300', remuneration: '150' }, '工期不能低于一天', 'daily'],
    ['0.995 days', { work_time: '0.995', day_price: '300', remuneration: '298.5' }, '工期不能低于一天', 'daily'],
    [
      'a daily rate of 199.995',
      { work_time: '3', day_price: '199.995', remuneration: '599.99' },
      '每日酬金不能低于200',
      'daily',
    ],
    [
      'a total unlike days × rate',
      { work_time: '10', day_price: '300', remuneration: '3001' },
      '总酬金须等于工作天数乘以每日酬金',
      'daily',
    ],
  ]
  it.each(cases)('%s', async (_, more, msg, task = 'comparison', mobile = EMPLOYER) => {
    const { id, tk } = taskOf(task)
    const r = await invite(terms(tk, more), mobile)
    expect(r).toMatchObject({ code: -200, msg })
    // the terms are read before the step runs, so a refusal leaves no trade behind
    expect(tradesOf(id)).toBe(0)
  })
})

describe('an invitation sent', () => {
  it('opens the trade with its stages, notifies the geek, and the invitation reads back', async () => {
    const { id, tk } = taskOf('choosingComparison')
    // one amount is text and the other a number, and both forms are read: 30050 + 49950 = 80000
    // cents, the whole 800.00
    const block = stages(['方案', '300.5', day(11)], ['交付', 499.5, day(11)])
    const r = await invite(terms(tk, { is_bond: 1, bond: '40.5', is_block: 1, blockCount: 2, block }))
    expect(r).toMatchObject({ code: 200 })
    expect(taskOf('choosingComparison').status).toBe(5)
    const geekToken = signInMobile(app, GEEK)
    const record = (await t.post('task/task/detail_todo', { tk }, geekToken)).data
    expect(record.trade).toMatchObject({ status: 0, remuneration: '800.00' })
    const inv = await t.post('task/task/detail_invite', { trade_sn: record.trade.trade_sn }, geekToken)
    expect(inv.data).toMatchObject({ is_bond: 1, bond: '40.50', is_block: 1, status: 0 })
    // the stored title is the name typed for the stage, not the '第1阶段' label sent as title
    expect(inv.data.block.map((b: { title: string }) => b.title)).toEqual(['方案', '交付'])
    const cents = db().prepare(
      'SELECT SUM(b.remuneration) FROM trade_blocks b JOIN trades r ON r.id = b.trade_id WHERE r.task_id = ?',
    )
    expect(cents.pluck().get(id)).toBe(80000)
    // counted rather than merely found, so a notice sent twice fails too
    const notice = db().prepare('SELECT COUNT(*) FROM messages WHERE task_id = ? AND type = 3').pluck()
    expect(notice.get(id)).toBe(1)
  })

  // no blocks are sent, so the work module makes the single stage itself: 12 × 300 = 3600 yuan, or
  // 360000 cents, due on day 12
  it('a one-time escrowed hire has one stage of the whole remuneration due on the delivery date', async () => {
    const { id, tk } = taskOf('daily')
    const r = await invite(terms(tk, { work_time: '12', day_price: '300', remuneration: '3600' }))
    expect(r.code).toBe(200)
    const rows = db()
      .prepare(
        'SELECT b.remuneration, b.done_time FROM trade_blocks b JOIN trades r ON r.id = b.trade_id WHERE r.task_id = ?',
      )
      .all(id)
    expect(rows).toEqual([{ remuneration: 360000, done_time: day(12) }])
  })

  it('takes the unrounded daily rate of a stored total: 3 days at 333.3333333333333 are 1000', async () => {
    const { id, tk } = taskOf('daily')
    // the stored rate is rounded to 33333 cents, and 3 × 33333 = 99999 would miss the total by a
    // cent; hence the check multiplies the rate as typed
    const r = await invite(terms(tk, { work_time: '3', day_price: String(1000 / 3), remuneration: '1000' }))
    expect(r.code, r.msg).toBe(200)
    const trade = db().prepare('SELECT remuneration, day_price, work_days FROM trades WHERE task_id = ?').get(id)
    expect(trade).toEqual({ remuneration: 100000, day_price: 33333, work_days: 3 })
  })

  it('refuses while the invitation is in force, and invites again after a refusal', async () => {
    const { tk } = taskOf('comparison')
    expect((await invite(terms(tk))).code).toBe(200)
    // the trade in force is tested before the task's status, which is why this message comes and
    // not '当前项目不可发出邀请'
    expect(await invite(terms(tk))).toMatchObject({ code: -200, msg: '该项目已有进行中的邀请' })
    const geekToken = signInMobile(app, GEEK)
    expect((await t.post('task/task/deal_invite', { tk, type: 2 }, geekToken)).code).toBe(200)
    // passes only if the refusal opened both gates: the current trade is no longer in force and
    // the task's status is below 5 again
    expect((await invite(terms(tk, { remuneration: '900' }))).code).toBe(200)
  })
})
