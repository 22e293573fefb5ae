// Browser test harness: the stand-in server with test hooks on a free port and a temporary data
// directory, serving the production build (dist/, build it first), and Debian's chromium driven
// through playwright-core, phone-sized. e2e/run.ts runs the roads in several workers, each with its
// own stand-in and browser; a stress run throttles the page's CPU and stretches every wait by the
// same pace (`paced(ms)` for a wait a road sets itself).
//
// A road file is `e2e/roads/<name>.road.ts` and exports `roads`, a list of named roads:
//
//   import { road, assert, eventually } from '../harness'
//   export const roads = [
//     road('the my tab opens', async (h) => {
//       await h.open()                       // the app at "/" (or h.open('page/my/pages/login?x=1'))
//       await h.tab('我的')                  // taps a tab of the tab bar
//       await h.waitForScreen('pages/tabbar/my')
//       await eventually(async () => (await h.screen().innerText()).includes('登录'), 'my tab shows 登录')
//       assert.equal(await h.topPath(), 'pages/tabbar/my')
//     }),
//   ]
//
// Plain playwright-core locators work as usual (h.page.getByText('确定').click(), locator.waitFor()).
// `assert` is node's strict assert; `eventually(fn, message, timeout = 5000)` polls fn until it
// returns a truthy value (or stops throwing) and fails with the message otherwise.
// Functions handed to page.evaluate/waitForFunction must not declare named inner functions
// (`const f = () => ...`): tsx wraps them in a `__name` helper the page does not have. Inline them or
// pass the script as a text.
//
// What a road gets (`h`), fresh for every road (own browser context, so storage starts empty):
//   h.page, h.context, h.baseUrl       the playwright page and context, the stand-in's address
//   h.open(path?)                      loads the app at "#/path"; waits for the first screen
//   h.screen(path?)                    the shown screen's section (or that of a given registry path)
//   h.waitForScreen(path)              waits until that registry path is the shown screen
//   h.topPath()                        registry path of the shown screen
//   h.tab(text)                        taps the tab with that text
//   h.hook(name, params?, method?)     calls /__test__/<name>, resolves its JSON
//   h.reset()  h.captcha(id)  h.outbox(to)   the common hooks ({code}, {code, template})
//   h.api(path, fields?, token?)       POSTs a form to /api.php/<path>, resolves the envelope
//   h.screenshot(label?)               saves e2e/screenshots/<file>--<road>[--label].png
//   h.errors                           page errors, console errors and HTTP errors seen so far
//   h.newPage()                        a second page in a fresh phone-sized context (closed with the road)
// The database is reset before every road; a screenshot is saved after every road, passed or failed.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
export { default as assert } from 'node:assert/strict'

// How much longer every wait may take: the stress run throttles the page's CPU and raises it, so a road
// that waits on its conditions passes on a slow phone too, while one that reads too early still fails.
let pace = 1
export function setPace(factor: number): void {
  pace = factor
}
/** a wait of `ms` at the run's pace, for waits a road sets itself */
export const paced = (ms: number): number => ms * pace

/** Polls `fn` until it returns a truthy value without throwing; resolves that value. */
export async function eventually<T>(
  fn: () => T | Promise<T>,
  message = 'condition not met',
  timeout = 5000,
): Promise<T> {
  const end = Date.now() + timeout * pace
  let last: unknown
  for (;;) {
    try {
      const v = await fn()
      if (v) return v
      last = undefined
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(message + (last instanceof Error ? ': ' + last.message : ''))
    await new Promise((r) => setTimeout(r, 100))
  }
}

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')

export interface Harness {
  readonly baseUrl: string
  readonly page: Page
  readonly context: BrowserContext
  readonly errors: string[]
  open(path?: string): Promise<void>
  screen(path?: string): Locator
  waitForScreen(path: string, timeout?: number): Promise<void>
  topPath(): Promise<string | null>
  tab(text: string): Promise<void>
  hook<T = unknown>(name: string, params?: Record<string, string | number>, method?: 'GET' | 'POST'): Promise<T>
  reset(): Promise<void>
  captcha(id: string | number): Promise<string>
  outbox(to: string): Promise<{ code: string; template: string }>
  api<T = unknown>(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
  ): Promise<{ code: number | string; msg: string; data: T }>
  screenshot(label?: string): Promise<string>
  newPage(): Promise<Page>
}

export interface Road {
  name: string
  run: (h: Harness) => Promise<void>
}
export function road(name: string, run: (h: Harness) => Promise<void>): Road {
  return { name, run }
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-gpu',
]

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH")
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true })
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => ok(port))
    })
  })
}

export interface StandIn {
  baseUrl: string
  dataDir: string
  /** the server's recent output, for failure reports */
  output(): string
  stop(): Promise<void>
}

/**
 * Starts the stand-in with test hooks against a fresh temporary DATA_DIR (or the given one, which `stop` then
 * leaves in place); resolves once it answers.
 */
export async function startStandIn(given?: { dataDir: string }): Promise<StandIn> {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('dist/index.html is missing: build the client first (npx vite build)')
  const dataDir = given?.dataDir ?? mkdtempSync(join(tmpdir(), 'zjh-e2e-'))
  const removeData = () => {
    if (!given) rmSync(dataDir, { recursive: true, force: true })
  }
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const lines: string[] = []
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString().split('\n').filter(Boolean))
    if (lines.length > 200) lines.splice(0, lines.length - 200)
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TEST_HOOKS: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
      // every phone of a road draws its pictures from 127.0.0.1
      CAPTCHAS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  let exited: number | null = null
  child.on('exit', (code) => {
    exited = code ?? 1
  })

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((ok) => child.once('exit', ok))
      child.kill('SIGTERM')
      const t = setTimeout(() => child.kill('SIGKILL'), 3000)
      await gone
      clearTimeout(t)
    }
    removeData()
  }

  const deadline = Date.now() + 30000
  for (;;) {
    if (exited !== null) {
      removeData()
      throw new Error(`the stand-in exited (${exited}):\n${lines.join('\n')}`)
    }
    try {
      const res = await fetch(baseUrl + '/')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the stand-in did not answer within 30 s:\n${lines.join('\n')}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return { baseUrl, dataDir, output: () => lines.join('\n'), stop }
}

const slug = (s: string) =>
  s
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80) || 'road'

/** the shown stack entry: the frame shows exactly one section per screen, the others are hidden */
const SHOWN = 'section.zj-page:visible'

export interface HarnessOptions {
  /** throttle every page's CPU 4× through the DevTools protocol, as a slow phone */
  stress?: boolean
}

export async function newPhoneContext(browser: Browser, options: HarnessOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  if (pace !== 1) context.setDefaultTimeout(30000 * pace)
  // pages the app opens itself (a document in a tab) are throttled as they come
  if (options.stress) context.on('page', (p) => void throttle(p).catch(() => undefined))
  return context
}

async function throttle(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** a new page of the context, throttled before its first load when the run is a stress run */
async function phonePage(context: BrowserContext, options: HarnessOptions): Promise<Page> {
  const p = await context.newPage()
  if (options.stress) await throttle(p)
  return p
}

/** Builds the harness handed to one road; `close` ends its contexts. */
export async function createHarness(
  browser: Browser,
  server: StandIn,
  names: { file: string; road: string },
  options: HarnessOptions = {},
): Promise<{ h: Harness; close: () => Promise<void> }> {
  const context = await newPhoneContext(browser, options)
  const extra: BrowserContext[] = []
  const page = await phonePage(context, options)
  const errors: string[] = []
  const watch = (p: Page) => {
    p.on('pageerror', (e) => errors.push('pageerror: ' + e.message))
    p.on('console', (m) => {
      if (m.type() === 'error') errors.push('console: ' + m.text())
    })
    p.on('response', (r) => {
      if (r.status() >= 400) errors.push(`http ${r.status()}: ${r.request().method()} ${r.url()}`)
    })
  }
  watch(page)
  const base = `${slug(names.file)}--${slug(names.road)}`
  const baseUrl = server.baseUrl

  const hook = async <T>(
    name: string,
    params: Record<string, string | number> = {},
    method: 'GET' | 'POST' = 'GET',
  ): Promise<T> => {
    const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const url = `${baseUrl}/__test__/${name}`
    const res =
      method === 'GET'
        ? await fetch(qs.size ? `${url}?${qs}` : url)
        : await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: qs.toString(),
          })
    const text = await res.text()
    if (!res.ok) throw new Error(`hook ${name} answered ${res.status}: ${text}`)
    return (text ? JSON.parse(text) : null) as T
  }

  const topPath = () =>
    page
      .locator(SHOWN)
      .last()
      .getAttribute('data-path', { timeout: 5000 })
      .catch(() => null)

  const h: Harness = {
    baseUrl,
    page,
    context,
    errors,
    async open(path = '') {
      const p = path.replace(/^[#/]+/, '')
      await page.goto(`${baseUrl}/#/${p}`)
      await page
        .locator(SHOWN)
        .first()
        .waitFor({ state: 'visible', timeout: 15000 * pace })
    },
    screen(path?: string) {
      return path
        ? page.locator(`section.zj-page[data-path="${path.replace(/^\//, '')}"]`).last()
        : page.locator(SHOWN).last()
    },
    async waitForScreen(path, timeout = 10000 * pace) {
      const want = path.replace(/^\//, '')
      await page.waitForFunction(
        (p) => {
          const shown = [...document.querySelectorAll<HTMLElement>('section.zj-page')].filter(
            (s) => getComputedStyle(s).display !== 'none',
          )
          return shown.length > 0 && shown[shown.length - 1].dataset.path === p
        },
        want,
        { timeout },
      )
    },
    topPath,
    async tab(text) {
      await page.locator('.zj-tabbar .van-tabbar-item', { hasText: text }).first().click()
    },
    hook,
    async reset() {
      await hook('reset', {}, 'POST')
    },
    async captcha(id) {
      return (await hook<{ code: string }>('captcha', { id })).code
    },
    async outbox(to) {
      return hook<{ code: string; template: string }>('outbox', { to })
    },
    async api(path, fields = {}, token) {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
      if (token) headers.token = token
      const res = await fetch(`${baseUrl}/api.php/${path.replace(/^\//, '')}`, {
        method: 'POST',
        headers,
        body: body.toString(),
      })
      return res.json() as never
    },
    async screenshot(label) {
      mkdirSync(SCREENSHOTS, { recursive: true })
      const file = join(SCREENSHOTS, `${base}${label ? '--' + slug(label) : ''}.png`)
      await page.screenshot({ path: file, timeout: 10000 })
      return file
    },
    async newPage() {
      const c = await newPhoneContext(browser, options)
      extra.push(c)
      const p = await phonePage(c, options)
      watch(p)
      return p
    },
  }
  const close = async () => {
    for (const c of [...extra, context]) await c.close().catch(() => undefined)
  }
  return { h, close }
}

// Waiting helpers for roads: every read that feeds an assertion waits for the state it asserts.

/**
 * Polls `read` until `ok` holds for its value; resolves that value. On time-out the message names the
 * last value read, so a failing road shows what the screen held instead.
 */
export async function until<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  message = 'condition not met',
  timeout = 5000,
): Promise<T> {
  let last: { v: T } | { e: unknown } | undefined
  try {
    await eventually(
      async () => {
        try {
          const v = await read()
          last = { v }
          return ok(v)
        } catch (e) {
          last = { e }
          throw e
        }
      },
      message,
      timeout,
    )
  } catch (e) {
    const seen = last && 'v' in last ? ` (last: ${JSON.stringify(last.v)})` : ''
    throw new Error((e as Error).message + seen, { cause: e })
  }
  return (last as { v: T }).v
}

/** the texts of every element of `locator`, once `ok` holds for them */
export const texts = (locator: Locator, ok: (t: string[]) => boolean, message?: string, timeout?: number) =>
  until(() => locator.allInnerTexts(), ok, message, timeout)

/** the text of `locator` (one element), once `ok` holds for it */
export const text = (locator: Locator, ok: (t: string) => boolean, message?: string, timeout?: number) =>
  until(() => locator.innerText({ timeout: 1000 }), ok, message, timeout)

/** waits two animation frames of the page: what its handlers changed has been drawn */
export async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok(null)))))
}

/**
 * Waits `ms` by the page's own clock, then two frames: a timer the page set earlier for at most that
 * long has run by then, however slow the page is. Only for delays the app itself names.
 */
export async function pageWait(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => new Promise((ok) => setTimeout(ok, t)), ms)
  await frames(page)
}

/**
 * Records the page's requests whose address contains `match` from now on. `settled(seen)` waits until at
 * least `seen` were sent, every one of them has been answered and nothing new started over two frames
 * after that.
 */
export function requests(page: Page, match = '') {
  const urls: string[] = []
  const open = new Set<unknown>()
  page.on('request', (r) => {
    if (!r.url().includes(match)) return
    urls.push(r.url())
    open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return {
    urls,
    async settled(seen = 0, timeout = 10000): Promise<void> {
      const end = Date.now() + paced(timeout)
      for (;;) {
        const left = Math.max(0, end - Date.now()) / paced(1)
        await eventually(() => urls.length >= seen && open.size === 0, '', left).catch(() => {
          throw new Error(`requests to "${match}" not answered: ${urls.length} sent, ${open.size} open`)
        })
        const sent = urls.length
        await frames(page)
        if (open.size === 0 && urls.length === sent) return
      }
    },
  }
}

/** Records the frames of every socket the page opens from now on (parsed when JSON) and how many closed. */
export function sockets(page: Page) {
  const log = { sent: [] as unknown[], received: [] as unknown[], closed: 0 }
  const parse = (p: string | Buffer) => {
    try {
      return JSON.parse(String(p)) as unknown
    } catch {
      return String(p)
    }
  }
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => log.sent.push(parse(f.payload)))
    ws.on('framereceived', (f) => log.received.push(parse(f.payload)))
    ws.on('close', () => log.closed++)
  })
  return log
}

/** taps the option of a picker column and waits until the column holds it */
export async function pick(column: Locator, option: string): Promise<void> {
  await column.getByText(option, { exact: true }).click()
  await column.locator('.van-picker-column__item--selected', { hasText: option }).waitFor()
}

/** waits until nothing in `target` (the whole page, or an element and its children) is moving */
export async function still(target: Page | Locator, timeout = 5000): Promise<void> {
  const script = (el: Element | null) =>
    (el ? el.getAnimations({ subtree: true }) : document.getAnimations()).every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
    )
  await eventually(
    () => ('goto' in target ? target.evaluate(script, null) : target.evaluate(script)),
    'animations ended',
    timeout,
  )
}
