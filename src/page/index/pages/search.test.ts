/*
 * Checks the search screen's history rules and its hot keywords over a fake platform. Most history
 * tests seed the stored list, search, and then read the storage back, because a search works on
 * what is stored and not on what is shown. The screen tests follow a show: the query sets type and
 * keyword, and the hot keywords are requested for that type.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup, HISTORY_KEY, addToHistory, type SearchRecord } from './search'

/**
 * The key order matters: one test compares the stored JSON text, so it has to match the order in
 * which the screen builds a record.
 */
const rec = (keywords: string): SearchRecord => ({
  count: 0,
  create_time: 0,
  id: 1,
  keywords,
  type: 1,
  update_time: 0,
  user_id: '',
})
const words = (n: number) => Array.from({ length: n }, (_, i) => rec(`k${i + 1}`))

function screen(opts: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(opts)
  return { ...t, s: setup(t.ctx) }
}
/**
 * A key that is not stored reads as an empty text, which is turned into an empty list here.
 */
const stored = (fake: { storage: { get(k: string): unknown } }) =>
  ((fake.storage.get(HISTORY_KEY) || []) as SearchRecord[]).map((r) => r.keywords)

describe('search history', () => {
  it.each([
    // stored, searched, stored after
    [
      '20 stored, a new keyword',
      20,
      'new',
      [
        ...words(20)
          .slice(1)
          .map((r) => r.keywords),
        'new',
      ],
    ],
    ['20 stored, one of the others', 20, 'k5', words(20).map((r) => r.keywords)],
    ['20 stored, the oldest itself', 20, 'k1', words(20).map((r) => r.keywords)],
    ['3 stored, a stored keyword', 3, 'k2', ['k1', 'k2', 'k3']],
    ['exact test: other case', 1, 'K1', ['k1', 'K1']],
    ['exact test: blanks', 1, ' k1', ['k1', ' k1']],
    ['an empty keyword is never stored', 2, '', ['k1', 'k2']],
  ])('%s', (_name, n, keyword, after) => {
    // The history is seeded without showing the screen, so the search has to read the storage by
    // itself.
    const { s, fake } = screen({ storage: n ? { [HISTORY_KEY]: words(n) } : {} })
    s.state.keywords = keyword
    s.search()
    expect(stored(fake)).toEqual(after)
    // The move is expected in every case, also when the keyword is empty or already stored and the
    // history stays as it was.
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/task_list', query: { keywords: keyword } } },
    ])
  })

  it('stores the record with its fields in order; no history yet stores a list of one', () => {
    const { s, fake } = screen()
    s.search('钢结构')
    expect(fake.storage.raw.get(HISTORY_KEY)).toBe(JSON.stringify([rec('钢结构')]))
    // Null tells the caller that there is nothing to write, which an empty list would not.
    expect(addToHistory([], '')).toBeNull()
  })

  it('coming back shows the history as read before, or reads it when none was shown', async () => {
    const a = screen({ storage: { [HISTORY_KEY]: words(2) } })
    a.s.onShow()
    a.s.search('new')
    a.s.onShow()
    // The shown list already had two entries, so the second show leaves it alone although 'new' is
    // stored by now.
    expect(a.s.state.history_list.map((r) => r.keywords)).toEqual(['k1', 'k2'])
    const b = screen()
    b.s.onShow()
    b.s.search('new')
    b.s.onShow()
    // Here the shown list was empty, so the second show reads the storage and finds the new entry.
    expect(b.s.state.history_list.map((r) => r.keywords)).toEqual(['new'])
  })

  it('a history entry tapped with type 2 searches geeks; clearing removes the stored list', () => {
    const { s, fake } = screen({ storage: { [HISTORY_KEY]: words(1) } })
    s.onShow()
    s.search_type(2)
    // 'k1' is already stored, so this search only moves; type 2 sends it to the geek list.
    s.search('k1')
    expect(fake.moves.at(-1)).toEqual({
      kind: 'push',
      target: { path: '/page/index/pages/geek_list', query: { keywords: 'k1' } },
    })
    s.clear_history_list()
    expect(s.state.history_list).toEqual([])
    expect(fake.storage.get(HISTORY_KEY)).toBe('')
  })
})

describe('search screen', () => {
  it('the query keyword fills the field on every show; type sets the search type; hot keywords of the type', async () => {
    const { s, fake } = screen({ query: { keywords: '桥梁', type: 2 } })
    fake.answer('user/index/search_hot_list', { code: 200, msg: '', data: [{ keywords: 'a' }] })
    s.onShow()
    await fake.flush()
    expect(s.state.keywords).toBe('桥梁')
    expect(s.state.hot_list).toEqual([{ keywords: 'a' }])
    // The type from the query is applied before the request goes out, so the first request already
    // asks for type 2.
    expect(fake.lastFields('user/index/search_hot_list')).toEqual({ type: '2', limit: '20' })
    s.state.keywords = 'changed'
    // Another show puts the query's keyword back over the one typed since.
    s.onShow()
    expect(s.state.keywords).toBe('桥梁')
  })

  it('a transport failure of the hot keywords shows "网络错误"', async () => {
    const { s, fake } = screen()
    fake.answer('user/index/search_hot_list', 'fail')
    s.onShow()
    await fake.flush()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['网络错误', 'none']])
  })
})
