// The invitation screens: the form's rows and notes by draft state, the draft per task, the delivery date
// and the send; the dates, remuneration and bond screens' checks; the split screen's show and save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import type { InvitationDraft } from '../../invitation'
import { setup as form } from './send_invitation'
import { checkPlan, setup as dates } from './send_invitation_time'
import { setup as money } from './send_invitation_free'
import { setup as bondScreen } from './send_invitation_gfree'
import { setup as split } from './send_invitation_amount'

// The clock stands at 10:00 local time on 15 June 2030 (month index 5 is June), and only Date is
// faked. setTimeout has to stay real, because flush waits on it and would otherwise never resolve.
beforeEach(() => vi.useFakeTimers({ now: new Date(2030, 5, 15, 10), toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

const DATES = { start_time: '2030-07-01', end_time: '2030-07-10' }
/**
 * A real zero-delay timer fires after the queued promise callbacks, so work that a handler started
 * without returning its promise is finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The draft is spread after the default tk, so a case can pass its own tk to stand for another
 * task's draft. A null draft leaves the invitation key out of storage altogether, and `more` seeds
 * further keys such as block.
 */
function open(
  draft: Partial<InvitationDraft> | null,
  query: Record<string, unknown> = { tk: 'T1', uk: 'g2' },
  more = {},
) {
  const storage: Record<string, unknown> = { ...more }
  if (draft) storage.invitation = { tk: 'T1', ...draft }
  const t = createTestContext({ storage, query })
  t.fake.answer('task/task/detail_todo', { code: 200, msg: '', data: { task_type: 2, task_name: 'X' } })
  const s = form(t.ctx)
  // The load is not awaited: it reads the keys before its first await, so state.tk is already set
  // when onShow runs on the next line. Only the task type arrives later, and neither rows nor
  // notes use it.
  void s.onLoad(query)
  s.onShow()
  return { ...t, s }
}

describe('the form', () => {
  type Case = [string, Partial<InvitationDraft>, string[], string[]]
  // Each case gives a draft, the expected rows as key:value, and the expected notes. Most build on
  // the one before, showing which answer opens the next row. The declined escrow case also carries
  // is_bond 1, to show that a leftover bond choice opens no bond row. The staged case expects no
  // notes, because the payment way and the split have none.
  const cases: Case[] = [
    ['a new draft', {}, ['dates:请设置'], ['dates']],
    ['dates set', DATES, ['dates:请修改', 'delivery:请设置'], ['delivery']],
    [
      'a delivery date',
      { ...DATES, delivery_time: '2030-07-12' },
      ['dates:请修改', 'delivery:2030-07-12', 'money:请设置'],
      ['money'],
    ],
    [
      'a remuneration',
      { ...DATES, delivery_time: '2030-07-12', remuneration: '800' },
      ['dates:请修改', 'delivery:2030-07-12', 'money:请修改', 'escrow:请设置'],
      ['escrowBoth'],
    ],
    [
      'escrow declined',
      { ...DATES, delivery_time: '2030-07-12', remuneration: '800', is_remuneration: 2, is_bond: 1 },
      ['dates:请修改', 'delivery:2030-07-12', 'money:请修改', 'escrow:不托管'],
      ['escrowNo'],
    ],
    [
      'escrow',
      { ...DATES, delivery_time: '2030-07-12', remuneration: '800', is_remuneration: 1 },
      ['dates:请修改', 'delivery:2030-07-12', 'money:请修改', 'escrow:托管', 'bond:请设置'],
      ['bond'],
    ],
    [
      'a bond without amount',
      { ...DATES, delivery_time: '2030-07-12', remuneration: '800', is_remuneration: 1, is_bond: 1 },
      ['dates:请修改', 'delivery:2030-07-12', 'money:请修改', 'escrow:托管', 'bond:需要', 'bondAmount:请设置'],
      ['bondAmount'],
    ],
    [
      'staged without a split',
      {
        ...DATES,
        delivery_time: '2030-07-12',
        remuneration: '800',
        is_remuneration: 1,
        is_bond: 1,
        bond: '40',
        is_block: 1,
      },
      [
        'dates:请修改',
        'delivery:2030-07-12',
        'money:请修改',
        'escrow:托管',
        'bond:需要',
        'bondAmount:40元',
        'way:分段支付',
        'split:请设置',
      ],
      [],
    ],
  ]
  // Rows and notes are computed on call from the state that onShow filled synchronously, so the
  // case needs no wait for the task record.
  it.each(cases)('%s: rows and notes', (_, draft, rows, notes) => {
    const { s } = open(draft)
    expect(s.rows().map((r) => `${r.key}:${r.value}`)).toEqual(rows)
    expect(s.notes()).toEqual(notes)
  })

  it('a draft of another task is replaced by one holding only tk, and the split dropped', () => {
    const { fake } = open({ ...DATES, tk: 'OTHER' }, { tk: 'T1', uk: 'g2' }, { block: { 0: {} } })
    expect(fake.storage.dump()).toMatchObject({ invitation: { tk: 'T1' }, invite_uk: 'g2' })
    // The absence of block needs its own check, since toMatchObject above ignores extra keys in
    // storage.
    expect(fake.storage.dump().block).toBeUndefined()
  })

  it('without tk: "项目不存在" and the home route', () => {
    // With no tk the load stops before its request, and the first onShow returns on the empty
    // state.tk without reading the keys again.
    const { fake } = open(null, {})
    expect(fake.toasts.at(-1)).toMatchObject({ title: '项目不存在', duration: 2000 })
    expect(fake.moves.at(-1)).toMatchObject({ kind: 'reLaunch' })
  })

  it('refuses a delivery date a day before the end on screen only, accepts the same day', async () => {
    const { s, fake } = open({ ...DATES, delivery_time: '2030-07-12' })
    // 9 July is one day before the planned end of 10 July, so this pick is refused.
    fake.pickerAnswers.push('2030-07-09')
    s.tap('delivery')
    // tap starts the picker without returning its promise, so the outcome can only be checked
    // after a flush.
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '成果最终交付时间不能早于项目计划结束时间', duration: 5000 })
    expect(s.state.delivery).toBe('')
    // The refusal blanks only the date on screen; the stored draft still holds 12 July from before
    // the pick. The second pick, 10 July, equals the planned end and replaces it.
    expect(fake.storage.dump().invitation).toMatchObject({ delivery_time: '2030-07-12' })
    fake.pickerAnswers.push('2030-07-10')
    s.tap('delivery')
    await flush()
    expect(fake.storage.dump().invitation).toMatchObject({ delivery_time: '2030-07-10' })
  })

  it('on show drops a stored delivery date that the planned end has passed', () => {
    // The end of 20 July overrides the one in DATES and lies after the stored delivery of 12 July,
    // so onShow deletes the date and saves the draft before showing it.
    const { s, fake } = open({ ...DATES, end_time: '2030-07-20', delivery_time: '2030-07-12' })
    expect(s.rows().find((r) => r.key === 'delivery')?.value).toBe('请设置')
    expect(fake.storage.dump().invitation).not.toHaveProperty('delivery_time')
  })

  // The shortest route to a draft that can be sent: with escrow declined (is_remuneration 2), no
  // bond, payment way or split is needed.
  const READY = { ...DATES, delivery_time: '2030-07-12', remuneration: '800', is_remuneration: 2 }
  it('a refusal keeps the draft and shows its message; success clears the keys and opens the success screen', async () => {
    const { s, fake } = open(READY, { tk: 'T1', uk: 'g2' }, { block: { 0: {} }, task_price: { days: 1 } })
    fake.answer('task/task/invite', { code: -200, msg: '该项目已有进行中的邀请', data: '' })
    // The refused send must set isSubmit back to true, or the second sendInvite below would return
    // without calling the server.
    await s.sendInvite()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '该项目已有进行中的邀请', duration: 2000 })
    expect(fake.storage.dump()).toMatchObject({ invitation: READY, invite_uk: 'g2' })
    fake.answer('task/task/invite', { code: 200, msg: '', data: '' })
    await s.sendInvite()
    const kept = fake.storage.dump()
    // The filter leaves the names of keys that survived, so a failure says which one was not
    // removed. invite_uk is outside the cleanup and must remain.
    expect(['invitation', 'block', 'task_price'].filter((k) => k in kept)).toEqual([])
    expect(kept.invite_uk).toBe('g2')
    expect(fake.moves.at(-1)).toMatchObject({
      kind: 'push',
      target: { path: '/page/task/pages/cproject/send_successed', query: { tk: 'T1' } },
    })
    // The form's 2 for declined escrow goes out as the string '0', so the draft's codes are not
    // the ones the request carries.
    expect(fake.lastFields('task/task/invite')).toMatchObject({ tk: 'T1', uk: 'g2', is_remuneration: '0' })
  })

  it('the stage count is stored before the split screen opens', () => {
    // The draft has to be in staged payment with escrow for the count to matter; these fields
    // override the declined escrow in READY.
    const { s, fake } = open({ ...READY, is_remuneration: 1, is_bond: 2, is_block: 1 })
    s.chooseCount(3)
    // The split screen reads block_time from the stored draft when it shows, so the count must be
    // in storage by the time of the push.
    expect(fake.storage.dump().invitation).toMatchObject({ block_time: 3 })
    expect(fake.moves.at(-1)).toMatchObject({ target: { path: '/page/task/pages/cproject/send_invitation_amount' } })
  })
})

describe('the dates screen', () => {
  type Case = [string, string, string, string]
  // All cases are measured against the fixed clock, 10:00 on 15 June 2030: a start on 16 June
  // passes, one on 15 June is already past. An empty date is not checked, so an end can fail
  // without a start, and a start can pass without an end.
  const cases: Case[] = [
    ['tomorrow and later pass', '2030-06-16', '2030-06-20', ''],
    ['equal dates pass', '2030-06-20', '2030-06-20', ''],
    // today began before ten o'clock this morning
    ['a start of today', '2030-06-15', '2030-06-20', '项目计划开始时间不能早于当前时间'],
    ['a start of yesterday', '2030-06-14', '2030-06-20', '项目计划开始时间不能早于当前时间'],
    ['an end of today', '', '2030-06-15', '项目计划结束时间不能早于当前时间'],
    ['an end of yesterday', '', '2030-06-14', '项目计划结束时间不能早于当前时间'],
    ['an end before the start', '2030-06-21', '2030-06-20', '项目计划结束时间不能早于开始时间'],
    ['only a start', '2030-06-21', '', ''],
  ]
  it.each(cases)('%s', (_, start, end, msg) => {
    expect(checkPlan(start, end)).toBe(msg)
  })

  it('a task whose planned start has passed says so at once and stays grey', async () => {
    const t = createTestContext({ storage: { invitation: { tk: 'T1' } }, query: { tk: 'T1' } })
    // work_time holds the planned start and end joined by a comma. The start of 10 June lies five
    // days before the fixed clock, so the prefilled plan fails as soon as it is shown.
    t.fake.answer('task/index/detail', { code: 200, msg: '', data: { work_time: '2030-06-10,2030-07-10' } })
    const s = dates(t.ctx)
    await s.onShow()
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '项目计划开始时间不能早于当前时间', duration: 3000 })
    expect(s.state.valid).toBe(false)
    t.fake.pickerAnswers.push('2030-06-16')
    await s.pick('start')
    s.submit()
    // Only the start was picked; the end of 10 July comes from the task's own plan and is saved
    // with it.
    expect(t.fake.storage.dump().invitation).toEqual({ tk: 'T1', start_time: '2030-06-16', end_time: '2030-07-10' })
  })
})

describe('the remuneration screen', () => {
  // onShow is awaited because the starting amounts, the first check and its toast all come after
  // the task record has been answered.
  async function shown(record: object) {
    const t = createTestContext({ storage: { invitation: { tk: 'T1' } }, query: { tk: 'T1' } })
    t.fake.answer('task/task/detail_todo', { code: 200, msg: '', data: record })
    const s = money(t.ctx)
    await s.onShow()
    return { ...t, s }
  }

  it('a bidding task starts empty with "酬金不能低于100"', async () => {
    // A bidding task's remuneration is a range, which startMoney does not take over. The empty
    // field counts as 0, below the minimum of 100, so the check at the end of onShow fails at
    // once.
    const { s, fake } = await shown({ task_type: 1, remuneration: '8000.00-12000.00' })
    expect(s.state.money.remuneration).toBe('')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '酬金不能低于100', duration: 2000 })
    expect(s.state.valid).toBe(false)
  })

  it('a comparison task starts with its amount and may confirm at once', async () => {
    // The amount is taken over as text, with its decimals, and 30000 lies within the limits, so
    // valid is true without any input.
    const { s } = await shown({ task_type: 2, remuneration: '30000.00' })
    expect(s.state).toMatchObject({ money: { remuneration: '30000.00' }, valid: true })
  })

  type Case = [string, 'remuneration' | 'days' | 'day_price', string, string]
  // The whole amounts and the rate each lie one unit outside their limit: 99 against 100,
  // 10000000000 against 9999999999, 199 against 200.
  const cases: Case[] = [
    ['99', 'remuneration', '99', '酬金不能低于100'],
    ['10000000000', 'remuneration', '10000000000', '酬金不能高于9999999999'],
    ['a rate of 199', 'day_price', '199', '每日酬金不能低于200'],
    ['half a day', 'days', '0.5', '工期不能低于一天'],
  ]
  it.each(cases)('%s is refused', async (_, field, value, msg) => {
    // The field decides the kind of task, because checkMoney looks at either the total or the days
    // and rate. The daily task starts valid, 10 days at 3000 / 10 = 300, so only the edited field
    // can fail.
    const { s, fake } = await shown(
      field === 'remuneration' ? { task_type: 2 } : { task_type: 3, task_day: 10, remuneration: '3000.00' },
    )
    s.input(field, value)
    expect(fake.toasts.at(-1)?.title).toBe(msg)
    expect(s.state.valid).toBe(false)
  })

  it('a daily task of 10 days at 300 edited to 12 days writes 3600', async () => {
    const { s, fake } = await shown({ task_type: 3, task_day: 10, remuneration: '3000.00' })
    expect(s.state.money).toMatchObject({ days: '10', day_price: '300' })
    // Editing the days leaves the rate alone: 12 × 300 = 3600. The draft then receives the total
    // together with the days and rate it came from.
    s.input('days', '12')
    expect(s.total()).toBe('3600')
    s.submit()
    expect(fake.storage.dump().invitation).toEqual({ tk: 'T1', remuneration: '3600', days: '12', day_price: '300' })
  })

  it('daily totals in cents: 1000 over 3 days is 333.3333333333333 a day; 3 days at 200.1 is 600.3', async () => {
    const { s } = await shown({ task_type: 3, task_day: 3, remuneration: '1000.00' })
    // The rate is kept as an unrounded quotient rather than cut to cents. Typing 200.1 replaces
    // it, and 3 × 200.1 gives 60030 cents, shown without a trailing zero.
    expect(s.state.money.day_price).toBe('333.3333333333333')
    s.input('day_price', '200.1')
    expect(s.total()).toBe('600.3')
  })
})

describe('the bond screen', () => {
  // Text that is empty, not a number or worth zero is refused in whatever form it is typed; a
  // single cent is enough.
  it.each([
    ['0', false],
    ['0.0', false],
    ['', false],
    ['abc', false],
    ['0.01', true],
  ])('%s: active %s', async (value, active) => {
    const t = createTestContext({ storage: { invitation: { tk: 'T1' } }, query: { tk: 'T1' } })
    const s = bondScreen(t.ctx)
    await s.onShow()
    s.input(value)
    expect(s.state.valid).toBe(active)
    if (!active) expect(t.fake.toasts.at(-1)).toMatchObject({ title: '项目履约保证金不能为空或等于0', duration: 3000 })
  })

  it('reopening shows the stored bond with a grey button', async () => {
    const t = createTestContext({ storage: { invitation: { tk: 'T1', bond: '40' } }, query: { tk: 'T1' } })
    const s = bondScreen(t.ctx)
    await s.onShow()
    // Showing a stored bond does not validate it: the button becomes active through input, not
    // through onShow.
    expect(s.state).toMatchObject({ bond: '40', valid: false })
  })
})

describe('the split screen', () => {
  // A split is stored as an object keyed by stage index. An amount may be typed text ('300') or a
  // number (500), the form the automatic fill writes; together they make the 800 total.
  const stored = {
    0: { name: 'A', remuneration: '300', done_time: '2030-07-01', title: '第1阶段' },
    1: { name: 'B', remuneration: 500, done_time: '2030-07-02', title: '第2阶段' },
  }
  // The stored split always has two stages, so blockTime decides the path: 2 reuses it, any other
  // count starts afresh.
  function shown(blockTime: number, remuneration = '800') {
    const t = createTestContext({
      storage: { invitation: { tk: 'T1', remuneration, block_time: blockTime }, block: stored },
    })
    const s = split(t.ctx)
    s.onShow()
    return { ...t, s }
  }

  it('a stored split of the same count shows its stages and sums; of another count fresh stages', () => {
    expect(shown(2).s.state).toMatchObject({
      amountUsed: 80000,
      amountCanUse: 0,
      stages: [{ name: 'A' }, { name: 'B' }],
    })
    const fresh = shown(3).s
    expect(fresh.state.stages.map((st) => st.name)).toEqual(['第1阶段', '第2阶段', '第3阶段'])
    expect(fresh.canUse()).toBe('800')
  })

  it('says it filled the last stage, then saves the stored form and goes back', () => {
    const { s, fake } = shown(3)
    // 80000 − 20000 − 30050 leaves 29950 cents, so the last stage receives the number 299.5, while
    // the typed amounts stay text.
    s.checkAmount(0, 'remuneration', '200')
    s.checkAmount(1, 'remuneration', '300.5')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '自动分配最后一段酬金', duration: 2000 })
    // The dates go in by stage order, so the final edit falls on the last stage and the sums cover
    // the whole split. Ending on an earlier stage would leave a remainder and block the save.
    s.state.stages.forEach((_, i) => s.checkAmount(i, 'done_time', '2030-07-0' + (i + 1)))
    s.saveBlock()
    expect(fake.storage.dump().block).toEqual({
      0: { name: '第1阶段', remuneration: '200', done_time: '2030-07-01', title: '第1阶段' },
      1: { name: '第2阶段', remuneration: '300.5', done_time: '2030-07-02', title: '第2阶段' },
      2: { name: '第3阶段', remuneration: 299.5, done_time: '2030-07-03', title: '第3阶段' },
    })
    expect(fake.moves.at(-1)).toEqual({ kind: 'back', n: 1 })
  })

  type Edit = [number, 'name' | 'remuneration', string]
  // Each entry lists edits made after a complete split of 200 + 300 + 300. In the first, the new
  // sum of 850 is 50 over the total.
  const remainders: [string, Edit[]][] = [
    // 250 + 300 + 300: the last stage keeps its 300 until the second stage is edited again
    ['an earlier amount changed after the last stage was filled', [[0, 'remuneration', '250']]],
    // all stages add up, but the summary shows the partial sums of the first stage
    ['an earlier stage renamed', [[0, 'name', '勘察']]],
  ]
  it.each(remainders)('a remainder left with every stage passing: %s; "确认" saves and says nothing', (_, edits) => {
    const { s, fake } = shown(3)
    // The dates are filled in first so that the stages themselves pass; only the remainder can
    // then stop the save.
    s.state.stages.forEach((_, i) => s.checkAmount(i, 'done_time', '2030-07-0' + (i + 1)))
    s.checkAmount(0, 'remuneration', '200')
    s.checkAmount(1, 'remuneration', '300')
    for (const [i, field, value] of edits) s.checkAmount(i, field, value)
    expect(s.state.amountCanUse).not.toBe(0)
    // Counted just before the save, because the automatic fill has already shown a toast of its
    // own.
    const toasts = fake.toasts.length
    s.saveBlock()
    expect(fake.toasts).toHaveLength(toasts)
    expect(fake.storage.dump().block).toEqual(stored)
    // can_save stays true, so the user can correct the amounts and confirm again.
    expect([s.state.can_save, fake.moves]).toEqual([true, []])
  })

  it('a refused save stores nothing and leaves the toast of the last failure', () => {
    const { s, fake } = shown(2)
    // The second stage loses its name, and the first stage's date moves to 5 July, after the
    // second's 2 July. The toasts follow the order of the failure list, so the one left is its
    // last entry.
    s.checkAmount(1, 'name', '')
    s.checkAmount(0, 'done_time', '2030-07-05')
    s.saveBlock()
    expect(fake.toasts.at(-1)?.title).toBe('请设置每个支付阶段的分段名称')
    expect(fake.storage.dump().block).toEqual(stored)
    expect(fake.moves).toEqual([])
  })
})
