/*
 * Runs the geek directory over a fake platform and checks the requests it sends and the cards it
 * then holds. `screen` opens it with a paged answer already set, showing it starts the first load,
 * and `fake.flush()` lets pending answers arrive before the state is read. Where a request has to
 * stay in flight, the path answers 'hold' until `fake.release` hands over the data.
 */
import { describe, expect, it } from 'vitest'
import { setup } from './geek_list'
import { FIRST_FIELDS, directory } from './market_list.testkit'

const TAGS = [{ name: '全部' }, { name: 'BIM' }, { name: '造价' }]
const {
  pages: geeks,
  screen,
  sent,
} = directory(setup, { path: 'user/index/lists', key: 'uk', prefix: 'G', tags: TAGS, total: 12 })
const uks = (s: ReturnType<typeof setup>) => s.state.geek_data.map((g) => g.uk)

describe('geek list', () => {
  it('sends its keys in order, five a page, order 1 before any sort', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    // The fields are compared as ordered pairs, so a change in their order fails here as well as a
    // changed value.
    expect(fake.requestsTo('user/index/lists')[0].fields).toEqual([...FIRST_FIELDS, ['page', '1'], ['limit', '5']])
    // Row 0 sends 'id', while the request before any choice sent order '1', so picking the first
    // row is not the same as never sorting.
    s.sort_select(0)
    await fake.flush()
    expect(sent(fake).order).toBe('id')
    s.sort_select(2)
    await fake.flush()
    expect(sent(fake)).toMatchObject({ order: 'reward', orderType: 'desc' })
  })

  it.each([
    // total, scrolls, geeks shown, footer, requests
    [3, 0, 3, '上拉显示更多', 1],
    [3, 1, 3, '没有更多数据了', 2],
    [12, 2, 12, '上拉显示更多', 3],
    [12, 3, 12, '没有更多数据了', 4],
  ])('%i geeks after %i scrolls: %i shown, "%s"', async (total, scrolls, shown, footer, requests) => {
    const { s, fake } = screen({}, total)
    s.onShow()
    await fake.flush()
    for (let i = 0; i < scrolls; i++) {
      s.onReachBottom()
      await fake.flush()
    }
    // Twelve geeks come as 5, 5 and 2, so two scrolls hold them all after three requests. The
    // footer turns only on the fourth request, whose total of 12 is not above the 12 held.
    expect(uks(s)).toEqual(Array.from({ length: shown }, (_, i) => `G${i + 1}`))
    expect(s.footer()).toBe(footer)
    expect(fake.requestsTo('user/index/lists')).toHaveLength(requests)
  })

  it('a page whose total is not above the cards held is not appended', async () => {
    const { s, fake } = screen({}, 12)
    s.onShow()
    await fake.flush()
    // the directory shrank meanwhile: page 2 brings geeks, but the total no longer exceeds the five held
    fake.answer('user/index/lists', {
      code: 200,
      msg: '',
      data: { list: [{ uk: 'G1' }, { uk: 'G6' }], count: 5, tag_list: TAGS },
    })
    s.onReachBottom()
    await fake.flush()
    // Five cards are held and the new total is 5, so nothing is appended: G6 is left out and G1
    // does not appear twice.
    expect(uks(s)).toEqual(['G1', 'G2', 'G3', 'G4', 'G5'])
    expect(s.footer()).toBe('没有更多数据了')
  })

  it('a second scroll while a load-more runs sends nothing; the next asks the page after', async () => {
    const { s, fake } = screen()
    s.onShow()
    await fake.flush()
    fake.answer('user/index/lists', 'hold')
    s.onReachBottom()
    s.onReachBottom()
    await fake.flush()
    expect(fake.held).toHaveLength(1)
    // The page has moved to 2 while its request is still held, and the second scroll has not
    // pushed it to 3.
    expect(s.state.page).toBe(2)
    fake.release('user/index/lists', geeks(12)({ page: '2', limit: '5' }))
    await fake.flush()
    // Puts the paged answer back in place of 'hold', so that page 3 can arrive in the next flush.
    fake.answer('user/index/lists', geeks(12))
    s.onReachBottom()
    await fake.flush()
    expect(sent(fake).page).toBe('3')
  })

  it('the route keyword comes back on every show; tag row 0 sends empty tags', async () => {
    const { s, fake } = screen({ keywords: '张' })
    s.onShow()
    s.state.keywords = '李'
    s.search()
    await fake.flush()
    expect(sent(fake).keywords).toBe('李')
    s.onShow()
    await fake.flush()
    expect(sent(fake).keywords).toBe('张')
    s.tag_select(1)
    await fake.flush()
    expect(sent(fake).search_fields.tags).toBe('BIM')
    // Row 0 is '全部', yet its name is not sent: the tag filter goes out as an empty text.
    s.tag_select(0)
    await fake.flush()
    expect(sent(fake).search_fields.tags).toBe('')
  })

  it.each([
    ['current city before the lookup', 'current', ['1', '']],
    ['"全中国"', 'country', ['1', 999]],
  ] as const)('%s sends area %j and empties the list first', async (_n, which, area) => {
    const { s, fake } = screen()
    fake.city = 'fail'
    s.onShow()
    await fake.flush()
    s.open_locate()
    // Held so that the empty list checked below comes from the choice itself and not from an
    // answer.
    fake.answer('user/index/lists', 'hold')
    s.cselect(which)
    expect(uks(s)).toEqual([])
    expect(s.state.showlocate).toBe(false)
    await fake.flush()
    fake.release('user/index/lists', { code: 200, msg: '', data: { list: [], count: 0, tag_list: TAGS } })
    await fake.flush()
    expect(sent(fake).search_fields.area).toEqual(area)
  })

  it('a card opens the profile', () => {
    const { s, fake } = screen()
    s.geek_detail('G3')
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/geek_detail', query: { uk: 'G3' } } },
    ])
  })
})
