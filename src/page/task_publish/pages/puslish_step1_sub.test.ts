// The two sub-screens of step 1: remuneration and planned dates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { newDraft, type TaskDraft } from '../draft'
import { setup as remuneration } from './puslish_step1_remuneration'
import { checkDates, setup as worktime } from './puslish_step1_worktime'

/**
 * Builds either sub-screen over a seeded storage and runs its load. A null task stores no draft at
 * all; a partial one is laid over a new draft. The two setups return different shapes, so the
 * caller names the one it expects and the cast bridges them.
 */
function open<S extends { onLoad(): void }>(
  make: typeof remuneration | typeof worktime,
  task: Partial<TaskDraft> | null,
  price?: object,
) {
  const storage: Record<string, unknown> = {}
  if (task) storage.task = { ...newDraft(), ...task }
  if (price) storage.task_price = price
  const t = createTestContext({ storage })
  const s = make(t.ctx) as unknown as S
  s.onLoad()
  return { ...t, s }
}
/**
 * An empty type stands for a draft whose task type has not been chosen yet.
 */
const openPrice = (type: number | '', price?: object) =>
  open<ReturnType<typeof remuneration>>(remuneration, { task_type: type }, price)

describe('remuneration', () => {
  // With no stored price draft, loading skips the check, so the screen opens without a complaint
  // although its fields are empty. The submit stays inert because `valid` starts as false.
  it.each([1, 2, 3] as const)(
    'type %s: title and fields; the tip empty and "确 定" inert until a check passes',
    (type) => {
      const { s } = openPrice(type)
      expect(s.title()).toBe(
        { 1: '请设置竞价项目的酬金区间', 2: '请设置比选项目的酬金', 3: '请设置日薪项目的酬金' }[type],
      )
      expect(s.fields().map((f) => f.label)).toEqual(
        { 1: ['酬金下限', '酬金上限'], 2: ['酬金'], 3: ['工时(天)', '每日酬金'] }[type],
      )
      expect(s.state).toMatchObject({ tip: '', valid: false })
    },
  )

  it('without a task type it goes back at once', () => {
    const { fake } = openPrice('')
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
    // The same exit without any draft: the type decides which fields and rules apply, so neither
    // case has a form to show.
    expect(open(remuneration, null).fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  type Case = [string, Record<string, string>, string]
  // Each row is a label, the texts typed in order and the tip after the last one. A text that
  // holds no number, such as "." or "-", gives the first rule's message of its type whichever
  // field it is in: a bad upper limit is reported as the lower one, a bad rate as the days.
  const cases: [number, Case[]][] = [
    [
      1,
      [
        ['100 to 100 passes', { min_price: '100', max_price: '100' }, ''],
        ['lower 99', { min_price: '99', max_price: '500' }, '酬金不能低于100'],
        ['upper 10000000000', { min_price: '100', max_price: '10000000000' }, '酬金上能高于9999999999'],
        ['lower 10000000000', { min_price: '10000000000', max_price: '10000000000' }, '酬金不能高于9999999999'],
        ['upper 99', { min_price: '100', max_price: '99' }, '酬金上能低于100'],
        ['500 to 400', { min_price: '500', max_price: '400' }, '酬金下限不能高于上限'],
        ['lower empty', { min_price: '', max_price: '500' }, '酬金下限不能为空或为0'],
        ['upper 0', { min_price: '100', max_price: '0' }, '酬金上限不能为空或为0'],
        ['upper holding a lone point', { min_price: '100', max_price: '.' }, '酬金下限不能为空或为0'],
        ['lower holding a minus sign', { min_price: '-', max_price: '500' }, '酬金下限不能为空或为0'],
      ],
    ],
    [
      2,
      [
        ['100 passes', { remuneration: '100' }, ''],
        ['99.99', { remuneration: '99.99' }, '酬金不能低于100'],
        ['10000000000', { remuneration: '10000000000' }, '酬金不能高于9999999999'],
        ['0', { remuneration: '0' }, '酬金不能为空或为0'],
        ['a lone point', { remuneration: '.' }, '酬金不能为空或为0'],
      ],
    ],
    [
      3,
      [
        ['1.5 days at 200 passes', { days: '1.5', day_price: '200' }, ''],
        ['199.99 a day', { days: '10', day_price: '199.99' }, '每日酬金不能低于200'],
        ['0.5 days', { days: '0.5', day_price: '300' }, '工期不能低于一天'],
        ['0 days, the rate edited last', { days: '0', day_price: '300' }, '工期不能为空或为0'],
        ['a rate of 0', { days: '10', day_price: '0' }, '每日酬金不能为空或为0'],
        ['no upper bound', { days: '1', day_price: '99999999999999' }, ''],
        ['a rate holding a minus sign', { days: '10', day_price: '-' }, '工期不能为空或为0'],
      ],
    ],
  ]
  describe.each(cases)('type %s', (type, rows) => {
    it.each(rows)('%s', (_what, form, msg) => {
      const { s } = openPrice(type)
      // The check runs after every field, so a first field alone may leave a tip about the second.
      // Typing 100 as the lower limit complains of an empty upper one until that is typed too; the
      // last result is what counts.
      for (const [field, value] of Object.entries(form)) s.input(field as never, value)
      expect(s.state.tip).toBe(msg)
      expect(s.state.valid).toBe(msg === '')
    })
  })

  // The range is built from the numbers read, not from the typed texts, so "100.0" becomes 100 and
  // the range "100-500".
  it('bidding 100 to 500: both drafts get "100-500", written on "确 定" only', () => {
    const { s, fake } = openPrice(1)
    s.input('min_price', '100.0')
    s.input('max_price', '500')
    // Both inputs have passed the check by now, yet they live in the screen's state until the
    // submit.
    expect(fake.storage.get('task_price')).toBe('')
    s.submit()
    expect(fake.storage.get('task_price')).toMatchObject({ min_price: 100, max_price: 500, remuneration: '100-500' })
    expect(fake.storage.get('task')).toMatchObject({ remuneration: '100-500' })
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('daily wage: the rate and the days into the task draft; "返 回" writes nothing', () => {
    const { s, fake } = openPrice(3)
    s.input('days', '10')
    s.input('day_price', '300')
    // Going back is just a move and leaves the state alone, so the submit below can still save the
    // same values.
    s.goBack()
    expect(fake.storage.get('task')).toMatchObject({ remuneration: '', task_day: '' })
    s.submit()
    expect(fake.storage.get('task')).toMatchObject({ remuneration: 300, task_day: 10 })
    // For the daily type the rate goes into the task's `remuneration`; the price draft keeps it as
    // `day_price` and its own `remuneration` stays empty.
    expect(fake.storage.get('task_price')).toMatchObject({ days: 10, day_price: 300, remuneration: '' })
  })

  // Loading turns the stored numbers into field texts, 10 into "10", and runs the check at once,
  // so a user who changes nothing can confirm straight away.
  it('a stored remuneration draft shows as valid at once', () => {
    const { s } = openPrice(3, { days: 10, day_price: 300, min_price: '', max_price: '', remuneration: 300 })
    expect(s.state.form).toMatchObject({ days: '10', day_price: '300' })
    expect(s.state).toMatchObject({ tip: '', valid: true })
  })

  it('"确 定" is inert while a rule fails', () => {
    const { s, fake } = openPrice(2)
    // 50 is below the minimum of 100, so submitting neither writes the drafts nor leaves the
    // screen.
    s.input('remuneration', '50')
    s.submit()
    expect(fake.moves).toEqual([])
    expect(fake.storage.get('task_price')).toBe('')
  })
})

describe('planned dates', () => {
  // Months count from 0, so today is 7 March 2025, half past seven in local time. The rows about
  // today and tomorrow depend on this date.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 7, 7, 30) }))
  afterEach(() => vi.useRealTimers())

  // Each row holds the deadline, start, end and expected message. The deadline's month and day may
  // lack a leading zero: compared as plain text, "2025-03-09" would sort before "2025-3-9" and the
  // first row would fail. An unset date brings no complaint.
  it.each([
    ['a start on the deadline’s day', '2025-3-9', '2025-03-09', '2025-03-20', ''],
    [
      'a start one day before the deadline’s day',
      '2025-3-9',
      '2025-03-08',
      '2025-03-20',
      '项目计划开始时间不能早于报名截止时间',
    ],
    ['a loaded deadline read by its date part', '2025-03-09 23:59:59', '2025-03-09', '', ''],
    ['a start of today', '', '2025-03-07', '', '项目计划开始时间不能早于当前时间'],
    ['a start of tomorrow', '', '2025-03-08', '', ''],
    ['an end of today', '', '', '2025-03-07', '项目计划结束时间不能早于当前时间'],
    ['an end before the start', '', '2025-03-10', '2025-03-09', '项目计划结束时间不能早于项目计划开始时间'],
    ['start and end on the same day', '2025-3-8', '2025-03-10', '2025-03-10', ''],
    ['nothing set', '', '', '', ''],
  ])('%s', (_what, deadline, start, end, msg) => {
    expect(checkDates(deadline, start, end)).toBe(msg)
  })

  // Both dates are optional. Unlike the remuneration screen, this one is ready to confirm without
  // any input.
  it('opens with the check run: no dates, an empty tip and an active "确 定" that leaves both unset', () => {
    const { s, fake } = open<ReturnType<typeof worktime>>(worktime, { task_type: 1, enroll_end_time: '2025-3-9' })
    expect(s.state.tip).toBe('')
    s.submit()
    expect(fake.storage.get('task')).toMatchObject({ start_time: '', end_time: '' })
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })

  it('each pick is checked; "确 定" writes both dates, and is inert while a rule fails', async () => {
    const { s, fake } = open<ReturnType<typeof worktime>>(worktime, { task_type: 1, enroll_end_time: '2025-3-9' })
    // The picker's answers are used up in order, one for each pick: a start a day too early, a
    // corrected start, then the end.
    fake.pickerAnswers.push('2025-03-08', '2025-03-09', '2025-03-30')
    await s.pick('start_time')
    expect(s.state.tip).toBe('项目计划开始时间不能早于报名截止时间')
    // The refused start is shown but not saved, and the screen stays open for the second pick.
    s.submit()
    expect(fake.moves).toEqual([])
    await s.pick('start_time')
    await s.pick('end_time')
    expect(s.state.tip).toBe('')
    s.submit()
    expect(fake.storage.get('task')).toMatchObject({ start_time: '2025-03-09', end_time: '2025-03-30' })
  })

  it('a dismissed picker changes nothing; "返 回" writes nothing', async () => {
    const { s, fake } = open<ReturnType<typeof worktime>>(worktime, {
      task_type: 1,
      start_time: '2025-03-10',
      end_time: '2025-03-12',
    })
    // No answer is queued, which the fake treats as a dismissed picker, so the loaded end date has
    // to stay.
    await s.pick('end_time')
    expect(s.state.end_time).toBe('2025-03-12')
    fake.pickerAnswers.push('2025-03-20')
    await s.pick('end_time')
    // The new end of 20 March was picked but not confirmed, so the stored draft still says 12
    // March.
    s.goBack()
    expect(fake.storage.get('task')).toMatchObject({ end_time: '2025-03-12' })
  })

  it('without a task type it goes back at once', () => {
    expect(open(worktime, { task_type: '' }).fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})
