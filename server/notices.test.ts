// @vitest-environment node
// The notices of the stand-in: each side's notices at every step of a whole trade, a mediation and the
// deadlines, the platform's reviews, their push, and a mailbox whose every unread notice the screens can open.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { App } from './app'
import { formatDate, yuan } from './api'
import { DAY, HOUR } from './work'
import { advanceClock, hook, signInMobile, useTestApp, userIdByMobile, type Fields } from './test/helpers'
import { EMPLOYER, GEEK, issuedAnnex, signupFields } from './test/signup'
import { invitationFields } from './test/forms'
import { DEMO_PAY_PASSWORD } from './seed/00_core'
import { INVITE_TASKS } from './seed/52_invite'
import { DEMO_REVIEWS } from './seed/65_reviews'
import type { ListPage } from '../shared-types/envelope'
import type { MessageCount } from '../shared-types/message'
import type { MailPartner, NoticeGroupPage, NoticeItem } from '../shared-types/mail'

/**
 * Filled in by the `ready` callback below, so it has no value while the module loads. That is why
 * `db`, `idOf`, `as` and the helpers after them are functions: they look `app` up when a test
 * calls them, and a constant taken from it here would read undefined.
 */
let app: App
const t = useTestApp({ reset: true, listen: true, ready: (a) => (app = a) })
const db = () => app.api.db
const idOf = (mobile: string) => userIdByMobile(app, mobile)
const as = (mobile: string) => signInMobile(app, mobile)
const post = (path: string, fields: Fields, mobile: string) => t.post(path, fields, as(mobile))
/**
 * Calls a test hook in-process and without signing in. It returns just the parsed body, so a test
 * that must see the HTTP status, such as the 400 of a refused hook, calls `app.inject` itself.
 */
const hookPost = async (name: string, payload: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: `/__test__/${name}`, payload })).json()
const taskNamed = (name: string) =>
  db().prepare('SELECT id, tk, sn FROM tasks WHERE task_name = ?').get(name) as { id: number; tk: string; sn: string }
/**
 * Counts from the app's own clock instead of the machine's, so the dates of an invitation agree
 * with the time the app works by.
 */
const day = (n: number) => formatDate(app.api.now() + n * DAY)
const ukOf = (mobile: string) => db().prepare('SELECT uk FROM users WHERE mobile = ?').pluck().get(mobile) as string

/** the notices stored since the last call, by receiver: their titles, each checked to be about `taskId` */
function newsSince() {
  // High-water mark kept between calls in this closure. It starts at the highest stored id (0 for
  // an empty table), so notices written before `newsSince()` are never reported. Call it after the
  // setup and before the first step under test.
  let seen = db().prepare('SELECT COALESCE(MAX(id), 0) FROM messages').pluck().get() as number
  return (taskId: number) => {
    const rows = db()
      .prepare('SELECT id, type, receiver_id, task_id, title FROM messages WHERE id > ? ORDER BY id')
      .all(seen) as { id: number; type: number; receiver_id: number; task_id: number; title: string }[]
    // Moves past the rows of other tasks too, so they cannot turn up in a later call. With no new
    // rows `at(-1)` is undefined and the mark stays where it was.
    seen = rows.at(-1)?.id ?? seen
    // deadlines of other demo tasks may fall due on the way; only this task's notices count here
    const mine = rows.filter((r) => r.task_id === taskId)
    // Type 3 is what a notice about a task is stored with; the reviews further down expect type 2
    // and task 0. `every` holds for an empty list, so a step that tells nobody passes here.
    expect(mine.every((r) => r.type === 3)).toBe(true)
    // Titles stay in id order, the order they were stored in. The expected lists are compared in
    // order as well: the last payment must store 酬金支付 before 项目已完成 for the geek.
    const to = (mobile: string) => mine.filter((r) => r.receiver_id === idOf(mobile)).map((r) => r.title)
    return {
      employer: to(EMPLOYER),
      geek: to(GEEK),
      others: mine.filter((r) => ![idOf(EMPLOYER), idOf(GEEK)].includes(r.receiver_id)),
    }
  }
}

/** the invitation form for a comparison task: escrowed remuneration of 800, one payment */
const invitation = (tk: string, more: Fields = {}): Fields => invitationFields(tk, ukOf(GEEK), day, more)

/**
 * Pays an order from the demo account's balance password and checks the answer at once, so a
 * failed payment shows up here and not as a missing notice some steps later.
 */
async function pay(orderNo: string, mobile: string) {
  const res = await post('pay/pay/pay', { order_no: orderNo, code: '', password: DEMO_PAY_PASSWORD }, mobile)
  expect(res.msg).toBe('支付成功')
}

/** a comparison task of the demo employer under review, no sign-up yet */
function taskUnderReview(): { id: number; tk: string } {
  // `toString(16)` gives something like `0.3fa9c1…`; cutting from 2 to 10 drops the `0.` and
  // leaves up to eight hex digits, enough to keep the keys of the tests' tasks apart.
  const tk = `tk${Math.random().toString(16).slice(2, 10)}`
  const now = app.api.now()
  // Written straight to the table, so creating the task stores no notice of its own. The `<b>` in
  // the name lets the text check prove that names are escaped, and 80000 is in cents: it comes
  // back as 800.00元 in the payment notice. `sn` is empty, so hooks must address this task by `tk`.
  const r = db()
    .prepare(
      `INSERT INTO tasks (tk, sn, user_id, task_name, task_type, remuneration, status, enroll_end_time, create_time, update_time)
       VALUES (?, '', ?, '通知测试<b>项目</b>', 2, 80000, 2, ?, ?, ?)`,
    )
    .run(tk, idOf(EMPLOYER), now + 5 * DAY, now, now)
  // The driver types the row id as number or bigint. `newsSince` compares ids with `===`, which a
  // bigint would never satisfy against a number, hence the conversion.
  return { id: Number(r.lastInsertRowid), tk }
}

/**
 * Both sides post the same set of fields. A side fills the scores it gives and sends 0 or an empty
 * text for those of the other side: the employer rates attitude, speed and quality, the geek
 * demand, pay and dock.
 */
const EMPLOYER_FORM = {
  attitude_score: 5,
  speed_score: 5,
  quality_score: 5,
  employer_content: '好',
  demand_score: 0,
  pay_score: 0,
  dock_score: 0,
  geek_content: '',
}
const GEEK_FORM = { ...EMPLOYER_FORM, attitude_score: 0, speed_score: 0, quality_score: 0, employer_content: '' }
const GEEK_FORM_SCORES = { ...GEEK_FORM, demand_score: 5, pay_score: 5, dock_score: 5 }

/** the steps of a whole trade with a bond, and the notice titles each side gets at each */
function wholeTrade(task: { id: number; tk: string }) {
  // Nothing runs while the list is built; the caller runs the steps one by one. They must run in
  // this order and without gaps, because each builds on the state the earlier ones left: an escrow
  // needs the accepted invitation, a payment the submitted results.
  const tk = task.tk
  const stage = () =>
    db()
      .prepare('SELECT b.id FROM trade_blocks b JOIN trades r ON r.id = b.trade_id WHERE r.task_id = ?')
      .pluck()
      .get(task.id) as number
  // A function like `stage`, since neither the trade's stage nor its contract exists yet when the
  // list is built. Both are read from the tables at the moment a step needs them.
  const contractSn = () =>
    db().prepare('SELECT contract_sn FROM contracts WHERE task_id = ?').pluck().get(task.id) as string
  // Judges an answer by its message: one containing 不, 失败 or 错误 counts as a refusal, as 项目不存在
  // would. The message also appears in the failure output, which says more than a bare code.
  const ok = (res: { code: number; msg: string }) => expect(res.msg).not.toMatch(/不|失败|错误/)
  type Step = [what: string, run: () => Promise<unknown>, employer: string[], geek: string[]]
  const steps: Step[] = [
    [
      'the platform approves',
      async () => expect((await hookPost('approve_task', { tk })).ok).toBe(true),
      ['项目审核通过'],
      [],
    ],
    [
      'the geek signs up and pays the fee',
      async () => {
        // The sign-up answers with an object holding `order_no`, while the two escrow steps below
        // get the order number as `data` itself. The fee has to be paid within this step, as the
        // employer's notice is expected at its end.
        const res = await post('task/task/enroll', signupFields(tk), GEEK)
        await pay(res.data.order_no, GEEK)
      },
      ['新的报名'],
      [],
    ],
    [
      'the employer invites with a bond',
      async () => ok(await post('task/task/invite', invitation(tk, { is_bond: 1, bond: '100' }), EMPLOYER)),
      [],
      ['项目邀请'],
    ],
    [
      'the geek accepts',
      async () => ok(await post('task/task/deal_invite', { tk, type: 1 }, GEEK)),
      ['邀请已接受'],
      [],
    ],
    [
      'the geek escrows the bond',
      async () => pay((await post('task/task/pay_bond', { tk, pay_type: 'Y01' }, GEEK)).data, GEEK),
      ['资金托管成功'],
      [],
    ],
    [
      'the employer escrows the remuneration, work begins',
      async () => pay((await post('task/task/pay_remuneration', { tk, pay_type: 'Y01' }, EMPLOYER)).data, EMPLOYER),
      [],
      ['酬金托管成功'],
    ],
    [
      'both fill the signing information, the employer confirms',
      async () => {
        // The same values serve both sides; `prefixed` turns them into `employer_address` or
        // `geek_address` and so on. The mobile is given separately because it differs.
        const side = { is_proxy: '0', address: '深圳市南山区1号', remark: '' }
        ok(
          await post(
            'task/task/update_employer_contract',
            { tk, employer_mobile: '13900000001', ...prefixed('employer', side) },
            EMPLOYER,
          ),
        )
        ok(
          await post(
            'task/task/update_geek_contract',
            { tk, geek_mobile: '13900000002', ...prefixed('geek', side) },
            GEEK,
          ),
        )
        // The first of two confirmations, and it tells nobody. The notice that the contract awaits
        // signing is expected for both sides after the geek's confirmation in the next step.
        ok(await post('task/task/sure_contract_ok', { tk, contract_sn: contractSn() }, EMPLOYER))
      },
      [],
      [],
    ],
    [
      'the geek confirms too',
      async () => ok(await post('task/task/sure_contract_ok', { tk, contract_sn: contractSn() }, GEEK)),
      ['电子合同待签署'],
      ['电子合同待签署'],
    ],
    ['the employer signs', async () => hookPost('esign', { tk, side: 'employer' }), [], []],
    ['the geek signs', async () => hookPost('esign', { tk, side: 'geek' }), ['电子合同已签署'], ['电子合同已签署']],
    [
      'the geek submits the results',
      async () =>
        ok(
          await post(
            'task/task/block_update',
            { tk, block_id: stage(), annex: issuedAnnex(app), description: '完成' },
            GEEK,
          ),
        ),
      ['工作成果提交'],
      [],
    ],
    [
      'the geek asks for the payment',
      async () => ok(await post('task/task/pay_rem', { tk, block_id: stage() }, GEEK)),
      ['申请支付'],
      [],
    ],
    [
      'the employer pays the stage, the task is completed',
      async () =>
        ok(await post('task/task/pay_rem_sure', { tk, block_id: stage(), password: DEMO_PAY_PASSWORD }, EMPLOYER)),
      ['项目已完成'],
      ['酬金支付', '项目已完成'],
    ],
    [
      'the employer evaluates',
      async () => ok(await post('task/task/task_appraise', { tk, ...EMPLOYER_FORM }, EMPLOYER)),
      [],
      ['收到评价'],
    ],
    [
      'the geek evaluates',
      async () => ok(await post('task/task/task_appraise', { tk, ...GEEK_FORM_SCORES }, GEEK)),
      ['收到评价'],
      [],
    ],
  ]
  return steps
}

/**
 * Puts the side before each key: `prefixed('geek', { remark: '' })` gives `{ geek_remark: '' }`.
 */
function prefixed(side: string, values: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`${side}_${k}`, v]))
}

/**
 * `split` takes these names by position, so both lists must keep the order employer's
 * remuneration, employer's bond, geek's remuneration, geek's bond. The names cannot be derived
 * from one another: the last award is `geek_get_bond`, without the `_true` of its counterpart.
 */
const OPINION = ['employer_remuneration', 'employer_bond_true', 'geek_remuneration_true', 'geek_bond_true'] as const
const AWARDS = [
  'employer_get_remuneration',
  'employer_get_bond_true',
  'geek_get_remuneration_true',
  'geek_get_bond',
] as const
/** a split of the task's case in the fields of an opinion or of the awards: the disputed remuneration back to the
 * employer, the bond to the geek */
function split(taskId: number, [er, eb, gr, gb]: typeof OPINION | typeof AWARDS): Record<string, string> {
  // The case stores cents and the hooks take yuan. The result fits the rule of `checkSplit`: with
  // 50000 disputed and a bond of 10000, the remuneration parts add up to 50000 + 0 and the bond
  // parts to 0 + 10000. The case must exist already, or `d` is undefined and the next line throws.
  const d = db().prepare('SELECT disputed, bond FROM appeal_deals WHERE task_id = ?').get(taskId) as {
    disputed: number
    bond: number
  }
  return { [er]: yuan(d.disputed), [eb]: '0', [gr]: '0', [gb]: yuan(d.bond) }
}

describe('a whole trade tells each side at every step', () => {
  it('from the approval to both evaluations', async () => {
    const task = taskUnderReview()
    // Taken after the task is inserted and before the approval, so the first step's list holds the
    // approval's notice and nothing older.
    const news = newsSince()
    for (const [what, run, employer, geek] of wholeTrade(task)) {
      await run()
      const got = news(task.id)
      // `what` stands on both sides of the comparison only to name the step in the output when the
      // titles differ.
      expect({ what, employer: got.employer, geek: got.geek }).toEqual({ what, employer, geek })
      expect(got.others).toEqual([])
    }
    // the texts name the task (escaped) and say what comes next
    const text = (title: string, mobile: string) =>
      db()
        .prepare('SELECT content FROM messages WHERE task_id = ? AND title = ? AND receiver_id = ?')
        .pluck()
        .get(task.id, title, idOf(mobile)) as string
    expect(text('资金托管成功', EMPLOYER)).toBe(
      '项目“通知测试&lt;b&gt;项目&lt;/b&gt;”：工程极客李工成功托管履约保证金，请在24小时内托管酬金。',
    )
    expect(text('酬金托管成功', GEEK)).toMatch(/雇主华建工程已成功托管酬金，您可以开始执行项目了。$/)
    expect(text('酬金支付', GEEK)).toMatch(/雇主已支付酬金800\.00元$/)
  })

  it('a mediation: opened, materials closed, the opinion, an answer, the awards and the split', async () => {
    const task = taskNamed(DEMO_REVIEWS.working)
    const news = newsSince()
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      [
        'the employer opens it',
        () => post('task/task/task_appeal', { tk: task.tk, content: '进度滞后', files: '[]' }, EMPLOYER),
        [],
        ['调解申请'],
      ],
      [
        'the geek adds material',
        () => post('task/task/task_appeal', { tk: task.tk, content: '补充', files: '' }, GEEK),
        [],
        [],
      ],
      [
        'the materials close after 72 hours',
        async () => {
          // The same 72 hours as `MATERIALS_PERIOD` in mediation.ts. After the clock has moved,
          // the employer loads the task once, and the notices are read after that request.
          await advanceClock(app, 72 * HOUR)
          await post('task/task/detail_todo', { tk: task.tk }, EMPLOYER)
        },
        ['提交调解资料'],
        ['提交调解资料'],
      ],
      [
        'the platform gives its opinion (by task number)',
        async () => {
          // Addressed by the task's number instead of its `tk`, so this step also covers the
          // second way a hook can find its task.
          const res = await hookPost('mediation_opinion', {
            task_no: task.sn,
            content: '意见',
            ...split(task.id, OPINION),
          })
          expect(res.code).toBe(200)
        },
        ['收到调解意见'],
        ['收到调解意见'],
      ],
      [
        'the geek refuses it',
        () => post('task/task/accept_appeal_deal', { tk: task.tk, status: 2 }, GEEK),
        ['收到调解意见'],
        [],
      ],
      [
        'both upload awards and the platform splits by them',
        async () => {
          // The upload itself is skipped: an annex row is inserted for the very user who then
          // submits the file. The mobile in the path gives the two sides different files, so
          // neither submits the other's.
          for (const mobile of [EMPLOYER, GEEK]) {
            const file = `/uploads/task/award-${mobile}.png`
            db()
              .prepare(
                "INSERT INTO annex (user_id, group_name, kind, file, name, ctime) VALUES (?, 'task', 'image', ?, 'a.png', 0)",
              )
              .run(idOf(mobile), file)
            expect((await post('task/task/upload_appeal_file', { tk: task.tk, appeal_file: file }, mobile)).code).toBe(
              200,
            )
          }
          // Takes the `AWARDS` names where the opinion took the `OPINION` ones; the amounts are
          // the same, read again from the case.
          const res = await hookPost('mediation_close', { tk: task.tk, ...split(task.id, AWARDS) })
          expect(res.code).toBe(200)
        },
        ['仲裁结果'],
        ['仲裁结果'],
      ],
    ]
    for (const [what, run, employer, geek] of steps) {
      await run()
      const got = news(task.id)
      expect({ what, employer: got.employer, geek: got.geek }).toEqual({ what, employer, geek })
    }
  })

  it('a mediation both sides accept tells each the other’s answer and both the split', async () => {
    const task = taskNamed(DEMO_REVIEWS.awaiting)
    // Given before `newsSince()`, so the two notices of the opinion itself stay out of the lists
    // below.
    await hookPost('mediation_opinion', { tk: task.tk, content: '意见', ...split(task.id, OPINION) })
    const news = newsSince()
    expect((await post('task/task/accept_appeal_deal', { tk: task.tk, status: 1 }, EMPLOYER)).code).toBe(200)
    expect(news(task.id)).toMatchObject({ employer: [], geek: ['调解处理'] })
    expect((await post('task/task/accept_appeal_deal', { tk: task.tk, status: 1 }, GEEK)).code).toBe(200)
    // The second acceptance settles the case. The employer gets the geek's answer and the
    // completion, the geek just the completion, having answered last. `toMatchObject` still
    // compares arrays in full, so an extra title would fail.
    expect(news(task.id)).toMatchObject({ employer: ['调解处理', '调解完成'], geek: ['调解完成'] })
  })
})

describe('the answers and deadlines of an invitation', () => {
  // The other geeks whose sign-up is still live (status not 0), ordered by id to match the sorted
  // receivers they are compared with.
  const others = (taskId: number) =>
    db()
      .prepare('SELECT user_id FROM task_enrolls WHERE task_id = ? AND status <> 0 AND user_id <> ? ORDER BY user_id')
      .pluck()
      .all(taskId, idOf(GEEK)) as number[]
  type Case = [
    what: string,
    task: keyof typeof INVITE_TASKS,
    run: (tk: string) => Promise<unknown>,
    employer: string[],
    geek: string[],
    othersTold: string[],
  ]
  const invite = (tk: string, more: Fields = {}) => post('task/task/invite', invitation(tk, more), EMPLOYER)
  // Several cases use a comma expression: the part before the comma is awaited first, and the
  // promise after it is what the test then awaits. The invitation is therefore finished before it
  // is answered or lapses.
  const cases: Case[] = [
    [
      'the geek refuses',
      'comparison',
      async (tk) => (await invite(tk), post('task/task/deal_invite', { tk, type: 2 }, GEEK)),
      ['邀请已拒绝'],
      ['项目邀请'],
      [],
    ],
    [
      'the invitation lapses',
      'comparison',
      async (tk) => (await invite(tk), hookPost('expire_invite', { tk })),
      ['邀请超时'],
      ['项目邀请', '确认超时'],
      [],
    ],
    [
      'the geek accepts working offline; the other sign-ups were not chosen',
      'comparison',
      async (tk) => (await invite(tk, { is_remuneration: 0 }), post('task/task/deal_invite', { tk, type: 1 }, GEEK)),
      ['邀请已接受'],
      ['项目邀请'],
      ['项目已结束'],
    ],
    [
      'the employer misses the escrow',
      'comparison',
      async (tk) => {
        // The geek accepts, and then 25 hours pass without an escrow, one more than the 24 hours
        // the notices give for it. Loading the task afterwards comes before the check of what was
        // stored.
        await invite(tk)
        await post('task/task/deal_invite', { tk, type: 1 }, GEEK)
        await advanceClock(app, 25 * HOUR)
        return post('task/task/detail_todo', { tk }, GEEK)
      },
      ['邀请已接受', '项目结束'],
      ['项目邀请', '项目结束'],
      ['项目已结束'],
    ],
    [
      'the sign-up closes with sign-ups (by task number)',
      'bidding',
      () => hookPost('close_signup', { task_no: taskNamed(INVITE_TASKS.bidding).sn, tk: '' }),
      ['进入评选'],
      [],
      [],
    ],
    [
      'no invitation within 7 days of the close',
      'choosingComparison',
      async (tk) => (await advanceClock(app, 8 * DAY), post('task/task/detail_todo', { tk }, EMPLOYER)),
      ['邀请超时'],
      ['项目已结束'],
      ['项目已结束'],
    ],
    [
      'the employer ends the task',
      'bidding',
      (tk) => post('task/task/over_task', { tk, over_content: '暂停' }, EMPLOYER),
      [],
      ['项目结束'],
      ['项目结束'],
    ],
  ]
  it.each(cases)('%s', async (_what, name, run, employer, geek, othersTold) => {
    const task = taskNamed(INVITE_TASKS[name])
    // Read before the case runs, because ending a task may change the sign-ups this query filters
    // by.
    const told = others(task.id)
    const news = newsSince()
    await run(task.tk)
    const got = news(task.id)
    expect({ employer: got.employer, geek: got.geek }).toEqual({ employer, geek })
    // Sorted as numbers, since the default sort compares text and would put 10 before 9. The full
    // list is compared, so a geek told twice fails the test just like one left out. Titles are
    // checked apart, as a set, because all the receivers share one.
    expect(got.others.map((r) => r.receiver_id).sort((a, b) => a - b)).toEqual(othersTold.length ? told : [])
    expect(new Set(got.others.map((r) => r.title))).toEqual(new Set(othersTold))
  })
})

describe('the platform’s reviews tell their owner, as system notices', () => {
  // Does not filter by type, so a notice stored with the wrong one is still found and then fails
  // the comparison with type 2 and task 0.
  const systemNotices = (mobile: string, since: number) =>
    db()
      .prepare('SELECT type, task_id, title, content FROM messages WHERE receiver_id = ? AND id > ? ORDER BY id')
      .all(idOf(mobile), since) as { type: number; task_id: number; title: string; content: string }[]
  const last = () => db().prepare('SELECT COALESCE(MAX(id), 0) FROM messages').pluck().get() as number
  it.each([
    ['a withdrawal paid out', EMPLOYER, 'withdraw_review', { pass: 1, remark: '' }, '提现成功'],
    ['a withdrawal returned', EMPLOYER, 'withdraw_review', { pass: 0, remark: '<b>户名不符</b>' }, '提现退回'],
    ['a remittance past its first stage', GEEK, 'remittance_review', { stage: 1, pass: 1, remark: '' }, '汇款初审通过'],
    ['a remittance rejected', GEEK, 'remittance_review', { stage: 1, pass: 0, remark: '金额不符' }, '汇款审核未通过'],
  ])('%s', async (_what, mobile, name, fields, title) => {
    const since = last()
    expect((await hookPost(name, { mobile, ...fields })).ok).toBe(true)
    const got = systemNotices(mobile, since)
    expect(got).toHaveLength(1)
    expect(got[0]).toMatchObject({ type: 2, task_id: 0, title })
    // Bites in the case whose remark contains `<b>`: the reviewer's text must not reach the notice
    // as markup. For the other rows it holds anyway.
    expect(got[0].content).not.toContain('<b>')
  })

  it('a remittance credited at its second stage; a refused review tells nothing', async () => {
    await hookPost('remittance_review', { mobile: GEEK, stage: 1, pass: 1, remark: '' })
    // Taken between the stages, so the notice of the first one is not counted with the credit of
    // the second.
    const since = last()
    await hookPost('remittance_review', { mobile: GEEK, stage: 2, pass: 1, remark: '' })
    expect(systemNotices(GEEK, since).map((n) => n.title)).toEqual(['汇款已入账'])
    const again = last()
    // The second stage is already done, so repeating it must be refused with 400. `hookPost` would
    // hide that status, hence the direct call.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/__test__/remittance_review',
          payload: { mobile: GEEK, stage: 2, pass: 1 },
        })
      ).statusCode,
    ).toBe(400)
    expect(systemNotices(GEEK, again)).toEqual([])
  })
})

/** a socket bound to the user; collects what it receives */
async function listen(mobile: string) {
  const ws = new WebSocket(t.base.replace(/^http/, 'ws') + '/wss')
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await new Promise((ok) => ws.once('open', ok))
  ws.send(JSON.stringify({ s_id: idOf(mobile), action: 'connect', token: as(mobile) }))
  // Waits for the server's `connect` frame. Until it arrives the socket may not be bound to the
  // user, and a notice pushed too early would be missed.
  await expect.poll(() => frames.some((f) => f.type === 'connect')).toBe(true)
  // Empties the array in place. The message handler and `msgs` both hold this same array, so
  // assigning a new one would cut them off from each other.
  frames.length = 0
  return { ws, msgs: () => frames.filter((f) => f.type === 'msg') }
}

describe('a notice is pushed once its step is committed', () => {
  it('the acceptance reaches the employer’s socket with the stored notice; a refused answer stores and pushes nothing', async () => {
    const employer = await listen(EMPLOYER)
    try {
      const task = taskNamed(INVITE_TASKS.comparison)
      await post('task/task/invite', invitation(task.tk), EMPLOYER)
      const count = () =>
        db().prepare('SELECT COUNT(*) FROM messages WHERE receiver_id = ?').pluck().get(idOf(EMPLOYER)) as number
      const before = count()
      // an answer by another geek, or of another type, is refused before any step: nothing is stored or pushed
      expect((await post('task/task/deal_invite', { tk: task.tk, type: 1 }, '13800000003')).code).toBe(-200)
      // `1x` must not be read loosely as 1, which would accept the invitation.
      expect((await post('task/task/deal_invite', { tk: task.tk, type: '1x' }, GEEK)).code).toBe(-200)
      expect(count()).toBe(before)
      expect((await post('task/task/deal_invite', { tk: task.tk, type: 1 }, GEEK)).code).toBe(200)
      // The push travels over the socket apart from the HTTP answer, so it may arrive a little
      // later; polling waits for it without a fixed delay.
      await expect.poll(() => employer.msgs().length).toBe(1)
      const stored = db()
        .prepare('SELECT id, title FROM messages WHERE receiver_id = ? ORDER BY id DESC LIMIT 1')
        .get(idOf(EMPLOYER)) as { id: number; title: string }
      expect(stored.title).toBe('邀请已接受')
      expect(employer.msgs()[0]).toMatchObject({ user: idOf(EMPLOYER), message: stored.id })
      // a repeat is refused by its step: nothing more is stored or pushed
      expect((await post('task/task/deal_invite', { tk: task.tk, type: 1 }, GEEK)).code).toBe(-200)
      // The absence of a push cannot be polled for, so the test leaves 150 ms for a stray one to
      // arrive before counting again.
      await new Promise((r) => setTimeout(r, 150))
      expect(employer.msgs()).toHaveLength(1)
      expect(count()).toBe(before + 1)
    } finally {
      employer.ws.close()
    }
  })

  it('the signing page, outside the API, pushes the signed contract’s notice at once', async () => {
    const task = taskUnderReview()
    const steps = wholeTrade(task)
    // Runs the trade up to and including the employer's signature: the index found plus one is the
    // end of the slice. The step is found by its label, so renaming it there without changing it
    // here gives -1 + 1 = 0 and runs no step at all.
    for (const [, run] of steps.slice(0, steps.findIndex(([what]) => what === 'the employer signs') + 1)) await run()
    // Opened after those steps, so their pushes do not reach it and the one message expected is
    // that of the signed contract.
    const employer = await listen(EMPLOYER)
    try {
      // The answer's `data` is the address of the signing page. Its ticket is taken from the query
      // and posted back to the same path, as the page's own form would, with no session sent
      // along.
      const link = new URL((await post('task/task/contract_sign', { tk: task.tk, app: 'true' }, GEEK)).data)
      const page = await app.inject({
        method: 'POST',
        url: link.pathname,
        payload: { ticket: link.searchParams.get('ticket') },
      })
      expect(page.body).toContain('签署成功')
      await expect.poll(() => employer.msgs().length).toBe(1)
    } finally {
      employer.ws.close()
    }
  })
})

describe('every unread notice can be opened from the mail screens', () => {
  type Counts = MessageCount
  const counts = async (mobile: string) => (await post('message/message/message_read_count', {}, mobile)).data as Counts
  // The three counters are separate and do not overlap in this sum: system notices, task notices
  // and messages from partners.
  const badge = (c: Counts) => c.sys_count_noread + c.task_count_noread + c.user_count_noread

  /** what the screens list unread: system notices, the first page of task groups and their notices, partners */
  async function listed(mobile: string) {
    const system = (await post('message/message/sys_list_task', {}, mobile)).data as ListPage<NoticeItem>
    const groups = (await post('message/message/sys_list_message', { type: '1', page: 1, limit: 10 }, mobile))
      .data as NoticeGroupPage
    const task: NoticeItem[] = []
    for (const g of groups.list)
      task.push(
        ...((await post('message/message/sys_list_task', { task_id: g.task_id }, mobile)).data as ListPage<NoticeItem>)
          .list,
      )
    const partners: MailPartner[] = []
    // Collects all pages of partners, unlike the task groups, of which one page is read. It stops
    // when `count` is reached; the check for an empty page ends the loop even if `count` is higher
    // than what the pages deliver.
    for (let page = 1; ; page++) {
      const p = (await post('message/message/user_list_message', { type: '2', page, limit: 10 }, mobile)).data
      partners.push(...(p.list as MailPartner[]))
      if (partners.length >= p.count || !p.list.length) break
    }
    // Status 2 marks an unread notice. Partners carry a number of unread messages instead, so they
    // are filtered by `no_read`.
    const unread = (l: NoticeItem[]) => l.filter((n) => n.status === 2)
    return { system: unread(system.list), task: unread(task), partners: partners.filter((p) => p.no_read > 0) }
  }

  /** opens everything listed unread, as the screens would, until nothing is listed; the badge it leaves */
  async function readAll(mobile: string) {
    // More than one round is needed when unread groups lie beyond the first page, since they are
    // listed only once those before them are read. The limit of five keeps a notice that stays
    // unread from looping forever; it then shows as a badge above 0.
    for (let round = 0; round < 5; round++) {
      const l = await listed(mobile)
      if (!l.system.length && !l.task.length && !l.partners.length) break
      for (const n of [...l.system, ...l.task]) await post('message/message/detail', { id: n.id }, mobile)
      for (const p of l.partners) await post('message/message/all_read', { uk: p.uk }, mobile)
    }
    return badge(await counts(mobile))
  }

  it('after a whole trade and the platform’s reviews, the counters are what the screens list, and reading them leaves 0', async () => {
    const task = taskUnderReview()
    for (const [, run] of wholeTrade(task)) await run()
    await hookPost('withdraw_review', { mobile: EMPLOYER, pass: 0, remark: '退回' })
    await hookPost('remittance_review', { mobile: GEEK, stage: 1, pass: 0, remark: '不符' })
    await hookPost('notice', { mobile: GEEK, task_no: taskNamed(INVITE_TASKS.bidding).sn, title: '提醒' })
    for (const mobile of [EMPLOYER, GEEK]) {
      const c = await counts(mobile)
      const l = await listed(mobile)
      expect({ mobile, sys: l.system.length, task: l.task.length }).toEqual({
        mobile,
        sys: c.sys_count_noread,
        task: c.task_count_noread,
      })
      // The counter counts messages and the list shows partners, so the `no_read` values are added
      // up: two partners with 3 and 1 unread must give 4.
      expect(l.partners.reduce((s, p) => s + p.no_read, 0)).toBe(c.user_count_noread)
      expect(await readAll(mobile)).toBe(0)
    }
  })

  it('unread groups beyond the first page come up as the first ones are read', async () => {
    const employer = idOf(EMPLOYER)
    // Up to 14 tasks, more than the 10 groups of a page, so some groups with unread notices have
    // to fall outside the first page.
    const tasks = db()
      .prepare('SELECT id FROM tasks WHERE user_id = ? ORDER BY id LIMIT 14')
      .pluck()
      .all(employer) as number[]
    const insert = db().prepare(
      "INSERT INTO messages (type, receiver_id, task_id, title, content, create_time) VALUES (3, ?, ?, '旧通知', '', ?)",
    )
    // the oldest notices, under every group the demo already has
    tasks.forEach((id, i) => insert.run(employer, id, 1000 + i))
    const first = (await post('message/message/sys_list_message', { type: '1', page: 1, limit: 10 }, EMPLOYER)).data
    // Holds if unread groups are listed before read ones. Were a read group to take a place on the
    // first page, an unread one could stay hidden behind it and `readAll` would not reach it.
    expect((first as NoticeGroupPage).list.every((g) => g.no_read > 0)).toBe(true)
    expect(await readAll(EMPLOYER)).toBe(0)
  })
})

describe('what awaits the platform', () => {
  it('lists each kind with the values its hook takes, and a listed one is decided by them', async () => {
    const pending = await hook(app, 'pending')
    expect(Object.keys(pending)).toEqual([
      'tasks',
      'verifications',
      'remittances',
      'withdrawals',
      'documents',
      'mediations',
    ])
    // Needed by the lines below as well: they take the first entry of a list, which would be
    // undefined if the list were empty.
    for (const list of Object.values(pending)) expect((list as unknown[]).length).toBeGreaterThan(0)
    expect(pending.mediations.map((m: { awaits: string }) => m.awaits).sort()).toContain('mediation_opinion')
    const [task] = pending.tasks
    expect((await hookPost('approve_task', { tk: task.tk })).ok).toBe(true)
    const [v] = pending.verifications
    // This hook's answer may come without a `code`, which counts as success here; any code other
    // than 200 fails.
    expect((await hookPost('verification_review', { mobile: v.mobile, pass: 1, remark: '' })).code ?? 200).toBe(200)
    const [w] = pending.withdrawals
    expect((await hookPost('withdraw_review', { mobile: w.mobile, pass: 1 })).ok).toBe(true)
    const [r] = pending.remittances
    // The stage comes from the list entry, because a pending remittance can be waiting for its
    // first or its second review.
    expect((await hookPost('remittance_review', { mobile: r.mobile, stage: r.stage, pass: 1 })).ok).toBe(true)
    const [d] = pending.documents
    expect((await hookPost('approve_article', { id: d.id })).ok).toBe(true)
    const after = await hook(app, 'pending')
    expect(after.tasks.map((x: { tk: string }) => x.tk)).not.toContain(task.tk)
    expect(after.verifications.map((x: { mobile: string }) => x.mobile)).not.toContain(v.mobile)
    expect(after.documents.map((x: { id: number }) => x.id)).not.toContain(d.id)
  })

  it.each([
    ['an unknown task number', { task_no: 'T0' }, '项目不存在'],
    ['neither key nor number', {}, '缺少tk'],
    ['a record for a number', { task_no: { sn: 'x' } }, '缺少tk'],
    [
      'the number of a task open for sign-up',
      () => ({ task_no: taskNamed(INVITE_TASKS.bidding).sn }),
      '项目不在审核中',
    ],
  ])('a hook by task refuses %s', async (_what, given, msg) => {
    // The case that needs a task's number is a function, since the table of cases is built while
    // the module loads, before `app` exists.
    const payload = typeof given === 'function' ? given() : given
    const res = await app.inject({ method: 'POST', url: '/__test__/approve_task', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
  })
})
