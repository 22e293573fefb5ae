/*
 * Drives the ledger screen and its entry detail against a fake server, whose recorded requests,
 * storage and moves are compared with what the screens should have caused. make() builds the list
 * screen with a first answer already set, and detail() builds the detail screen with an entry
 * already in storage. Handlers such as onShow start their request without returning a promise, so
 * a flush of the fake has to come before the state is read. The amount table calls the ledger
 * functions directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './bill'
import { setup as setupDetail } from './detail'
import { BILL_DETAIL_KEY, detailAmount, listAmount } from '../ledger'
import type { BillEntry } from '@shared/wallet'

/**
 * Requests are looked up without the leading slash that the screen's own call has.
 */
const LISTS = 'log/log/lists'

/** an entry of the stand-in's shape */
function entry(id: number, more: Partial<BillEntry> = {}): BillEntry {
  // By default an income entry that counts as no withdrawal, with the geek's bill and balance
  // flags at 1 and the other flags at 0. `more` is spread last, so it wins; a nested `status` or
  // `amount_cate` is replaced whole, not merged.
  return {
    id,
    cate: 1,
    title: '充值',
    val: '12.34',
    remark: '微信充值',
    create_time: '2026-01-02 10:00:00',
    status: { key: 1, value: '成功' },
    amount_cate: { key: 1, value: '收入' },
    order_type: 1,
    order_no: 'N1',
    pay_type: '',
    account: '',
    account_name: '',
    _geek_id: '',
    task_sn: '',
    task_name: '',
    geek_bill: 1,
    geek_balance: 1,
    geek_trust: 0,
    geek_point: 0,
    employer_balance: 0,
    employer_trust: 0,
    employer_point: 0,
    ...more,
  }
}
/**
 * `n` entries with consecutive ids from `from`; `count` is the total the server claims and is
 * independent of `n`. So page(21, 5, 25) holds ids 21 to 25 and says that 25 exist.
 */
const page = (from: number, n: number, count: number) => ({
  code: 200,
  msg: '',
  data: { list: Array.from({ length: n }, (_, i) => entry(from + i)), count },
})

/**
 * Answers with 10 of 25 entries unless a test sets another answer. onShow is left to the test, so
 * nothing has been requested yet when this returns.
 */
function make(query: Record<string, unknown> = { type: '1' }, userType = 1) {
  const t = createTestContext({ query, user: { uk: 'u1', user_type: userType }, token: 'tok' })
  t.fake.answer(LISTS, page(1, 10, 25))
  const s = setup(t.ctx)
  return { ...t, s }
}
/**
 * Each request as its ordered [name, value] pairs, with the values as text. Comparing them
 * directly also fixes the field order; tests that don't care about order turn them into an object.
 */
const fieldsOf = (fake: ReturnType<typeof make>['fake']) => fake.requestsTo(LISTS).map((r) => r.fields)

describe('the first show', () => {
  // The route's number is neither the ledger type nor the tab index: route '2' means ledger type
  // 4, which sits at index 3 of the tabs. The numeric 3 checks that a number is taken like its
  // text.
  it.each([
    ['1', 0, '1'],
    ['2', 3, '4'],
    ['3', 1, '2'],
    [3, 1, '2'],
  ])('with the route type %j shows tab %i and asks for ledger type %s', async (type, tab, ledgerType) => {
    const { s, fake } = make({ type })
    s.onShow()
    await fake.flush()
    expect(s.state.current).toBe(tab)
    expect(fieldsOf(fake)).toEqual([
      [
        ['type', ledgerType],
        ['cate', '0'],
        ['sort', 'time_up'],
        ['page', '1'],
        ['limit', '10'],
      ],
    ])
  })

  // '__proto__' would be found by a plain lookup in the route table, which is why that lookup asks
  // for an own property. No request leaves the list empty, so the placeholder shows.
  it.each([{}, { type: '4' }, { type: '__proto__' }])('with the route %j asks for nothing', async (query) => {
    const { s, fake } = make(query)
    s.onShow()
    await fake.flush()
    expect([fake.requestsTo(LISTS), s.state.frame.empty]).toEqual([[], true])
  })
})

describe('the requests of each event', () => {
  it('a tab, a category and a sort each ask for page 1 with the picks in force, on every tab', async () => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    s.toggle('Cate')
    expect(s.state.showCate).toBe(true)
    s.cateChoice.pick(16)
    // The row index itself is sent as the category: row 16 gives '16' and the label at that index.
    expect([s.state.showCate, s.state.cateLabel]).toEqual([false, '提现'])
    s.toggle('Time')
    // Index 1 is 'time_up', the sort in force before anything has been picked.
    expect(s.timeChoice.selected).toBe(1)
    s.timeChoice.pick(0)
    expect(s.state.sortLabel).toBe('时间降序')
    s.tabtap(3)
    // One flush serves all three changes, since each sends its request at once with the picks of
    // that moment. That is why the first of them still carries 'time_up'.
    await fake.flush()
    const asked = fieldsOf(fake).map((f) => Object.fromEntries(f))
    // The first request came from the show itself and is left out.
    expect(asked.slice(1).map((f) => [f.type, f.cate, f.sort, f.page])).toEqual([
      ['1', '16', 'time_up', '1'],
      ['1', '16', 'time_down', '1'],
      ['4', '16', 'time_down', '1'],
    ])
    expect(s.state.isBill).toBe(false)
  })

  it('one selector closes the other; a second tap closes its own', () => {
    const { s } = make()
    s.toggle('Cate')
    s.toggle('Time')
    expect([s.state.showCate, s.state.showTime]).toEqual([false, true])
    s.toggle('Time')
    expect(s.state.showTime).toBe(false)
  })

  it('the labels stay until a pick; the time pop-up marks the sort in force; no category row is marked at first', () => {
    const { s } = make()
    // -1 marks no category row, whereas the time pop-up marks row 1 although its label still shows
    // the prompt: the label waits for a pick, the mark follows the sort.
    expect([s.state.cateLabel, s.state.sortLabel, s.cateChoice.selected, s.timeChoice.selected]).toEqual([
      '按类型筛选',
      '按时间筛选',
      -1,
      1,
    ])
    expect(s.cateChoice.labels).toHaveLength(18)
  })

  // Route '2' opens ledger type 4, tab 1 switches to type 2, and more() moves on to page 2. The
  // second show sets the type back from the route and restarts at page 1, but leaves category 12
  // alone.
  it("a later show, back from another tab, reloads page 1 of the route's tab with the current picks", async () => {
    const { s, fake } = make({ type: '2' })
    s.onShow()
    await fake.flush()
    s.cateChoice.pick(12)
    s.tabtap(1)
    await fake.flush()
    await s.more()
    s.onShow()
    await fake.flush()
    expect(s.state.current).toBe(3)
    expect(Object.fromEntries(fieldsOf(fake).at(-1)!)).toMatchObject({
      type: '4',
      cate: '12',
      sort: 'time_up',
      page: '1',
    })
  })
})

describe('paging', () => {
  // The list grows 10, 20, 25. At 25 the count is reached, the state becomes 2, and the last
  // more() sends nothing.
  it('asks for pages 2 and 3 of 25 entries as the end is reached, then nothing more', async () => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    expect([s.state.list.length, s.state.loadingType, s.state.frame.footer]).toEqual([10, 0, '上拉显示更多'])
    fake.answer(LISTS, page(11, 10, 25))
    await s.more()
    fake.answer(LISTS, page(21, 5, 25))
    await s.more()
    expect([s.state.list.length, s.state.loadingType, s.state.frame.footer]).toEqual([25, 2, '没有更多数据了'])
    await s.more()
    expect(fieldsOf(fake).map((f) => Object.fromEntries(f).page)).toEqual(['1', '2', '3'])
  })

  // The footer needs more than 9 listed entries: 9 show none, 10 show it.
  it.each([
    [9, 9, ''],
    [10, 25, '上拉显示更多'],
  ])('with %i entries listed the footer reads %j', async (n, count, footer) => {
    const { s, fake } = make()
    fake.answer(LISTS, page(1, n, count))
    s.onShow()
    await fake.flush()
    expect(s.state.frame.footer).toBe(footer)
  })

  // Here `data` is a bare empty array instead of a list with a count. A total of 0 isn't read as
  // "the end is reached", and a first load has no earlier length to compare with, so the state
  // stays 0.
  it('no entries and a count of 0: the placeholder, and the footer state stays 0', async () => {
    const { s, fake } = make()
    fake.answer(LISTS, { code: 200, msg: '', data: [] })
    s.onShow()
    await fake.flush()
    expect([s.state.frame.empty, s.state.loadingType]).toEqual([true, 0])
  })

  // The count still claims 25 while 10 are listed, so the count alone would never end the list.
  // The unchanged length does, which keeps scrolling from asking for the same empty page again.
  it('a further page without entries ends the list, keeping what is listed', async () => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    fake.answer(LISTS, { code: 200, msg: '', data: { list: [], count: 25 } })
    await s.more()
    expect([s.state.list.length, s.state.loadingType]).toEqual([10, 2])
  })

  // A failure skips settle(), so the state stays at 1 and the second more() is held back: two
  // requests in all, the first page and the failed one. Reloading through a tab brings it back to
  // 0.
  it('a failed further page leaves "正在加载..." and asks for nothing more until a change reloads', async () => {
    const { s, fake } = make()
    s.onShow()
    await fake.flush()
    fake.answer(LISTS, 'fail')
    await s.more()
    await s.more()
    expect([s.state.loadingType, s.state.frame.footer, fake.requestsTo(LISTS).length]).toEqual([1, '正在加载...', 2])
    fake.answer(LISTS, page(1, 10, 25))
    s.tabtap(0)
    await fake.flush()
    expect(s.state.loadingType).toBe(0)
  })

  it('only the latest request applies: an older answer arriving late is dropped', async () => {
    const { s, fake } = make()
    fake.answer(LISTS, 'hold')
    s.onShow()
    s.tabtap(1)
    await fake.flush()
    // Held requests are in the order they were sent: the show's first, then the tab's. They are
    // answered the other way round, so ids from 100 in the list would mean the stale answer had
    // won.
    const [older, newer] = fake.held
    newer.resolve(page(1, 3, 3))
    await fake.flush()
    older.resolve(page(100, 10, 25))
    await fake.flush()
    expect([s.state.current, s.state.list.map((e) => e.id), s.state.loadingType]).toEqual([1, [1, 2, 3], 2])
  })
})

describe('an entry in the list and its detail', () => {
  // The two amounts differ on purpose. On the bill tab, order_type 2 drops "元" in the list but not
  // in the detail. User type 3 gets no amount in the list, while the detail reads the employer's
  // flag for it: 2 gives "-".
  it.each([
    // ledger type, user type, flags, order_type, list amount, detail amount
    [1, 1, { geek_bill: 1 }, 1, '+12.34元', '+￥12.34元'],
    [1, 2, { geek_bill: 2 }, 2, '-12.34', '-￥12.34元'],
    [1, 1, { geek_bill: 0 }, 1, '12.34元', '￥12.34元'],
    [2, 1, { geek_balance: 1 }, 2, '+12.34元', '+￥12.34元'],
    [2, 2, { employer_balance: 2, geek_balance: 1 }, 1, '-12.34元', '-￥12.34元'],
    [3, 2, { employer_trust: 0 }, 1, '12.34元', '￥12.34元'],
    [4, 1, { geek_point: 0 }, 2, '', ''],
    [4, 2, { employer_point: 0 }, 2, '-12.34', '-12.34点券'],
    [4, 2, { employer_point: 1 }, 2, '+12.34', '+12.34点券'],
    [4, 1, { geek_point: 2 }, 2, '-12.34', '-12.34点券'],
    [2, 3, { geek_balance: 1, employer_balance: 2 }, 1, '', '-￥12.34元'],
  ] as const)(
    'type %i, user type %i, %j: %j in the list, %j in the detail',
    (type, role, flags, orderType, list, detail) => {
      // entry() sets two geek flags to 1; zeroing them first leaves the row's own flags as the
      // ones that count.
      const e = entry(1, { geek_bill: 0, geek_balance: 0, ...flags, order_type: orderType })
      expect(listAmount(e, type, role)).toBe(list)
      expect(detailAmount(e, type, role)).toBe(detail)
    },
  )

  // Both keys must be 2, the status and the amount category, for the suffix to appear. Route '3'
  // opens ledger type 2, and that type, not the route's, goes to the detail.
  it('a held withdrawal: badge, title with "( 提现中)"; a tap hands it over and opens the detail with the ledger type', async () => {
    const { s, fake } = make({ type: '3' })
    const held = entry(5, {
      title: '提现',
      status: { key: 2, value: '处理中' },
      amount_cate: { key: 2, value: '支出' },
    })
    fake.answer(LISTS, { code: 200, msg: '', data: { list: [held], count: 1 } })
    s.onShow()
    await fake.flush()
    expect([s.badgeOf(held), s.titleOf(held), s.titleOf(entry(6))]).toEqual(['提', '提现( 提现中)', '充值'])
    s.open(held)
    expect(fake.storage.get(BILL_DETAIL_KEY)).toEqual(held)
    expect(fake.moves).toEqual([{ kind: 'push', target: { path: '/page/mywallet/pages/detail', query: { type: 2 } } }])
  })

  // Puts the entry under the storage key before setup, as open() on the list screen does; '' plays
  // the case where nothing was handed over.
  function detail(type: unknown, e: BillEntry | '', userType = 1) {
    const t = createTestContext({
      query: { type },
      user: { uk: 'u1', user_type: userType },
      token: 'tok',
      storage: { [BILL_DETAIL_KEY]: e },
    })
    const s = setupDetail(t.ctx)
    s.onShow()
    return { ...t, s }
  }

  it.each([
    ['1', '账单详情'],
    ['2', '余额详情'],
    [3, '托管详情'],
    ['4', '点券详情'],
    ['x', ''],
  ])('the detail of type %j is titled %j', (type, title) => {
    expect(detail(type, entry(1)).s.state.title).toBe(title)
  })

  it('shows the blocks whose fields are present, and removes the key when it closes', () => {
    // The status text is emptied because entry() fills it in; its payment and task fields are
    // empty already, so no block has anything to show.
    const plain = detail('1', entry(1, { status: { key: 1, value: '' } }))
    expect([plain.s.state.stateText, plain.s.state.channel, plain.s.state.task]).toEqual(['', [], []])
    const full = detail(
      '3',
      entry(2, {
        status: { key: 2, value: '处理中' },
        amount_cate: { key: 2, value: '支出' },
        pay_type: '银行卡',
        account_name: '工商银行',
        task_name: '项目A',
      }),
    )
    expect(full.s.state.stateText).toBe('交易处理中( 提现中)')
    expect(full.s.state.channel).toEqual([
      ['交易渠道', '银行卡'],
      ['开户行', '工商银行'],
    ])
    expect(full.s.state.task).toEqual([['项目名称', '项目A']])
    full.s.onUnload()
    expect(full.fake.storage.get(BILL_DETAIL_KEY)).toBe('')
  })

  it('a detail opened without an entry shows nothing and does not fail', () => {
    const { s } = detail('2', '')
    // With no entry the flag falls back to 0 and the value to '', so the type 2 amount is just its
    // frame, "￥元".
    expect([s.state.entry, s.state.amount, s.state.stateText]).toEqual([{}, '￥元', ''])
  })
})
