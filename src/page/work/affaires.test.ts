// Both per-task workbenches: the action bars and countdowns over trade and task state, the pop-up cells,
// the gates, the moves, the back sources and the load on every show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import {
  actionButtons,
  countdownOf,
  createAffaires,
  escrowCells,
  infoRows,
  statusHead,
  type Held,
  type Side,
} from './affaires'

// The frozen clock makes the countdown texts exact and lets a test move time by hand; the date is
// the instant NOW is computed from.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 0, 1))
})
// Real timers come back after each test, so that a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * In seconds, as the record's deadlines are: NOW + 3600 is a deadline one hour ahead of the frozen
 * clock.
 */
const NOW = Date.UTC(2026, 0, 1) / 1000
/**
 * By default work is under way (status 3), a remuneration is asked but not yet in, and no bond is
 * asked. The overrides are spread last, so a case names only the fields it depends on.
 */
const trade = (more: Record<string, unknown> = {}) => ({
  trade_sn: 'TR1',
  status: 3,
  is_remuneration: 1,
  remuneration_time: 0,
  is_bond: 0,
  bond_time: 0,
  geek: { true_name: '李明远' },
  ...more,
})
/**
 * By default sign-up is open with two sign-ups and no trade. The empty strings stand where an
 * object could be, and the code reads them as no object. The cast lets a case hold partial records
 * or digit text for codes.
 */
const rec = (more: Record<string, unknown> = {}): Held =>
  ({ status: 3, enroll_count: 2, trade: '', log: [], log_current: '', appraise: '', appeal_deal: '', ...more }) as Held
/**
 * Brackets mark a greyed button, so one list of strings compares the texts, their order and the
 * grey flag together.
 */
const texts = (r: Held, side: Side) => actionButtons(r, side).map((b) => (b.grey ? `(${b.text})` : b.text))

describe('action bars', () => {
  // Each row gives a name, a record, then the expected bar for the employer and for the geek. Most
  // buttons follow the trade's status and not the task's: the completed cases have task status 8
  // but keep "查看进度" because trade() has status 3. The two -2 cases differ only in the newest log
  // code, and only code 10 brings "重新邀请"; a -1 brings it without any log entry.
  it.each<[string, Held, string[], string[]]>([
    ['sign-up open, nobody signed up', rec({ enroll_count: 0 }), ['(查看报名)'], ['(查看报名)']],
    ['sign-up open with sign-ups', rec(), ['查看报名'], ['查看报名']],
    ['an invitation waits', rec({ status: 5, trade: trade({ status: 0 }) }), ['查看邀请'], ['查看邀请']],
    ['refused (-1)', rec({ status: 3, trade: trade({ status: -1 }) }), ['重新邀请'], []],
    [
      'lapsed (-2) with log 10 newest',
      rec({ status: 4, trade: trade({ status: -2 }), log_current: { code: 10 } }),
      ['重新邀请'],
      [],
    ],
    [
      '-2 with another newest entry',
      rec({ status: 4, trade: trade({ status: -2 }), log_current: { code: 6 } }),
      [],
      [],
    ],
    [
      'escrow pending, nothing in',
      rec({ status: 6, trade: trade({ status: 2, is_bond: 1 }) }),
      ['立即托管'],
      ['立即托管'],
    ],
    ['escrow pending, no bond asked', rec({ status: 6, trade: trade({ status: 2 }) }), ['立即托管'], []],
    [
      'the employer escrowed, the bond still due',
      rec({ status: 6, trade: trade({ status: 2, is_bond: 1, remuneration_time: 9 }) }),
      [],
      ['立即托管'],
    ],
    [
      'bond in, remuneration due',
      rec({ status: 6, trade: trade({ status: 2, is_bond: 1, bond_time: 9 }) }),
      ['立即托管'],
      [],
    ],
    ['working', rec({ status: 7, trade: trade() }), ['查看进度'], ['查看进度']],
    [
      'mediation, collecting',
      rec({ status: 9, trade: trade({ status: 5 }), appeal_deal: { status: 0 } }),
      ['进入调解'],
      ['进入调解'],
    ],
    [
      'mediation, awaiting the opinion',
      rec({ status: 9, trade: trade({ status: 5 }), appeal_deal: { status: 1 } }),
      [],
      [],
    ],
    ['mediation without a case', rec({ status: 9, trade: trade({ status: 5 }) }), [], []],
    [
      'opinion rejected',
      rec({ status: 9, trade: trade({ status: 5 }), appeal_deal: { status: 2, geek_status: 2, employer_status: 1 } }),
      ['提交及查看仲裁书'],
      ['提交及查看仲裁书'],
    ],
    [
      'completed, both to evaluate, funds split',
      rec({
        status: 8,
        trade: trade(),
        appraise: { employer_appraise_time: 0, geek_appraise_time: 0 },
        log_current: { code: 26 },
      }),
      ['查看进度', '去评价', '查看资金分配'],
      ['查看进度', '去评价', '查看资金分配'],
    ],
    [
      'completed, the employer evaluated',
      rec({ status: 8, trade: trade(), appraise: { employer_appraise_time: 5, geek_appraise_time: 0 } }),
      ['查看进度'],
      ['查看进度', '去评价'],
    ],
    [
      'codes as digit text',
      rec({ status: '6', trade: trade({ status: '2', remuneration_time: '0' }) }),
      ['立即托管'],
      [],
    ],
    ['a failure answer', '', [], []],
  ])('%s', (_n, r, employer, geek) => {
    // Both sides are checked on the same record, so a condition that slips from one side to the
    // other fails here.
    expect(texts(r, 'employer')).toEqual(employer)
    expect(texts(r, 'geek')).toEqual(geek)
  })
})

describe('countdown choice', () => {
  // The last two columns hold the label and deadline for the employer and the geek, with null for
  // no countdown. In the escrow cases the employer's countdown depends on is_remuneration and the
  // geek's on is_bond, not on the payment times. That is why remuneration_time 9 still gives the
  // employer 300, while the geek, with is_bond 0, gets null.
  it.each<[string, Held, [string, unknown] | null, [string, unknown] | null]>([
    ['sign-up open', rec({ end_time: 100 }), ['报名结束倒计时', 100], ['报名结束倒计时', 100]],
    [
      'invitation',
      rec({ status: 5, trade: trade({ status: 0 }), invited_end_time: 200 }),
      ['邀请接受倒计时', 200],
      ['邀请接受倒计时', 200],
    ],
    [
      'escrow with a bond',
      rec({ status: 6, trade: trade({ status: 2, is_bond: 1 }), remuneration_end_time: 300, bond_end_time: 400 }),
      ['酬金托管倒计时', 300],
      ['保证金缴纳倒计时', 400],
    ],
    [
      'escrow, the employer paid: still counting',
      rec({ status: 6, trade: trade({ status: 2, remuneration_time: 9 }), remuneration_end_time: 300 }),
      ['酬金托管倒计时', 300],
      null,
    ],
    [
      'mediation collecting',
      rec({ status: 9, trade: trade({ status: 5 }), appeal_deal: { status: 0 }, appeal_end_time: 500 }),
      ['资料提交倒计时', 500],
      ['资料提交倒计时', 500],
    ],
    ['working', rec({ status: 7, trade: trade() }), null, null],
  ])('%s', (_n, r, employer, geek) => {
    // The deadline is compared as the record holds it, before any formatting; the displayed text
    // is covered by the tests that load the screen.
    const pick = (side: Side) => {
      const c = countdownOf(r, side)
      return c ? [c.label, c.deadline] : null
    }
    expect(pick('employer')).toEqual(employer)
    expect(pick('geek')).toEqual(geek)
  })
})

describe('header and pop-ups', () => {
  // Status 2 has no header entry and gives empty strings. Status -20 is resolved apart from the
  // table: it reads as ended for the geek and stays blank for the employer.
  it.each<[unknown, Side, string, string]>([
    [2, 'employer', '', ''],
    [3, 'employer', '报名中', '/upload/image/enrolling.png'],
    [10, 'geek', '已结束', '/upload/image/end.png'],
    [-20, 'geek', '已结束', '/upload/image/notfinish.png'],
    [-20, 'employer', '', ''],
  ])('status %j on the %s side', (status, side, label, picture) => {
    // toMatchObject leaves the line field out of the comparison; the next test covers it.
    expect(statusHead(rec({ status }), side)).toMatchObject({ label, picture })
  })

  it('the header line: the approval for the employer, the sign-up for the geek, empty without them', () => {
    const r = rec({ approve_time: '2026-01-01 10:00:00', enroll_my: { create_time: '2026-01-02 11:00:00' } })
    expect(statusHead(r, 'employer').line).toBe('您于2026-01-01 10:00:00发布此项目')
    expect(statusHead(r, 'geek').line).toBe('您于2026-01-02 11:00:00报名此项目')
    // With an empty record the date part becomes an empty string, so the fixed words close up
    // instead of showing "undefined".
    expect(statusHead('', 'geek').line).toBe('您于报名此项目')
  })

  // The expected pair is the employer's cell, then the geek's. A cell first asks whether its flag
  // is 1, then whether its time is above 0. With is_remuneration 1 and remuneration_time 5 the
  // text is "已托管 " plus the time's display value, here "A"; with time 0 it is "未托管". A missing
  // trade reads like a flag that is off.
  it.each<[string, Held, [string, string]]>([
    ['no trade', rec(), ['无需托管', '无需托管']],
    ['escrow due', rec({ trade: trade({ status: 2, is_bond: 1 }) }), ['未托管', '未托管']],
    [
      'both in',
      rec({
        trade: trade({
          is_bond: 1,
          remuneration_time: 5,
          remuneration_time_value: 'A',
          bond_time: 6,
          bond_time_value: 'B',
        }),
      }),
      ['已托管 A', '已托管 B'],
    ],
    ['offline', rec({ trade: trade({ is_remuneration: 0 }) }), ['无需托管', '无需托管']],
  ])('escrow cells: %s', (_n, r, [employer, geek]) => expect(escrowCells(r)).toEqual({ employer, geek }))

  // The rows come in a fixed order: task name, number, employer, geek. An empty sn counts as no
  // number, and the geek's name is looked up only through a trade.
  it('information rows: "尚未确认" without a number or a trade', () => {
    expect(infoRows(rec({ task_name: '测试', sn: '', employer: { true_name: '张建华' } })).map((r) => r.value)).toEqual(
      ['测试', '尚未确认', '张建华', '尚未确认'],
    )
    // Index 3 is the geek's row, filled from the trade's own geek object.
    expect(infoRows(rec({ sn: 'T1', trade: trade() }))[3].value).toBe('李明远')
    // For an empty record the name and employer rows turn blank, while the other two keep their
    // placeholder.
    expect(infoRows('').map((r) => r.value)).toEqual(['', '尚未确认', '', '尚未确认'])
  })
})

/**
 * Builds a fresh context and workbench for one side without showing it, so a test can set its
 * answers before the first load. The side is passed to createAffaires directly, and the user type
 * is set to agree with it.
 */
function make(side: Side, query: Record<string, unknown> = { tk: 'TK1' }) {
  const t = createTestContext({ query, user: { user_type: side === 'employer' ? 2 : 1 } })
  const s = createAffaires(t.ctx, side)
  return { ...t, s }
}
/**
 * The answer must be set before the onShow that should receive it. load() never looks at the code,
 * so it is the data that decides what the screen shows.
 */
const answerWith = (fake: ReturnType<typeof make>['fake'], data: unknown, code = 200) =>
  fake.answer('/task/task/detail_todo', { code, msg: '', data })

describe('showing the screen', () => {
  // onShow returns before load() when tk is missing, which is why the request list must stay
  // empty.
  it('without tk: the toast and the home route, no load', () => {
    const { s, fake } = make('employer', {})
    s.onShow()
    expect(fake.toasts).toEqual([{ title: '项目不存在', icon: 'none', duration: 2000 }])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/pages/tabbar/index' }])
    expect(fake.requests).toHaveLength(0)
  })

  // Walks through show, hide, show and unload, counting the timers at each stage: a countdown left
  // running, or a second one started beside the first, would change the count.
  it('loads the record with tk on every show and restarts the one countdown', async () => {
    const { s, fake } = make('employer')
    answerWith(fake, rec({ end_time: NOW + 3600 }))
    s.onShow()
    await fake.flush()
    expect(fake.lastFields('task/task/detail_todo')).toEqual({ tk: 'TK1' })
    expect(s.state.label).toBe('报名结束倒计时')
    // One second on, 3599 seconds remain, which is 59 minutes and 59 seconds. The text has no
    // seconds part, so it reads 59 minutes.
    vi.advanceTimersByTime(1000)
    expect(s.state.countdown).toBe('00天00时59分')
    s.onHide()
    expect(vi.getTimerCount()).toBe(0)
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo('task/task/detail_todo')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    s.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The two failures take different paths through load(). An answer whose data is not an object
  // replaces the record with an empty one; a call that throws reaches the catch, which leaves the
  // record alone.
  it('a failure answer empties the screen; a transport failure keeps the record', async () => {
    const { s, fake } = make('geek')
    answerWith(fake, rec({ status: 7, trade: trade() }))
    s.onShow()
    await fake.flush()
    expect(s.view.buttons.map((b) => b.text)).toEqual(['查看进度'])
    answerWith(fake, '', -200)
    s.onShow()
    await fake.flush()
    expect([s.view.buttons, s.view.head.label, s.view.enrollCount]).toEqual([[], '', ''])
    // The timeline is the exception: even an empty record gives one entry, numbered 01 and marked
    // as current.
    expect(s.view.timeline.map((e) => [e.num, e.look])).toEqual([['01', 'current']])
    expect(fake.toasts).toEqual([])
    // A full record is loaded again first, so that the transport failure below has something to
    // keep.
    answerWith(fake, rec({ status: 7, trade: trade() }))
    s.onShow()
    await fake.flush()
    fake.answer('/task/task/detail_todo', 'fail')
    s.onShow()
    await fake.flush()
    expect(s.view.head.label).toBe('工作中')
  })

  // No time is advanced here: the text for a deadline of 0 must be there as soon as the load is
  // done, without waiting for a tick.
  it('an absent deadline reads "开始时间待定" at once', async () => {
    const { s, fake } = make('employer')
    answerWith(fake, rec({ status: 5, trade: trade({ status: 0 }), invited_end_time: 0 }))
    s.onShow()
    await fake.flush()
    expect(s.state.countdown).toBe('开始时间待定')
  })
})

describe('moves, gates and back', () => {
  // Shows the screen with the given record and waits for the load, so that the buttons, gates and
  // links of a test work on that record and not on the empty initial one.
  async function shown(side: Side, r: Held) {
    const m = make(side)
    answerWith(m.fake, r)
    m.s.onShow()
    await m.fake.flush()
    return m
  }

  // Each row names the side, the record, the button's text and the one move expected. The same
  // text can lead elsewhere by side: "查看报名" opens the list for the employer but the geek's own
  // sign-up, whose id 7 travels as the string "7". "立即托管" shares one path and differs by pay_type,
  // 1 for the employer and 2 for the geek.
  it.each<[Side, Held, string, unknown]>([
    ['employer', rec(), '查看报名', { path: '/page/task/pages/cproject/gz_signup_list', query: { tk: 'TK1' } }],
    [
      'employer',
      rec({ trade: trade({ status: -1 }) }),
      '重新邀请',
      { path: '/page/task/pages/cproject/gz_signup_list', query: { tk: 'TK1' } },
    ],
    [
      'geek',
      rec({ status: 5, trade: trade({ status: 0 }) }),
      '查看邀请',
      { path: '/page/work/pages/check_invites', query: { tk: 'TK1', trade_sn: 'TR1' } },
    ],
    [
      'employer',
      rec({ status: 6, trade: trade({ status: 2 }) }),
      '立即托管',
      { path: '/page/task/pages/mediation/pay_now', query: { tk: 'TK1', pay_type: 1 } },
    ],
    [
      'geek',
      rec({ status: 6, trade: trade({ status: 2, is_bond: 1 }) }),
      '立即托管',
      { path: '/page/task/pages/mediation/pay_now', query: { tk: 'TK1', pay_type: 2 } },
    ],
    [
      'geek',
      rec({ trade: trade() }),
      '查看进度',
      { path: '/page/work/pages/gz_schedule_payment', query: { tk: 'TK1' } },
    ],
    [
      'geek',
      rec({ enroll_my: { id: 7 } }),
      '查看报名',
      { path: '/page/task/pages/cproject/gz_signup_detail', query: { id: '7' } },
    ],
    [
      'employer',
      rec({ status: 8, trade: trade(), appraise: { employer_appraise_time: 0 } }),
      '去评价',
      { path: '/page/task/pages/appraisals/appraisals', query: { tk: 'TK1', affaires: 1 } },
    ],
  ])('%s: %j "%s"', async (side, r, text, target) => {
    // The button is taken from the rendered bar, so a record that does not offer it fails the
    // case: act() would read grey from undefined and throw.
    const { s, fake } = await shown(side, r)
    s.act(s.view.buttons.find((b) => b.text === text)!)
    expect(fake.moves).toEqual([{ kind: 'push', target }])
  })

  // With enroll_count 0 the first button is the greyed one. The third shortcut is "我的报名" on the
  // geek's side, and without enroll_my there is no id to open.
  it('a greyed button and "我的报名" without a sign-up do nothing', async () => {
    const { s, fake } = await shown('geek', rec({ enroll_count: 0 }))
    s.act(s.view.buttons[0])
    s.shortcuts[2].tap()
    expect(fake.moves).toEqual([])
  })

  // The gate looks at the trade's status alone: 3 and 5 open it, while no trade or another status
  // gives the toast.
  it.each<[string, Held, boolean]>([
    ['no trade', rec(), false],
    ['an invitation waits', rec({ trade: trade({ status: 0 }) }), false],
    ['escrow pending', rec({ trade: trade({ status: 2 }) }), false],
    ['working', rec({ trade: trade({ status: 3 }) }), true],
    ['in mediation', rec({ trade: trade({ status: 5 }) }), true],
  ])('mediation gate: %s', async (_n, r, opens) => {
    const { s, fake } = await shown('geek', r)
    s.openInfo()
    s.mediationGate()
    expect(fake.moves.map((m) => m.target)).toEqual(
      opens ? [{ path: '/page/task/pages/mediation/initiate_mediation', query: { tk: 'TK1' } }] : [],
    )
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual(opens ? [] : [['当前项目不可发起调解', 2000]])
    // The pop-up stays open in both outcomes; when the gate opens, it is the next successful load
    // that may close it.
    expect(s.state.showInfo).toBe(true)
  })

  // An empty claims array makes the gate remember 0, so a single claim afterwards counts as an
  // increase.
  const working = rec({ status: 7, trade: trade(), appeal: [] })
  // Only the number of claims matters to the comparison, so the entries are identical fillers.
  const mediating = (claims: number) =>
    rec({ status: 9, trade: trade({ status: 5 }), appeal: Array.from({ length: claims }, () => ({ type: 1 })) })
  // The columns are the record before the gate, the answers of the shows that follow, and whether
  // the pop-up is open after them. From one claim to two, 2 > 1 closes it; with none before and
  // none after, 0 > 0 is false and it stays. A lost load leaves the remembered count in place, so
  // the load after it still decides.
  it.each<[string, Held, (Held | 'fail')[], boolean]>([
    ['a claim opened the case', working, [mediating(1)], false],
    ['a claim added material', mediating(1), [mediating(2)], false],
    ['back without a claim', working, [working], true],
    ['a lost load, then the claim', working, ['fail', mediating(1)], false],
  ])('back from the claim form, %s: the pop-up stays open %s', async (_n, before, answers, open) => {
    const { s, fake } = await shown('geek', before)
    s.openInfo()
    s.mediationGate()
    for (const a of answers) {
      if (a === 'fail') fake.answer('/task/task/detail_todo', 'fail')
      else answerWith(fake, a)
      s.onShow()
      await fake.flush()
    }
    expect(s.state.showInfo).toBe(open)
    // only the first load after the gate decides: a pop-up opened again stays
    s.openInfo()
    // The remembered count was cleared by the successful load above, so this load has nothing to
    // compare and must not close the pop-up, even where the record holds claims.
    s.onShow()
    await fake.flush()
    expect(s.state.showInfo).toBe(true)
  })

  // Ending is allowed without a trade or with one at -1 or -2. The last case has no trade either
  // and is refused by the task status 10 alone.
  it.each<[string, Held, boolean]>([
    ['no trade', rec(), true],
    ['-2 in selection', rec({ status: 4, trade: trade({ status: -2 }) }), true],
    ['-1', rec({ trade: trade({ status: -1 }) }), true],
    ['an invitation waits', rec({ status: 5, trade: trade({ status: 0 }) }), false],
    ['ended', rec({ status: 10 }), false],
  ])('end gate: %s', async (_n, r, opens) => {
    const { s, fake } = await shown('employer', r)
    s.openInfo()
    s.endGate()
    expect(fake.moves.map((m) => m.target)).toEqual(
      opens ? [{ path: '/page/work/pages/endproject', query: { tk: 'TK1' } }] : [],
    )
    expect(fake.toasts.map((t) => t.title)).toEqual(
      opens ? [] : ['目前无法手动结束项目，如果您已发出邀请，请等待对方回应后方可结束。'],
    )
    // Unlike the mediation gate, this one closes the pop-up as it moves on; a refusal leaves it
    // open.
    expect(s.state.showInfo).toBe(!opens)
  })

  // The record has no trade, which shows that the contract entry has no gate: both sides move, and
  // only the employer's pop-up closes.
  it.each<[Side, boolean]>([
    ['employer', false],
    ['geek', true],
  ])('the contract entry on the %s side leaves the pop-up open: %s', async (side, open) => {
    const { s, fake } = await shown(side, rec())
    s.openInfo()
    s.contract()
    expect(fake.moves[0].target).toEqual({ path: '/page/work/pages/electron_contract', query: { tk: 'TK1' } })
    expect(s.state.showInfo).toBe(open)
  })

  // The loaded record has no trade, so TR7 can only come from the timeline entry itself. An old
  // invitation therefore opens with its own trade number and not the current one.
  it.each([
    ['invitation', { path: '/page/work/pages/check_invites', query: { tk: 'TK1', trade_sn: 'TR7' } }],
    ['progress', { path: '/page/work/pages/gz_schedule_payment', query: { tk: 'TK1' } }],
    ['mediation', { path: '/page/task/pages/mediation/look_mediation', query: { tk: 'TK1' } }],
    ['opinion', { path: '/page/task/pages/mediation/view_opinion', query: { tk: 'TK1' } }],
    ['awards', { path: '/page/task/pages/mediation/upload_arbitration', query: { tk: 'TK1' } }],
    ['split', { path: '/page/task/pages/mediation/upload_arbitration_detail', query: { tk: 'TK1' } }],
  ] as const)('the timeline link %s', async (link, target) => {
    const { s, fake } = await shown('employer', rec())
    s.link({ link, trade_sn: 'TR7' })
    expect(fake.moves).toEqual([{ kind: 'push', target }])
  })

  // This link sets a flag on the same screen instead of moving to another one.
  it('the escrow link opens the escrow pop-up', async () => {
    const { s } = await shown('geek', rec())
    s.link({ link: 'escrow', trade_sn: '' })
    expect(s.state.showEscrow).toBe(true)
  })

  // Returning true tells the platform that the back was handled, and the switch to the work tab
  // replaces it. For the system back key the handler returns false and makes no move of its own.
  it.each([
    ['navigationBar', true, [{ kind: 'switchTab', target: '/pages/tabbar/work' }]],
    ['backbutton', false, []],
  ] as const)('a back from the %s', (from, cancelled, moves) => {
    const { s, fake } = make('employer')
    expect(s.onBackPress({ from })).toBe(cancelled)
    expect(fake.moves).toEqual(moves)
  })
})
