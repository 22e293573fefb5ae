// Speed bench (npm run bench; needs dist/, build it first), two tables from one run: the home tab's JS and CSS
// bytes, its first content, filled list, layout shift and contrast on a throttled phone, push and back with 20
// screens kept, and every tab's first content on a slower phone; then the stand-in's endpoints a busy user opens
// most (requests/s, median and 99th percentile answer times, the share of a Fastify hello-world measured just
// before) on the seed and on a generated database. Settings: `--scale N` tasks generated (100000), `--ledger N`
// ledger rows and `--mail N` messages generated (10 × the tasks each; the two demo users hold a hundredth),
// `--runs N` cold starts (5), `--server` the endpoints alone, `--phone` the phone alone, `--only WORD` the
// endpoints whose name holds WORD, `--rounds N` the endpoint loads N times on each database (medians).
// Everything runs on loopback; every request loop is bounded by a count or a time.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { generateLedger, generateMail, generateTasks } from '../server/tools/scale'
import { ROOT, freePort, launchBrowser, newPhoneContext, startStandIn } from './harness'
import { tabBar } from '../shared-types/registry'

const arg = (name: string, def: number) => {
  const i = process.argv.indexOf(`--${name}`)
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : def
}
const SCALE = arg('scale', 100000)
const LEDGER = arg('ledger', SCALE * 10)
const MAIL = arg('mail', SCALE * 10)
const RUNS = arg('runs', 5)
/** rounds of the endpoint loads on each database; the table gives the median of each figure */
const ROUNDS = arg('rounds', 1)
const SERVER_ONLY = process.argv.includes('--server')
/** `--phone`: the phone's rows alone, no endpoint tables */
const PHONE_ONLY = process.argv.includes('--phone')
/** `--only WORD`: the endpoints whose name holds WORD (with --server, for trying one change) */
const ONLY = process.argv.includes('--only') ? (process.argv[process.argv.indexOf('--only') + 1] ?? '') : ''
/** screens pushed before the moves are timed */
const KEPT = 20
/** the phone: 4× slower CPU, 150 ms latency, 1.6 Mbps down and 750 kbps up */
const PHONE_NET = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/** the slow phone: 400 kbit/s both ways, 400 ms round trip, the same CPU */
const SLOW_NET = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (400 * 1024) / 8,
}
type Net = typeof PHONE_NET
const PHONE_CPU = 4
const LOAD = { connections: 50, workers: 4, warmupMs: 1000, measureMs: 5000 }

const HOME = 'pages/tabbar/index'
/** the tab bar's screens, in its order */
const TABS = tabBar.list.map((t) => t.path)
const LIST = 'page/index/pages/task_list'
const OTHER = 'page/index/pages/geek_list'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (b: number) => (b / 1024).toFixed(1)
const ms = (t: number) => t.toFixed(0)

// Stamps, per screen path, the performance.now() of its first content (text or a picture in its view) and,
// for the home tab, of its first task card (the drawing's, from the early answer, or the app's); sums the layout
// shifts. A text, not a function: tsx would wrap inner functions in a helper the page lacks.
const WATCH = `(() => {
  const w = window
  w.__content = {}
  w.__filled = 0
  w.__cls = 0
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) w.__cls += e.value })
    .observe({ type: 'layout-shift', buffered: true })
  const check = () => {
    // the boot script's drawing of the tab, shown once its styles are in
    const shell = document.getElementById('zj-shell')
    if (shell && 'drawn' in shell.dataset && !w.__content[shell.dataset.path]) w.__content[shell.dataset.path] = performance.now()
    // its list, drawn from the early answer
    if (shell && 'drawn' in shell.dataset && Number(shell.dataset.listed) > 0 && !w.__filled && shell.dataset.path === '${HOME}') w.__filled = performance.now()
    for (const s of document.querySelectorAll('section.zj-page')) {
      const p = s.dataset.path
      if (getComputedStyle(s).display === 'none') continue
      if (!w.__filled && p === '${HOME}' && s.querySelector('.task-card')) w.__filled = performance.now()
      if (w.__content[p]) continue
      const view = s.querySelector('.zj-page__body > *')
      if (view && (view.innerText.trim() || view.querySelector('img,svg,canvas'))) w.__content[p] = performance.now()
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
})()`

// Text elements of the shown screen whose colour fails WCAG AA against the first solid background behind
// them (4.5:1, or 3:1 for large text); elements over a picture or gradient are left out, as audits do.
const CONTRAST = `(() => {
  const rgb = (c) => (c.match(/[\\d.]+/g) || []).map(Number)
  const lum = ([r, g, b]) => {
    const f = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4 }
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const shown = [...document.querySelectorAll('section.zj-page')].filter((s) => getComputedStyle(s).display !== 'none').pop()
  const out = []
  for (const el of shown ? shown.querySelectorAll('*') : []) {
    if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) continue
    const r = el.getBoundingClientRect()
    const cs = getComputedStyle(el)
    if (!r.width || !r.height || cs.visibility === 'hidden') continue
    let bg = null
    for (let p = el; p; p = p.parentElement) {
      const ps = getComputedStyle(p)
      if (ps.backgroundImage !== 'none') break
      const c = rgb(ps.backgroundColor)
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) { bg = c.slice(0, 3); break }
    }
    if (!bg) continue
    const fg = rgb(cs.color)
    if (fg.length === 4 && fg[3] < 1) fg.splice(0, 3, ...fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3])))
    const [a, b] = [lum(fg.slice(0, 3)), lum(bg)].sort((x, y) => y - x)
    const ratio = (a + 0.05) / (b + 0.05)
    const size = parseFloat(cs.fontSize)
    const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700)
    const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
    if (ratio < (large ? 3 : 4.5)) out.push(hex(fg) + ' on ' + hex(bg))
  }
  return out
})()`

async function phone(context: BrowserContext, page: Page, net: Net | null = PHONE_NET) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU })
  if (net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', net)
  }
}

async function stamp(page: Page, key: 'content' | 'filled', path = HOME, since = 0): Promise<number> {
  const handle = await page.waitForFunction(
    ({ key, path, since }) => {
      const w = window as unknown as { __content: Record<string, number>; __filled: number }
      const t = key === 'filled' ? w.__filled : w.__content?.[path]
      return t && t >= since ? t : 0
    },
    { key, path, since },
    { timeout: 60000 },
  )
  return (await handle.jsonValue()) as number
}

interface Sent {
  kind: 'js' | 'css'
  sent: number
  gzip: number
}

/** one cold start on the throttled phone, at the address of `path` */
async function coldStart(browser: Browser, base: string, net = PHONE_NET, path = HOME) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  await phone(context, page, net)
  const bodies = new Map<string, Promise<number>>()
  page.on('response', (res) => {
    const url = res.url().split('?')[0]
    if (!/\.(js|css)$/.test(url)) return
    bodies.set(
      url,
      res.body().then(
        (b) => gzipSync(b).length,
        () => 0,
      ),
    )
  })
  await page.goto(base + (path === HOME ? '/' : `/#/${path}`))
  const first = await stamp(page, 'content', path)
  const filled = path === HOME ? await stamp(page, 'filled') : 0
  // chunks the home tab asks for right after its first content still belong to it
  await page.waitForLoadState('networkidle')
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    cls: (window as unknown as { __cls: number }).__cls,
    html:
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.encodedBodySize ?? 0,
    files: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ url: e.name.split('?')[0], sent: e.encodedBodySize })),
  }))
  const sent: Sent[] = []
  for (const f of timing.files) {
    const kind = f.url.endsWith('.js') ? 'js' : f.url.endsWith('.css') ? 'css' : null
    if (kind) sent.push({ kind, sent: f.sent, gzip: (await bodies.get(f.url)) ?? 0 })
  }
  await context.close()
  return { first, filled, fcp: timing.fcp, cls: timing.cls, html: timing.html, sent }
}

/** the home tab opened with its list filled and the network idle */
async function openHome(browser: Browser, base: string) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  await page.goto(base + '/')
  await stamp(page, 'filled')
  await page.waitForLoadState('networkidle')
  return { context, page }
}

async function contrast(browser: Browser, base: string): Promise<string[]> {
  const { context, page } = await openHome(browser, base)
  const failing = (await page.evaluate(CONTRAST)) as string[]
  await context.close()
  return failing
}

/** the path of the shown (top) screen */
const TOP = `[...document.querySelectorAll('section.zj-page')].filter((s) => getComputedStyle(s).display !== 'none').pop()?.dataset.path`

/** time from a push of `path` (or a back) to two frames after the new top screen shows content */
async function timeMove(page: Page, move: { push: string } | { back: string }): Promise<number> {
  const target = 'push' in move ? move.push : move.back
  const t0 = await page.evaluate(
    ({ push, target }) => {
      delete (window as unknown as { __content: Record<string, number> }).__content[target]
      const t = performance.now()
      if (push) location.hash = '#/' + push
      else history.back()
      return t
    },
    { push: 'push' in move ? move.push : '', target },
  )
  await page.waitForFunction(`${TOP} === ${JSON.stringify(target)}`, undefined, { timeout: 60000 })
  // a screen shown again from the cache has its content at once, which the watcher may not see change
  await page.evaluate(
    ({ target }) => {
      const w = window as unknown as { __content: Record<string, number> }
      const s = [...document.querySelectorAll<HTMLElement>('section.zj-page')].filter(
        (e) => e.dataset.path === target && getComputedStyle(e).display !== 'none',
      )[0]
      if (s?.querySelector<HTMLElement>('.zj-page__body > *')?.innerText.trim())
        w.__content[target] ??= performance.now()
    },
    { target },
  )
  const shown = await stamp(page, 'content', target, t0)
  const painted = await page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
  )
  return Math.max(shown, painted) - t0
}

/** push and back with KEPT screens alive below, on the throttled phone */
async function moves(browser: Browser, base: string) {
  const { context, page } = await openHome(browser, base)
  // the kept screens (their chunks are then cached, as in an app that has been used for a while), ending
  // on another screen than the timed one: a move to the address already shown is no move
  for (let i = KEPT; i > 0; i--) {
    await timeMove(page, { push: i % 2 ? OTHER : LIST })
    await page.waitForLoadState('networkidle')
  }
  await phone(context, page)
  const below = (await page.evaluate(TOP)) as string
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < RUNS; i++) {
    push.push(await timeMove(page, { push: LIST }))
    await page.waitForLoadState('networkidle')
    back.push(await timeMove(page, { back: below }))
  }
  const alive = await page.evaluate(() => document.querySelectorAll('section.zj-page').length)
  await context.close()
  return { push: median(push), back: median(back), alive }
}

// ---- load on loopback -------------------------------------------------------------------------------

// One load worker: its share of keep-alive connections, each sending the next of the requests (in turn) as soon
// as an answer is in, until the time is up. A plain HTTP/1.1 client over sockets, so the client is never the
// limit.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const net = require('node:net')
const { port, connections, warmupMs, measureMs, requests, first } = workerData
const payloads = requests.map((r) => Buffer.from(r, 'latin1'))
let turn = first
let measuring = false, stopping = false, done = 0, failed = 0, open = connections
const lat = []
const finish = () => { if (--open === 0) parentPort.postMessage({ done, failed, lat }) }
for (let c = 0; c < connections; c++) {
  const s = net.connect(port, '127.0.0.1')
  s.setNoDelay(true)
  let buf = Buffer.alloc(0), need = -1, status = 0, t0 = 0, closed = false
  const close = () => { if (!closed) { closed = true; s.destroy(); finish() } }
  const send = () => { t0 = performance.now(); s.write(payloads[turn++ % payloads.length]) }
  s.on('connect', send)
  s.on('error', () => { failed++; close() })
  s.on('close', close)
  s.on('data', (d) => {
    buf = buf.length ? Buffer.concat([buf, d]) : d
    for (;;) {
      if (need < 0) {
        const i = buf.indexOf('\\r\\n\\r\\n')
        if (i < 0) return
        const head = buf.subarray(0, i).toString('latin1')
        status = Number(head.slice(9, 12))
        const m = /content-length:\\s*(\\d+)/i.exec(head)
        if (!m) { failed++; return close() }
        need = i + 4 + Number(m[1])
      }
      if (buf.length < need) return
      buf = buf.subarray(need)
      need = -1
      if (measuring) { done++; if (status !== 200) failed++; lat.push(performance.now() - t0) }
      if (stopping) return close()
      send()
    }
  })
}
setTimeout(() => { measuring = true }, warmupMs)
setTimeout(() => { measuring = false; stopping = true }, warmupMs + measureMs)
`

function rawRequest(method: 'GET' | 'POST', path: string, body = ''): string {
  return (
    `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    // what a phone's browser sends; the stand-in compresses long answers for it
    'Accept-Encoding: gzip, deflate, br\r\n' +
    (method === 'POST'
      ? `Content-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      : '') +
    `\r\n${body}`
  )
}

interface Load {
  rps: number
  failed: number
  p50: number
  p99: number
}

function percentile(xs: number[], p: number): number {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

async function load(port: number, requests: string[]): Promise<Load> {
  const per = Math.ceil(LOAD.connections / LOAD.workers)
  const results = await Promise.all(
    Array.from(
      { length: LOAD.workers },
      (_, i) =>
        new Promise<{ done: number; failed: number; lat: number[] }>((ok, fail) => {
          const connections = Math.min(per, LOAD.connections - i * per)
          const w = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: {
              port,
              connections,
              warmupMs: LOAD.warmupMs,
              measureMs: LOAD.measureMs,
              requests,
              first: Math.floor((i * requests.length) / LOAD.workers),
            },
          })
          w.once('message', (m) => {
            ok(m)
            void w.terminate()
          })
          w.once('error', fail)
        }),
    ),
  )
  const done = results.reduce((a, r) => a + r.done, 0)
  const lat = results.flatMap((r) => r.lat)
  return {
    rps: done / (LOAD.measureMs / 1000),
    failed: results.reduce((a, r) => a + r.failed, 0),
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
  }
}

// the canonical Fastify hello-world, in its own process like the stand-in
const HELLO = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')`

async function startHello(): Promise<{ port: number; stop(): void }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--input-type=module', '-e', HELLO], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && ok())
    child.once('exit', (code) => fail(new Error(`the hello-world exited (${code})`)))
  })
  return { port, stop: () => child.kill('SIGTERM') }
}

// the task list as the task list screen asks for a page
const listBody = (page: number) =>
  new URLSearchParams({
    page: String(page),
    limit: '10',
    keywords: '',
    search_fields: '{}',
    order: '1',
    orderType: 'desc',
  }).toString()
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** the demo pair's sessions and a public task of the demo employer, made in the data before a stand-in opens it */
interface Busy {
  employer: string
  geek: string
  tk: string
}

/** a data directory: seeded by a stand-in built in this process, filled when asked, with the demo pair signed in */
async function dataDir(fill?: { tasks: number; ledger: number; mail: number }): Promise<{ dir: string; busy: Busy }> {
  const dir = mkdtempSync(join(tmpdir(), 'zjh-bench-'))
  const app = await buildApp({ dataDir: dir })
  const db = app.api.db
  if (fill) {
    generateTasks(db, fill.tasks)
    if (fill.ledger) generateLedger(db, fill.ledger)
    if (fill.mail) generateMail(db, fill.mail)
  }
  const id = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const employer = id('13800000001')
  const busy = {
    employer: app.api.issueToken(employer),
    geek: app.api.issueToken(id('13800000002')),
    tk: db
      .prepare('SELECT tk FROM tasks WHERE user_id = ? AND status >= 3 ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(employer) as string,
  }
  await app.close()
  return { dir, busy }
}

type Who = 'employer' | 'geek' | 'both' | 'none'

/** the endpoints a busy user opens most: name, path, the bodies sent in turn, and whose session they carry */
function endpoints(busy: Busy): [name: string, path: string, bodies: string[], who: Who][] {
  const ledger = (type: number) => form({ type, cate: 0, sort: 'time_down', page: 1, limit: 10 })
  const commission = form({ cate: 13, order_type: 1, page: 1, limit: 10 })
  const work = form({ type: 0, status: 100, page: 1, keyword: '', limit: 10, order: 'approve_time desc' })
  return [
    ['task list, page 1', 'task/index/lists', [listBody(1)], 'none'],
    [
      'task list, pages 1 to 1000 in turn',
      'task/index/lists',
      Array.from({ length: 1000 }, (_, i) => listBody(i + 1)),
      'none',
    ],
    ['task detail, its owner', 'task/index/detail', [form({ tk: busy.tk })], 'employer'],
    ['task detail, another viewer', 'task/index/detail', [form({ tk: busy.tk })], 'geek'],
    ['workbench list, employer', 'task/task/lists', [work], 'employer'],
    ['workbench list, geek', 'task/task/lists', [work], 'geek'],
    ['message_read_count', 'message/message/message_read_count', [''], 'both'],
    ['sys_list_task', 'message/message/sys_list_task', [''], 'both'],
    ['sys_list_message', 'message/message/sys_list_message', [form({ type: 1, page: 1, limit: 10 })], 'both'],
    ['user_list_message', 'message/message/user_list_message', [form({ type: 2, page: 1, limit: 10 })], 'both'],
    ['log/log/lists, type 1', 'log/log/lists', [ledger(1)], 'both'],
    ['log/log/lists, type 2', 'log/log/lists', [ledger(2)], 'both'],
    ['log/log/lists, type 4', 'log/log/lists', [ledger(4)], 'both'],
    ['commission_list', 'log/log/commission_list', [commission], 'both'],
    ['commission_nopay_list', 'log/log/commission_nopay_list', [commission], 'both'],
    [
      'article/index/lists',
      'article/index/lists',
      [form({ type: '', profession: '', sort: 1, page: 1, limit: 10 })],
      'none',
    ],
    ['user/index/information', 'user/index/information', [''], 'both'],
  ]
}

function rawPost(path: string, body: string, token: string): string {
  const head =
    `POST /api.php/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    'Accept-Encoding: gzip, deflate, br\r\n' +
    (token ? `token: ${token}\r\n` : '') +
    `Content-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
  return `${head}\r\n${body}`
}

/** every endpoint under load on one stand-in, beside a hello-world measured just before */
async function serverRows(data: string, base: string, busy: Busy): Promise<{ hello: number; rows: [string, Load][] }> {
  const hello = await startHello()
  let h: Load
  try {
    h = await load(hello.port, [rawRequest('GET', '/')])
  } finally {
    hello.stop()
  }
  const port = Number(new URL(base).port)
  const rows: [string, Load][] = []
  for (const [name, path, bodies, who] of endpoints(busy)) {
    if (ONLY && !name.includes(ONLY)) continue
    const tokens = who === 'none' ? [''] : who === 'both' ? [busy.employer, busy.geek] : [busy[who]]
    const requests = bodies.flatMap((b) => tokens.map((t) => rawPost(path, b, t)))
    rows.push([name, await load(port, requests)])
    console.error(`${data}: ${name} done`)
  }
  return { hello: h.rps, rows }
}

/** ROUNDS rounds of every endpoint on one stand-in: per endpoint the median of each figure and of its share */
async function medianRows(data: string, base: string, busy: Busy) {
  const rounds: Awaited<ReturnType<typeof serverRows>>[] = []
  for (let i = 0; i < ROUNDS; i++) rounds.push(await serverRows(data, base, busy))
  const rows = rounds[0].rows.map(([name], i): [string, Load & { share: number }] => {
    const of = (f: (l: Load, hello: number) => number) => median(rounds.map((r) => f(r.rows[i][1], r.hello)))
    return [
      name,
      {
        rps: of((l) => l.rps),
        failed: rounds.reduce((a, r) => a + r.rows[i][1].failed, 0),
        p50: of((l) => l.p50),
        p99: of((l) => l.p99),
        share: of((l, hello) => l.rps / hello),
      },
    ]
  })
  return { hello: median(rounds.map((r) => r.hello)), rows }
}

async function main() {
  const rows: [string, string, string][] = []
  const row = (measure: string, value: string, note = '') => rows.push([measure, value, note])

  const seedData = await dataDir()
  const seed = await startStandIn({ dataDir: seedData.dir })
  let browser: Browser | undefined
  let scaled: Awaited<ReturnType<typeof startStandIn>> | undefined
  let scaledDir = ''
  const served: ({ data: string } & Awaited<ReturnType<typeof medianRows>>)[] = []
  try {
    if (!SERVER_ONLY) {
      browser = await launchBrowser()
      await phoneRows(browser, seed.baseUrl, row)
      await browser.close()
      browser = undefined
    }
    if (!PHONE_ONLY) {
      served.push({ data: 'seed', ...(await medianRows('seed', seed.baseUrl, seedData.busy)) })
      await seed.stop()

      const big = await dataDir({ tasks: SCALE, ledger: LEDGER, mail: MAIL })
      scaledDir = big.dir
      scaled = await startStandIn({ dataDir: scaledDir })
      served.push({ data: 'scale', ...(await medianRows('scale', scaled.baseUrl, big.busy)) })
    }
  } finally {
    await browser?.close().catch(() => undefined)
    await seed.stop()
    await scaled?.stop()
    rmSync(seedData.dir, { recursive: true, force: true })
    if (scaledDir) rmSync(scaledDir, { recursive: true, force: true })
  }

  if (rows.length) {
    printTable(['measure', 'value', 'note'], rows)
    console.log('')
  }
  if (!served.length) return
  const head = ['endpoint', ...served.flatMap((s) => [`${s.data} req/s`, '%', 'p50 ms', 'p99 ms'])]
  const body = served[0].rows.map(([name], i) => [
    name,
    ...served.flatMap((s) => {
      const r = s.rows[i][1]
      const failed = r.failed ? ` (${r.failed} failed)` : ''
      return [r.rps.toFixed(0) + failed, (r.share * 100).toFixed(1), r.p50.toFixed(1), r.p99.toFixed(1)]
    }),
  ])
  body.push(['Fastify hello-world', ...served.flatMap((s) => [s.hello.toFixed(0), '100', '', ''])])
  console.log(
    `${LOAD.connections} connections, ${LOAD.measureMs / 1000} s each, median of ${ROUNDS} round(s); scale: ${SCALE} tasks, ${LEDGER} ledger rows, ${MAIL} messages`,
  )
  printTable(head, body)
}

function printTable(head: string[], body: string[][]) {
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => r[c].length)))
  const line = (r: string[]) => r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of body) console.log(line(r))
}

/** the phone's rows of the first table */
async function phoneRows(browser: Browser, base: string, row: (measure: string, value: string, note?: string) => void) {
  const runs: Awaited<ReturnType<typeof coldStart>>[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, base))
  const sum = (r: (typeof runs)[number], kind: 'js' | 'css', key: 'sent' | 'gzip') =>
    r.sent.filter((s) => s.kind === kind).reduce((a, s) => a + s[key], 0)
  const files = (kind: 'js' | 'css') => runs[0].sent.filter((s) => s.kind === kind).length
  for (const kind of ['js', 'css'] as const)
    row(
      `home tab ${kind.toUpperCase()}, gzip / as sent (KB)`,
      `${kb(median(runs.map((r) => sum(r, kind, 'gzip'))))} / ${kb(median(runs.map((r) => sum(r, kind, 'sent'))))}`,
      `${files(kind)} files`,
    )
  row('index.html as sent (KB)', kb(median(runs.map((r) => r.html))), 'with the tabs’ first drawings')
  row(
    'home tab JS + CSS as sent (KB)',
    kb(median(runs.map((r) => sum(r, 'js', 'sent') + sum(r, 'css', 'sent')))),
    'response bodies',
  )
  const profile = `median of ${RUNS} cold starts, ${PHONE_CPU}× CPU, ${PHONE_NET.latency} ms, 1.6 Mbps`
  row('home tab first content (ms)', ms(median(runs.map((r) => r.first))), profile)
  row('home tab list filled (ms)', ms(median(runs.map((r) => r.filled))), 'first recommended task card')
  row('first contentful paint (ms)', ms(median(runs.map((r) => r.fcp))), 'the browser’s paint timing')
  row('layout shift (CLS)', median(runs.map((r) => r.cls)).toFixed(3), 'sum of shifts until the network is idle')
  const failing = await contrast(browser, base)
  const colours = new Map<string, number>()
  for (const f of failing) colours.set(f, (colours.get(f) ?? 0) + 1)
  row('home tab text under AA contrast', String(failing.length), [...colours].map(([c, n]) => `${n}× ${c}`).join('; '))
  const m = await moves(browser, base)
  row(`push ${LIST} (ms)`, ms(m.push), `median of ${RUNS}, throttled, ${m.alive - 1} screens kept below`)
  row('back (ms)', ms(m.back), `median of ${RUNS}, throttled`)
  // the slow phone: every tab opened cold at its own address, signed out
  for (const tab of TABS) {
    const slow: Awaited<ReturnType<typeof coldStart>>[] = []
    for (let i = 0; i < RUNS; i++) slow.push(await coldStart(browser, base, SLOW_NET, tab))
    row(
      `${tab} first content, slow (ms)`,
      ms(median(slow.map((r) => r.first))),
      `median of ${RUNS}, 4× CPU, 400 ms, 400 kbit/s`,
    )
    if (tab === HOME)
      row('home tab list filled, slow (ms)', ms(median(slow.map((r) => r.filled))), 'first recommended task card')
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
