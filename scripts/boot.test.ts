// The boot script in a page: the links it adds for the addressed tab, and when it shows that tab's drawing.
// @vitest-environment-options { "settings": { "disableCSSFileLoading": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootScript, shellMarkup, shellTemplate, type ListDrawing, type Shell } from './vite_plugins'

const HOME = 'pages/tabbar/index'
const WORK = 'pages/tabbar/work'
/**
 * The second stylesheet takes its name from the last path segment, so pages/tabbar/index links
 * /assets/index.css and pages/tabbar/work links /assets/work.css. Each drawing holds an empty
 * waiting list, the element that LISTS names for the home tab.
 */
const drawing = (path: string, both: boolean, text: string): Shell => ({
  path,
  html: `<section class="zj-page"><div class="zj-page__body"><p>${text}</p><div class="tasks tasks--waiting"></div></div></section>`,
  both,
  css: ['/assets/framework.css', `/assets/${path.split('/').pop()}.css`],
  style: '.home{color:red}',
})
// index.html's drawings, as the build writes them; their styles never load by themselves here (each test says
// when they come in)
const TEMPLATES = [drawing(HOME, true, '找项目'), drawing(WORK, false, '登录')]
  .map(shellTemplate)
  .join('')
  .replaceAll('rel="stylesheet"', 'rel="held"')
/**
 * The number tells the script how to fetch: 1 becomes a style preload, 0 a modulepreload. The bare
 * address is looked up under the empty key as it stands, so the home's files are listed twice.
 */
const files = {
  [HOME]: [['/assets/index.css', 1] as [string, 1], ['/assets/home.js', 0] as [string, 0]],
  '': [['/assets/index.css', 1] as [string, 1], ['/assets/home.js', 0] as [string, 0]],
  [WORK]: [['/assets/work.js', 0] as [string, 0]],
}
/**
 * The empty token is a slot: the script puts the stored token there and passes the other headers
 * on unchanged.
 */
const LIST = {
  url: '/api.php/task/index/task_list',
  headers: [
    ['token', ''],
    ['from', 'app'],
  ] as [string, string][],
  body: 'page=1&limit=5',
}
// the home's list, drawn from the list request's answer
const CARD =
  '<div class="card"><b>\u27e6task_name\u27e7</b><em>¥\u27e6remuneration\u27e7 · \u27e6_address\u27e7</em></div>'
/**
 * The from value is matched against the end of a request's url, and bootScript throws when no
 * request of that path ends with it. No empty key is needed, because the script turns the bare
 * address into HOME before it looks up a list.
 */
const LISTS = {
  [HOME]: { from: '/task/index/task_list', into: '.tasks', waiting: 'tasks--waiting', card: CARD },
}
const SOURCE = bootScript(files, 'app_state', HOME, { [HOME]: [LIST], '': [LIST] }, LISTS)
/**
 * Symbol.for reads the global registry, so this is the same key the script uses when it stores its
 * requests on window.
 */
const BOOTED = Symbol.for('zj.booted')

let roots: ShadowRoot[] = []
beforeEach(() => {
  roots = []
  // By default a request never settles, so no list is drawn unless a test supplies an answer of
  // its own.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>(() => undefined)),
  )
  // Taken before the spy is installed: calling Element.prototype.attachShadow from inside the mock
  // would call the mock again without end.
  const attach = Element.prototype.attachShadow
  // the drawing sits in a closed root; the test keeps a handle on it
  vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init)
    roots.push(root)
    return root
  })
})
afterEach(() => {
  // The script sets this property only when it sends something, so a value left by one test would
  // break the next one's check that nothing was sent.
  delete (window as unknown as Record<symbol, unknown>)[BOOTED]
  vi.unstubAllGlobals()
  // Puts the real attachShadow back, which the next beforeEach has to capture in place of this
  // test's spy.
  vi.restoreAllMocks()
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

/**
 * Sets up the whole page before running the script, because the script reads the address, the
 * snapshot, the templates and #app once, as it runs. Returns the drawing's host, or null when
 * nothing was drawn.
 */
function boot(
  address: string,
  options: { stored?: string; mounted?: boolean; templates?: string; source?: string } = {},
) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    'http://localhost:3000/' + address,
  )
  // Without a stored value the key stays absent, which the script reads as signed out.
  if (options.stored !== undefined) localStorage.setItem('app_state', options.stored)
  document.head.innerHTML = options.templates ?? TEMPLATES
  // A child inside #app is the script's sign that the app is already up.
  document.body.innerHTML = options.mounted ? '<div id="app"><div class="zj-app"></div></div>' : '<div id="app"></div>'
  new Function(options.source ?? SOURCE)()
  return document.getElementById('zj-shell')
}
// the drawing's styles coming in (the page here fetches nothing)
const stylesIn = () => {
  // The script counts its links plus one and takes the extra one off itself after inserting the
  // host. With two links the count goes 3, 2 at insertion, then 1 and 0 as these events arrive,
  // and 0 makes the drawing visible.
  for (const link of roots[0].querySelectorAll('link')) link.dispatchEvent(new Event('load'))
}
/**
 * Encoded twice, so the first parse gives a string and the script has to parse again to reach the
 * token.
 */
const token = (t: string) => JSON.stringify(JSON.stringify({ token: t, user: '' }))

describe('the boot script', () => {
  // The query is cut off before the lookup, so the second row still finds the work tab. In the
  // last row decodeURIComponent throws and the path stays null, which rules out links and drawing
  // alike.
  it.each([
    ['the bare address', '', HOME, ['preload /assets/index.css', 'modulepreload /assets/home.js']],
    ['a tab', `#/${WORK}?x=1`, WORK, ['modulepreload /assets/work.js']],
    ['a screen that is no tab', '#/page/index/pages/task_list', null, []],
    ['an address that does not decode', '#/%E0%A4%A', null, []],
  ])('at %s fetches that tab’s files and draws it signed out', (_name, address, drawn, links) => {
    const host = boot(address)
    expect(
      [...document.head.querySelectorAll<HTMLLinkElement>(':scope > link')].map(
        (l) => `${l.rel} ${l.getAttribute('href')}`,
      ),
    ).toEqual(links)
    expect(host?.dataset.path ?? null).toBe(drawn)
  })

  it('shows the drawing, inert and out of the way, only once its styles are in', () => {
    const host = boot(`#/${HOME}`)!
    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect(host.style.pointerEvents).toBe('none')
    expect(host.style.visibility).toBe('hidden')
    expect(roots[0].querySelector('.zj-page__body')?.textContent).toBe('找项目')
    expect([...roots[0].querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual([
      '/assets/framework.css',
      '/assets/index.css',
    ])
    // The rules that hide pictures are appended after the tab's own style, so the match covers
    // both and their order.
    expect(roots[0].querySelector('style')?.textContent).toMatch(/^\.home\{color:red\}img\{visibility:hidden\}/)
    expect('drawn' in host.dataset).toBe(false)
    stylesIn()
    expect(host.style.visibility).toBe('visible')
    expect('drawn' in host.dataset).toBe(true)
  })

  it('takes the drawing away when one of its styles fails', () => {
    const host = boot(`#/${HOME}`)!
    roots[0].querySelector('link')!.dispatchEvent(new Event('error'))
    expect(host.isConnected).toBe(false)
  })

  // A drawing marked for everyone ignores the token; another needs it to be exactly the empty
  // string. An unreadable snapshot gives null, not an empty string, so the work drawing is held
  // back.
  it.each([
    ['signed out, a drawing that depends on the sign-in', WORK, undefined, true],
    ['signed in, the same drawing', WORK, token('t1'), false],
    ['signed in, a drawing the same for everyone', HOME, token('t1'), true],
    ['a snapshot without a token', WORK, token(''), true],
    ['an unreadable snapshot (taken as signed in)', WORK, '{not json', false],
  ])('%s: drawn %s', (_name, path, stored, drawn) => {
    expect(!!boot(`#/${path}`, { stored })).toBe(drawn)
  })

  // An empty expected token means the request goes out signed out; null means no request goes out
  // at all.
  it.each([
    ['signed out', '', undefined, ''],
    ['signed in', `#/${HOME}`, token('t1'), 't1'],
    ['at a tab without early requests', `#/${WORK}`, undefined, null],
    ['with an unreadable snapshot (whose token the app may not take)', '', '{not json', null],
  ])('%s sends the tab’s first requests with the stored token', (_name, address, stored, sentToken) => {
    boot(address, { stored })
    const fetched = vi.mocked(fetch)
    const booted = (window as unknown as Record<symbol, { url: string; headers: string[][]; body: string }[]>)[BOOTED]
    if (sentToken === null) {
      expect(fetched).not.toHaveBeenCalled()
      expect(booted).toBeUndefined()
      return
    }
    const headers = [
      ['token', sentToken],
      ['from', 'app'],
    ]
    // The script resolves the address against the page before fetching, so both the call and the
    // stored record hold the absolute form.
    const url = `${location.origin}/api.php/task/index/task_list`
    expect(fetched.mock.calls).toEqual([
      [url, expect.objectContaining({ method: 'POST', headers, body: 'page=1&limit=5' })],
    ])
    expect(booted.map((b) => [b.url, b.headers, b.body])).toEqual([[url, headers, 'page=1&limit=5']])
  })

  describe('the list drawn from the early answer', () => {
    // Has to be called before boot, since the script fetches while it runs.
    const answering = (reply: Promise<Response>) => vi.mocked(fetch).mockImplementation(() => reply)
    const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))
    const cards = () => [...roots[0].querySelectorAll('.card')].map((c) => c.textContent)

    it('shows each item’s fields as text, then leaves the answer whole for the app', async () => {
      const reply = {
        code: 200,
        data: {
          list: [
            { task_name: '<img src=x onerror=alert(1)>', remuneration: 1200, _address: '北京' },
            { task_name: '测绘', remuneration: null },
            // a field that reads like a mark stays as it is
            { task_name: '\u27e6_address\u27e7', remuneration: 5, _address: '\u27e6task_name\u27e7' },
          ] as Record<string, unknown>[],
          count: 2,
        },
      }
      answering(json(reply))
      const host = boot('')!
      // The script sets this mark last, after the cards are in and the waiting class is gone, so
      // the checks below see a finished list.
      await vi.waitFor(() => expect('listed' in host.dataset).toBe(true))
      expect(cards()).toEqual([
        '<img src=x onerror=alert(1)>¥1200 · 北京',
        '测绘¥ · ',
        '\u27e6_address\u27e7¥5 · \u27e6task_name\u27e7',
      ])
      // Counts the items in the list, not the answer's own count field, which says 2 here.
      expect(host.dataset.listed).toBe('3')
      expect(roots[0].querySelector('.card img')).toBeNull()
      expect(roots[0].querySelector('.tasks')!.className).toBe('tasks')
      expect(host.dataset.until).toBe('.tasks:not(.tasks--waiting)')
      const booted = (window as unknown as Record<symbol, { answer: Promise<Response> }[]>)[BOOTED]
      // The body can still be read because the script parsed a clone of the response.
      expect(await (await booted[0].answer).json()).toEqual(reply)
    })

    it('with a first page that holds no list, shows none and stops waiting, as the app does', async () => {
      // Anything but an array counts as an empty list: no card is added, yet the waiting class
      // still goes and the mark reads 0.
      answering(json({ code: 200, data: { list: null } }))
      const host = boot('')!
      await vi.waitFor(() => expect('listed' in host.dataset).toBe(true))
      expect([cards(), host.dataset.listed]).toEqual([[], '0'])
      expect(roots[0].querySelector('.tasks')!.className).toBe('tasks')
    })

    // The replies are functions so that the rejected promise is created inside its own test, where
    // it gets handlers at once.
    it.each([
      ['a refusal', () => json({ code: 401, msg: '请登录', data: { list: [{ task_name: 'x' }] } })],
      ['an answer that is no JSON', () => Promise.resolve(new Response('<html>'))],
      ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('with %s, draws no list', async (_name, reply) => {
      const settled = reply()
      answering(settled)
      const host = boot('')!
      await settled.then(
        (r) => r.clone().text(),
        () => undefined,
      )
      // There is no event for a list that is not drawn, so the test gives the script's remaining
      // promise steps time to run before checking.
      await new Promise((r) => setTimeout(r, 10))
      expect('listed' in host.dataset).toBe(false)
      expect(roots[0].querySelector('.tasks')!.className).toBe('tasks tasks--waiting')
    })

    it('draws each card as the home’s own view draws that item', { timeout: 60_000 }, async () => {
      // the build's own list and card, by the app's views (not type-checked from here: they are the app's)
      const PRERENDER: string = '../src/shell/prerender'
      const { listOf, cardOf } = (await import(/* @vite-ignore */ PRERENDER)) as {
        listOf(path: string): Promise<ListDrawing>
        cardOf(path: string, item: object): Promise<string>
      }
      const list = await listOf(HOME)
      const source = bootScript(
        files,
        'app_state',
        HOME,
        { [HOME]: [LIST] },
        { [HOME]: { ...list, card: shellMarkup(list.card) } },
      )
      // The list element carries the class names the app's own list description is expected to
      // give; the script finds it by them.
      const home = shellTemplate({
        ...drawing(HOME, true, ''),
        html: `<section class="zj-page"><div class="zj-page__body"><div class="home__tasks home__tasks--waiting"></div></div></section>`,
      }).replaceAll('rel="stylesheet"', 'rel="held"')
      // The second item leaves out fields, holds a null and contains markup, so blanks and
      // escaping are compared with the app's view too.
      const items = [
        {
          tk: 'T1',
          task_name: '某厂房结构检测',
          speciality_type_value: '实验检测',
          task_type_value: '比选',
          remuneration: '3000.00',
          approve_time: '2026-12-01',
          _address: '上海市',
          work_area: '浦东',
          enroll_count: 3,
        },
        { tk: 'T2', task_name: '<b>测绘</b>', remuneration: '100-200', enroll_count: 0, _address: null },
      ]
      answering(json({ code: 200, data: { list: items, count: 2 } }))
      const host = boot(`#/${HOME}`, { templates: home, source })!
      await vi.waitFor(() => expect('listed' in host.dataset).toBe(true))
      // Parsing the app's markup through a template lets both sides be serialized by the same DOM
      // before they are compared.
      const own = document.createElement('template')
      own.innerHTML = shellMarkup((await Promise.all(items.map((i) => cardOf(HOME, i)))).join(''))
      expect(roots[0].querySelector('.home__tasks')!.innerHTML).toBe(own.innerHTML)
      // Guards against the comparison passing with both sides empty.
      expect(roots[0].querySelectorAll('.task-card')).toHaveLength(2)
    })

    it('draws nothing into a drawing the app has taken away', async () => {
      // A placeholder until the promise executor, which runs at once, replaces it with the real
      // resolver.
      let answer = (_r: Response) => {}
      answering(new Promise<Response>((r) => (answer = r)))
      const host = boot('')!
      host.remove()
      answer(new Response(JSON.stringify({ code: 200, data: { list: [{ task_name: 'x' }] } })))
      await new Promise((r) => setTimeout(r, 10))
      // The captured root outlives its removed host, so it can still be searched for cards.
      expect(cards()).toEqual([])
    })
  })

  it('draws and sends nothing once the app is up', () => {
    expect(boot(`#/${HOME}`, { mounted: true })).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })
})
