// The workbench tab: signed out, the list request and its reloads, tiles and cards by user type, paging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { bottomLine, cardPrice, cardView, statusTag } from '@/components/work-card/work_card'
import type { WorkCard } from '@shared/work'
import { orderText, setup } from './work'

// Timers are faked for each test and the real ones come back afterwards, so a delay in the code
// under test passes only when the clock is moved, not by waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Written without the leading "/" that `setup` uses; the fake platform strips leading slashes on
 * both sides, so the two still match.
 */
const LISTS = 'task/task/lists'
/**
 * `more` is spread last, so it overrides the defaults. The cast lets this partial record stand in
 * for a full card.
 */
const card = (tk: string, more: Record<string, unknown> = {}): WorkCard =>
  ({
    tk,
    create_time_value: '2026-01-01 10:00:00',
    status: 3,
    status_value: '报名中',
    task_name: '项目' + tk,
    task_type: 2,
    remuneration: '1000.00',
    trade: '',
    enroll_count: 2,
    work_area: '深圳',
    appeal_deal: '',
    ...more,
  }) as unknown as WorkCard
/**
 * By default the total equals the cards given, so one page completes the list; a larger total
 * leaves a further page to load.
 */
const page = (cards: unknown[], total = cards.length) => ({ code: 200, msg: '', data: { data: cards, total } })

/**
 * Signed out has to be `null`: passing `undefined` would select the default user, who is of type
 * 2.
 */
function make(user: Record<string, unknown> | null = { user_id: 1, uk: 'u1', user_type: 2 }) {
  const t = createTestContext(user ? { user } : {})
  const s = setup(t.ctx)
  return { ...t, s }
}

describe('signed out', () => {
  it('shows the panel only: no request, no badge refresh, even at the bottom; "登录" opens the log-in', async () => {
    const { s, fake } = make(null)
    s.onShow()
    // the short panel puts the bottom in view at once
    s.onReachBottom()
    s.onReachBottom()
    await fake.flush()
    expect(s.state.token).toBe('')
    expect(fake.requests).toEqual([])
    s.login()
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/login' }])
  })
})

describe('the list', () => {
  it('on show: the badge, then the list with its fields in order', async () => {
    const { s, fake } = make()
    fake.answer(LISTS, page([card('a')]))
    s.onShow()
    await fake.flush()
    // The badge request comes first because `onShow` calls `get_msg` before it loads the list.
    expect(fake.requests.map((r) => r.path)).toEqual(['message/message/message_read_count', LISTS])
    // Compared as pairs, not as a record, so a changed field order fails too. The values are text
    // because they are read back from the form-encoded body.
    expect(fake.requestsTo(LISTS)[0].fields).toEqual([
      ['type', '0'],
      ['status', '100'],
      ['page', '1'],
      ['keyword', ''],
      ['limit', '10'],
      ['order', 'approve_time desc'],
    ])
    expect(s.state.lists.map((c) => c.tk)).toEqual(['a'])
    // `isNodata` is true while at least one card is listed; false is the value that goes with
    // "暂无数据".
    expect(s.state.isNodata).toBe(true)
  })

  // Code 9 lies outside the four orders, so `orderText` falls back to the first one.
  it.each([
    [0, 'approve_time desc'],
    [1, 'approve_time asc'],
    [2, 'update_time desc'],
    [3, 'update_time asc'],
    [9, 'approve_time desc'],
  ])('order %i sends %s', (code, text) => expect(orderText(code)).toBe(text))

  it('a status, an order and the search key reload from page 1 with the filter kept', async () => {
    const { s, fake } = make()
    fake.answer(LISTS, page([card('a')]))
    s.onShow()
    await fake.flush()
    s.showStage()
    expect(s.state.showstage).toBe(true)
    // Opening the order panel also has to close the status panel opened just before.
    s.showTimeSort()
    expect([s.state.showstage, s.state.showstimeSort]).toEqual([false, true])
    // `pick` takes a position, not a status code: position 3 in `STAGES` is code 7, "工作中", hence
    // the '7' sent below.
    s.stages.pick(3)
    s.orders.pick(2)
    s.state.keyword = '科技'
    s.search()
    // Picking the stage that is already chosen still reloads, which gives the fourth row below.
    s.stages.pick(3)
    await fake.flush()
    const sent = fake.requestsTo(LISTS).map((r) => Object.fromEntries(r.fields))
    // `slice(1)` drops the request made by `onShow`, leaving one row for each of the four actions.
    expect(sent.slice(1).map((f) => [f.status, f.order, f.keyword, f.page])).toEqual([
      ['7', 'approve_time desc', '', '1'],
      ['7', 'update_time desc', '', '1'],
      ['7', 'update_time desc', '科技', '1'],
      ['7', 'update_time desc', '科技', '1'],
    ])
    expect([s.state.stageName, s.state.timeSortName]).toEqual(['工作中', '更新时间降序'])
    expect([s.state.showstage, s.state.showstimeSort]).toEqual([false, false])
  })

  it('a filter matching nothing, and an answer without its list, show "暂无数据"', async () => {
    const { s, fake } = make()
    fake.answer(LISTS, page([card('a')]))
    s.onShow()
    await fake.flush()
    fake.answer(LISTS, page([]))
    s.stages.pick(1)
    await fake.flush()
    expect(s.state.isNodata).toBe(false)
    // Cards are loaded again first, so that the failing answer has a list to clear.
    fake.answer(LISTS, page([card('a')]))
    s.onShow()
    await fake.flush()
    // An answer that is not ok on the first page empties the list through `onAnswer`, and no toast
    // is expected.
    fake.answer(LISTS, { code: -200, msg: '失败', data: '' })
    s.onShow()
    await fake.flush()
    expect([s.state.lists, s.state.isNodata, fake.toasts]).toEqual([[], false, []])
  })

  it('pages by scrolling until every card of the total shows', async () => {
    const { s, fake } = make()
    const ten = Array.from({ length: 10 }, (_, i) => card(`a${i}`))
    // Ten cards of twelve leave one more page. Page 2 brings 10 + 2 = 12, so the second scroll to
    // the bottom sends nothing and the pages stay '1', '2'.
    fake.answer(LISTS, page(ten, 12))
    s.onShow()
    await fake.flush()
    fake.answer(LISTS, page([card('b1'), card('b2')], 12))
    s.onReachBottom()
    await fake.flush()
    s.onReachBottom()
    await fake.flush()
    expect(fake.requestsTo(LISTS).map((r) => Object.fromEntries(r.fields).page)).toEqual(['1', '2'])
    expect(s.state.lists).toHaveLength(12)
  })
})

describe('tiles and cards by user type', () => {
  // A user without a type gets no tiles, yet a card still opens `gz_affaires`, because `goDetail`
  // tests only for type 1.
  it.each([
    [2, ['发布新项目', '我的草稿箱', '电子合同'], '/page/work/pages/gz_affaires'],
    [1, ['我收藏的项目', '电子合同'], '/page/work/pages/jk_affaires'],
    ['', [], '/page/work/pages/gz_affaires'],
  ])('user type %j', async (userType, tiles, bench) => {
    const { s, fake } = make({ user_id: 1, uk: 'u1', user_type: userType })
    s.onShow()
    await fake.flush()
    expect(s.state.tiles.map((t) => t.text)).toEqual(tiles)
    s.goDetail('T9')
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: bench, query: { tk: 'T9' } } }])
  })

  it('the tiles open their screens', () => {
    const { s, fake } = make()
    // The tiles depend on `userInfo`, which is empty until `onShow` copies the user from the
    // store; without this call the loop would have nothing to open.
    s.onShow()
    for (const t of s.state.tiles) s.tile(t)
    expect(fake.moves.map((m) => m.target)).toEqual([
      '/page/task_publish/pages/publish_step1',
      '/page/work/pages/draft_box',
      '/page/work/pages/electron_management',
    ])
  })

  // Each row passes the same '托管中' as second argument, but only status 6 expects that text, so it
  // must not replace the labels of the others.
  it.each([
    [1, null],
    [-20, null],
    [2, { text: '审核中', kind: 'review' }],
    [3, { text: '报名中', kind: 'open' }],
    [4, { text: '评选中', kind: 'choose' }],
    [6, { text: '托管中', kind: 'blue' }],
    [8, { text: '已完成', kind: 'plain' }],
    [9, { text: '调解中', kind: 'mediation' }],
    [10, { text: '已结束', kind: 'plain' }],
  ])('status %i tag', (status, tag) => expect(statusTag(status, '托管中')).toEqual(tag))

  // With status 9 the third value decides: for user type 2, a 1 gives the line while 2 and '' give
  // none.
  it.each([
    [2, 2, '', { text: '请等待工程极客报名', band: false }],
    [2, 1, '', null],
    [8, 1, '', { text: '项目已完成', band: false }],
    [9, 1, 0, { text: '项目调解中，请等待调解结果', band: true }],
    [9, 2, 1, { text: '项目调解中，请等待调解结果', band: true }],
    [9, 2, 2, null],
    [9, 2, '', null],
    [7, 2, '', null],
  ])('status %i, user type %i, mediation %j: bottom line', (status, userType, deal, line) =>
    expect(bottomLine(status, userType, deal)).toEqual(line),
  )

  it('the price is the trade remuneration once hired; the type tag by code', () => {
    // The default card has '' as its trade and so shows its own 1000.00; a trade record puts its
    // 900.00 in front.
    expect(cardPrice(card('a', { trade: { remuneration: '900.00' } }))).toBe('900.00')
    expect(cardPrice(card('a'))).toBe('1000.00')
    expect(cardView(card('a', { task_type: 3 }), 2)).toMatchObject({
      time: '发布时间：2026-01-01 10:00:00',
      typeLabel: '日薪项目',
      place: '深圳',
      count: '2',
    })
    // An unlisted type code must give an empty label, not `undefined`.
    expect(cardView(card('a', { task_type: 7 }), 2).typeLabel).toBe('')
  })
})
