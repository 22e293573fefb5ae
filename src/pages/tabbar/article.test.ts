// The materials tab beyond its list: the unread count on every show and the two shortcuts that need a sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { setup } from './article'

// The log-in redirect waits on a timer, so the tests move the clock by hand; real timers return
// after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function make(signedIn: boolean) {
  const t = createTestContext(signedIn ? { user: { uk: 'g1', user_type: 1 }, token: 'tok' } : {})
  // An empty page answers the list path, which keeps the checks on the count request and the
  // shortcuts.
  t.fake.answer('article/index/lists', { code: 200, msg: '', data: { list: [], count: 0 } })
  return { ...t, s: setup(t.ctx) }
}

describe('the materials tab', () => {
  it('refreshes the unread count on every show, signed in', async () => {
    const { s, fake } = make(true)
    s.onShow()
    s.onShow()
    await fake.flush()
    // Two shows must give two requests: the count is not kept from the first.
    expect(fake.requestsTo('message/message/message_read_count')).toHaveLength(2)
  })

  // The number is the row in SHORTCUTS.
  it.each([
    [0, '/page/article/pages/list'],
    [1, '/page/my/pages/resources'],
  ])('shortcut %s opens %s for a signed-in user', (i, target) => {
    const { s, fake } = make(true)
    s.openShortcuts()
    s.shortcut(i)
    expect(s.state.shortcuts).toBe(false)
    expect(fake.moves).toEqual([{ kind: 'push', target }])
  })

  it('a signed-out user sees "请登录后再操作" and the log-in screen a second later, the panel closed', () => {
    const { s, fake } = make(false)
    s.openShortcuts()
    s.shortcut(0)
    expect(s.state.shortcuts).toBe(false)
    expect(fake.toasts).toEqual([{ title: '请登录后再操作', icon: 'none', duration: undefined }])
    // The steps of 999 and 1 fix the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.moves).toEqual([{ kind: 'push', target: '/page/my/pages/login' }])
  })

  it('leaving the app before that second moves nowhere', () => {
    const { s, fake } = make(false)
    s.shortcut(1)
    // onUnload clears the screen's timers, so the pending redirect is dropped; 2000 ms is well
    // past its due time.
    s.onUnload()
    vi.advanceTimersByTime(2000)
    expect(fake.moves).toEqual([])
  })
})
