/*
 * Checks that a page stack written to session storage is rebuilt after a simulated reload, and
 * that it gives way when the address names something else. A case opens a first screen with
 * startAt, binds the stack with keepStack and moves it, or else writes a record straight under
 * KEPT_STACK_KEY. It then calls reload, whose new stack shares nothing with the old one but that
 * storage. What readKept and restoreKept make of the record shows in the entries the new stack
 * ends up with.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/web/storage'
import { createPageStack, type PageStack } from '../router'
import { formatAddress, startAt } from './address'
import { KEPT_STACK_KEY, keepStack, readKept, restoreKept } from './kept_stack'

const session = createWebStorage(window.sessionStorage)
const DETAIL = 'page/index/pages/task_detail'
const ANNEX = 'page/index/pages/task_annex'
const STEP1 = 'page/task_publish/pages/publish_step1'
const PRICE = 'page/task_publish/pages/puslish_step1_remuneration'
const WORK = 'pages/tabbar/work'
const LOGIN = 'page/my/pages/login'

const newStack = () => createPageStack({ log: () => {} })
/**
 * Compares path and query alone, which is also all that keepStack writes of an entry.
 */
const shape = (stack: PageStack) => stack.stack.map((e) => [e.path, e.query])
/**
 * Needs a stack with at least one entry. The result is what the address bar would hold for the top
 * screen, so passing it to reload stands for a plain reload.
 */
const topAddress = (stack: PageStack) => formatAddress(stack.top!.path, stack.top!.query)

/** the app loaded again with `hash` in the address bar: the kept stack, or the address alone */
function reload(hash: string): PageStack {
  const stack = newStack()
  if (!restoreKept(stack, hash, readKept(session))) startAt(stack, hash)
  // Binding comes last because keepStack writes at once: bound before readKept had run, it would
  // replace the old record with the new, still empty stack.
  keepStack(stack, session)
  return stack
}

// All cases share one window.sessionStorage, so a record left by one case could be reopened by the
// next.
beforeEach(() => window.sessionStorage.clear())

describe('the kept page stack', () => {
  it('is written after every move, bottom to top with each query', () => {
    const stack = newStack()
    startAt(stack, '#/' + WORK)
    keepStack(stack, session)
    // The record is there before any move, since keepStack saves once when it is bound. The work
    // tab is index 2 of the tab list.
    expect(session.get(KEPT_STACK_KEY)).toEqual({ tab: 2, entries: [{ path: WORK, query: {} }] })
    // The query is kept as a structure and not as address text, so the nested object and the
    // number 2 come back as they were, while `?tk=7` below was text from the start and stays '7'.
    stack.push({ path: '/' + DETAIL, query: { tk: 'a&b', user: { uk: 'u1', n: 2 } } })
    stack.push('/' + ANNEX + '?tk=7')
    expect(readKept(session)).toEqual([
      { path: WORK, query: {} },
      { path: DETAIL, query: { tk: 'a&b', user: { uk: 'u1', n: 2 } } },
      { path: ANNEX, query: { tk: '7' } },
    ])
    stack.back(1)
    expect(readKept(session)?.map((e) => e.path)).toEqual([WORK, DETAIL])
    stack.reLaunch('/' + LOGIN)
    // A restart on a screen that is no tab leaves activeTab at -1. That index finds nothing in the
    // tab list, so readKept puts no tab under the log-in screen.
    expect(session.get(KEPT_STACK_KEY)).toEqual({ tab: -1, entries: [{ path: LOGIN, query: {} }] })
  })

  it('a reload on a deep screen reopens the stack below it, so back and a confirm land there', () => {
    const before = newStack()
    startAt(before, '#/' + WORK)
    keepStack(before, session)
    before.push('/' + STEP1)
    // restoreKept uses the address only to recognise the top screen and pushes the kept queries,
    // so 3 and true return as a number and a boolean.
    before.push({ path: '/' + PRICE, query: { n: 3, flag: true } })
    const kept = shape(before)

    const after = reload(topAddress(before))
    expect(shape(after)).toEqual(kept)
    expect(after.activeTab).toBe(2)
    after.back(1)
    expect(shape(after)).toEqual(kept.slice(0, 2))
    // and what is kept now is the stack after the back
    expect(readKept(session)?.map((e) => e.path)).toEqual([WORK, STEP1])
  })

  it('a stack restarted at the log-in screen comes back as that one screen', () => {
    const before = newStack()
    startAt(before, '')
    keepStack(before, session)
    before.push('/' + DETAIL + '?tk=1')
    before.reLaunch('/' + LOGIN)
    // The restart was a move too, so the record holds the log-in screen alone and neither the home
    // tab nor the detail screen comes back.
    expect(shape(reload('#/' + LOGIN))).toEqual([[LOGIN, {}]])
  })

  it.each([
    [
      'another screen',
      '#/' + ANNEX + '?tk=1',
      [
        ['pages/tabbar/index', {}],
        [ANNEX, { tk: '1' }],
      ],
    ],
    [
      'the top screen with another query',
      '#/' + DETAIL + '?tk=2',
      [
        ['pages/tabbar/index', {}],
        [DETAIL, { tk: '2' }],
      ],
    ],
    ['a tab', '#/pages/tabbar/my', [['pages/tabbar/my', {}]]],
    ['no address', '', [['pages/tabbar/index', {}]]],
    ['an unreadable address', '#/nowhere', [['pages/tabbar/index', {}]]],
  ])('a typed or shared address that names %s wins over the kept stack', (_, hash, expected) => {
    // The stack is kept on the work tab on purpose: a home tab at the bottom of the result can
    // then only come from startAt, not from the record. The kept top is the detail screen with
    // tk=1 and from=x, which none of the addresses above matches in both path and query.
    const before = newStack()
    startAt(before, '#/' + WORK)
    keepStack(before, session)
    before.push('/' + STEP1)
    before.push('/' + DETAIL + '?tk=1&from=x')
    expect(shape(reload(hash))).toEqual(expected)
  })

  it('the pairs of the address may come in another order', () => {
    const before = newStack()
    startAt(before, '')
    keepStack(before, session)
    before.push('/' + STEP1)
    before.push('/' + DETAIL + '?tk=1&from=x')
    // Both sides are sorted by name before they are compared, giving from=x then tk=1 each time.
    // STEP1 in the middle proves that the kept stack was used, as the address alone would open
    // just the home tab and the detail screen.
    expect(shape(reload('#/' + DETAIL + '?from=x&tk=1')).map(([p]) => p)).toEqual(['pages/tabbar/index', STEP1, DETAIL])
  })

  it.each([
    [
      'entries that name no registered screen are left out',
      [
        { path: WORK, query: {} },
        { path: 'page/gone/pages/old', query: {} },
        { path: DETAIL, query: { tk: '1' } },
      ],
      [WORK, DETAIL],
    ],
    [
      'a tab above the bottom is left out',
      [
        { path: WORK, query: {} },
        { path: 'pages/tabbar/my', query: {} },
        { path: DETAIL, query: { tk: '1' } },
      ],
      [WORK, DETAIL],
    ],
    [
      'entries of the wrong shape are left out',
      [
        { path: WORK, query: {} },
        { path: 3, query: {} },
        { path: STEP1, query: [] },
        null,
        'x',
        { path: DETAIL, query: { tk: '1' } },
      ],
      [WORK, DETAIL],
    ],
  ])('%s', (_, entries, paths) => {
    // The address equals the last entry of each list, so the record is accepted and only the
    // filtering in readKept decides what lies below. The bottom is already a tab, so the kept tab
    // index 2 adds nothing.
    session.set(KEPT_STACK_KEY, { tab: 2, entries })
    expect(reload('#/' + DETAIL + '?tk=1').stack.map((e) => e.path)).toEqual(paths)
  })

  // Once the unregistered first entry is dropped, the detail screen is the lowest one left. As it
  // is no tab, the kept tab index decides whether one is put under it: 2 finds the work tab, -1
  // and 9 find nothing, and undefined is no integer.
  const lostBottom = [
    { path: 'page/gone/pages/old', query: {} },
    { path: DETAIL, query: { tk: '1' } },
  ]
  it.each([
    ['kept on the work tab starts on that tab', 2, [WORK, DETAIL]],
    ['kept on no tab (a restart) starts on the next screen', -1, [DETAIL]],
    ['kept on a tab that does not exist starts on the next screen', 9, [DETAIL]],
    ['kept without a tab starts on the next screen', undefined, [DETAIL]],
  ])('a lost bottom: a stack %s', (_, tab, paths) => {
    session.set(KEPT_STACK_KEY, { tab, entries: lostBottom })
    expect(reload('#/' + DETAIL + '?tk=1').stack.map((e) => e.path)).toEqual(paths)
  })

  it.each([
    ['nothing kept', null],
    ['text that is no JSON', 'not json{'],
    ['no list of entries', { entries: 'x' }],
    ['an empty list', { entries: [] }],
    [
      'a top that names no registered screen',
      {
        entries: [
          { path: WORK, query: {} },
          { path: 'page/gone/pages/old', query: {} },
        ],
      },
    ],
  ])('%s: the address alone opens its screen', (_, kept) => {
    // Raw text goes in past the wrapper, so that it lies in the storage exactly as written. With
    // null nothing is written at all.
    if (typeof kept === 'string') window.sessionStorage.setItem(KEPT_STACK_KEY, kept)
    else if (kept) session.set(KEPT_STACK_KEY, kept)
    expect(shape(reload('#/page/gone/pages/old'))).toEqual([['pages/tabbar/index', {}]])
    // The reload above has kept its own stack by now, the home tab alone. That top is not the
    // detail screen, so the address is again left to startAt.
    expect(shape(reload('#/' + DETAIL + '?tk=1'))).toEqual([
      ['pages/tabbar/index', {}],
      [DETAIL, { tk: '1' }],
    ])
  })

  it('a query that cannot be written leaves no older stack behind', () => {
    const stack = newStack()
    startAt(stack, '')
    keepStack(stack, session)
    stack.push('/' + DETAIL + '?tk=1')
    const loop: Record<string, unknown> = {}
    loop.self = loop
    // An object that holds itself cannot be written as JSON, so the save fails and keepStack
    // removes the key. Without the removal, the record from the push before, the home tab and the
    // detail screen, would still be there although the stack has moved on.
    stack.push({ path: '/' + ANNEX, query: { loop } })
    expect(readKept(session)).toBeNull()
    // the address of the screen below alone opens it on the home tab
    expect(shape(reload('#/' + DETAIL + '?tk=1'))).toEqual([
      ['pages/tabbar/index', {}],
      [DETAIL, { tk: '1' }],
    ])
  })
})
