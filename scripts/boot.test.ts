// The boot script in a page: the links it adds for the addressed tab, and when it shows that tab's drawing.
// @vitest-environment-options { "settings": { "disableCSSFileLoading": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootScript, shellTemplate, type Shell } from './vite_plugins'

const HOME = 'pages/tabbar/index'
const WORK = 'pages/tabbar/work'
const drawing = (path: string, both: boolean, text: string): Shell => ({
  path,
  html: `<section class="zj-page"><div class="zj-page__body"><p>${text}</p></div></section>`,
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
const files = {
  [HOME]: [['/assets/index.css', 1] as [string, 1], ['/assets/home.js', 0] as [string, 0]],
  '': [['/assets/index.css', 1] as [string, 1], ['/assets/home.js', 0] as [string, 0]],
  [WORK]: [['/assets/work.js', 0] as [string, 0]],
}
const LIST = {
  url: '/api.php/task/index/task_list',
  headers: [
    ['token', ''],
    ['from', 'app'],
  ] as [string, string][],
  body: 'page=1&limit=5',
}
const SOURCE = bootScript(files, 'app_state', HOME, { [HOME]: [LIST], '': [LIST] })
const BOOTED = Symbol.for('zj.booted')

let roots: ShadowRoot[] = []
beforeEach(() => {
  roots = []
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise<Response>(() => undefined)),
  )
  const attach = Element.prototype.attachShadow
  // the drawing sits in a closed root; the test keeps a handle on it
  vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init)
    roots.push(root)
    return root
  })
})
afterEach(() => {
  delete (window as unknown as Record<symbol, unknown>)[BOOTED]
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

function boot(address: string, options: { stored?: string; mounted?: boolean } = {}) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    'http://localhost:3000/' + address,
  )
  if (options.stored !== undefined) localStorage.setItem('app_state', options.stored)
  document.head.innerHTML = TEMPLATES
  document.body.innerHTML = options.mounted ? '<div id="app"><div class="zj-app"></div></div>' : '<div id="app"></div>'
  new Function(SOURCE)()
  return document.getElementById('zj-shell')
}
// the drawing's styles coming in (the page here fetches nothing)
const stylesIn = () => {
  for (const link of roots[0].querySelectorAll('link')) link.dispatchEvent(new Event('load'))
}
const token = (t: string) => JSON.stringify(JSON.stringify({ token: t, user: '' }))

describe('the boot script', () => {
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

  it.each([
    ['signed out, a drawing that depends on the sign-in', WORK, undefined, true],
    ['signed in, the same drawing', WORK, token('t1'), false],
    ['signed in, a drawing the same for everyone', HOME, token('t1'), true],
    ['a snapshot without a token', WORK, token(''), true],
    ['an unreadable snapshot (taken as signed in)', WORK, '{not json', false],
  ])('%s: drawn %s', (_name, path, stored, drawn) => {
    expect(!!boot(`#/${path}`, { stored })).toBe(drawn)
  })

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
    const url = `${location.origin}/api.php/task/index/task_list`
    expect(fetched.mock.calls).toEqual([
      [url, expect.objectContaining({ method: 'POST', headers, body: 'page=1&limit=5' })],
    ])
    expect(booted.map((b) => [b.url, b.headers, b.body])).toEqual([[url, headers, 'page=1&limit=5']])
  })

  it('draws and sends nothing once the app is up', () => {
    expect(boot(`#/${HOME}`, { mounted: true })).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })
})
