// @vitest-environment node
// Evaluations and mediation on the stand-in: who may evaluate and when, the list, a case from its opening to
// the split (one case per trade, sums, refunds and splits with their ledger rows), and the refusals.
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, signInMobile, useTestApp, userIdByMobile } from '../../test/helpers'
import { DEMO_ACCOUNTS } from '../../seed/00_core'
import { DEMO_REVIEWS } from '../../seed/65_reviews'
import { DEMO_WORK } from '../../seed/50_work'

/**
 * The ready callback below fills this in, so the helpers that need the app are functions that look
 * it up when called. Reading it while the module loads would find it undefined.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const db = () => app.api.db
const E = () => signInMobile(app, DEMO_ACCOUNTS[0].mobile)
const G = () => signInMobile(app, DEMO_ACCOUNTS[1].mobile)
const OTHER = () => signInMobile(app, '13800000003')
/**
 * pluck returns the bare column instead of a row. A name missing from the table gives undefined,
 * which the cast hides, so a renamed task shows up later as a refused request.
 */
const tkOf = (name: string) => db().prepare('SELECT tk FROM tasks WHERE task_name = ?').pluck().get(name) as string
/**
 * Returns the task as the token's user sees it. The read is not passive: a mediation case past its
 * deadline is moved on by it, which the 72-hour test relies on.
 */
const record = async (name: string, token: string) =>
  (await t.post('task/task/detail_todo', { tk: tkOf(name) }, token)).data
/**
 * Balances are whole cents, while the routes answer amounts as yuan text. Comparisons between the
 * two have to convert first.
 */
const money = (mobile: string) =>
  db().prepare('SELECT surplus, remuneration, bond FROM users WHERE mobile = ?').get(mobile) as Record<string, number>
/**
 * Rows come oldest first, so at(-1) is the latest booking and slice(n) gives what was added after
 * a count of n.
 */
const ledger = (mobile: string) =>
  db().prepare('SELECT cate, cents FROM ledger WHERE user_id = ? ORDER BY id').all(userIdByMobile(app, mobile)) as {
    cate: number
    cents: number
  }[]

/**
 * The three scores differ on purpose of the check further down: 5, 4, 3 would come back in another
 * order if two columns were swapped.
 */
const EMPLOYER_FORM = { attitude_score: 5, speed_score: 4, quality_score: 3, employer_content: '很好' }
const GEEK_FORM = { demand_score: 5, pay_score: 5, dock_score: 4, geek_content: '' }
/**
 * Both sides' fields go out with every evaluation, and the spread form overwrites its own half.
 * The other half is sent as zeros, which must not wipe what the other side stored before.
 */
const blank = {
  attitude_score: 0,
  speed_score: 0,
  quality_score: 0,
  employer_content: '',
  demand_score: 0,
  pay_score: 0,
  dock_score: 0,
  geek_content: '',
}

describe('evaluations', () => {
  it('each side evaluates a completed task once; the work record and the list follow', async () => {
    const tk = tkOf(DEMO_REVIEWS.unrated)
    expect((await t.post('task/task/task_appraise', { tk, ...blank, ...EMPLOYER_FORM }, E())).code).toBe(200)
    const again = await t.post('task/task/task_appraise', { tk, ...blank, ...EMPLOYER_FORM }, E())
    expect(again).toMatchObject({ code: -200, msg: '您已评价过该项目' })
    expect((await t.post('task/task/task_appraise', { tk, ...blank, ...GEEK_FORM }, G())).code).toBe(200)
    const r = await record(DEMO_REVIEWS.unrated, E())
    expect(r.appraise.employer_appraise_time).toBeGreaterThan(0)
    expect(r.appraise.geek_appraise_time).toBeGreaterThan(0)
    // The employer evaluated first and the geek second; the log then begins with 29 followed by
    // 28.
    expect(r.log.slice(0, 2).map((l: { code: number }) => l.code)).toEqual([29, 28])
    const row = db()
      .prepare('SELECT * FROM appraises WHERE task_id = (SELECT id FROM tasks WHERE tk = ?)')
      .get(tk) as Record<string, number>
    // The employer's 5, 4, 3 survive the geek's later request although that one carried zeros for
    // them. geek_score is in neither form, so the server sets it itself.
    expect([
      row.attitude_score,
      row.speed_score,
      row.quality_score,
      row.demand_score,
      row.pay_score,
      row.dock_score,
      row.geek_score,
    ]).toEqual([5, 4, 3, 5, 5, 4, 5])
  })

  // The users are passed as functions, not tokens, because this table is built before the app
  // exists. A score of 0 counts as missing, and a 6 gets the same kind of message, naming the
  // score concerned. The text of 501 characters is one over the cap.
  it.each([
    [
      'a missing score of the side',
      E,
      DEMO_REVIEWS.unrated,
      { ...EMPLOYER_FORM, speed_score: 0 },
      '请给工作速度打分数',
    ],
    ['a geek score out of range', G, DEMO_REVIEWS.unrated, { ...GEEK_FORM, pay_score: 6 }, '请给支付速度打分数'],
    [
      'a text over 500',
      G,
      DEMO_REVIEWS.unrated,
      { ...GEEK_FORM, geek_content: '字'.repeat(501) },
      '评价内容不能超过500字',
    ],
    ['a task still at work', E, DEMO_REVIEWS.working, EMPLOYER_FORM, '项目尚未完成，暂不能评价'],
    ['another user', OTHER, DEMO_REVIEWS.unrated, GEEK_FORM, '项目不存在'],
  ])('refuses %s', async (_, who, name, form, msg) => {
    expect(await t.post('task/task/task_appraise', { tk: tkOf(name), ...blank, ...form }, who())).toMatchObject({
      code: -200,
      msg,
    })
  })

  it('lists the completed tasks newest first, paged by five', async () => {
    const p1 = (await t.post('task/task/appraise_list', { page: 1, limit: 5 }, G())).data
    // At least 8 entries at five a page means the loop below has to fetch a second page.
    expect(p1.count).toBeGreaterThanOrEqual(8)
    expect(p1.list).toHaveLength(5)
    const all = [...p1.list]
    for (let page = 2; all.length < p1.count; page++)
      all.push(...(await t.post('task/task/appraise_list', { page, limit: 5 }, G())).data.list)
    const names = all.map((r: { task_name: string }) => r.task_name)
    // As many different names as the reported count shows that the pages neither overlap nor leave
    // a gap.
    expect(new Set(names).size).toBe(p1.count)
    const geekOnly = all.find((r: { task_name: string }) => r.task_name === DEMO_REVIEWS.geekRated)
    expect(geekOnly).toMatchObject({ employer_content: '', geek_appraise_time: expect.any(Number), demand_score: 5 })
    expect(names).not.toContain(DEMO_REVIEWS.working)
    expect(names).toContain(DEMO_REVIEWS.bothAccepted)
  })

  it("every seeded geek's evaluation the demo employer reads carries its three scores", async () => {
    const all = []
    for (let page = 1; ; page++) {
      const d = (await t.post('task/task/appraise_list', { page, limit: 5 }, E())).data
      all.push(...d.list)
      // Two ways out: the count is reached, or a page comes back empty. The second keeps the loop
      // finite even if the count were higher than the rows delivered.
      if (!d.list.length || all.length >= d.count) break
    }
    type Scored = { geek_content: string; demand_score: number; pay_score: number; dock_score: number }
    // The text is the mark of a geek's evaluation here, so one sent without words, like GEEK_FORM,
    // is not looked at.
    const fromGeeks = all.filter((r: Scored) => r.geek_content)
    // the market's completed tasks as well as the demo pair's own
    expect(fromGeeks.length).toBeGreaterThan(2)
    for (const r of fromGeeks as Scored[])
      for (const score of [r.demand_score, r.pay_score, r.dock_score]) expect(score).toBeGreaterThanOrEqual(1)
  })
})

describe('mediation', () => {
  it('a claim opens one case: trade 5, task 9, stages not begun refunded with a ledger row; a second opens nothing', async () => {
    const name = DEMO_REVIEWS.working
    // Taken before the claim, since opening the case already moves money back to the employer.
    const before = money(DEMO_ACCOUNTS[0].mobile)
    const open = await t.post('task/task/task_appeal', { tk: tkOf(name), content: '进度滞后', files: '[]' }, E())
    expect(open.code).toBe(200)
    const r = await record(name, G())
    expect([r.status, r.trade.status, r.appeal_deal.status, r.appeal.length]).toEqual([9, 5, 0, 1])
    // Just the second stage is under dispute. The third had not begun, so its money is refunded at
    // once and does not wait for the outcome.
    expect(r.trade.block_employer.map((b: { is_appeal: number }) => b.is_appeal)).toEqual([0, 1, 0])
    // Both times are in seconds: materials may be handed in for 72 × 3600 = 259200 seconds from
    // the opening.
    expect(r.appeal_end_time - app.api.now()).toBe(72 * 3600)
    const third = r.trade.block_employer[2].remuneration
    const after = money(DEMO_ACCOUNTS[0].mobile)
    // The stage amount is yuan text, and the product has to be rounded because of binary
    // fractions: 19.99 × 100 gives 1998.9999999999998, which rounds to 1999 cents.
    expect(after.surplus - before.surplus).toBe(Math.round(Number(third) * 100))
    expect(ledger(DEMO_ACCOUNTS[0].mobile).at(-1)).toEqual({ cate: 8, cents: Math.round(Number(third) * 100) })
    // the geek adds material; a repeat of the opening adds a claim, never a second refund
    expect((await t.post('task/task/task_appeal', { tk: tkOf(name), content: '补充', files: '' }, G())).code).toBe(200)
    expect(money(DEMO_ACCOUNTS[0].mobile).surplus).toBe(after.surplus)
    expect(
      db()
        .prepare('SELECT COUNT(*) FROM appeal_deals WHERE task_id = (SELECT id FROM tasks WHERE task_name = ?)')
        .pluck()
        .get(name),
    ).toBe(1)
    // past 72 hours the next read closes the materials, log 22
    await advanceClock(app, 72 * 3600)
    // The employer's read performs the closing, so it has to come before the geek's attempt below.
    // State 1 means that no more material is taken.
    const closed = await record(name, E())
    expect([closed.appeal_deal.status, closed.log_current.code]).toEqual([1, 22])
    expect(await t.post('task/task/task_appeal', { tk: tkOf(name), content: '再补充', files: '' }, G())).toMatchObject({
      code: -200,
      msg: '调解资料提交已截止',
    })
  })

  // The claim of one space counts as empty, so the text is trimmed before the check. With four
  // files the number is refused first, although '/x' would not pass as an attachment either.
  it.each([
    ['an empty claim', DEMO_REVIEWS.working, { content: ' ', files: '[]' }, '请填写调解诉求'],
    [
      'four files',
      DEMO_REVIEWS.working,
      { content: 'x', files: JSON.stringify([1, 2, 3, 4].map(() => ({ url: '/x' }))) },
      '最多上传3个附件',
    ],
    [
      'a file not issued',
      DEMO_REVIEWS.working,
      { content: 'x', files: JSON.stringify([{ url: '/uploads/task/none.png' }]) },
      '附件格式不正确',
    ],
    ['a completed task', DEMO_REVIEWS.unrated, { content: 'x', files: '[]' }, '当前项目不可发起调解'],
    ['a case awaiting the opinion', DEMO_REVIEWS.awaiting, { content: 'x', files: '[]' }, '调解资料提交已截止'],
    ['a task with no hire', DEMO_WORK.openSigned, { content: 'x', files: '[]' }, '项目不存在'],
  ])('refuses %s', async (_, name, f, msg) => {
    expect(await t.post('task/task/task_appeal', { tk: tkOf(name), ...f }, E())).toMatchObject({ code: -200, msg })
  })

  // Hooks are posted straight to the app without a token, because they act for the platform's
  // staff and not for a signed-in user.
  const hookPost = async (name: string, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/__test__/${name}`, payload })).json()

  it('the opinion hook needs the parts to add up; two acceptances split by it in one go', async () => {
    const tk = tkOf(DEMO_REVIEWS.awaiting)
    const deal = db()
      .prepare('SELECT disputed, bond FROM appeal_deals WHERE task_id = (SELECT id FROM tasks WHERE tk = ?)')
      .get(tk) as { disputed: number; bond: number }
    // Cents to the yuan text the hooks take: 10000 becomes "100.00".
    const y = (c: number) => (c / 100).toFixed(2)
    // The employer gets the whole disputed sum and the geek 1 yuan on top, so the parts exceed it
    // by 100 cents while the bond part is right.
    const wrong = await hookPost('mediation_opinion', {
      tk,
      content: '意见',
      employer_remuneration: y(deal.disputed),
      employer_bond_true: '0',
      geek_remuneration_true: '1',
      geek_bond_true: y(deal.bond),
    })
    expect(wrong.code).toBe(-200)
    // This also shows that the refused opinion was not stored: there is still nothing to accept.
    expect(await t.post('task/task/accept_appeal_deal', { tk, status: 1 }, E())).toMatchObject({
      msg: '平台尚未给出调解意见',
    })
    // Now the parts meet both sums: disputed − 10000 cents plus 100 yuan is the disputed amount,
    // and 0 plus the bond is the bond.
    const given = await hookPost('mediation_opinion', {
      tk,
      content: '意见',
      employer_remuneration: y(deal.disputed - 10000),
      employer_bond_true: '0',
      geek_remuneration_true: '100',
      geek_bond_true: y(deal.bond),
    })
    expect(given.code).toBe(200)
    // Both snapshots precede the first acceptance, so the differences below cover the whole split.
    const e0 = money(DEMO_ACCOUNTS[0].mobile)
    const g0 = money(DEMO_ACCOUNTS[1].mobile)
    expect((await t.post('task/task/accept_appeal_deal', { tk, status: 1 }, E())).code).toBe(200)
    // An answer is final; sending the other status after accepting does not change it.
    expect(await t.post('task/task/accept_appeal_deal', { tk, status: 2 }, E())).toMatchObject({
      msg: '您已处理过调解意见',
    })
    // The second acceptance completes the agreement and carries out the split within the same
    // request.
    expect((await t.post('task/task/accept_appeal_deal', { tk, status: 1 }, G())).code).toBe(200)
    const r = await record(DEMO_REVIEWS.awaiting, G())
    // the case keeps its state 2 after the split; the task and the log say that it is over
    expect([r.status, r.appeal_deal.status, r.log_current.code]).toEqual([10, 2, 25])
    const e1 = money(DEMO_ACCOUNTS[0].mobile)
    const g1 = money(DEMO_ACCOUNTS[1].mobile)
    // The employer's escrow falls by the full disputed amount, but 10000 cents less than that
    // returns to the surplus. Those 10000 turn up in the geek's surplus on the next line, together
    // with the released bond.
    expect([e1.surplus - e0.surplus, e0.remuneration - e1.remuneration]).toEqual([deal.disputed - 10000, deal.disputed])
    expect([g1.surplus - g0.surplus, g0.bond - g1.bond]).toEqual([10000 + deal.bond, deal.bond])
    expect(r.appraise).toEqual({ employer_appraise_time: 0, geek_appraise_time: 0 })
  })

  it('after a rejection both upload awards once and the close hook splits; nothing else answers', async () => {
    const tk = tkOf(DEMO_REVIEWS.geekRejected)
    expect(await t.post('task/task/accept_appeal_deal', { tk, status: 1 }, E())).toMatchObject({
      msg: '调解意见已被拒绝，请提交仲裁',
    })
    expect(await t.post('task/task/upload_appeal_file', { tk, appeal_file: '' }, E())).toMatchObject({
      msg: '请上传仲裁书',
    })
    // The seed already holds the geek's award, so the employer's is the one still missing.
    const geekFile = db()
      .prepare('SELECT geek_file FROM appeal_deals WHERE task_id = (SELECT id FROM tasks WHERE tk = ?)')
      .pluck()
      .get(tk) as string
    // The geek's file does not serve as the employer's award. The picture accepted below is
    // registered under the employer's own id with kind 'image'.
    expect(await t.post('task/task/upload_appeal_file', { tk, appeal_file: geekFile }, E())).toMatchObject({
      msg: '请上传仲裁书图片',
    })
    // A split of zeros as the base; the later calls spread it and overwrite the geek's two parts.
    const close = {
      tk,
      employer_get_remuneration: '0',
      employer_get_bond_true: '0',
      geek_get_remuneration_true: '0',
      geek_get_bond: '0',
    }
    // The missing award is what gets named here, not the zero amounts, so the awards are checked
    // before the sums.
    expect((await hookPost('mediation_close', close)).msg).toBe('双方尚未都上传仲裁书')
    // an award picture the employer uploaded
    db()
      .prepare(
        "INSERT INTO annex (user_id, group_name, kind, file, name, ctime) VALUES (?, 'task', 'image', '/uploads/task/award-e.png', 'a.png', 0)",
      )
      .run(userIdByMobile(app, DEMO_ACCOUNTS[0].mobile))
    expect(
      (await t.post('task/task/upload_appeal_file', { tk, appeal_file: '/uploads/task/award-e.png' }, E())).code,
    ).toBe(200)
    expect(
      await t.post('task/task/upload_appeal_file', { tk, appeal_file: '/uploads/task/award-e.png' }, E()),
    ).toMatchObject({ msg: '仲裁书已上传，不可改动' })
    const deal = db()
      .prepare('SELECT disputed, bond FROM appeal_deals WHERE task_id = (SELECT id FROM tasks WHERE tk = ?)')
      .get(tk) as { disputed: number; bond: number }
    const y = (c: number) => (c / 100).toFixed(2)
    // The remuneration part is right and the bond part is 100 cents too high. The message names
    // the bond, so the two sums are checked separately.
    expect(
      (
        await hookPost('mediation_close', {
          ...close,
          geek_get_remuneration_true: y(deal.disputed),
          geek_get_bond: y(deal.bond + 100),
        })
      ).msg,
    ).toBe('保证金分配须等于争议托管履约保证金')
    const before = ledger(DEMO_ACCOUNTS[1].mobile).length
    const ok = await hookPost('mediation_close', {
      ...close,
      geek_get_remuneration_true: y(deal.disputed),
      geek_get_bond: y(deal.bond),
    })
    expect(ok.code).toBe(200)
    // Remuneration and bond are booked as separate rows, 9 and 10. A bond of 0 leaves no row,
    // hence the conditional spread.
    expect(ledger(DEMO_ACCOUNTS[1].mobile).slice(before)).toEqual([
      { cate: 9, cents: deal.disputed },
      ...(deal.bond ? [{ cate: 10, cents: deal.bond }] : []),
    ])
    // The same valid split again must be refused, or the geek would be paid twice.
    expect(
      (
        await hookPost('mediation_close', {
          ...close,
          geek_get_remuneration_true: y(deal.disputed),
          geek_get_bond: y(deal.bond),
        })
      ).code,
    ).toBe(-200)
    // The task ends at 10 as after an accepted opinion, but the log tells the two apart: 26 here,
    // 25 there.
    const r = await record(DEMO_REVIEWS.geekRejected, E())
    expect([r.status, r.log_current.code, r.appeal_deal.geek_get_remuneration_true]).toEqual([10, 26, y(deal.disputed)])
  })

  it('another user reads and answers nothing', async () => {
    const tk = tkOf(DEMO_REVIEWS.opinion)
    // One payload carries the fields of all three routes. '/x' is no issued file, yet the answer
    // is that the task does not exist, so ownership is settled before the fields are judged.
    for (const path of ['task/task/accept_appeal_deal', 'task/task/upload_appeal_file', 'task/task/task_appeal'])
      expect(
        await t.post(path, { tk, status: 1, appeal_file: '/x', content: 'x', files: '[]' }, OTHER()),
      ).toMatchObject({ code: -200, msg: '项目不存在' })
  })
})
