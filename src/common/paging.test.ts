/*
 * Runs `createPagedList` against the test context's fake server and checks both the list's state
 * and the requests sent. The first group covers the end tests, overlapping loads, failures, answer
 * shapes and field order; the second covers the token condition, on a bare list and then through
 * whole screens entered signed out. A later `fake.answer` for a path changes what the next
 * requests get, and 'hold' keeps them waiting until the test answers, which is how overlaps are
 * staged.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/shell/testing'
import type { AppContext, Query } from '@/shell/context'
import { setup as bill } from '@/page/mywallet/pages/bill'
import { setup as ownDocuments } from '@/page/article/pages/list'
import { setup as evaluations } from '@/page/task/pages/appraisals/evaluation_management'
import { setup as invited } from '@/page/my/pages/invitation_list'
import { setup as contracts } from '@/page/work/pages/electron_management'
import { setup as sentMail } from '@/page/message/pages/alreadysent'
import { setup as collectedTasks } from '@/page/my/pages/project'
import { createPagedList, footerText, type PagingOptions } from './paging'

type Item = { id: number }
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** answers pages of a list of `total` items */
function pages(total: number, size = 10) {
  // With a total of 12 and size 10, page 2 brings min(10, 12 - 10) = 2 items, ids 11 and 12, and
  // page 3 max(0, -8) = 0 items; the count stays 12 on each page.
  return (f: Record<string, string>) => {
    const page = Number(f.page)
    const n = Math.max(0, Math.min(size, total - (page - 1) * size))
    return { code: 200, msg: '', data: { list: items((page - 1) * size + 1, n), count: total } }
  }
}

function setup(total: number, extra: Partial<PagingOptions<Item>> = {}) {
  const { ctx, fake } = createTestContext()
  fake.answer('task/index/lists', pages(total))
  const list = createPagedList<Item>({ http: ctx.http, path: '/task/index/lists', pageSize: 10, ...extra })
  return { list, fake }
}

describe('paged list', () => {
  it.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
  ])('footer of loadingType %i is "%s"', (t, text) => expect(footerText(t)).toBe(text))

  it('total 12, size 10: 10 items and more, then 12 and the end, then nothing is sent', async () => {
    const { list, fake } = setup(12)
    await list.load()
    expect([list.state.list.length, list.footer]).toEqual([10, '上拉显示更多'])
    await list.more()
    expect([list.state.list.length, list.footer]).toEqual([12, '没有更多数据了'])
    await list.more()
    expect(fake.requests.map((r) => r.fields)).toEqual([
      [
        ['page', '1'],
        ['limit', '10'],
      ],
      [
        ['page', '2'],
        ['limit', '10'],
      ],
    ])
  })

  it('reaching the bottom twice while page 2 loads requests page 2 once', async () => {
    const { list, fake } = setup(30)
    await list.load()
    fake.answer('task/index/lists', 'hold')
    list.more()
    // `more` sets `loadingType` to 1 before its first await, so this call, made in the same tick,
    // already finds the list busy.
    list.more()
    await flush()
    expect(list.footer).toBe('正在加载...')
    fake.release(undefined, pages(30)({ page: '2' }))
    await flush()
    expect(fake.requests.map((r) => r.fields[0][1])).toEqual(['1', '2'])
    expect(list.state.list.map((i) => i.id).slice(-1)).toEqual([20])
  })

  it('a first load without the total test: 3 of 3 still says more; page 2 adds nothing and ends it', async () => {
    const { list, fake } = setup(3)
    await list.load()
    expect([list.state.list.length, list.footer]).toEqual([3, '上拉显示更多'])
    // `load` leaves `loadingType` at 0 unless told to test the total, so page 2 is asked for; its
    // answer is empty, and 3 held against a total of 3 then sets 2.
    await list.more()
    expect(fake.requests).toHaveLength(2)
    expect([list.state.list.length, list.footer]).toEqual([3, '没有更多数据了'])
  })

  it('a first load that tests the total ends at once', async () => {
    const { list } = setup(3, { firstLoadTestsTotal: true })
    await list.load()
    expect(list.footer).toBe('没有更多数据了')
  })

  it('testing the total before the append needs one more empty page', async () => {
    const { list, fake } = setup(12, { totalBeforeAppend: true })
    await list.load()
    await list.more()
    // At page 2 the total 12 was tested against the 10 items held, so the new ones were appended
    // and `loadingType` went back to 0; page 3 then finds 12 against 12.
    expect([list.state.list.length, list.footer]).toEqual([12, '上拉显示更多'])
    await list.more()
    expect(fake.requests).toHaveLength(3)
    expect(list.footer).toBe('没有更多数据了')
  })

  it('testing the total before the append drops a page that comes after the end', async () => {
    const { ctx, fake } = createTestContext()
    // a total of 3 while every page still brings items: the held items already reach the total
    fake.answer('user/index/lists', (f) => ({
      code: 200,
      msg: '',
      data: { list: items(Number(f.page) * 10, 3), count: 3 },
    }))
    const list = createPagedList({ http: ctx.http, path: '/user/index/lists', pageSize: 5, totalBeforeAppend: true })
    await list.load()
    await list.more()
    expect([list.state.list.length, list.footer]).toEqual([3, '没有更多数据了'])
  })

  it.each([
    ['a refusal', { code: -200, msg: 'x', data: '' }],
    ['no answer', 'fail' as const],
  ])('%s while loading more leaves loadingType 1 until the list loads anew', async (_l, answer) => {
    const { list, fake } = setup(30)
    await list.load()
    fake.answer('task/index/lists', answer)
    await list.more()
    // The call before returned with `loadingType` still 1, so this one sends nothing: two requests
    // in all, page 1 and the unsuccessful page 2.
    await list.more()
    expect(list.state.loadingType).toBe(1)
    expect(fake.requests).toHaveLength(2)
    fake.answer('task/index/lists', pages(30))
    // `load` does not look at `loadingType`; it sets it to 0 and the page, left at 2, back to 1.
    await list.load()
    expect([list.state.page, list.state.loadingType, list.state.list.length]).toEqual([1, 0, 10])
  })

  it('drops the answer of a superseded request', async () => {
    const { list, fake } = setup(30)
    fake.answer('task/index/lists', 'hold')
    list.load()
    list.load()
    await flush()
    const [older, newer] = fake.held
    newer.resolve({ code: 200, msg: '', data: { list: items(1, 10), count: 30 } })
    await flush()
    // The older answer comes last on purpose: without the generation test its ids from 100 would
    // replace the newer list.
    older.resolve({ code: 200, msg: '', data: { list: items(100, 10), count: 30 } })
    await flush()
    expect(list.state.list[0]).toEqual({ id: 1 })
  })

  it('reaching the bottom while page 1 is on its way asks for nothing and keeps page 1', async () => {
    const { list, fake } = setup(30)
    await list.load()
    fake.answer('task/index/lists', 'hold')
    const reload = list.load()
    await flush()
    // `load` has already set `loadingType` to 0, so it is the pending first page that stops this
    // call. Let through, it would make the reload stale and append page 2 to the old items.
    expect(await list.more()).toBeNull()
    fake.release(undefined, { code: 200, msg: '', data: { list: items(50, 10), count: 30 } })
    await reload
    expect([list.state.list[0], list.state.list.length, list.state.page, list.footer]).toEqual([
      { id: 50 },
      10,
      1,
      '上拉显示更多',
    ])
    fake.answer('task/index/lists', pages(30))
    await list.more()
    expect(fake.requests.map((r) => r.fields[0][1])).toEqual(['1', '1', '2'])
  })

  it.each([
    ['list-total', { list: items(1, 2), total: 2 }],
    ['data-total', { data: items(1, 2), total: 2 }],
  ] as const)('shape %s reads its own members', async (shape, data) => {
    const { ctx, fake } = createTestContext()
    fake.answer('x/y/z', { code: 200, msg: '', data })
    const list = createPagedList({ http: ctx.http, path: 'x/y/z', pageSize: 10, shape, firstLoadTestsTotal: true })
    await list.load()
    // `pick` turns a missing member into no items or a total of 0, so the first two numbers show
    // that the right members were read.
    expect([list.state.list.length, list.state.total, list.state.loadingType]).toEqual([2, 2, 2])
  })

  it('names the page size "size" and puts further fields after it, or in the list’s own order', async () => {
    const { ctx, fake } = createTestContext()
    await createPagedList({
      http: ctx.http,
      path: 'user/user/collect_list',
      pageSize: 20,
      sizeField: 'size',
      params: () => ({ type: 1 }),
    }).load()
    await createPagedList({
      http: ctx.http,
      path: 'a/b/c',
      pageSize: 5,
      fields: (page, limit) => ({ keyword: 'k', page, limit }),
    }).load()
    // The fields are compared as ordered pairs, so a change in their order fails here even when
    // the values stay the same.
    expect(fake.requests.map((r) => r.fields)).toEqual([
      [
        ['page', '1'],
        ['size', '20'],
        ['type', '1'],
      ],
      [
        ['keyword', 'k'],
        ['page', '1'],
        ['limit', '5'],
      ],
    ])
  })
})

describe("a list of the signed-in user's own", () => {
  it('asks for page 1 signed out, but for no further page until a token is held', async () => {
    const { ctx, fake } = createTestContext()
    fake.answer('task/index/lists', pages(30))
    const list = createPagedList<Item>({ http: ctx.http, path: '/task/index/lists', pageSize: 10, signIn: ctx.store })
    await list.load()
    expect(await list.more()).toBeNull()
    // The token is tested before the page is raised, so the blocked call leaves page 1 in place
    // and the next one asks for page 2, not 3.
    expect([list.state.page, list.state.loadingType]).toEqual([1, 0])
    // The list holds the store itself and reads the token at each `more`, so a later sign-in needs
    // no new list.
    ctx.store.set_token('later')
    await list.more()
    expect(fake.requests.map((r) => r.fields[0][1])).toEqual(['1', '2'])
  })

  type Screen = { onLoad?: (q: Query) => unknown; onShow?: () => unknown; onReachBottom: () => unknown }
  // the workbench tab's own test covers it; each screen entered signed out as the stack enters it, its first page refused as the stand-in refuses it;
  // reaching the bottom then (a short screen reaches it at once) must not ask for page 2
  it.each<[string, (ctx: AppContext) => Screen, string, Query?]>([
    ['the ledger', bill, 'log/log/lists', { type: 1 }],
    ['the ledger opened without its book', bill, 'log/log/lists'],
    ['the own documents', ownDocuments, 'article/article/lists'],
    ['the evaluations', evaluations, 'task/task/appraise_list'],
    ['the invited users', invited, 'pay/pay/inviter_list'],
    ['the contracts', contracts, 'task/task/contractList'],
    ['the sent mail', sentMail, 'message/message/app_lists'],
    ['the collected tasks', collectedTasks, 'user/user/collect_list'],
  ])('%s sends no further page signed out', async (_name, make, path, query = {}) => {
    const { ctx, fake } = createTestContext({ query })
    // A code other than 200 leaves a paged list at page 1 with `loadingType` 0, so the footer
    // state alone would not hold back a next page.
    fake.answer(path, { code: -500, msg: '请先登录', data: '' })
    const screen = make(ctx)
    screen.onLoad?.(query)
    screen.onShow?.()
    // The refusal has to arrive before the bottom is reached: while page 1 is pending, `more`
    // returns null anyway, and the case would prove nothing about the token.
    await flush()
    screen.onReachBottom()
    screen.onReachBottom()
    await flush()
    expect(fake.requestsTo(path).map((r) => Object.fromEntries(r.fields).page)).not.toContain('2')
  })
})
