/*
 * Drives the page stack through its public moves and compares two things: which screens are open,
 * and the exact order of the hooks they receive. Most tests start from setup, which opens the home
 * tab and gives every new top screen hooks that write to one shared event list. That list is
 * emptied in place after the preparatory moves, so what remains belongs to the move under test.
 * The late-attach tests build a bare stack instead and attach hooks by hand, because there the
 * moment of attaching is what matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, type PageStack } from './router'
import type { BackSource, ScreenHooks } from './context'

/**
 * Keeps the last path segment, so '/page/index/pages/task_detail' shows up as 'task_detail' in
 * stacks and events. Two screens sharing that segment would look alike.
 */
const short = (path: string) => path.split('/').pop()!

// Builds a stack whose top screen attaches recording hooks the way a mounted view does.
function setup() {
  const log = vi.fn()
  // Refused moves and errors thrown by hooks go to this spy instead of console.error, so a test
  // can assert on them.
  const stack = createPageStack({ log })
  const events: string[] = []
  // A back or a return to a kept tab brings an old entry to the top again. Attaching it a second
  // time would rerun its load hook, so entries are remembered by id.
  const attached = new Set<number>()
  const cancel: Partial<Record<string, BackSource[]>> = {}
  const attachTop = () => {
    const e = stack.top
    if (!e || attached.has(e.id)) return
    attached.add(e.id)
    const n = short(e.path)
    const hooks: ScreenHooks = {
      // The query is added to the event only when it has pairs: 'index:load' without,
      // 'task_detail:load {"tk":"7"}' with.
      onLoad: (q) => events.push(`${n}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`),
      onShow: () => events.push(`${n}:show`),
      onHide: () => events.push(`${n}:hide`),
      onUnload: () => events.push(`${n}:unload`),
      onBackPress: ({ from }) => {
        events.push(`${n}:back ${from}`)
        // The table is read when the request comes, so a test may fill it after setup. A screen
        // without an entry does not cancel.
        return cancel[n]?.includes(from) ?? false
      },
    }
    stack.attach(e.id, hooks)
  }
  // Has to be registered before the restart below, or the home screen would stay without hooks.
  stack.onChange(attachTop)
  stack.reLaunch('/pages/tabbar/index')
  // Emptied by length, not replaced, because the hooks and the returned object hold this same
  // array.
  events.length = 0
  return { stack, events, log, cancel }
}

/**
 * The intersection with keyof PageStack drops any move name the stack no longer has. The argument
 * is unknown so that malformed targets can be passed too.
 */
type Move = [keyof PageStack & ('push' | 'switchTab' | 'replace' | 'reLaunch' | 'back'), unknown?]
const run = (stack: PageStack, moves: Move[]) => {
  for (const [kind, arg] of moves) (stack[kind] as (a?: unknown) => void)(arg)
}
const names = (stack: PageStack) => stack.stack.map((e) => short(e.path))

const D = '/page/index/pages/task_detail'
const L = '/page/index/pages/task_list'
const S = '/page/my/pages/change_success'

describe('page stack moves', () => {
  // A covered screen or a tab left for another gets hide before the newcomer's load and show; a
  // closed one gets unload with no hide before it. Several are closed from the top down: with
  // index, task_detail and task_list open, back by 2 unloads task_list, then task_detail, and
  // shows index. A restart then goes on to the tabs parked beside the stack, which is why index
  // comes last in that case.
  it.each<{ name: string; before?: Move[]; moves: Move[]; stack: string[]; events: string[] }>([
    {
      name: 'push',
      moves: [['push', D + '?tk=7']],
      stack: ['index', 'task_detail'],
      events: ['index:hide', 'task_detail:load {"tk":"7"}', 'task_detail:show'],
    },
    {
      name: 'push of "/" acts as a tab switch',
      before: [['push', D]],
      moves: [['push', '/']],
      stack: ['index'],
      events: ['task_detail:unload', 'index:show'],
    },
    {
      name: 'push of a tab path switches tabs',
      moves: [['push', '/pages/tabbar/work']],
      stack: ['work'],
      events: ['index:hide', 'work:load', 'work:show'],
    },
    {
      name: 'tab switch closes the screens above the tabs',
      before: [
        ['push', D],
        ['push', L],
      ],
      moves: [['switchTab', '/pages/tabbar/my']],
      stack: ['my'],
      events: ['task_list:unload', 'task_detail:unload', 'my:load', 'my:show'],
    },
    {
      name: 'tab switch back to a kept tab shows it without loading',
      before: [['switchTab', '/pages/tabbar/my']],
      moves: [['switchTab', { path: '/pages/tabbar/index' }]],
      stack: ['index'],
      events: ['my:hide', 'index:show'],
    },
    {
      name: 'tab switch to the shown tab does nothing',
      moves: [['switchTab', '/pages/tabbar/index']],
      stack: ['index'],
      events: [],
    },
    {
      name: 'replace',
      before: [['push', D]],
      moves: [['replace', L + '?a=1']],
      stack: ['index', 'task_list'],
      events: ['task_detail:unload', 'task_list:load {"a":"1"}', 'task_list:show'],
    },
    {
      name: 'restart closes everything, kept tabs included',
      before: [
        ['switchTab', '/pages/tabbar/my'],
        ['push', D],
      ],
      moves: [['reLaunch', '/page/my/pages/login']],
      stack: ['login'],
      events: ['task_detail:unload', 'my:unload', 'index:unload', 'login:load', 'login:show'],
    },
    {
      name: 'back by 1',
      before: [
        ['push', D],
        ['push', L],
      ],
      moves: [['back', 1]],
      stack: ['index', 'task_detail'],
      events: ['task_list:unload', 'task_detail:show'],
    },
    {
      name: 'back by default',
      before: [['push', D]],
      moves: [['back']],
      stack: ['index'],
      events: ['task_detail:unload', 'index:show'],
    },
    {
      name: 'back by 2',
      before: [
        ['push', D],
        ['push', L],
      ],
      moves: [['back', 2]],
      stack: ['index'],
      events: ['task_list:unload', 'task_detail:unload', 'index:show'],
    },
    {
      name: 'back by 3 from a success screen',
      before: [
        ['push', D],
        ['push', L],
        ['push', S],
      ],
      moves: [['back', 3]],
      stack: ['index'],
      events: ['change_success:unload', 'task_list:unload', 'task_detail:unload', 'index:show'],
    },
    {
      name: 'back beyond the stack stops at the bottom screen',
      before: [['push', D]],
      moves: [['back', 5]],
      stack: ['index'],
      events: ['task_detail:unload', 'index:show'],
    },
    { name: 'back on the bottom screen does nothing', moves: [['back', 1]], stack: ['index'], events: [] },
    {
      name: 'relative path',
      before: [['push', D]],
      moves: [['push', '../../my/pages/login']],
      stack: ['index', 'task_detail', 'login'],
      events: ['task_detail:hide', 'login:load', 'login:show'],
    },
    {
      name: 'sibling path',
      before: [['push', D]],
      moves: [['replace', 'task_list']],
      stack: ['index', 'task_list'],
      events: ['task_detail:unload', 'task_list:load', 'task_list:show'],
    },
    {
      name: 'path without its leading "/"',
      moves: [['push', 'page/index/pages/search']],
      stack: ['index', 'search'],
      events: ['index:hide', 'search:load', 'search:show'],
    },
  ])('$name', ({ before = [], moves, stack: expected, events: order }) => {
    const { stack, events } = setup()
    run(stack, before)
    // Drops the events of the preparatory moves; only those of the moves under test are compared.
    events.length = 0
    run(stack, moves)
    expect(names(stack)).toEqual(expected)
    expect(events).toEqual(order)
  })

  // Each target fails for its own reason: two unregistered paths, an empty text, a registered
  // screen that is no tab, and a record with neither url nor path, which reads as an empty text.
  it.each<Move>([
    ['push', '/page/index/pages/nowhere'],
    ['replace', '/nowhere'],
    ['reLaunch', ''],
    ['switchTab', D],
    ['push', { query: { a: 1 } }],
  ])('refuses %s %j with a console error and moves nothing', (kind, target) => {
    const { stack, events, log } = setup()
    stack.push(D)
    events.length = 0
    run(stack, [[kind, target]])
    expect(names(stack)).toEqual(['index', 'task_detail'])
    // No events means the target is resolved before any hook runs, so a refused move does not hide
    // or unload the current screen.
    expect(events).toEqual([])
    expect(log).toHaveBeenCalled()
  })

  it('a restart at the log-in screen leaves it the only screen; a tab push from there shows the tab', () => {
    const { stack, events } = setup()
    stack.push(D)
    stack.reLaunch('/page/my/pages/login')
    expect(names(stack)).toEqual(['login'])
    // The bottom screen is no tab, hence -1.
    expect(stack.activeTab).toBe(-1)
    events.length = 0
    stack.push('/pages/tabbar/my')
    expect(names(stack)).toEqual(['my'])
    expect(stack.activeTab).toBe(4)
    // The log-in screen is unloaded, not hidden: only tab screens are parked when the bottom of
    // the stack changes, so nothing but 'my' stays alive.
    expect(events).toEqual(['login:unload', 'my:load', 'my:show'])
    expect(stack.alive.map((e) => short(e.path))).toEqual(['my'])
  })

  it('keeps tab screens alive beside the stack with the active tab at the bottom', () => {
    const { stack } = setup()
    const home = stack.top!
    stack.switchTab('/pages/tabbar/work')
    stack.push(D)
    // Parked tabs come first, then the stack: index is parked, while work and task_detail are
    // open.
    expect(stack.alive.map((e) => short(e.path))).toEqual(['index', 'work', 'task_detail'])
    expect(stack.activeTab).toBe(2)
    stack.switchTab('/')
    // The same entry object comes back from the parked ones, so its id, query and scroll position
    // are kept.
    expect(stack.top).toBe(home)
  })
})

describe('route query', () => {
  const rec = { uk: 'u1', name: '张三', tags: [1, 2] }
  // All four spellings end as { tk: '7', type: '2' }. Pairs written in the text come out as
  // strings, and those of the record are laid over them.
  it.each([
    ['a query record', { path: D, query: { tk: '7', type: '2' } }],
    ['a path text', D + '?tk=7&type=2'],
    ['a url with the pairs in the text', { url: D + '?tk=7&type=2' }],
    ['pairs split between text and record', { path: D + '?tk=7', query: { type: '2' } }],
  ])('gives the same pairs from %s', (_, target) => {
    const { stack } = setup()
    stack.push(target as never)
    expect(stack.query).toEqual({ tk: '7', type: '2' })
  })

  it('hands values through unchanged: Chinese text, records and numbers', () => {
    const { stack } = setup()
    stack.push({ path: '/page/my/pages/protocol_rules', query: { title: '筑匠汇平台服务协议', r: rec, id: 3 } })
    expect(stack.query.title).toBe('筑匠汇平台服务协议')
    // Identity holds because entries are marked raw; inside the reactive stack an unmarked entry
    // would hand out a proxy of the record instead.
    expect(stack.query.r).toBe(rec)
    expect(stack.query.id).toBe(3)
    stack.push('/page/my/pages/protocol_rules?title=筑匠汇平台服务协议')
    // Text values are taken as written, with no decoding, and nothing carries over from the
    // earlier entry on the same path.
    expect(stack.query).toEqual({ title: '筑匠汇平台服务协议' })
  })

  it('keeps each screen its own query for its life', () => {
    const { stack } = setup()
    // Opening a path that is already open makes a second entry with its own id and query, so back
    // finds the first one unchanged.
    stack.push(D + '?tk=1')
    const first = stack.top!
    stack.push(D + '?tk=2')
    expect(stack.query).toEqual({ tk: '2' })
    stack.back()
    expect(stack.top).toBe(first)
    expect(stack.query).toEqual({ tk: '1' })
  })
})

describe('back requests', () => {
  // A cancel counts only for the source it names: a screen that cancels 'navigationBar' still
  // closes on 'backbutton'.
  it.each<{ cancels: BackSource[]; from: BackSource; moved: boolean }>([
    { cancels: [], from: 'navigationBar', moved: true },
    { cancels: [], from: 'backbutton', moved: true },
    { cancels: ['navigationBar'], from: 'navigationBar', moved: false },
    { cancels: ['navigationBar'], from: 'backbutton', moved: true },
    { cancels: ['backbutton'], from: 'backbutton', moved: false },
    { cancels: ['backbutton'], from: 'navigationBar', moved: true },
  ])('a screen cancelling $cancels gets $from: moved $moved', ({ cancels, from, moved }) => {
    const { stack, events, cancel } = setup()
    cancel.task_detail = cancels
    stack.push(D)
    events.length = 0
    expect(stack.backPress(from)).toBe(moved)
    expect(names(stack)).toEqual(moved ? ['index'] : ['index', 'task_detail'])
    // The screen is asked in either case, and before anything moves; unload and show follow only
    // when it did not cancel.
    expect(events).toEqual([`task_detail:back ${from}`, ...(moved ? ['task_detail:unload', 'index:show'] : [])])
  })

  it('a back request on the bottom screen asks it and moves nothing', () => {
    const { stack, events } = setup()
    // False covers both outcomes without a move: a cancel, and a bottom screen with nothing
    // beneath it.
    expect(stack.backPress('backbutton')).toBe(false)
    expect(events).toEqual(['index:back backbutton'])
  })

  it('a cancelling screen may make its own move instead', () => {
    const { stack } = setup()
    stack.push(D)
    // Replaces the recording hooks of the open entry. The switch made inside the hook closes
    // task_detail and parks index, and returning true tells backPress to do nothing further.
    stack.attach(stack.top!.id, {
      onBackPress: () => {
        stack.switchTab('/pages/tabbar/work')
        return true
      },
    })
    stack.backPress('navigationBar')
    expect(names(stack)).toEqual(['work'])
  })
})

describe('hooks of screens whose view attaches late', () => {
  it('runs load and show on attach only while the screen is on top', () => {
    const stack = createPageStack()
    const events: string[] = []
    const rec = (n: string): ScreenHooks => ({
      onLoad: () => events.push(n + ':load'),
      onShow: () => events.push(n + ':show'),
    })
    stack.reLaunch('/')
    stack.push(D)
    // No change listener attaches hooks here, so both screens are open before either has any, as
    // when their views load slowly.
    const [home, detail] = stack.stack
    stack.attach(detail.id, rec('detail'))
    stack.attach(home.id, rec('home'))
    // The covered home screen gets its load on attaching but no show; that one waits until the
    // back below uncovers it.
    expect(events).toEqual(['detail:load', 'detail:show', 'home:load'])
    stack.back()
    expect(events.at(-1)).toBe('home:show')
  })

  it('starts an entry at its top only when its own show hook asks', () => {
    const stack = createPageStack()
    stack.reLaunch('/')
    const home = stack.top!
    let reload = false
    // Attaching already runs the show hook, but reload is still false, so this first show leaves
    // the position alone.
    stack.attach(home.id, { onShow: () => reload && stack.startAtTop(home.id) })
    stack.scrolled(home.id, 900)
    // outside a show, and from another entry's show, nothing changes
    stack.startAtTop(home.id)
    stack.push(D)
    // This show hook belongs to the new screen, so asking on behalf of home is ignored: the id has
    // to be that of the entry being shown.
    stack.attach(stack.top!.id, { onShow: () => stack.startAtTop(home.id) })
    stack.back()
    expect(home.scrollTop).toBe(900)
    reload = true
    stack.push(D)
    stack.back()
    // Now the request comes from home's own show during the back, so 900 becomes 0.
    expect(home.scrollTop).toBe(0)
  })

  it('keeps a run-time title per entry and reports scroll', () => {
    const stack = createPageStack()
    stack.reLaunch('/')
    stack.push(D)
    const onPageScroll = vi.fn()
    const onReachBottom = vi.fn()
    stack.attach(stack.top!.id, { onPageScroll, onReachBottom })
    // Without an id the title goes to the top entry; the home entry keeps null, which leaves its
    // registry title in force.
    stack.setTitle('新标题')
    stack.scrolled(stack.top!.id, 120)
    stack.reachedBottom(stack.top!.id)
    expect(stack.top!.title).toBe('新标题')
    expect(stack.top!.scrollTop).toBe(120)
    expect(onPageScroll).toHaveBeenCalledWith({ scrollTop: 120 })
    expect(onReachBottom).toHaveBeenCalledOnce()
    expect(stack.stack[0].title).toBeNull()
  })
})
