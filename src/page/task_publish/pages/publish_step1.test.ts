/*
 * Drives publishing step 1 against a fake context and checks what it leaves in state, storage,
 * toasts and moves. Storage is the shared ground: tests seed the `task` and `task_price` drafts,
 * the screen takes them on show and writes them back after a choice. `opened` runs load, show and
 * a flush in that order, while `make` stops before loading so that a test can first set further
 * server answers. The clock is faked, which lets the gate's delay and the deadline dates be
 * checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, type TestContextOptions } from '@/shell/testing'
import { newDraft } from '../draft'
import { STORED } from '../test_records'
import { deadlineIn, setup } from './publish_step1'

// Fakes both the timers and `Date`: the gate's 2000 ms pass without waiting, and `setSystemTime`
// can fix the day a deadline counts from.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The screen calls this path with a leading slash, but the fake records and matches it without
 * one.
 */
const TYPES = 'task/index/service_type_list'
const DETAIL = 'task/index/detail'
/**
 * Passes the gate as it stands: `user_type` is not 1, and `attestation` 2 is the one value
 * accepted while `is_atte` is '1'.
 */
const EMPLOYER = { user_id: 1, uk: 'e1', user_type: 2, attestation: 2 }
const SERVICE_TYPES = [
  { id: 1, name: '测绘评估' },
  { id: 2, name: '勘察设计' },
]

/**
 * `opts` is spread last and replaces `user` or `conf` whole, hence the `...EMPLOYER` in the cases.
 * The service type answer is set here because every `onLoad` asks for the list.
 */
function make(opts: TestContextOptions = {}) {
  const t = createTestContext({ user: EMPLOYER, conf: { is_atte: '1' }, ...opts })
  t.fake.answer(TYPES, { code: 200, msg: '', data: SERVICE_TYPES })
  const s = setup(t.ctx)
  return { ...t, s }
}
async function opened(opts: TestContextOptions = {}) {
  const t = make(opts)
  // Load has to come before show: `onLoad` stores the pending `tk`, and `onShow` looks at it to
  // choose between the server and the stored drafts.
  t.s.onLoad(t.ctx.query)
  t.s.onShow()
  await t.fake.flush()
  return t
}
const stored = (t: ReturnType<typeof make>, key: string) => t.fake.storage.get(key)

describe('the entry gate', () => {
  it.each([
    ['a geek', { user: { ...EMPLOYER, user_type: 1 } }, '工程极客不允许发布项目', '/pages/tabbar/work'],
    [
      'an unverified employer while verification is asked for',
      { user: { ...EMPLOYER, attestation: 1 } },
      '请先完成雇主实名认证',
      '/pages/tabbar/my',
    ],
    [
      'an employer whose verification was rejected',
      { user: { ...EMPLOYER, attestation: 3 } },
      '请先完成雇主实名认证',
      '/pages/tabbar/my',
    ],
  ])('%s: the toast, and 2000 ms later the stack restarts at the tab', async (_what, opts, msg, tab) => {
    const { fake } = await opened(opts)
    // Exactly one toast, since the geek branch returns before the verification check.
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    // Stops 1 ms short of the delay to prove that nothing moves early; the next single millisecond
    // fires the timer.
    vi.advanceTimersByTime(1999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'reLaunch', target: tab }])
  })

  // With `is_atte` at '0' the attestation is not looked at, so even 0 stays. The check for geeks
  // does not depend on that setting.
  it.each([
    [
      'an unverified employer while verification is not asked for',
      { user: { ...EMPLOYER, attestation: 0 }, conf: { is_atte: '0' } },
    ],
    ['a verified employer', {}],
  ])('%s stays', async (_what, opts) => {
    const { fake } = await opened(opts)
    // Well past the 2000 ms, so a redirect wrongly scheduled would have shown up by now.
    vi.advanceTimersByTime(5000)
    expect(fake.toasts).toEqual([])
    expect(fake.moves).toEqual([])
  })

  it('a screen closed within the 2000 ms moves nowhere', async () => {
    const { s, fake } = await opened({ user: { ...EMPLOYER, user_type: 1 } })
    // `onUnload` clears the waiting timer. Without that, the relaunch would fire after the user
    // had already left and pull them off another screen.
    s.onUnload()
    vi.advanceTimersByTime(3000)
    expect(fake.moves).toEqual([])
  })

  it('loads the service types, then runs the gate, once on load', async () => {
    const { s, fake } = await opened()
    expect(fake.requests.map((r) => r.path)).toEqual([TYPES])
    expect(s.state.service_types).toEqual(SERVICE_TYPES)
    // A second show only takes the drafts from storage; the list is requested in `onLoad` alone,
    // so the count stays at 1.
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo(TYPES)).toHaveLength(1)
  })
})

describe('what a show takes', () => {
  it('a pending tk loads the stored task, writes both drafts and is then dropped', async () => {
    // Uses `make` so that the detail answer is in place before `onShow` sends the request. The
    // stored 'old' draft is there to be overwritten by the loaded task.
    const { s, fake } = make({ query: { tk: 'tk-day' }, storage: { task: { ...newDraft(), task_name: 'old' } } })
    fake.answer(DETAIL, { code: 200, msg: '', data: STORED.daily })
    s.onLoad({ tk: 'tk-day' })
    s.onShow()
    await fake.flush()
    expect(fake.lastFields(DETAIL)).toEqual({ tk: 'tk-day' })
    expect(s.state.task).toMatchObject({ tk: 'tk-day', remuneration: 300, task_name: '办公楼结构设计' })
    // The total is worked out from the price draft: 300 a day for 10 days gives 3000.
    expect(s.summary()).toEqual(['每日酬金：300元', '工期时长：10天', '项目总酬金：3000元'])
    expect(fake.storage.get('task_price')).toMatchObject({ days: 10, day_price: 300, remuneration: 300 })
    expect(fake.storage.get('task')).toMatchObject({ tk: 'tk-day' })
    // later shows take the drafts from storage
    fake.storage.set('task', { ...newDraft(), task_name: 'edited' })
    // The successful load emptied `pending_tk`, so this show reads storage. Were it kept, the
    // server's task would replace the user's edits each time they came back from a sub-screen.
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo(DETAIL)).toHaveLength(1)
    expect(s.state.task.task_name).toBe('edited')
  })

  it.each([
    ['a refusal', { code: -200, msg: '项目不存在', data: '' }],
    ['a transport failure', 'fail' as const],
  ])('after %s nothing shows or changes, and the next show tries again', async (_what, answer) => {
    const { s, fake } = make({ query: { tk: 'tk-day' }, storage: { task: { ...newDraft(), task_name: 'local' } } })
    fake.answer(DETAIL, answer)
    s.onLoad({ tk: 'tk-day' })
    s.onShow()
    await fake.flush()
    expect(fake.toasts).toEqual([])
    // The name is empty, not 'local': while a `tk` is pending, `onShow` returns before taking the
    // stored draft, so the screen keeps its initial one. Storage is left untouched.
    expect(s.state.task.task_name).toBe('')
    expect(fake.storage.get('task')).toMatchObject({ task_name: 'local' })
    // A failed load leaves `pending_tk` set, which is why the next show sends a second request and
    // can now succeed.
    fake.answer(DETAIL, { code: 200, msg: '', data: STORED.bidding })
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo(DETAIL)).toHaveLength(2)
    expect(s.state.price).toMatchObject({ min_price: '100.00', max_price: '500.00' })
    expect(s.summary()).toEqual(['酬金下限：100.00元', '酬金上限：500.00元'])
  })

  it('without a tk, the stored drafts; a missing key keeps what the screen has', async () => {
    // Only the price is stored, so the task stays a new draft. The second half turns this round:
    // the task is stored, the price key is gone, and the 8000 already on screen survives.
    const { s, fake } = await opened({ storage: { task_price: { remuneration: 8000 } } })
    expect(s.state.price.remuneration).toBe(8000)
    expect(s.state.task).toEqual(newDraft())
    fake.storage.set('task', { ...newDraft(), task_type: 2, remuneration: 8000 })
    fake.storage.remove('task_price')
    // No flush is needed, because taking drafts from storage is synchronous when no `tk` is
    // pending.
    s.onShow()
    expect(s.state.task.task_type).toBe(2)
    expect(s.state.price.remuneration).toBe(8000)
    expect(s.summary()).toEqual(['酬金：8000元'])
  })
})

describe('the rows as the form fills', () => {
  // Flattens each entry to one string: '>' marks the row highlighted as next, and an entry without
  // a title is a block of summary lines joined by ' | '.
  const shown = (s: ReturnType<typeof setup>) =>
    s.rows().map((e) => ('title' in e ? `${e.next ? '>' : ''}${e.title} ${e.value}` : e.lines.join(' | ')))
  // Each case adds to the one before, showing that a filled field reveals the next row. The last
  // case has no remuneration but does have a planned start, which alone is enough to keep the
  // deadline row; two rows then precede the filled ones, with the remuneration marked as next.
  it.each([
    ['a new draft', {}, ['>服务类型 请选择']],
    [
      'a service type',
      { speciality_type: '2', speciality_type_value: '勘察设计' },
      ['服务类型 勘察设计', '>项目类型* 请选择'],
    ],
    [
      'a task type',
      { speciality_type: '2', speciality_type_value: '勘察设计', task_type: 2, task_type_value: '比选项目' },
      ['服务类型 勘察设计', '项目类型* 比选项目', '>项目酬金* 请设置'],
    ],
    [
      'a remuneration',
      {
        speciality_type: '2',
        speciality_type_value: '勘察设计',
        task_type: 2,
        task_type_value: '比选项目',
        remuneration: 8000,
      },
      ['服务类型 勘察设计', '项目类型* 比选项目', '项目酬金* 请修改', '酬金：8000元', '>报名截止时间* 请设置'],
    ],
    [
      'a deadline',
      {
        speciality_type: '2',
        speciality_type_value: '勘察设计',
        task_type: 2,
        task_type_value: '比选项目',
        remuneration: 8000,
        enroll_end_time: '2030-3-7',
      },
      [
        '服务类型 勘察设计',
        '项目类型* 比选项目',
        '项目酬金* 请修改',
        '酬金：8000元',
        '报名截止时间* 请修改',
        '2030-3-7',
        '>项目计划起止时间* 请设置',
      ],
    ],
    [
      'a type chosen again after the dates: the deadline row stays with the planned start',
      {
        speciality_type: '2',
        speciality_type_value: '勘察设计',
        task_type: 2,
        task_type_value: '比选项目',
        enroll_end_time: '2030-3-7',
        start_time: '2030-03-10',
        end_time: '2030-04-10',
      },
      [
        '服务类型 勘察设计',
        '项目类型* 比选项目',
        '>项目酬金* 请设置',
        '报名截止时间* 请修改',
        '2030-3-7',
        '项目计划起止时间* 已设置',
        '项目计划开始时间：2030-03-10 | 项目计划结束时间：2030-04-10',
      ],
    ],
  ])('%s', async (_what, over, want) => {
    // The price draft holds 8000 in every case, yet the amount appears only where the task's own
    // `remuneration` is set, since that field decides whether there is a summary.
    const { s } = await opened({ storage: { task: { ...newDraft(), ...over }, task_price: { remuneration: 8000 } } })
    expect(shown(s)).toEqual(want)
  })

  it('"下一步" and the hint', async () => {
    const { s } = await opened({ storage: { task: { ...newDraft(), start_time: '2030-03-10' } } })
    expect([s.datesSet(), s.showHint()]).toEqual([false, true])
    // The hint depends on the end date alone, whereas `datesSet` needs both dates; the start is
    // already stored, so setting the end flips the two together.
    s.state.task.end_time = '2030-04-10'
    expect([s.datesSet(), s.showHint()]).toEqual([true, false])
  })

  it('rows open the pop-ups and the sub-screens', async () => {
    const task = { ...newDraft(), speciality_type: '2', task_type: 2, remuneration: 8000, enroll_end_time: '2030-3-7' }
    const { s, fake } = await opened({ storage: { task } })
    // Summary entries have no `tap` and are skipped. Of the five rows tapped, three open pop-ups
    // and two push a screen.
    for (const e of s.rows()) if ('tap' in e) e.tap()
    expect([s.state.service_popup, s.state.type_popup, s.state.period_popup]).toEqual([true, true, true])
    expect(fake.moves.map((m) => m.target)).toEqual([
      '/page/task_publish/pages/puslish_step1_remuneration',
      '/page/task_publish/pages/puslish_step1_worktime',
    ])
  })
})

describe('choices', () => {
  it('a service type sets its id as text and its name, and writes the draft', async () => {
    const { s } = await opened()
    s.state.service_popup = true
    // The name is looked up by id in the loaded list, so this relies on `opened` having flushed
    // the list request; with no match the name would be empty.
    s.choose_service(SERVICE_TYPES[1])
    expect(s.state.service_popup).toBe(false)
    expect(s.state.task).toMatchObject({ speciality_type: '2', speciality_type_value: '勘察设计' })
  })

  it.each([
    ['another type', 2],
    ['the same type', 3],
  ])('choosing %s clears the remuneration and the remuneration draft', async (_what, code) => {
    const task = {
      ...newDraft(),
      speciality_type: '2',
      task_type: 3,
      task_type_value: '日薪项目',
      remuneration: 300,
      enroll_end_time: '2030-3-7',
    }
    const t = await opened({ storage: { task, task_price: { days: 10, day_price: 300, remuneration: '' } } })
    // Three lines beforehand prove that the daily price was really taken, so the empty summary
    // later is the result of the choice.
    expect(t.s.summary()).toHaveLength(3)
    t.s.changeTaskType(code as 2 | 3)
    // Dropping the price leaves an empty string under the key; the key itself is not removed.
    expect(stored(t, 'task_price')).toBe('')
    expect(stored(t, 'task')).toMatchObject({ task_type: code, remuneration: '' })
    expect(t.s.state.task.task_type_value).toBe(code === 2 ? '比选项目' : '日薪项目')
    expect(t.s.summary()).toEqual([])
    // With the dates filled in, the remuneration is the only thing `goNext` can still object to.
    t.s.state.task.start_time = '2030-03-10'
    t.s.state.task.end_time = '2030-04-10'
    t.s.goNext()
    expect(t.fake.toasts.at(-1)).toEqual({ title: '请先设置项目金额', icon: 'none', duration: 2000 })
  })
})

describe('the sign-up period', () => {
  it.each([
    ['untouched: tomorrow', null, '2025-3-8'],
    ['3 days', 3, '2025-3-10'],
    ['14 days, the longest', 14, '2025-3-21'],
  ])('%s, without leading zeros', async (_what, days, want) => {
    // Month 2 is March. Half an hour before midnight, adding whole days of 86400000 ms keeps the
    // time of day, so 7 March plus 1, 3 or 14 days gives the 8th, 10th or 21st.
    vi.setSystemTime(new Date(2025, 2, 7, 23, 30))
    const { s, fake } = await opened()
    s.open_period()
    // Null means the slider was never moved; `end_time_sure` then falls back to 1 day.
    if (days !== null) s.slide(days)
    s.end_time_sure()
    expect(s.state.task.enroll_end_time).toBe(want)
    expect(fake.storage.get('task')).toMatchObject({ enroll_end_time: want })
    expect(s.state.period_popup).toBe(false)
  })

  it('opens drawn at 1, and confirms what it shows', async () => {
    vi.setSystemTime(new Date(2025, 11, 31, 9))
    const { s } = await opened()
    s.open_period()
    s.slide(5)
    s.end_time_sure()
    expect(s.state.task.enroll_end_time).toBe('2026-1-5')
    // Opening again forgets the earlier 5 days as well as redrawing the slider at 1, so confirming
    // gives 31 December plus 1 day, which is 2026-1-1. Keeping the old value would save a date the
    // slider does not show.
    s.open_period()
    expect(s.state.slider).toBe(1)
    s.end_time_sure()
    expect(s.state.task.enroll_end_time).toBe('2026-1-1')
  })

  it('deadlineIn counts local days', () => {
    // Passes its own `now`, so the faked clock plays no part; 31 January plus one day rolls over
    // into February.
    expect(deadlineIn(1, new Date(2025, 0, 31, 12).getTime())).toBe('2025-2-1')
  })
})

describe('下一步', () => {
  // Satisfies every check in `goNext`, so each case below blanks only what it wants to fail.
  const full = {
    ...newDraft(),
    speciality_type: '2',
    task_type: 1,
    remuneration: '100-500',
    enroll_end_time: '2030-3-7',
    start_time: '2030-03-10',
    end_time: '2030-04-10',
  }
  // Cases with two gaps fix the order of the checks: task type before service type, although the
  // screen shows them the other way round, and deadline before remuneration. Either planned date
  // missing gives the same message.
  it.each([
    [{ task_type: '' }, '请先选择项目类型'],
    [{ task_type: '', speciality_type: '' }, '请先选择项目类型'],
    [{ speciality_type: '' }, '请先选择服务类型'],
    [{ enroll_end_time: '', remuneration: '' }, '请先设置报名截止时间'],
    [{ remuneration: '' }, '请先设置项目金额'],
    [{ end_time: '' }, '请先设置项目起止时间'],
    [{ start_time: '' }, '请先设置项目起止时间'],
  ])('%j: %s, and step 2 does not open', async (over, msg) => {
    const { s, fake } = await opened({ storage: { task: { ...full, ...over } } })
    s.goNext()
    // One toast even when two fields are empty, because the search stops at the first failing
    // check.
    expect(fake.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(fake.moves).toEqual([])
  })

  it('a full step 1 opens step 2', async () => {
    const { s, fake } = await opened({ storage: { task: full } })
    s.goNext()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/task_publish/pages/publish_step2' }])
  })
})

it('closing step 1 removes the five keys of the flow and nothing else', async () => {
  // Holds the five keys of the flow plus `other`, which must survive. `app_state` is not given
  // here but is expected to remain as well, and sorting makes the comparison independent of key
  // order.
  const keys = { task: {}, task_price: {}, task_tk: 'x', city_limit: 'y', task_publish_tabs: 1, other: 'kept' }
  const { s, fake } = await opened({ storage: keys })
  s.onUnload()
  expect(fake.storage.keys().sort()).toEqual(['app_state', 'other'])
})
