/*
 * Drives the task list screen against fake answers. directory() supplies the screen factory, a
 * builder of paged answers and sent(), which reads back what a list request carried. An answer set
 * to 'hold' lets a test look at the screen while a request is pending, then release it and flush.
 * The cases follow paging, the way sort, category, keyword and filter choices reach the next
 * request, the pop-ups, late answers and the area codes of the place picker.
 */
import { describe, expect, it } from 'vitest'
import { setup } from './task_list'
import { FIRST_FIELDS, directory } from './market_list.testkit'

/**
 * Category rows in these tests are positions in this list: picking row 1 sends '测绘评估', while row
 * 0, '全部', sends an empty tag.
 */
const TAGS = [{ name: '全部' }, { name: '测绘评估' }, { name: '勘察设计' }, { name: '工程造价' }]
const {
  pages: tasks,
  screen,
  sent,
} = directory(setup, { path: 'task/index/lists', key: 'tk', prefix: 'T', tags: TAGS, total: 25 })
const tks = (s: ReturnType<typeof setup>) => s.state.task_data.map((t) => t.tk)

describe('task list paging', () => {
  it('25 tasks: 10, 20, 25, then "没有更多数据了", no task twice; a further page shows "加载中"', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    expect(tks(s)).toHaveLength(10)
    s.onReachBottom()
    expect(fake.loading).toBe('加载中')
    // The second call comes while page 2 is still being fetched and must send nothing, which is
    // why the pages asked for are 1, 2 and 3 with no repeat.
    s.onReachBottom()
    await fake.flush()
    s.onReachBottom()
    await fake.flush()
    expect(fake.requestsTo('task/index/lists').map((r) => r.fields.find(([k]) => k === 'page')![1])).toEqual([
      '1',
      '2',
      '3',
    ])
    expect(tks(s)).toEqual(Array.from({ length: 25 }, (_, i) => `T${i + 1}`))
    expect(s.footer()).toBe('没有更多数据了')
  })

  it('all on page 1: the footer still reads "上拉显示更多" until page 2 adds nothing', async () => {
    const { s, fake } = screen({}, 4)
    s.onShow()
    await fake.flush()
    // Four tasks do not fill a page of 10, yet page 1 does not announce the end; the total is
    // tested after a further page has been added.
    expect(s.footer()).toBe('上拉显示更多')
    s.onReachBottom()
    await fake.flush()
    expect(tks(s)).toHaveLength(4)
    expect(s.footer()).toBe('没有更多数据了')
  })

  it('sends the request keys in order with the initial filter object', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    expect(fake.requestsTo('task/index/lists')[0].fields).toEqual([
      ...FIRST_FIELDS,
      ['page', '1'],
      ['limit', '10'],
      ['type', ''],
    ])
  })
})

describe('task list choices', () => {
  // idx is the category's row in TAGS. onShow reads type and idx again each time, so the '全部' pick
  // made in between gives way to '工程造价'.
  it('a home category applies on every show and marks its row; another pick is replaced on return', async () => {
    const { s, fake } = screen({ type: '工程造价', idx: 3 })
    s.onShow()
    await fake.flush()
    expect(sent(fake).search_fields.tags).toBe('工程造价')
    expect(s.state.cservicesName).toBe('工程造价')
    expect(s.state.selected_tag).toBe(3)
    s.tselect(1)
    await fake.flush()
    expect(sent(fake).search_fields.tags).toBe('测绘评估')
    s.tselect(0)
    await fake.flush()
    expect(sent(fake).search_fields.tags).toBe('')
    s.onShow()
    await fake.flush()
    expect(sent(fake).search_fields.tags).toBe('工程造价')
    expect(s.state.selected_tag).toBe(3)
  })

  it('a query keyword replaces the field on every show; an empty one leaves it', () => {
    const a = screen({ keywords: '桥' })
    a.s.state.keywords = 'x'
    a.s.onShow()
    expect(a.s.state.keywords).toBe('桥')
    const b = screen({ keywords: '' })
    b.s.state.keywords = 'x'
    b.s.onShow()
    expect(b.s.state.keywords).toBe('x')
  })

  // order is the row plus one, except that the last row shares order 5 with the row before it and
  // differs in direction: row 3 gives 4 desc, row 5 gives 5 asc.
  it.each([
    [0, 1, 'desc', '综合排序'],
    [3, 4, 'desc', '雇主信用'],
    [4, 5, 'desc', '酬金降序'],
    [5, 5, 'asc', '酬金升序'],
  ])('sort row %i sends order %i %s and keeps the old cards until the answer', async (row, order, dir, label) => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    fake.answer('task/index/lists', 'hold')
    s.oselect(row)
    expect(tks(s)).toHaveLength(10)
    expect(s.state.synthesisName).toBe(label)
    await fake.flush()
    fake.release('task/index/lists', { code: 200, msg: '', data: { list: [{ tk: 'S' }], count: 1, tag_list: TAGS } })
    await fake.flush()
    expect(sent(fake)).toMatchObject({ order: String(order), orderType: dir })
    expect(tks(s)).toEqual(['S'])
  })

  it('filter chips and amounts apply to the next request of any kind; "重置" then "确定" lists everything', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    s.handleckickisift()
    // The arguments are chip positions, not values: uselect(1) sends user_type 3 and tsselect(2)
    // sends task_status 37. These three handlers send nothing themselves; the choices are read
    // back from the request after oselect(1).
    s.uselect(1)
    s.ttselect(3)
    s.tsselect(2)
    s.state.search_fields.min_money = '900'
    s.state.search_fields.max_money = '100'
    s.popupClosed('sift')
    s.oselect(1)
    await fake.flush()
    expect(sent(fake).search_fields).toEqual({
      tags: '',
      user_type: 3,
      area: [],
      task_status: 37,
      task_type: 3,
      min_money: '900',
      max_money: '100',
    })
    s.handleckickisift()
    s.clear_select()
    expect(s.state.showsift).toBe(true)
    fake.answer('task/index/lists', 'hold')
    // select_search empties the cards at once, unlike a sort pick, which keeps them until its
    // answer.
    s.select_search()
    expect(tks(s)).toEqual([])
    expect(s.state.showsift).toBe(false)
    await fake.flush()
    fake.release('task/index/lists', tasks(25)({ page: '1', limit: '10' }))
    await fake.flush()
    // The reset covers the filter panel alone, so order 2 from oselect(1) is still sent.
    expect(sent(fake)).toMatchObject({ order: '2' })
    expect(sent(fake).search_fields).toEqual({
      tags: '',
      user_type: 0,
      area: [],
      task_status: 0,
      task_type: 0,
      min_money: '',
      max_money: '',
    })
  })

  it('a keyword search shows "搜索中", empties the list and closes the pop-ups', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    s.handleClickSort()
    fake.answer('task/index/lists', 'hold')
    s.state.keywords = "'; DROP TABLE tasks; --"
    s.search()
    expect(fake.loadingLog.some((e) => e.op === 'show' && e.title === '搜索中')).toBe(true)
    expect(tks(s)).toEqual([])
    expect(s.state.showsynthesis).toBe(false)
    // Read without a flush: the request is recorded during search(), with the quotes and dashes of
    // the keyword unchanged.
    expect(sent(fake).keywords).toBe("'; DROP TABLE tasks; --")
  })

  it('at most one pop-up is open; the sort and category buttons toggle theirs', () => {
    const { s } = screen()
    const open = () => [s.state.showsynthesis, s.state.showcservices, s.state.showlocate, s.state.showsift]
    s.handleClickSort()
    expect(open()).toEqual([true, false, false, false])
    s.handleClickservicesfl()
    expect(open()).toEqual([false, true, false, false])
    s.handleClickservicesfl()
    expect(open()).toEqual([false, false, false, false])
    s.handleckickilocate()
    expect(open()).toEqual([false, false, true, false])
    // The place and filter buttons call show rather than toggle, so the second tap on the filter
    // leaves it open.
    s.handleckickisift()
    expect(open()).toEqual([false, false, false, true])
    s.handleckickisift()
    expect(open()).toEqual([false, false, false, true])
  })

  it('an older answer that arrives after a newer one is dropped', async () => {
    const { s, fake } = screen()
    fake.answer('task/index/lists', 'hold')
    s.onShow()
    s.tselect(1)
    await fake.flush()
    // held lists the pending requests in the order they were asked: onShow's first, then the
    // category pick's. Answering them in reverse must leave 'NEW' in the list.
    const [older, newer] = fake.held
    newer.resolve({ code: 200, msg: '', data: { list: [{ tk: 'NEW' }], count: 1, tag_list: TAGS } })
    await fake.flush()
    older.resolve({ code: 200, msg: '', data: { list: [{ tk: 'OLD' }], count: 1, tag_list: TAGS } })
    await fake.flush()
    expect(tks(s)).toEqual(['NEW'])
  })
})

describe('place picker', () => {
  // The fake city is set before the picker opens because opening starts the lookup; 'fail' is the
  // case where no city becomes known.
  async function opened(city: string | 'fail' = '成都市') {
    const t = screen()
    t.fake.city = city
    t.s.handleckickilocate()
    await t.fake.flush()
    return t
  }

  it('looks up the current city when opened; the current-city row sends its code by name', async () => {
    const { s, fake } = await opened('成都市')
    expect(s.place.current_city).toBe('成都市')
    s.cselect('current')
    await fake.flush()
    expect(sent(fake).search_fields.area).toEqual(['1', '510100'])
    expect(s.state.showlocate).toBe(false)
    expect(s.place.province_show).toBe(true)
  })

  // The whole country has the fixed code 999; when the current city is unknown or has no row in
  // the table, the code goes out empty while the leading '1' stays.
  it.each([
    ['"全中国"', 'country', '成都市', ['1', 999]],
    ['the current city before the lookup answers', 'current', 'fail', ['1', '']],
    ['a current city missing from the table', 'current', '不存在市', ['1', '']],
  ] as const)('%s sends area %j', async (_n, which, city, area) => {
    const { s, fake } = await opened(city)
    s.cselect(which)
    await fake.flush()
    expect(sent(fake).search_fields.area).toEqual(area)
  })

  it('a province shows its cities; a city row sends its own code and is marked', async () => {
    const { s, fake } = await opened()
    const p = s.place.provinces_list.findIndex((r) => r.label === '浙江省')
    s.province_select(p)
    expect(s.place.city_show).toBe(true)
    // The stored index is the row plus one, for provinces and for cities alike.
    expect(s.place.selected_province_index).toBe(p + 1)
    const c = s.place.citys_list.findIndex((r) => r.label === '杭州市')
    s.cselect(c)
    await fake.flush()
    expect(sent(fake).search_fields.area).toEqual(['1', '330100'])
    expect(s.place.selected_city_index).toBe(c + 1)
    expect(s.place.province_show).toBe(true)
    expect(s.place.city_show).toBe(false)
  })
})
