/*
 * Runs the home tab's setup against a fake context and checks the requests, paging, moves, toasts
 * and stored values that result. `home` builds the context and the tab together, and `market`
 * answers the task list path with real page slices. Tests that read loaded lists await
 * fake.flush() after each show or scroll, while those on navigation and the consent dialog read
 * the recorded effects at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './index'

/** a recommended-task answer over `total` tasks, pages of the requested size */
function market(total: number) {
  // The fields arrive as text, hence the Number calls. With 12 tasks, page 3 of size 5 is
  // slice(10, 15), which holds T11 and T12, while count stays 12.
  return (f: Record<string, string>) => {
    const page = Number(f.page)
    const size = Number(f.limit)
    const list = Array.from({ length: total }, (_, i) => ({ tk: `T${i + 1}`, task_name: `task ${i + 1}` })).slice(
      (page - 1) * size,
      page * size,
    )
    return { code: 200, msg: '', data: { list, count: total } }
  }
}

function home(opts: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(opts)
  return { ...t, s: setup(t.ctx) }
}

describe('home tab', () => {
  it('on show sends banners, page 1 and hot keywords with the keys in order', async () => {
    const { s, fake } = home()
    s.onShow()
    await fake.flush()
    // onShow also asks for the unread count under message/, which is left out here. This local
    // `market` hides the helper of the same name inside the test.
    const market = fake.requests.filter((r) => !r.path.startsWith('message/'))
    // Fields are compared as ordered pairs of text, so reordering the keys of a request in the tab
    // breaks this test.
    expect(market.map((r) => [r.path, r.fields])).toEqual([
      [
        'article/index/lists',
        [
          ['profession', '23'],
          ['page', '1'],
          ['limit', '5'],
        ],
      ],
      [
        'task/index/task_list',
        [
          ['page', '1'],
          ['limit', '5'],
          ['type', ''],
        ],
      ],
      [
        'user/index/search_hot_list',
        [
          ['type', '1'],
          ['limit', '20'],
        ],
      ],
    ])
  })

  // With 3 tasks the footer still invites a scroll after page 1, because that page never tests the
  // total. Only the further request, which adds no task, turns it to '没有更多数据了'.
  it.each([
    // total, scrolls, tasks shown, footer
    [12, 0, 5, '上拉显示更多'],
    [12, 1, 10, '上拉显示更多'],
    [12, 2, 12, '没有更多数据了'],
    [3, 0, 3, '上拉显示更多'],
    [3, 1, 3, '没有更多数据了'],
  ])('with %i tasks after %i scrolls shows %i tasks and "%s"', async (total, scrolls, shown, footer) => {
    const { s, fake } = home()
    fake.answer('task/index/task_list', market(total))
    s.onShow()
    await fake.flush()
    for (let i = 0; i < scrolls; i++) {
      s.onReachBottom()
      await fake.flush()
    }
    // Comparing the keys in order also catches a page that is repeated or skipped.
    expect(s.state.task_data.map((t) => t.tk)).toEqual(Array.from({ length: shown }, (_, i) => `T${i + 1}`))
    expect(s.state.footer).toBe(footer)
  })

  it('a further page shows "加载中"; coming back shows page 1 again', async () => {
    const { s, fake } = home()
    fake.answer('task/index/task_list', market(12))
    s.onShow()
    await fake.flush()
    s.onReachBottom()
    // Read before the flush, while the further page is still pending.
    expect(fake.loading).toBe('加载中')
    await fake.flush()
    expect(s.state.task_data).toHaveLength(10)
    // Empties the request log so that the last check sees only what the second show sends.
    fake.requests.length = 0
    s.onShow()
    await fake.flush()
    expect(s.state.task_data).toHaveLength(5)
    expect(s.state.loadingType).toBe(0)
    // page 1 only: a further page waits for a scroll
    expect(fake.requestsTo('task/index/task_list').map((r) => r.fields[0])).toEqual([['page', '1']])
  })

  it('after a further page fails, no more pages are asked until the next show', async () => {
    const { s, fake } = home()
    fake.answer('task/index/task_list', market(12))
    s.onShow()
    await fake.flush()
    fake.answer('task/index/task_list', { code: -200, msg: 'x', data: '' })
    s.onReachBottom()
    await fake.flush()
    s.onReachBottom()
    await fake.flush()
    // The two requests are page 1 and the failed page 2; the second scroll sent nothing.
    expect(fake.requestsTo('task/index/task_list')).toHaveLength(2)
    expect(s.state.footer).toBe('正在加载...')
  })

  it.each([
    ['signed out', {}, [{ kind: 'push', target: '/page/my/pages/login' }], []],
    ['a geek', { user: { uk: 'g', user_type: 1 } }, [], ['只有雇主才可以发布项目哦']],
    [
      'an employer',
      { user: { uk: 'e', user_type: 2 } },
      [{ kind: 'push', target: '/page/task_publish/pages/publish_step1' }],
      [],
    ],
  ])('"发项目" for %s', (_who, opts, moves, toasts) => {
    const { s, fake } = home(opts)
    s.go_publish()
    expect(fake.moves).toEqual(moves)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // Grid position 2 is the third category, whose row in the task list is 7. An empty keyword still
  // opens the search, with '' in its query.
  it('a ticker keyword opens the search with it; a category opens the list with its row', () => {
    const { s, fake } = home()
    s.go_search('钢结构')
    s.go_search('')
    s.go_category(2)
    expect(fake.moves).toEqual([
      { kind: 'push', target: { path: '/page/index/pages/search', query: { keywords: '钢结构' } } },
      { kind: 'push', target: { path: '/page/index/pages/search', query: { keywords: '' } } },
      { kind: 'push', target: { path: '/page/index/pages/task_list', query: { type: '实验检测', idx: 7 } } },
    ])
  })

  it('the consent dialog opens once, hides the tab bar; "暂不使用" forgets it and ends the app', () => {
    const { s, fake } = home()
    s.first_launch()
    expect(s.state.upop_dialog).toBe(true)
    expect(fake.tabBarHidden).toBe(true)
    expect(fake.storage.get('first_launch')).toBe(1)
    s.start_app()
    expect(fake.tabBarHidden).toBe(false)
    s.state.upop_dialog = false
    // The stored 1 stops this second call, so the dialog stays closed.
    s.first_launch()
    expect(s.state.upop_dialog).toBe(false)
    s.quit_app()
    // A removed key reads as '', the value first_launch tests for, so the dialog could open again.
    expect(fake.storage.get('first_launch')).toBe('')
    expect(fake.exited).toBe(1)
  })
})
