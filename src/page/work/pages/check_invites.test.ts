// The invitation screen: the three blocks from the record, who gets the answer buttons, one answer at a
// time, and where an answer leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { moneyRows, setup, stageRows } from './check_invites'

// With timers faked, a timeout started in a test does not fire by itself; restoring the real ones
// afterwards keeps the setting from reaching later tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Taken from the parameter of moneyRows because the module does not export the type.
 */
type Invite = Parameters<typeof moneyRows>[0]
const DETAIL = 'task/task/detail_invite'
const DEAL = 'task/task/deal_invite'
/**
 * An invitation with everything switched on: escrow, bond, three stages and status 0, still
 * unanswered. The stages add up to the remuneration, 3 × 12000 = 36000. Cases spread it and change
 * only the field they are about.
 */
const INVITE = {
  trade_sn: 'TR1',
  work_start_time: '2026-02-01',
  work_end_time: '2026-03-01',
  delivery_time: '2026-03-05',
  remuneration: '36000.00',
  is_remuneration: 1,
  is_bond: 1,
  bond: '1800.00',
  system_price: '1800.00',
  is_block: 1,
  block: [
    { title: 'A', remuneration: '12000.00', done_time: '2026-02-10' },
    { title: 'B', remuneration: '12000.00', done_time: '2026-02-20' },
    { title: 'C', remuneration: '12000.00', done_time: '2026-03-05' },
  ],
  status: 0,
}

/**
 * Sends nothing yet, so a test can still set the answers before it calls onShow.
 */
function make(userType: number, query: Record<string, unknown> = { tk: 'TK1', trade_sn: 'TR1' }) {
  const t = createTestContext({ query, user: { user_id: 1, uk: 'u1', user_type: userType } })
  const s = setup(t.ctx)
  return { ...t, s }
}
/**
 * onShow does not hand back the promise of its request, so flushing is what lets the record arrive
 * before the test looks at the state.
 */
async function shown(userType: number, record: unknown = INVITE) {
  const m = make(userType)
  m.fake.answer(DETAIL, { code: 200, msg: '', data: record })
  m.s.onShow()
  await m.fake.flush()
  return m
}

describe('the blocks', () => {
  // Dropping the bond removes only its amount row; the question whether one is needed stays and
  // reads 否. Dropping escrow removes all four rows below the first two, even though is_bond is
  // still 1 in that case.
  it.each([
    [
      'escrow with a bond',
      {},
      [
        '项目酬金',
        '雇主是否托管酬金',
        '工程极客是否需要托管履约保证金',
        '履约保证金金额',
        '平台服务费率',
        '平台服务费合计',
      ],
    ],
    [
      'escrow without a bond',
      { is_bond: 0 },
      ['项目酬金', '雇主是否托管酬金', '工程极客是否需要托管履约保证金', '平台服务费率', '平台服务费合计'],
    ],
    ['no escrow', { is_remuneration: 0 }, ['项目酬金', '雇主是否托管酬金']],
  ])('money rows: %s', (_n, more, labels) => {
    expect(moneyRows({ ...INVITE, ...more } as Invite).map((r) => r.label)).toEqual(labels)
  })

  // The flag comes as the text '0' and must count as no, which a plain truth test would get wrong.
  // Five values remain because the bond amount row is left out.
  it('values: amounts in yuan, flags as 是/否, the fixed rate; an empty amount reads 0', () => {
    expect(moneyRows({ ...INVITE, is_bond: '0', remuneration: '' } as unknown as Invite).map((r) => r.value)).toEqual([
      '人民币 0元',
      '是',
      '否',
      '5%',
      '人民币 1800.00元',
    ])
  })

  // Stage numbers start at 1, from index 0. The one-time case keeps a title in its block, yet
  // neither label nor title is shown.
  it('three stages labelled by their number; a one-time payment without a label', () => {
    expect(stageRows(INVITE as Invite)).toEqual({
      head: '分段支付',
      rows: ['A', 'B', 'C'].map((t, i) => ({
        label: `第${i + 1}段`,
        lines: [`分段名称：${t}`, '分段酬金：￥12000.00元', `预计支付时间：${INVITE.block[i].done_time}`],
      })),
    })
    expect(stageRows({ ...INVITE, is_block: 0, block: [INVITE.block[0]] } as Invite)).toEqual({
      head: '一次性支付',
      rows: [{ label: '', lines: ['酬金：￥12000.00元', '预计支付时间：2026-02-10'] }],
    })
  })

  it('no record: empty values, "否", "一次性支付", no stages, only "返回"', async () => {
    const { s, fake } = make(1)
    // The data is an empty string, so the blocks fall back to their defaults; the refusal's
    // message is not toasted.
    fake.answer(DETAIL, { code: -200, msg: '邀请不存在', data: '' })
    s.onShow()
    await fake.flush()
    expect(s.money().map((r) => r.value)).toEqual(['人民币 0元', '否'])
    expect(s.stages()).toEqual({ head: '一次性支付', rows: [] })
    expect([s.state.isShow, fake.toasts]).toEqual([false, []])
  })
})

describe('who answers', () => {
  it('asks for the record by trade_sn', async () => {
    const { fake } = await shown(1)
    expect(fake.requestsTo(DETAIL)[0].fields).toEqual([['trade_sn', 'TR1']])
  })

  // The buttons need both user type 1 and status 0. The text '0' counts as waiting because the
  // status is converted to a number first.
  it.each([
    ['the invited geek, waiting', 1, 0, true],
    ['the employer', 2, 0, false],
    ['the geek, answered', 1, -1, false],
    ['the geek, status as text', 1, '0', true],
  ])('%s: answer buttons %s', async (_n, userType, status, show) => {
    const { s } = await shown(userType, { ...INVITE, status })
    expect(s.state.isShow).toBe(show)
  })

  // The check on tk comes before any loading, so a trade_sn alone is not enough to show the
  // invitation.
  it('without tk: the toast and the home route', () => {
    const { s, fake } = make(1, { trade_sn: 'TR1' })
    s.onShow()
    expect(fake.toasts.map((t) => [t.title, t.duration])).toEqual([['项目不存在', 2000]])
    expect(fake.moves).toEqual([{ kind: 'push', target: '/pages/tabbar/index' }])
  })
})

describe('answering', () => {
  it.each([
    ['accept', 'accept', '1'],
    ['reject', 'reject', '2'],
  ] as const)('%s sends its type once while in flight, then opens the geek workbench', async (_n, button, type) => {
    const { s, fake } = await shown(1)
    // Keeps the request pending, so that the state between click and answer can be observed.
    fake.answer(DEAL, 'hold')
    s[button]()
    expect(s.state.isSubmit).toBe(false)
    // Both presses meet the lowered flag and return at once, which leaves one request carrying the
    // type of the first button.
    s.accept()
    s.reject()
    await fake.flush()
    expect(fake.requestsTo(DEAL)).toHaveLength(1)
    expect(fake.requestsTo(DEAL)[0].fields).toEqual([
      ['tk', 'TK1'],
      ['type', type],
    ])
    // Only this successful answer raises the flag again and opens the workbench.
    fake.release(DEAL, { code: 200, msg: '', data: '' })
    await fake.flush()
    expect(s.state.isSubmit).toBe(true)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/work/pages/jk_affaires', query: { tk: 'TK1' } } },
    ])
  })

  // Both ways of failing must raise the flag again, or the buttons would stay dead after one try.
  it.each([
    ['a refusal', { code: -200, msg: '邀请已过期', data: '' } as const],
    ['no answer', 'fail' as const],
  ])('%s: no message, the buttons usable, nowhere to go', async (_n, answer) => {
    const { s, fake } = await shown(1)
    fake.answer(DEAL, answer)
    s.accept()
    await fake.flush()
    expect([s.state.isSubmit, fake.toasts, fake.moves]).toEqual([true, [], []])
  })

  it('"返回" goes back one screen', async () => {
    const { s, fake } = await shown(2)
    s.back()
    expect(fake.moves).toEqual([{ kind: 'back', n: 1 }])
  })
})
