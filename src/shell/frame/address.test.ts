/*
 * Checks that a query survives the trip into an address and back, that a start-up address opens
 * the right screens, and that the browser history follows the page stack. The history tests run
 * bindHistory on a real page stack and a fake window that keeps entries and a position. Stack
 * moves reach the window through the stack's change listener, while back, forward and typed
 * addresses reach the stack through popstate. Steps made with history.go happen on a timer, so a
 * test has to call settle before it looks at the position they lead to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindHistory, formatAddress, parseAddress, startAt } from './address'
import { createPageStack } from '../router'
import type { BackSource } from '../context'

describe('address of a screen', () => {
  it.each([
    ['"&", "=" and "#" in a value', { q: 'a&b=c#d', tk: '7' }],
    ['Chinese text', { title: '筑匠汇平台服务协议' }],
    ['a record and a list', { user: { uk: 'u1', nick: '张 三&', n: 2 }, ids: [1, '2'] }],
    ['numbers and flags', { id: 3, edit: true, none: null }],
    ['empty text and "%" signs', { a: '', b: '100%25' }],
  ])('hands %s back unchanged', (_, query) => {
    const address = formatAddress('page/index/pages/task_detail', query)
    expect(address.startsWith('#/page/index/pages/task_detail?')).toBe(true)
    // An unencoded "#" or space would show up here: "a&b=c#d" must travel as a%26b%3Dc%23d, or its
    // "&" would also split it into two pairs when read.
    expect(address.slice(1).split('?')[1]).not.toMatch(/[#\s]/)
    expect(parseAddress(address)).toEqual({ path: 'page/index/pages/task_detail', query })
  })

  it.each([
    ['#/page/index/pages/task_detail?tk=X', { path: 'page/index/pages/task_detail', query: { tk: 'X' } }],
    ['#/', { path: 'pages/tabbar/index', query: {} }],
    ['#/pages/tabbar/work', { path: 'pages/tabbar/work', query: {} }],
  ])('reads %s', (hash, expected) => {
    expect(parseAddress(hash)).toEqual(expected)
  })

  // The first three have no slash after the optional "#", and "#/nowhere" names no registered
  // screen. The other three throw while being read: "%E0%A4%A" and the lone "%" are broken escapes
  // for decodeURIComponent, and "%7Bbad" decodes to "{bad", which is no JSON.
  it.each([
    '',
    '#',
    '#page/index/pages/task_detail',
    '#/nowhere',
    '#/page/index/pages/task_detail?tk=%E0%A4%A',
    '#/page/index/pages/task_detail?r:j=%7Bbad',
    '#/%',
  ])('refuses the malformed address %j', (hash) => expect(parseAddress(hash)).toBeNull())
})

describe('start-up address', () => {
  const start = (hash: string) => {
    const stack = createPageStack({ log: () => {} })
    startAt(stack, hash)
    return stack.stack.map((e) => [e.path, e.query])
  }
  it.each([
    [
      'a deep link starts on the home tab with its screen pushed',
      '#/page/index/pages/task_detail?tk=X',
      [
        ['pages/tabbar/index', {}],
        ['page/index/pages/task_detail', { tk: 'X' }],
      ],
    ],
    ['a tab address starts on that tab', '#/pages/tabbar/my', [['pages/tabbar/my', {}]]],
    ['no address opens the home tab', '', [['pages/tabbar/index', {}]]],
    ['a malformed address opens the home tab', '#/page/index/pages/nowhere?x=%', [['pages/tabbar/index', {}]]],
  ])('%s', (_, hash, expected) => expect(start(hash)).toEqual(expected))
})

// A browser history with entries and a position, dispatching popstate the way a browser does.
function fakeWindow(hash = '') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: hash }]
  let at = 0
  const listeners: ((e: PopStateEvent) => void)[] = []
  const win = {
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state: unknown, _t: string, url: string) {
        // Drops whatever lay ahead of the current entry before adding the new one, and fires no
        // popstate, as a browser does.
        entries.splice(at + 1, entries.length, { state, url })
        at++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[at] = { state, url }
      },
      // as in a browser, the step and its popstate come later
      go(n: number) {
        setTimeout(() => {
          const to = Math.min(Math.max(at + n, 0), entries.length - 1)
          if (to === at) return
          at = to
          pop()
        })
      },
    },
    location: {
      get hash() {
        return entries[at].url
      },
    },
    addEventListener: (_: string, fn: (e: PopStateEvent) => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  }
  const pop = () => listeners.forEach((fn) => fn({ state: entries[at].state } as PopStateEvent))
  return {
    win: win as unknown as Window,
    back() {
      // False stands for leaving the app: nothing lies behind the first entry and no popstate
      // fires.
      if (at === 0) return false
      at--
      pop()
      return true
    },
    forward() {
      at++
      pop()
    },
    type(url: string) {
      // The null state is what tells onPop that this entry came from the address bar and not from
      // bindHistory.
      entries.splice(at + 1, entries.length, { state: null, url })
      at++
      pop()
    },
    get url() {
      return entries[at].url
    },
    get depth() {
      return entries.length
    },
    /** entries behind the current one: 0 means a back press leaves the app */
    get position() {
      return at
    },
    settle: () => vi.runAllTimersAsync(),
  }
}

describe('browser history', () => {
  // go waits on a timer, so fake timers let a test act while a step is still pending.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const D = '/page/index/pages/task_detail'
  function setup(hash = '') {
    const stack = createPageStack({ log: () => {} })
    const browser = fakeWindow(hash)
    // The stack must be filled first: bindHistory writes the bottom screen's address into the base
    // entry and then adds an entry for the top screen if there is one above.
    startAt(stack, browser.win.location.hash)
    bindHistory(stack, browser.win)
    const paths = () => stack.stack.map((e) => e.path.split('/').pop())
    return { stack, browser, paths }
  }

  it('mirrors the top screen and turns the back button into the system back key', () => {
    const { stack, browser, paths } = setup()
    expect(browser.url).toBe('#/pages/tabbar/index')
    stack.push({ path: D, query: { tk: 'a&b' } })
    expect(browser.url).toBe('#/page/index/pages/task_detail?tk=a%26b')
    stack.push('/page/index/pages/task_annex?tk=1')
    // Three screens share two history entries. This press lands on the base, the stack drops
    // task_annex, and since it can still go back, sync adds a new entry above the base for
    // task_detail.
    expect(browser.back()).toBe(true)
    expect(paths()).toEqual(['index', 'task_detail'])
    expect(browser.url).toBe('#/page/index/pages/task_detail?tk=a%26b')
    expect(browser.back()).toBe(true)
    expect(paths()).toEqual(['index'])
    expect(browser.url).toBe('#/pages/tabbar/index')
    // on the bottom screen the next back leaves the app
    expect(browser.back()).toBe(false)
  })

  it('starts a deep link so that back returns to the home tab', () => {
    const { browser, paths } = setup('#/page/index/pages/task_detail?tk=X')
    expect(paths()).toEqual(['index', 'task_detail'])
    expect(browser.url).toBe('#/page/index/pages/task_detail?tk=X')
    browser.back()
    expect(paths()).toEqual(['index'])
    expect(browser.url).toBe('#/pages/tabbar/index')
  })

  it.each<BackSource>(['backbutton'])('a screen cancelling %s keeps its address', (from) => {
    const { stack, browser, paths } = setup()
    stack.push(D + '?tk=1')
    stack.attach(stack.top!.id, { onBackPress: (e) => e.from === from })
    // The browser has already moved to the base when the screen cancels, so sync has to put the
    // entry above it back; the second press then finds it again.
    browser.back()
    expect(paths()).toEqual(['index', 'task_detail'])
    expect(browser.url).toBe('#/page/index/pages/task_detail?tk=1')
    expect(browser.back()).toBe(true)
    expect(paths()).toEqual(['index', 'task_detail'])
  })

  it('a back press with the image viewer open closes the viewer and keeps the screen', () => {
    const stack = createPageStack({ log: () => {} })
    const browser = fakeWindow('')
    startAt(stack, browser.win.location.hash)
    let open = true
    const closeOverlay = () => {
      // A true answer makes onPop skip backPress, so the stack keeps both screens and the entry
      // above the base is restored.
      if (!open) return false
      open = false
      return true
    }
    bindHistory(stack, browser.win, closeOverlay)
    stack.push(D + '?tk=1')
    expect(browser.back()).toBe(true)
    expect([open, stack.stack.length, browser.url]).toEqual([false, 2, '#/page/index/pages/task_detail?tk=1'])
    // the next press is a back key press again
    expect(browser.back()).toBe(true)
    expect(stack.stack.length).toBe(1)
  })

  it('a forward press opens nothing', async () => {
    const { stack, browser, paths } = setup()
    stack.push(D)
    browser.back()
    // The old entry above the base is still there to go forward to. Landing on it with one screen
    // left makes sync step back to the base.
    browser.forward()
    await browser.settle()
    expect(paths()).toEqual(['index'])
    expect(browser.position).toBe(0)
    expect(browser.url).toBe('#/pages/tabbar/index')
  })

  it.each([
    ['a registered screen is pushed', '#/page/index/pages/task_detail?tk=9', ['index', 'search', 'task_detail']],
    ['a tab is switched to', '#/pages/tabbar/message', ['message']],
    ['a malformed address opens the home tab', '#/page/nowhere', ['index']],
  ])('an address typed into the bar: %s', async (_, hash, expected) => {
    const { stack, browser, paths } = setup()
    stack.push('/page/index/pages/search')
    // The history is base, search, typed entry, so the typed one counts as 2. A push keeps it as
    // the third entry; a tab or a malformed address leaves one screen, and sync steps back by 2.
    browser.type(hash)
    await browser.settle()
    expect(paths()).toEqual(expected)
    if (expected.length === 3) {
      browser.back()
      expect(paths()).toEqual(['index', 'search'])
      expect(browser.url).toBe('#/page/index/pages/search')
    }
  })

  // the moves that bring the stack down to one screen from a pushed one
  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    ['the title bar back', ({ stack }) => stack.back(1), 'index'],
    ['a back by 2', ({ stack }) => (stack.push('/page/index/pages/task_annex'), stack.back(2)), 'index'],
    ['a tab switch', ({ stack }) => stack.switchTab('/pages/tabbar/my'), 'my'],
    ['a push of a tab', ({ stack }) => stack.push('/'), 'index'],
    ['a restart at the log-in screen', ({ stack }) => stack.reLaunch('/page/my/pages/login'), 'login'],
    ['a tab address typed into the bar', ({ browser }) => browser.type('#/pages/tabbar/work'), 'work'],
    ['a back press, a forward press', ({ browser }) => (browser.back(), browser.forward()), 'index'],
  ])('after %s the next back press leaves the app', async (_, move, root) => {
    const s = setup()
    const { stack, browser, paths } = s
    stack.push(D + '?tk=1')
    move(s)
    // Watched only after the move, because the last case makes a real back press as part of it.
    const press = vi.spyOn(stack, 'backPress')
    await browser.settle()
    // stepping over the entries above the base is no back key press
    expect(press).not.toHaveBeenCalled()
    expect(paths()).toEqual([root])
    expect(browser.position).toBe(0)
    expect(browser.url).toBe(formatAddress(stack.top!.path))
    expect(browser.back()).toBe(false)
    // and the app still mirrors and goes back as before
    stack.push(D + '?tk=2')
    // Were the trimming flag still set, sync would return early and this push would leave the
    // address at the root.
    expect(browser.url).toBe('#/page/index/pages/task_detail?tk=2')
    expect(browser.back()).toBe(true)
    await browser.settle()
    expect(press).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual([root])
    expect(browser.position).toBe(0)
  })

  it('a push made while the entries are being stepped over gets its own entry', async () => {
    const { stack, browser, paths } = setup()
    stack.push(D + '?tk=1')
    stack.back(1)
    // sync ignores this push while the step to the base is pending. When settle lets the popstate
    // arrive, the flag is cleared and sync finds two screens with the counter at 0, so it adds an
    // entry with tk=3.
    stack.push(D + '?tk=3')
    await browser.settle()
    expect(browser.position).toBe(1)
    expect(browser.url).toBe('#/page/index/pages/task_detail?tk=3')
    expect(browser.back()).toBe(true)
    expect(paths()).toEqual(['index'])
  })
})
