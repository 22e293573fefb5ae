// @vitest-environment node
// The work steps and the workbench endpoints: moves and log of each step, refusals by actor and state,
// deadlines under the clock, what each party reads, and the workbench list.
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, hook, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { DEMO_WORK } from '../../seed/50_work'
import { DAY, HOUR, step, type InviteTerms, type LogRow, type StepArgs, type StepName, type TradeRow } from '../../work'
import { Refusal, formatTime } from '../../api'
import { bookMove } from '../../books'
import type { TaskRow } from './market'
import type { EnrollRecord, LogEntry, StageRecord, WorkCardPage } from '../../../shared-types/work'

/**
 * Filled in by the ready callback below, so it is undefined while this module loads. Whatever
 * depends on it has to be a function called from inside a test, which is why even the ids and the
 * clock are wrapped in functions.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
const db = () => app.api.db
const now = () => app.api.now()
/**
 * The account ids are looked up in the database at each call. The tables of it.each are built
 * before the app is ready, so they carry these functions, or arrows around them, and the test body
 * calls them.
 */
const EMPLOYER = () => userIdByMobile(app, DEMO_ACCOUNTS[0].mobile)
const GEEK = () => userIdByMobile(app, DEMO_ACCOUNTS[1].mobile)
const tokenOf = (id: number) => app.api.issueToken(id)
/**
 * The lowest id among the attested users of type 1 other than the demo geek. The cast hides an
 * undefined when the seed has no second such user, and openTask would then insert that as the
 * signed-up user.
 */
const otherGeek = () =>
  db()
    .prepare('SELECT id FROM users WHERE user_type = 1 AND attestation = 2 AND id <> ? ORDER BY id LIMIT 1')
    .pluck()
    .get(GEEK()) as number

const otherEmployer = () =>
  db()
    .prepare('SELECT id FROM users WHERE user_type = 2 AND id <> ? ORDER BY id LIMIT 1')
    .pluck()
    .get(EMPLOYER()) as number

const task = (id: number) => db().prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow
const trade = (id: number) => db().prepare('SELECT * FROM trades WHERE id = ?').get(id) as TradeRow
/**
 * Ordered by id, the order of writing, and not by create_time: a settled deadline stamps its log
 * row with the deadline itself, so times need not show when a row was added.
 */
const codes = (taskId: number) =>
  db().prepare('SELECT code FROM task_logs WHERE task_id = ? ORDER BY id').pluck().all(taskId) as number[]
const lastLog = (taskId: number) =>
  db().prepare('SELECT * FROM task_logs WHERE task_id = ? ORDER BY id DESC LIMIT 1').get(taskId) as LogRow
const byTk = (tk: string) => db().prepare('SELECT * FROM tasks WHERE tk = ?').get(tk) as TaskRow
const demoTask = (name: string) => db().prepare('SELECT * FROM tasks WHERE task_name = ?').get(name) as TaskRow
/**
 * Runs one step in its own transaction, as a request would, so a refusal thrown halfway rolls back
 * what the step had already written. The default for `at` is read afresh on each call; passing a
 * later time tries a step at that moment without moving the app's clock for anything else.
 */
const run = <N extends StepName>(actor: number, name: N, args: StepArgs<N>, at = now()) =>
  db().transaction(() => step({ db: db(), now: at, actor }, name, args))()

/** a task of the demo employer open for sign-up, with the demo geek and one more signed up */
function openTask(closeIn = 3 * DAY): number {
  // Inserted directly at status 3 instead of going through the publishing steps, so the task
  // starts with an empty log. That is what lets tests compare the full list of codes, such as [6]
  // after sign-up closes. Only the end of sign-up lies ahead; the other times are a day back.
  const r = db()
    .prepare(
      `INSERT INTO tasks (tk, sn, user_id, task_name, task_type, remuneration, status, enroll_end_time, approve_time, create_time, update_time)
       VALUES (?, 'T1', ?, '测试项目', 2, 1000000, 3, ?, ?, ?, ?)`,
    )
    .run(
      `tk${Math.random().toString(16).slice(2, 10)}`,
      EMPLOYER(),
      now() + closeIn,
      now() - DAY,
      now() - DAY,
      now() - DAY,
    )
  // better-sqlite3 types the row id as number or bigint, while the helpers and the step arguments
  // take plain numbers.
  const id = Number(r.lastInsertRowid)
  // The demo geek is inserted first. The test of ending by hand reads the sign-ups by id and
  // expects them in this order.
  for (const uid of [GEEK(), otherGeek()])
    db()
      .prepare('INSERT INTO task_enrolls (task_id, user_id, price, status, create_time) VALUES (?, ?, 1000000, 1, ?)')
      .run(id, uid, now() - HOUR)
  return id
}
/**
 * Terms that pass as they are: 1000000 cents with escrow, no bond, no stages, and delivery on 5
 * February after the planned end on 1 February. A test overrides only the fields it is about, so a
 * refusal can be traced to those.
 */
const TERMS = (o: Partial<InviteTerms> = {}): InviteTerms => ({
  remuneration: 1000000,
  is_remuneration: 1,
  is_bond: 0,
  bond: 0,
  is_block: 0,
  work_start_time: '2030-01-01',
  work_end_time: '2030-02-01',
  delivery_time: '2030-02-05',
  ...o,
})
/**
 * Needs a task in sign-up and a geek who signed up for it, as openTask provides. It returns the id
 * of the new trade, which the later steps take, and lets a refusal through to the caller.
 */
const invite = (taskId: number, o: Partial<InviteTerms> = {}, geek = GEEK()) =>
  run(EMPLOYER(), 'invited', { taskId, geekId: geek, terms: TERMS(o) }).trade!.id
/**
 * Gives the message of a refused call, or null when the call went through, so an expected message
 * also fails against an unexpected success. It catches only what is thrown synchronously; a
 * rejected promise would pass it by.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof Refusal) return e.message
    // Anything but a Refusal is a real error and must fail the test instead of being compared as a
    // message.
    throw e
  }
  return null
}

describe('steps move the trade and the task and write the log', () => {
  it('publishing: saved writes log 1 once, approval opens sign-up with log 4', () => {
    const id = openTask()
    // Puts the task back under review, the state approval starts from. The number T1 given by
    // openTask is too short for the pattern checked at the end, so a match there proves that a
    // number was assigned on the way.
    db().prepare('UPDATE tasks SET status = 2, sn = ? WHERE id = ?').run('', id)
    run(EMPLOYER(), 'saved', { taskId: id })
    run(EMPLOYER(), 'saved', { taskId: id })
    // The clock is read on both sides of the approval because the step takes its own reading in
    // between; an exact comparison would fail now and then.
    const before = now()
    run(0, 'approved', { taskId: id })
    const after = now()
    expect(codes(id)).toEqual([1, 4])
    expect(task(id).status).toBe(3)
    // the approval may fall on either side of a second's turn
    expect(task(id).approve_time).toBeGreaterThanOrEqual(before)
    expect(task(id).approve_time).toBeLessThanOrEqual(after)
    expect(task(id).sn).toMatch(/^T\d{8}\d{4}$/)
    // The first approval moved the task from 2 to 3, so a repeat no longer finds it under review.
    expect(refusal(() => run(0, 'approved', { taskId: id }))).toBe('项目不在审核中')
  })

  it('an invitation: a trade awaiting the answer for 12 hours, stages, the fee, task 5, log 8', () => {
    const id = openTask()
    // The stages have to fit the default terms: 400000 + 600000 gives the remuneration of 1000000,
    // and the last stage is due on 2030-02-05, the delivery date itself.
    const tr = invite(id, {
      is_bond: 1,
      bond: 50000,
      is_block: 1,
      blocks: [
        { title: 'A', remuneration: 400000, done_time: '2030-01-10' },
        { title: 'B', remuneration: 600000, done_time: '2030-02-05' },
      ],
    })
    expect(trade(tr)).toMatchObject({ status: 0, system_price: 50000, bond: 50000 })
    // Measured between two stored columns and not against the current time, so a second passing
    // during the test cannot disturb it.
    expect(trade(tr).invited_end_time - trade(tr).create_time).toBe(12 * HOUR)
    expect(task(id).status).toBe(5)
    expect(lastLog(id)).toMatchObject({ code: 8, user_id: EMPLOYER(), receiver: GEEK(), trade_sn: trade(tr).trade_sn })
    const blocks = db()
      .prepare('SELECT title, remuneration, status FROM trade_blocks WHERE trade_id = ? ORDER BY sort')
      .all(tr)
    // Stages stay at 0 while the invitation waits; the first one moves to 10 only when the work
    // starts.
    expect(blocks).toEqual([
      { title: 'A', remuneration: 400000, status: 0 },
      { title: 'B', remuneration: 600000, status: 0 },
    ])
  })

  // The third column is how long sign-up stays open, and the answer always comes two hours after
  // the invitation. With three days left a refusal returns the task to sign-up (3); with one hour,
  // sign-up is over by then and the task goes to selection (4).
  it.each([
    ['refused before the sign-up deadline', 'refused', 3 * DAY, { trade: -1, task: 3, log: 9 }],
    ['refused after it', 'refused', HOUR, { trade: -1, task: 4, log: 9 }],
    ['accepted, offline', 'accepted', 3 * DAY, { trade: 3, task: 10, log: 11, offline: true }],
    ['accepted with escrow', 'accepted', 3 * DAY, { trade: 2, task: 6, log: 12 }],
  ] as const)('%s', (_n, answer, closeIn, want) => {
    const id = openTask(closeIn)
    // Only one row carries `offline`. Dropping the remuneration escrow there, with no bond asked
    // either, leaves nothing to pay in, so acceptance skips trade status 2 and ends the task at
    // 10.
    const tr = invite(id, 'offline' in want ? { is_remuneration: 0 } : {})
    // Two hours is past the one-hour sign-up end of the second row, yet well within the twelve
    // hours allowed for an answer.
    run(GEEK(), answer, { tradeId: tr }, now() + 2 * HOUR)
    expect(trade(tr).status).toBe(want.trade)
    expect(task(id).status).toBe(want.task)
    expect(lastLog(id)).toMatchObject({ code: want.log, user_id: GEEK(), receiver: GEEK() })
    const others = db()
      .prepare('SELECT status FROM task_enrolls WHERE task_id = ? AND user_id <> ?')
      .pluck()
      .all(id, GEEK())
    // Only an acceptance closes the other sign-ups with -20. After a refusal they stay at 1, so
    // the employer can still choose among them.
    expect(others).toEqual([answer === 'accepted' ? -20 : 1])
  })

  it('escrow: each side logs its own; the last one in starts the work at stage 1 (log 15 or 18)', () => {
    const id = openTask()
    const tr = invite(id, { is_bond: 1, bond: 50000 })
    run(GEEK(), 'accepted', { tradeId: tr })
    const { answer_time, remuneration_end_time, bond_end_time } = trade(tr)
    // Both escrow deadlines count from the moment of the answer, not from the invitation, and are
    // one day long for either side.
    expect([remuneration_end_time - answer_time, bond_end_time - answer_time]).toEqual([DAY, DAY])
    run(EMPLOYER(), 'escrowed', { tradeId: tr, side: 'remuneration' })
    // One escrow of the two is in, so the trade must keep waiting at 2. Starting the work here
    // would let it begin without the bond.
    expect(trade(tr).status).toBe(2)
    run(GEEK(), 'escrowed', { tradeId: tr, side: 'bond' })
    // The last four codes leave out the invitation's 8: acceptance 12, remuneration 16, bond 17,
    // and 18 for the start of the work, written in the same step as the last escrow.
    expect(codes(id).slice(-4)).toEqual([12, 16, 17, 18])
    expect(trade(tr).status).toBe(3)
    expect(task(id).status).toBe(7)
    // Terms without stages still produce one row in trade_blocks, so results and payment run
    // through the same stage steps either way.
    expect(db().prepare('SELECT status FROM trade_blocks WHERE trade_id = ?').pluck().all(tr)).toEqual([10])
  })

  it('stages: results, payment asked, paid with its amount (log 27); after the last the task is completed', () => {
    const id = openTask()
    const tr = invite(id, {
      is_block: 1,
      blocks: [
        { title: 'A', remuneration: 300000, done_time: '2030-01-10' },
        { title: 'B', remuneration: 700000, done_time: '2030-02-05' },
      ],
    })
    run(GEEK(), 'accepted', { tradeId: tr })
    run(EMPLOYER(), 'escrowed', { tradeId: tr, side: 'remuneration' })
    const [a, b] = db()
      .prepare('SELECT id FROM trade_blocks WHERE trade_id = ? ORDER BY sort')
      .pluck()
      .all(tr) as number[]
    const stage = (blockId: number) => db().prepare('SELECT status FROM trade_blocks WHERE id = ?').pluck().get(blockId)
    // The stage is at 10, work under way. Payment can be asked for only once results have been
    // handed in.
    expect(refusal(() => run(GEEK(), 'paymentAsked', { tradeId: tr, blockId: a }))).toBe('当前阶段不可申请支付')
    run(GEEK(), 'resultsSubmitted', { tradeId: tr, blockId: a })
    run(GEEK(), 'paymentAsked', { tradeId: tr, blockId: a })
    // Results may be changed after payment was asked for. The stage must keep status 2, or the
    // geek would have to ask again before the employer could pay.
    run(GEEK(), 'resultsSubmitted', { tradeId: tr, blockId: a })
    expect(stage(a)).toBe(2)
    run(EMPLOYER(), 'stagePaid', { tradeId: tr, blockId: a })
    // Paying does two things at once: the paid stage becomes 3 and the next one goes from 0 to 10.
    // Without the second move no results could be submitted for B.
    expect([stage(a), stage(b)]).toEqual([3, 10])
    // The log stores the amount as text in yuan: 300000 cents become 3000.00.
    expect(lastLog(id)).toMatchObject({ code: 27, content: '3000.00元' })
    run(GEEK(), 'resultsSubmitted', { tradeId: tr, blockId: b })
    run(GEEK(), 'paymentAsked', { tradeId: tr, blockId: b })
    run(EMPLOYER(), 'stagePaid', { tradeId: tr, blockId: b })
    // No stage is left to open after B, so the same step that paid it completes the task.
    expect(task(id).status).toBe(8)
    expect(Math.abs(task(id).finish_time - now())).toBeLessThanOrEqual(1)
    // A paid stage stands at 3 and not at 2, so it cannot be paid a second time even though the
    // task has moved on.
    expect(refusal(() => run(EMPLOYER(), 'stagePaid', { tradeId: tr, blockId: b }))).toBe('当前阶段不可支付')
  })

  it('ending by hand: task 10, log 32 with the reason, the sign-ups not chosen but the last invited geek', () => {
    const id = openTask()
    const tr = invite(id)
    run(GEEK(), 'refused', { tradeId: tr })
    // Possible only because the refusal took the task out of status 5; while an invitation waits,
    // ending is refused.
    run(EMPLOYER(), 'ended', { taskId: id, reason: '需求有变' })
    expect(task(id).status).toBe(10)
    expect(lastLog(id)).toMatchObject({ code: 32, title: '您已手动结束项目。需求有变', user_id: EMPLOYER() })
    expect(db().prepare('SELECT user_id, status FROM task_enrolls WHERE task_id = ? ORDER BY id').all(id)).toEqual([
      { user_id: GEEK(), status: 1 },
      { user_id: otherGeek(), status: -20 },
    ])
  })
})

describe('steps refuse the wrong actor and the wrong state, and change nothing', () => {
  // Each action gets the ids of a fresh task and of an invitation still waiting on it, so every
  // row is tried against trade status 0 and task status 5. The row with twelve hours lands on the
  // deadline or just after it, which shows that the deadline itself is already too late.
  it.each<[string, (id: number, tr: number) => unknown, string]>([
    [
      'another employer invites',
      (id) => run(otherGeek(), 'invited', { taskId: id, geekId: GEEK(), terms: TERMS() }),
      '项目不存在',
    ],
    ['a second invitation while one waits', (id) => invite(id, {}, otherGeek()), '当前项目不可发出邀请'],
    ['another geek answers', (_id, tr) => run(otherGeek(), 'accepted', { tradeId: tr }), '邀请不存在'],
    ['the employer answers', (_id, tr) => run(EMPLOYER(), 'refused', { tradeId: tr }), '邀请不存在'],
    [
      'an answer after 12 hours',
      (_id, tr) => run(GEEK(), 'accepted', { tradeId: tr }, now() + 12 * HOUR),
      '邀请已过期',
    ],
    [
      'escrow before the acceptance',
      (_id, tr) => run(EMPLOYER(), 'escrowed', { tradeId: tr, side: 'remuneration' }),
      '当前项目无需托管',
    ],
    [
      'ending while an invitation waits',
      (id) => run(EMPLOYER(), 'ended', { taskId: id, reason: '' }),
      '目前无法手动结束项目，如果您已发出邀请，请等待对方回应后方可结束。',
    ],
    ['the geek ends the task', (id) => run(GEEK(), 'ended', { taskId: id, reason: '' }), '项目不存在'],
  ])('%s', (_n, act, msg) => {
    const id = openTask()
    const tr = invite(id)
    // Task, trade and log codes are frozen as one string before the action. Comparing the same
    // string afterwards shows that the refused step left no partial change in any of them.
    const before = JSON.stringify([task(id), trade(tr), codes(id)])
    expect(refusal(() => act(id, tr))).toBe(msg)
    expect(JSON.stringify([task(id), trade(tr), codes(id)])).toBe(before)
  })

  // Each row breaks one rule and leaves the rest valid. The two stages add up to 2 instead of
  // 1000000, while the single stage has the right total and is refused for being alone.
  it.each<[string, Partial<InviteTerms>, string]>([
    ['no remuneration', { remuneration: 0 }, '请设置项目酬金'],
    ['delivery before the planned end', { delivery_time: '2030-01-20' }, '成果最终交付时间不能早于项目计划结束时间'],
    ['a bond without escrow', { is_remuneration: 0, is_bond: 1, bond: 100 }, '不托管酬金时不能要求履约保证金'],
    [
      'stages that do not add up',
      {
        is_block: 1,
        blocks: [
          { title: 'A', remuneration: 1, done_time: '2030-01-02' },
          { title: 'B', remuneration: 1, done_time: '2030-01-03' },
        ],
      },
      '分段酬金合计须等于项目酬金',
    ],
    [
      'one stage',
      { is_block: 1, blocks: [{ title: 'A', remuneration: 1000000, done_time: '2030-01-02' }] },
      '请设置分段支付金额',
    ],
  ])('invitation terms: %s', (_n, terms, msg) => {
    const id = openTask()
    expect(refusal(() => invite(id, terms))).toBe(msg)
    // Still in sign-up, so the employer can correct the terms and invite again.
    expect(task(id).status).toBe(3)
  })

  it('only a geek who signed up may be invited', () => {
    const id = openTask()
    // Takes away only the demo geek's sign-up. The other geek's row remains, so the refusal is
    // about this geek and not about an empty list.
    db().prepare('DELETE FROM task_enrolls WHERE task_id = ? AND user_id = ?').run(id, GEEK())
    expect(refusal(() => invite(id))).toBe('该工程极客未报名此项目')
  })
})

describe('deadlines settle under the clock alone', () => {
  // No timer is involved: due deadlines are applied when a request comes in. The tests move the
  // clock and then read a list, and that read has to bring the tasks up to date.
  const settleByReading = () =>
    post('task/task/lists', { type: 0, status: 100, page: 1, keyword: '', limit: 10 }, tokenOf(EMPLOYER()))

  it('sign-up closes into selection (log 6) or, with nobody signed up, ends (log 5); 7 days later it ends (log 7)', async () => {
    const withSignups = openTask(HOUR)
    const empty = openTask(HOUR)
    // Without sign-ups there is nobody to select from, so the same deadline ends this task at once
    // instead of opening the selection.
    db().prepare('DELETE FROM task_enrolls WHERE task_id = ?').run(empty)
    await advanceClock(app, HOUR)
    await settleByReading()
    expect([task(withSignups).status, task(empty).status]).toEqual([4, 10])
    expect([codes(withSignups), codes(empty)]).toEqual([[6], [5]])
    await advanceClock(app, 7 * DAY)
    await settleByReading()
    expect(task(withSignups).status).toBe(10)
    expect(codes(withSignups)).toEqual([6, 7])
    // Nobody was chosen before the selection ran out, so both sign-ups close as not chosen.
    expect(db().prepare('SELECT status FROM task_enrolls WHERE task_id = ?').pluck().all(withSignups)).toEqual([
      -20, -20,
    ])
  })

  it('an unanswered invitation lapses after 12 hours (-2, log 10), back to sign-up', async () => {
    const id = openTask()
    const tr = invite(id)
    await advanceClock(app, 12 * HOUR)
    await settleByReading()
    expect([trade(tr).status, task(id).status, lastLog(id).code]).toEqual([-2, 3, 10])
    // The entry carries the deadline's time and not the time of the read that noticed it, so the
    // history is the same however late somebody looks.
    expect(lastLog(id).create_time).toBe(trade(tr).invited_end_time)
  })

  // The flag says whether the employer's escrow came in. If it did, the missing side is the geek's
  // bond and the log code is 14; otherwise it is 13.
  it.each([
    ['the employer', false, 13],
    ['the geek', true, 14],
  ])('escrow missed by %s: -2, task 10, the escrow already in refunded once', async (_n, employerPaid, code) => {
    const id = openTask()
    const tr = invite(id, { is_bond: 1, bond: 50000 })
    run(GEEK(), 'accepted', { tradeId: tr })
    // Rows come back by id and the assertions take index 0 as the employer, which holds only while
    // the employer's id is the lower of the two.
    const balances = () =>
      db()
        .prepare('SELECT surplus, remuneration, bond FROM users WHERE id IN (?, ?) ORDER BY id')
        .all(EMPLOYER(), GEEK())
    if (employerPaid) {
      // the escrow order moves the money with the step; here the same through the books
      const escrow = { trade: trade(tr), kind: 'remuneration' as const, cents: 1000000 }
      // The top-up of 1000000 covers the escrow on the next line, so the balance ends where it
      // began while the trade now holds the amount. The step that follows changes only states and
      // the log, so the money has to be booked separately.
      bookMove(db(), { user_id: EMPLOYER(), cate: 1, title: '微信支付充值', surplus: 1000000, now: 0 })
      bookMove(db(), { user_id: EMPLOYER(), cate: 3, title: '余额托管酬金', surplus: -1000000, escrow, now: 0 })
      run(EMPLOYER(), 'escrowed', { tradeId: tr, side: 'remuneration' })
    }
    // only this hire lapses: the seeded ones awaiting escrow are set aside
    db().prepare('UPDATE trades SET status = -1 WHERE status = 2 AND id <> ?').run(tr)
    // Taken after the escrow was booked, so the differences below show the refund alone.
    const before = balances() as { surplus: number; remuneration: number }[]
    await advanceClock(app, DAY)
    await settleByReading()
    // The second read would refund again if settling were not limited to trades still awaiting
    // escrow; the balance may rise by 1000000, not by 2000000.
    await settleByReading()
    expect([trade(tr).status, task(id).status, lastLog(id).code]).toEqual([-2, 10, code])
    const after = balances() as { surplus: number; remuneration: number }[]
    const paid = employerPaid ? 1000000 : 0
    expect(after[0].surplus - before[0].surplus).toBe(paid)
    // What returns to the balance has to leave the held remuneration by the same amount. When
    // nothing was paid in, both differences are 0.
    expect(before[0].remuneration - after[0].remuneration).toBe(paid)
  })

  it('the delivery date reached while working is logged once (log 19)', async () => {
    const id = openTask()
    // All dates lie in the past, so delivery is already due when the work starts and the clock
    // need not be moved.
    const tr = invite(id, { work_start_time: '2020-01-01', work_end_time: '2020-01-02', delivery_time: '2020-01-03' })
    run(GEEK(), 'accepted', { tradeId: tr })
    run(EMPLOYER(), 'escrowed', { tradeId: tr, side: 'remuneration' })
    await settleByReading()
    await settleByReading()
    // The task goes on working past the date, so each later read meets the same overdue delivery;
    // the second read checks that it adds no further entry.
    expect(codes(id).filter((c) => c === 19)).toHaveLength(1)
  })

  it('the hooks bring a sign-up deadline and an invitation deadline to now', async () => {
    const open = openTask()
    await app.inject({ method: 'POST', url: '/__test__/close_signup', payload: { tk: task(open).tk } })
    // Two geeks had signed up, so closing leads to selection and not to the end of the task.
    expect(task(open).status).toBe(4)
    const tk = demoTask(DEMO_WORK.invited).tk
    const res = await app.inject({ method: 'POST', url: '/__test__/expire_invite', payload: { tk } })
    expect(res.json()).toMatchObject({ code: 200, status: 3 })
    // The first call made the invitation lapse, so the repeat finds none waiting.
    expect((await hook(app, 'expire_invite', `tk=${tk}`)).msg).toBe('没有待回应的邀请')
  })
})

describe('the task work record for each party', () => {
  const detail = (name: string, who: number) => post('task/task/detail_todo', { tk: demoTask(name).tk }, tokenOf(who))

  it('the employer reads every sign-up, the trade with its stages and the whole log', async () => {
    const res = await detail(DEMO_WORK.staged, EMPLOYER())
    expect(res.code).toBe(200)
    const d = res.data
    expect(d).toMatchObject({
      status: 7,
      appraise: '',
      contract: { contractstatus: 0, employer_address: '' },
      appeal: [],
      appeal_deal: '',
      appeal_end_time: 0,
    })
    expect(d.enroll).toHaveLength(2)
    // The two sums cover the whole trade: 30000.00 paid and 60000.00 open give the 90000.00 that
    // the workbench card shows.
    expect(d.trade).toMatchObject({
      status: 3,
      is_block: 1,
      block_employer_pay: '30000.00',
      block_employer_notpay: '60000.00',
    })
    // the stage seed has the delivered stage ask for its payment
    expect(d.trade.block_employer.map((b: StageRecord) => b.status)).toEqual([3, 2, 0])
    expect(d.trade.geek).toMatchObject({ name: '李工', true_name: '李明远' })
    // Newest first, the reverse of the order in which the steps wrote them; the current entry is
    // therefore the first of the list.
    expect(d.log.map((l: LogEntry) => l.code)).toEqual([27, 18, 17, 16, 12, 8, 6, 4, 1])
    expect(d.log_current).toEqual(d.log[0])
  })

  it('a geek who was not chosen: -20, the winning trade as its time only, no other geek entries', async () => {
    const d = (await detail(DEMO_WORK.notChosen, GEEK())).data
    expect(d.status).toBe(-20)
    // The exact key list matters: this geek may learn when somebody was hired, but no terms,
    // parties or amounts. Adding a field to the trade for everyone would fail here.
    expect(Object.keys(d.trade)).toEqual(['create_time'])
    expect(d.enroll.map((e: EnrollRecord) => e.geek.uk)).toEqual([DEMO_ACCOUNTS[1].uk])
    expect(d.enroll_my).toMatchObject({ id: expect.any(Number), create_time: expect.any(String) })
    expect(d.log.map((l: LogEntry) => l.code)).toEqual([4])
    // Deadlines of a trade this geek has no part in read as 0.
    expect([d.invited_end_time, d.remuneration_end_time, d.bond_end_time]).toEqual([0, 0, 0])
  })

  it('the invited geek reads the invitation deadline; the employer the same', async () => {
    for (const who of [GEEK(), EMPLOYER()]) {
      const d = (await detail(DEMO_WORK.invited, who)).data
      expect(d.trade.status).toBe(0)
      // With the test that moves the clock by 11 hours, this ties the seed down: its invitation
      // must have more than 9 and at most 11 of its 12 hours left.
      expect(d.invited_end_time - now()).toBeGreaterThan(9 * HOUR)
    }
  })

  it('a completed task asks both sides for an evaluation', async () => {
    const d = (await detail(DEMO_WORK.completed, GEEK())).data
    expect(d.status).toBe(8)
    // Once the task is completed this is an object with a zero time for each side that has not
    // evaluated; while work goes on it is an empty string, so readers must handle both shapes.
    expect(d.appraise).toEqual({ employer_appraise_time: 0, geek_appraise_time: 0 })
  })

  // All of these get the same answer, so the reply does not reveal whether a key exists. Keys and
  // users are functions because the demo tasks can be looked up only once the app is ready.
  it.each([
    ['an unknown key', () => 'no-such-task', () => GEEK()],
    ['a geek who never signed up', () => demoTask(DEMO_WORK.openEmpty).tk, () => GEEK()],
    ['another employer', () => demoTask(DEMO_WORK.staged).tk, () => otherEmployer()],
    ['a key of 10000 characters', () => 'x'.repeat(10000), () => EMPLOYER()],
  ])('%s gets "项目不存在"', async (_n, tk, who) => {
    expect(await post('task/task/detail_todo', { tk: tk() }, tokenOf(who()))).toMatchObject({
      code: -200,
      msg: '项目不存在',
    })
  })

  it('signed out: -500', async () => {
    expect((await post('task/task/detail_todo', { tk: demoTask(DEMO_WORK.staged).tk })).code).toBe(-500)
  })
})

describe('the invitation and its answer', () => {
  // Reads one row without an order, so it relies on the demo task having a single trade.
  const sn = () =>
    db().prepare('SELECT trade_sn FROM trades WHERE task_id = ?').pluck().get(demoTask(DEMO_WORK.invited).id) as string

  it('the record: terms, fee and stages, for both parties only', async () => {
    const res = await post('task/task/detail_invite', { trade_sn: sn() }, tokenOf(GEEK()))
    expect(res.data).toMatchObject({
      status: 0,
      is_remuneration: 1,
      is_bond: 1,
      bond: '1800.00',
      system_price: '1800.00',
      is_block: 1,
    })
    expect(res.data.block).toHaveLength(3)
    expect((await post('task/task/detail_invite', { trade_sn: sn() }, tokenOf(EMPLOYER()))).code).toBe(200)
    expect(await post('task/task/detail_invite', { trade_sn: sn() }, tokenOf(otherGeek()))).toMatchObject({
      code: -200,
      msg: '邀请不存在',
    })
  })

  it('accepting moves the task to escrow; a repeat is refused', async () => {
    const tk = demoTask(DEMO_WORK.invited).tk
    expect(await post('task/task/deal_invite', { tk, type: 1 }, tokenOf(GEEK()))).toMatchObject({ code: 200 })
    expect(demoTask(DEMO_WORK.invited).status).toBe(6)
    // The repeat sends the opposite answer, type 2, and is refused all the same: once the trade
    // has left status 0 no answer can change it.
    expect(await post('task/task/deal_invite', { tk, type: 2 }, tokenOf(GEEK()))).toMatchObject({
      code: -200,
      msg: '该邀请已失效',
    })
  })

  // The message depends on how far the caller gets. A geek who signed up may see the task and
  // fails at the invitation, while an employer without a link to the task already fails at the
  // task.
  it.each([
    ['type 3', { type: 3 }, () => GEEK(), '请选择接受或拒绝邀请'],
    ['type "1; drop"', { type: '1; drop' }, () => GEEK(), '请选择接受或拒绝邀请'],
    ['the employer answers', { type: 1 }, () => EMPLOYER(), '邀请不存在'],
    ['another geek who signed up answers', { type: 1 }, () => otherGeek(), '邀请不存在'],
    ['an employer of other tasks answers', { type: 1 }, () => otherEmployer(), '项目不存在'],
  ])('%s is refused', async (_n, f, who, msg) => {
    const tk = demoTask(DEMO_WORK.invited).tk
    expect(await post('task/task/deal_invite', { tk, ...f }, tokenOf(who()))).toMatchObject({ code: -200, msg })
    expect(demoTask(DEMO_WORK.invited).status).toBe(5)
  })

  it('an answer after the deadline is refused once the clock passed it', async () => {
    await advanceClock(app, 11 * HOUR)
    const tk = demoTask(DEMO_WORK.invited).tk
    // The wording is that of an invitation already answered, not the expiry message the bare step
    // gives, because by now the lapse has been settled and the trade no longer waits.
    expect(await post('task/task/deal_invite', { tk, type: 1 }, tokenOf(GEEK()))).toMatchObject({ msg: '该邀请已失效' })
  })
})

describe('ending a task', () => {
  it('ends a task whose invitation lapsed; a second end and a foreign end are refused', async () => {
    const tk = demoTask(DEMO_WORK.expired).tk
    // The foreign attempt comes first and must leave the task open, or the employer's own call
    // after it would be refused.
    expect((await post('task/task/over_task', { tk, over_content: '<b>不再需要</b>' }, tokenOf(GEEK()))).msg).toBe(
      '项目不存在',
    )
    expect((await post('task/task/over_task', { tk, over_content: '<b>不再需要</b>' }, tokenOf(EMPLOYER()))).code).toBe(
      200,
    )
    // The reason is kept letter for letter, tags included, after the fixed sentence.
    expect(lastLog(demoTask(DEMO_WORK.expired).id).title).toBe('您已手动结束项目。<b>不再需要</b>')
    expect((await post('task/task/over_task', { tk, over_content: '' }, tokenOf(EMPLOYER()))).code).toBe(-200)
  })

  it('refuses a reason over 500 characters', async () => {
    const tk = demoTask(DEMO_WORK.expired).tk
    // 501 characters is the first length over the limit.
    const res = await post('task/task/over_task', { tk, over_content: '字'.repeat(501) }, tokenOf(EMPLOYER()))
    expect(res).toMatchObject({ code: -200, msg: '结束原因不能超过500字' })
  })
})

describe('the workbench list', () => {
  // Fields in `f` come last and so override the defaults. Status 100 lists every status, and the
  // limit of 50 is meant to put the demo tasks on one page.
  const list = (who: number, f: Record<string, string | number> = {}) =>
    post<WorkCardPage>(
      'task/task/lists',
      { type: 0, status: 100, page: 1, keyword: '', limit: 50, order: 'approve_time desc', ...f },
      tokenOf(who),
    )

  it('an employer lists their own tasks but drafts, newest publication first, data/total', async () => {
    const res = await list(EMPLOYER())
    // Counted straight from the table, with status 1 left out, because the total covers all
    // matches and not just the cards of the page.
    const own = db().prepare('SELECT COUNT(*) FROM tasks WHERE user_id = ? AND status <> 1').pluck().get(EMPLOYER())
    expect(res.data.total).toBe(own)
    const card = res.data.data.find((c) => c.task_name === DEMO_WORK.staged)
    expect(card).toMatchObject({
      status: 7,
      status_value: '工作中',
      trade: { remuneration: '90000.00' },
      task_type_value: '比选项目',
    })
  })

  it.each([
    ['the employer', 'approve_time desc', EMPLOYER],
    ['the employer', 'approve_time asc', EMPLOYER],
    ['the geek', 'approve_time desc', GEEK],
  ])("%s's %s follows the time each card shows, the market's publication time", async (_n, order, who) => {
    const cards = (await list(who(), { order })).data.data
    const shown = cards.map((c) => c.create_time_value)
    const sorted = [...shown].sort()
    // The times are compared as text, which works because the shown format sorts like the time it
    // stands for. Cards with equal times give equal strings, so their order among themselves does
    // not matter here.
    expect(shown).toEqual(order.endsWith('desc') ? sorted.reverse() : sorted)
    // Tasks never approved have no publication time to compare. The slice keeps the number of
    // extra requests to twelve at most.
    for (const c of cards.filter((c) => byTk(c.tk).approve_time > 0).slice(0, 12)) {
      const market = await post('task/index/detail', { tk: c.tk })
      expect(market.data.approve_time).toBe(c.create_time_value)
    }
  })

  it('the task under review shows its submission time and is on the first page of the newest first', async () => {
    const first = (await list(EMPLOYER(), { limit: 10 })).data.data
    const review = first.find((c) => c.task_name === DEMO_WORK.review)
    expect(review).toMatchObject({ status: 2 })
    // A task under review has no approval time yet, so its card falls back to update_time, which
    // is also what it is sorted by.
    const submitted = db().prepare('SELECT update_time FROM tasks WHERE task_name = ?').pluck().get(DEMO_WORK.review)
    expect(review!.create_time_value).toBe(formatTime(submitted as number))
  })

  it('a geek lists the tasks signed up for; one not chosen is -20 and counts as "已结束"', async () => {
    const ended = (await list(GEEK(), { status: 10 })).data.data
    expect(ended.map((c) => c.status).every((s) => s === 10 || s === -20)).toBe(true)
    // This also guards the check above, which would pass on an empty list. The card's trade is an
    // empty string, as another geek was hired.
    expect(ended.find((c) => c.task_name === DEMO_WORK.notChosen)).toMatchObject({ status: -20, trade: '' })
    const working = (await list(GEEK(), { status: 7 })).data.data.map((c) => c.task_name)
    expect(working).toContain(DEMO_WORK.staged)
    expect(working).not.toContain(DEMO_WORK.notChosen)
  })

  it.each([
    ['an unknown status', { status: 55 }],
    ['a status that is no number', { status: '1 OR 1=1' }],
    ['an unknown order', { order: 'id; DROP TABLE tasks' }],
  ])('%s falls back to "全部" in the default order', async (_n, f) => {
    const all = await list(EMPLOYER())
    // The whole page is compared, so both the selection and the order must equal those of a
    // request without the odd value.
    expect((await list(EMPLOYER(), f)).data).toEqual(all.data)
  })

  // The last column is the least number of hits. For "%" and "_" it is 0, since no name needs to
  // contain them; the check on each returned card does the work there, because a wildcard would
  // bring back cards without the character.
  it.each([
    ['a word of the name', () => '科技园', 1],
    ['the number', () => demoTask(DEMO_WORK.staged).sn, 1],
    ['"%" taken literally', () => '%', 0],
    ['"_" taken literally', () => '_', 0],
  ])('searches by %s', async (_n, keyword, atLeast) => {
    const res = await list(EMPLOYER(), { keyword: keyword() })
    expect(res.code).toBe(200)
    expect(res.data.data.length).toBeGreaterThanOrEqual(atLeast)
    for (const c of res.data.data) expect(c.task_name + byTk(c.tk).sn).toContain(keyword())
  })

  it('pages by limit; a page past the end is empty', async () => {
    const total = (await list(EMPLOYER())).data.total
    const last = await list(EMPLOYER(), { limit: 10, page: Math.ceil(total / 10) })
    // With 23 tasks page 3 holds 3; with 20, page 2 is full and the remainder 0 becomes 10. At
    // least one task is needed, or the computed page would be 0.
    expect(last.data.data).toHaveLength(total % 10 || 10)
    expect((await list(EMPLOYER(), { limit: 10, page: 99 })).data.data).toEqual([])
  })

  // The sort key of the default order: the approval time, or the last update for a task not yet
  // approved. SQLite uses an index on an expression only when the query spells the same
  // expression, so this text has to follow any change to the index and the list query.
  const published = '(CASE WHEN t.approve_time > 0 THEN t.approve_time ELSE t.update_time END)'
  // The number is how many placeholders the condition has, and the flag says whether a separate
  // sort is expected. The geek's tasks are gathered from two tables, so no single index can
  // deliver them in order.
  it.each([
    ['employer, by publication', `t.user_id = ? AND t.status <> 1 ORDER BY ${published} DESC, t.id DESC`, 1, false],
    ['employer, by update', 't.user_id = ? AND t.status <> 1 ORDER BY t.update_time ASC, t.id ASC', 1, false],
    [
      'geek',
      `t.id IN (SELECT task_id FROM task_enrolls WHERE user_id = ? AND status <> 0
         UNION SELECT task_id FROM trades WHERE geek_id = ?) AND t.status <> 1 ORDER BY ${published} DESC`,
      2,
      true,
    ],
  ])('is served by an index (%s)', (_n, where, params, sorts) => {
    // EXPLAIN QUERY PLAN describes the access path without fetching the tasks, so one id can fill
    // every placeholder, even in the geek's query. The pattern below matches only a bare scan;
    // walking an index is reported with the index name and is allowed.
    const plan = (
      db()
        .prepare(`EXPLAIN QUERY PLAN SELECT t.id FROM tasks t WHERE ${where} LIMIT 10`)
        .all(...Array(params).fill(EMPLOYER())) as { detail: string }[]
    ).map((r) => r.detail)
    // no full scan of the tasks; only the geek's few rows, found by their own indexes, are sorted
    expect(plan.filter((d) => /^SCAN t$/.test(d))).toEqual([])
    // Both words must stand in the same plan row, because the UNION may use a temporary B-tree of
    // its own that has nothing to do with sorting. Where no sort is expected, the index already
    // yields the order and reading can stop after ten rows.
    expect(plan.some((d) => /ORDER BY/.test(d) && /TEMP B-TREE/.test(d))).toBe(sorts)
  })
})
