// Evaluations on the phone: score checks by side and the nine-field body, the success screen's way back,
// management's tabs and marks, and the view's blocks and dates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { emptyForm, missingScore, setup } from './appraisals'
import { backTarget } from './submit_success'
import { setup as management, tabRecords } from './evaluation_management'
import { reviewBlocks, reviewDate } from './view_reviews'

beforeEach(() => vi.useFakeTimers())
// Runs after a failed test too, so the faked clock does not carry over into later tests.
afterEach(() => vi.useRealTimers())

/**
 * Has no leading slash, unlike the path `submit` passes: the fake client is asked for its answers
 * and requests in this form.
 */
const APPRAISE = 'task/task/task_appraise'

describe('the evaluation form', () => {
  // The message follows the row order of the user's own side. A geek with `demand_score` 4 and
  // `dock_score` 5 lacks only the middle row, so 支付速度 is named; scores in the employer's rows do
  // not help a geek, who is asked for the first geek row.
  it.each([
    ['a geek without 支付速度', true, { demand_score: 4, dock_score: 5 }, '请给支付速度打分数'],
    ['an employer with no star', false, {}, '请给工作态度打分数'],
    ['an employer without 工作质量', false, { attitude_score: 3, speed_score: 2 }, '请给工作质量打分数'],
    ['a geek with all three', true, { demand_score: 1, pay_score: 1, dock_score: 1 }, ''],
    [
      'a geek with only the employer rows',
      true,
      { attitude_score: 5, speed_score: 5, quality_score: 5 },
      '请给需求明确打分数',
    ],
  ])('%s', (_, geek, scores, msg) => {
    expect(missingScore({ ...emptyForm(), ...scores }, geek)).toBe(msg)
  })

  // In these rows user type 1 scores as the geek and 2 as the employer. The empty
  // `employer_content` still goes through, since only the scores are required.
  it.each([
    [
      1,
      { demand_score: 5, pay_score: 4, dock_score: 3, geek_content: '好' },
      '/page/task/pages/appraisals/submit_success',
    ],
    [
      2,
      { attitude_score: 2, speed_score: 3, quality_score: 4, employer_content: '' },
      '/page/task/pages/appraisals/submit_success',
    ],
  ])('user_type %s sends all nine fields in order, the other side as 0 and empty', async (userType, scores, path) => {
    const t = createTestContext({
      query: { tk: 'TK1', affaires: '1' },
      user: { user_id: 1, uk: 'u', user_type: userType },
    })
    const s = setup(t.ctx)
    // Must come before `submit`: it takes `affaires` from the query into the state, from which the
    // success screen's query is built.
    s.onShow()
    Object.assign(s.state.form, scores)
    t.fake.answer(APPRAISE, { code: 200, msg: '', data: '' })
    await s.submit()
    const fields = t.fake.requestsTo(APPRAISE)[0].fields
    expect(fields.map(([k]) => k)).toEqual([
      'tk',
      'attitude_score',
      'speed_score',
      'quality_score',
      'employer_content',
      'demand_score',
      'pay_score',
      'dock_score',
      'geek_content',
    ])
    // Both sides are turned into text before comparing, so a score sent as "0" equals the form's
    // 0; the key order is checked separately above.
    const text = (o: object) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]))
    expect(text(Object.fromEntries(fields))).toEqual(text({ ...emptyForm(), tk: 'TK1', ...scores }))
    // `affaires` arrives as the text "1" because `onShow` keeps the query's value unconverted.
    expect(t.fake.moves.at(-1)).toMatchObject({ kind: 'push', target: { path, query: { tk: 'TK1', affaires: '1' } } })
  })

  it('a refusal keeps the form and shows nothing; a missing score sends nothing', async () => {
    const t = createTestContext({ query: { tk: 'TK1' }, user: { user_id: 1, uk: 'u', user_type: 2 } })
    const s = setup(t.ctx)
    s.onShow()
    // No score is set yet, so `submit` stops at the first employer row, before the request.
    await s.submit()
    expect(t.fake.requestsTo(APPRAISE)).toEqual([])
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '请给工作态度打分数', duration: 3000 })
    Object.assign(s.state.form, { attitude_score: 1, speed_score: 1, quality_score: 1 })
    t.fake.answer(APPRAISE, { code: -200, msg: '您已评价过该项目', data: '' })
    // Counted after the missing-score toast, so the comparison below sees only what the refusal
    // adds.
    const toasts = t.fake.toasts.length
    await s.submit()
    expect([t.fake.toasts.length, s.state.form.attitude_score]).toEqual([toasts, 1])
  })
})

describe('the way back from the success screen', () => {
  // `affaires` is compared as text, so 1 and "1" both lead to a workbench. A 0 or an absent value
  // leads to management, whose own link to the form carries only `tk`.
  it.each([
    [{ tk: 'A', affaires: 1 }, 1, { path: '/page/work/pages/jk_affaires', query: { tk: 'A' } }],
    [{ tk: 'A', affaires: '1' }, 2, { path: '/page/work/pages/gz_affaires', query: { tk: 'A' } }],
    [{ tk: 'A', affaires: 0 }, 1, '/page/task/pages/appraisals/evaluation_management'],
    [{ tk: 'A' }, 2, '/page/task/pages/appraisals/evaluation_management'],
  ])('%j for user_type %s', (query, userType, target) => {
    expect(backTarget(query, userType)).toEqual(target)
  })
})

/**
 * The employer's text comes first; swapping the arguments would turn due records into done ones
 * for either side.
 */
const rec = (employer_content: string, geek_content: string) => ({ employer_content, geek_content })

describe('management tabs', () => {
  // The employer's own texts are a, c and e, the geek's b, d and f, so each side has three records
  // done and two due. The one-sided record in the next test tells the sides apart.
  const list = [rec('a', ''), rec('', 'b'), rec('c', 'd'), rec('', ''), rec('e', 'f')]
  it.each([
    ['0', false, 5],
    ['1', false, 2],
    ['2', false, 3],
    ['1', true, 2],
    ['2', true, 3],
  ])('tab %s for a geek=%s shows %s', (tab, geek, n) => {
    expect(tabRecords(list, tab, geek)).toHaveLength(n)
  })
  it('a record with only the geek text is due for the employer and done for the geek', () => {
    expect([tabRecords([rec('', 'x')], '1', false).length, tabRecords([rec('', 'x')], '2', true).length]).toEqual([
      1, 1,
    ])
  })
})

describe('management paging', () => {
  it('page 1 under the default indicator, a further page under "加载中", and the end where the count says', async () => {
    const { ctx, fake } = createTestContext({ user: { uk: 'g', user_type: 1, credence: 90 } })
    // `count` stays 7 whatever the page size, so a first page of 5 leaves more to fetch and a
    // second of 2 completes the list.
    const page = (n: number) => ({
      code: 200,
      msg: '',
      data: { list: Array.from({ length: n }, (_, i) => ({ ...rec('', ''), tk: `T${i}` })), count: 7 },
    })
    const s = management(ctx)
    fake.answer('task/task/appraise_list', page(5))
    await s.onShow()
    fake.answer('task/task/appraise_list', page(2))
    await s.onReachBottom()
    // The list already holds 7 of 7 here, so this call must send nothing; the requests below show
    // pages 1 and 2 only.
    await s.onReachBottom()
    expect(fake.requestsTo('task/task/appraise_list').map((r) => Object.fromEntries(r.fields).page)).toEqual(['1', '2'])
    expect(fake.loadingLog.filter((e) => e.op === 'show').map((e) => (e as { title: string }).title)).toEqual([
      '正在加载',
      '加载中',
    ])
    expect([s.paged.state.list.length, s.paged.footer]).toEqual([7, '没有更多数据了'])
  })
})

describe('the view', () => {
  // Marks the value it receives instead of formatting it, so the expected results show the exact
  // milliseconds and do not depend on a time zone.
  const fmt = (t: unknown) => `D${String(t)}`
  it('orders the blocks by side and shows only evaluations with text', () => {
    const r = { ...rec('好', ''), attitude_score: 5, speed_score: 4, quality_score: 3, employer_appraise_time: 100 }
    const geekView = reviewBlocks(r, true, fmt)
    expect(geekView.map((b) => [b.title, b.shown])).toEqual([
      ['雇主对我的评价', true],
      ['我对雇主的评价', false],
    ])
    expect(geekView[0].rows).toEqual([
      ['工作态度', 5],
      ['工作速度', 4],
      ['工作质量', 3],
    ])
    // The missing text names the side that did not write, here the geek, even when the geek is the
    // one looking.
    expect(geekView[1].missing).toBe('工程极客尚未提交评价')
    expect(reviewBlocks(r, false, fmt).map((b) => b.title)).toEqual(['工程极客对我的评价', '我对工程极客的评价'])
    expect(reviewBlocks({}, false, fmt).map((b) => b.shown)).toEqual([false, false])
  })
  // 1700000000 is below 10^11, so it is taken as seconds and multiplied by 1000; the 13-digit
  // value passes unchanged, and both give the same result.
  it.each([
    [1700000000, 'D1700000000000'],
    [1700000000000, 'D1700000000000'],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('time %s', (v, out) => {
    expect(reviewDate(v, fmt)).toBe(out)
  })
})
