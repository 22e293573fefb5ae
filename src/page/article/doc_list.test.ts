// The filtered document lists: the tab, the own list and its copy share one controller; their first requests, the
// choices, the loading line and the end of the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import type { EnvelopeLike } from '@/platform/fake'
import type { ArticleCard } from '@shared/article'
import { setup as setupTab } from '@/pages/tabbar/article'
import { setup as setupOwn } from './pages/list'
import { setup as setupCopy } from './pages/list_collect'

// Timers are faked before each test and restored after it, so a delayed step never waits in real
// time or leaks into the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids differ from the positions on purpose of the checks: with 全部分类 at index 0, picking row 2
 * must send id 5, so mixing up index and id fails a test.
 */
const CATES = [
  { id: 3, title: '造价资料' },
  { id: 5, title: '监理资料' },
]
/**
 * Review 4 is the default, the state whose badge is 已发布 and whose card opens the plain detail
 * screen.
 */
const card = (id: number, review = 4): ArticleCard => ({
  id,
  title: `资料${id}`,
  img: '',
  view_count: 1,
  like_count: 0,
  is_official: '',
  review,
})
/**
 * The count is given apart from the ids, so a page can claim more cards than it carries, or none.
 */
const page = (ids: number[], count: number): EnvelopeLike => ({
  code: 200,
  msg: '',
  data: { list: ids.map((i) => card(i)), count },
})

/**
 * The names stand in the order the request sends them: first head, category, sort. The tests use
 * them by index, so reordering them breaks the field checks.
 */
const SCREENS = {
  tab: { setup: setupTab, path: 'article/index/lists', names: ['type', 'profession', 'sort'] },
  own: { setup: setupOwn, path: 'article/article/lists', names: ['review', 'cate_id', 'order'] },
  copy: { setup: setupCopy, path: 'article/article/lists', names: ['review', 'cate_id', 'order'] },
} as const
type Name = keyof typeof SCREENS

/**
 * Answers are registered before the screen is set up, so no request can go out unanswered. A list
 * answer may be a function of the sent fields, which lets a test answer each page differently.
 */
function make<N extends Name>(
  name: N,
  answers: { list?: EnvelopeLike | ((f: Record<string, string>) => EnvelopeLike) } = {},
) {
  const t = createTestContext({ user: { uk: 'g1', user_type: 1 }, token: 'tok' })
  t.fake.answer('article/index/cate', { code: 200, msg: '', data: CATES })
  t.fake.answer(SCREENS[name].path, answers.list ?? page([1, 2], 2))
  const s = SCREENS[name].setup(t.ctx) as ReturnType<(typeof SCREENS)[N]['setup']>
  return { ...t, s, path: SCREENS[name].path }
}

describe.each(Object.keys(SCREENS) as Name[])('the %s list', (name) => {
  // The value sent for the first head while its index is still 0: 0 on the tab, 100 on the own
  // list and its copy.
  const first = name === 'tab' ? 0 : 100

  it('asks the categories, then page 1 with the first entries', async () => {
    const { s, fake, path } = make(name)
    s.onShow()
    await fake.flush()
    // The unread-message request is dropped because it does not belong to the list. The two that
    // remain start side by side, so this checks the order of sending, not that one waits for the
    // other.
    const order = fake.requests.map((r) => r.path).filter((p) => p !== 'message/message/message_read_count')
    expect(order).toEqual(['article/index/cate', path])
    const [a, b, c] = SCREENS[name].names
    // Compared as pairs, so the order of the fields counts as well as their values. The sort is
    // '1' because index 0 of the sorts has value 1.
    expect(fake.requestsTo(path)[0].fields).toEqual([
      [a, String(first)],
      [b, '0'],
      [c, '1'],
      ['page', '1'],
      ['limit', '10'],
    ])
    // The heads keep their neutral texts until a choice is made, although the first entries are
    // already being sent as filters.
    expect(s.list.state.texts).toEqual({ kind: name === 'tab' ? '按发布' : '状态', cate: '分类', sort: '排序' })
    expect(s.list.state.categories.map((c) => c.title)).toEqual(['全部分类', '造价资料', '监理资料'])
  })

  it('a choice asks page 1 with it, names it on the head and closes the pop-up', async () => {
    const { s, fake, path } = make(name)
    s.onShow()
    await fake.flush()
    s.list.toggle('cate')
    expect(s.list.state.open.cate).toBe(true)
    s.list.choices.cate.pick(2)
    await fake.flush()
    expect(s.list.state.open.cate).toBe(false)
    expect(s.list.state.texts.cate).toBe('监理资料')
    expect(fake.lastFields(path)).toMatchObject({ [SCREENS[name].names[1]]: '5', page: '1' })
    s.list.choices.sort.pick(1)
    await fake.flush()
    // Row 1 of the sorts has value 2; the request carries the value, not the row.
    expect(fake.lastFields(path)).toMatchObject({ [SCREENS[name].names[2]]: '2', page: '1' })
    expect(s.list.state.texts.sort).toBe('最热')
  })

  it('a category chosen earlier stays chosen when the list is shown again', async () => {
    const { s, fake, path } = make(name)
    s.onShow()
    await fake.flush()
    s.list.choices.cate.pick(1)
    await fake.flush()
    s.onShow()
    await fake.flush()
    // What is kept is the index. Showing the list again refills the categories in the same order,
    // so index 1 still leads to id 3 in the request.
    expect(s.list.state.picked.cate).toBe(1)
    expect(s.list.state.texts.cate).toBe('造价资料')
    expect(fake.lastFields(path)).toMatchObject({ [SCREENS[name].names[1]]: '3' })
  })
})

describe('heads', () => {
  it('open one pop-up at a time; a second tap closes it', () => {
    const { s } = make('tab')
    s.list.toggle('kind')
    s.list.toggle('sort')
    expect(s.list.state.open).toEqual({ kind: false, cate: false, sort: true })
    s.list.toggle('sort')
    expect(s.list.state.open).toEqual({ kind: false, cate: false, sort: false })
  })

  it('the tab scrolls to the top at once after a choice; the own lists have no scroll', () => {
    const { s } = make('tab')
    const to = vi.spyOn(s.scroll, 'to')
    s.list.choices.kind.pick(1)
    // No flush comes before this check: the scroll has to happen within the pick itself, without
    // waiting for page 1 to be answered.
    expect(to).toHaveBeenCalledWith(0)
    expect('scroll' in make('own').s).toBe(false)
  })
})

describe('the loading line and the end of the list', () => {
  // A count of 0 does not end the list, while 6 cards against a count of 6 do. Five cards also end
  // it, but the footer needs more than five, so the line stays empty although the state is 2.
  it.each([
    ['a count of 0', [1, 2, 3, 4, 5, 6], 0, 0, '上拉显示更多'],
    ['a count the cards reach', [1, 2, 3, 4, 5, 6], 6, 2, '没有更多数据了'],
    ['more to come', [1, 2, 3, 4, 5, 6], 20, 0, '上拉显示更多'],
    ['five cards', [1, 2, 3, 4, 5], 5, 2, ''],
  ])('page 1 with %s', async (_w, ids, count, loadingType, footer) => {
    const { s, fake } = make('tab', { list: page(ids, count) })
    s.onShow()
    await fake.flush()
    expect(s.list.state.loadingType).toBe(loadingType)
    expect(s.list.frame.footer).toBe(footer)
  })

  it('a further page appends; one without cards ends the list and keeps the cards', async () => {
    // Page 3 is empty while the count stays at 30, so only the empty page can end the list, not
    // the count.
    const pages: Record<string, number[]> = { 1: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 2: [11, 12], 3: [] }
    const { s, fake } = make('own', { list: (f) => page(pages[f.page], 30) })
    s.onShow()
    await fake.flush()
    s.onReachBottom()
    await fake.flush()
    expect(s.list.state.cards).toHaveLength(12)
    // 12 cards against a count of 30 leave the list open.
    expect(s.list.state.loadingType).toBe(0)
    s.onReachBottom()
    await fake.flush()
    expect(s.list.state.cards).toHaveLength(12)
    expect(s.list.state.loadingType).toBe(2)
    expect(s.list.frame.footer).toBe('没有更多数据了')
    s.onReachBottom()
    // Pages 1, 2 and 3 make three requests; reaching the bottom of an ended list adds no fourth.
    expect(fake.requestsTo('article/article/lists')).toHaveLength(3)
  })

  it('a failed further page stays loading until page 1 is answered again', async () => {
    let fail = false
    const { s, fake } = make('tab', {
      list: (f) => (fail ? { code: -200, msg: 'x' } : page(f.page === '1' ? [1, 2, 3, 4, 5, 6] : [7], 30)),
    })
    s.onShow()
    await fake.flush()
    fail = true
    s.onReachBottom()
    await fake.flush()
    // Only an answer with a good code settles the state, so the failed page leaves it at 1.
    expect(s.list.state.loadingType).toBe(1)
    s.onShow()
    await fake.flush()
    // Page 1 fails here too, and load() puts back the state it found, which was 1.
    expect(s.list.state.loadingType).toBe(1)
    s.onReachBottom()
    // Field 3 is the page, after the three filters. One match shows that the second scroll asked
    // nothing while the state was 1.
    expect(fake.requestsTo('article/index/lists').filter((r) => r.fields[3][1] === '2')).toHaveLength(1)
    fail = false
    s.onShow()
    await fake.flush()
    // Six cards against a count of 30 settle the state at 0, so scrolling can ask again.
    expect(s.list.state.loadingType).toBe(0)
  })

  it('an empty page 1 shows the empty text', async () => {
    const { s, fake } = make('copy', { list: page([], 0) })
    s.onShow()
    await fake.flush()
    expect(s.list.frame.empty).toBe(true)
  })

  it('a failed category answer keeps the categories held', async () => {
    const { s, fake } = make('tab')
    s.onShow()
    await fake.flush()
    fake.answer('article/index/cate', 'fail')
    s.onShow()
    await fake.flush()
    // 全部分类 plus the two from the first answer: the list is replaced only on a good answer, and the
    // failure shows no toast.
    expect(s.list.state.categories).toHaveLength(3)
    expect(fake.toasts).toEqual([])
  })
})

describe('opening a card', () => {
  const detail = (id: number) => ({ kind: 'push', target: { path: '/page/article/pages/detail', query: { id } } })
  // State 1 expects undefined, meaning that the tap leads to no move at all.
  it.each([
    [2, { kind: 'push', target: { path: '/page/article/pages/detail_my', query: { id: 7 } } }],
    [3, detail(7)],
    [4, detail(7)],
    [1, undefined],
  ])('own list: a card in state %s opens %j', (review, move) => {
    const { s, fake } = make('own')
    s.open(card(7, review))
    expect(fake.moves[0]).toEqual(move)
  })

  it('the copy opens the detail whatever the state; the tab opens the detail', () => {
    const copy = make('copy')
    copy.s.open(card(7, 2))
    // The whole list of moves is compared, so a second move would fail as well. Review 2 would
    // open detail_my on the own list.
    expect(copy.fake.moves).toEqual([detail(7)])
    const tab = make('tab')
    tab.s.detail(7)
    expect(tab.fake.moves).toEqual([detail(7)])
  })

  // State 5 stands for a value without a badge, which gives an empty string rather than undefined.
  it.each([
    [2, '草稿'],
    [3, '审核中'],
    [4, '已发布'],
    [5, ''],
  ])('own card in state %s carries the badge %j', (review, badge) => {
    const { s } = make('own')
    expect(s.badgeOf(card(1, review))).toBe(badge)
  })
})
