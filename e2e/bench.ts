// Start-up and bundle benchmark (npm run bench; needs dist/, build it first): in chromium against the
// built app and the stand-in, the median over cold starts of the time to the home tab's first
// content, the JavaScript fetched for the home tab (gzip-compressed size), and the time of a push
// of a long list screen and of the back from it. RUNS (default 7) and LIST_PATH are settings.
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext, startStandIn, type StandIn } from './harness'

const RUNS = Math.max(5, Number(process.env.RUNS) || 7)
const HOME = 'pages/tabbar/index'
const LIST = (process.env.LIST_PATH || 'page/index/pages/task_list').replace(/^\//, '')

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// Stamps window.__content[path] with performance.now() the first time that screen's view shows
// something (text or a picture). performance.now() counts from the start of the navigation.
// (a text, not a function: tsx would wrap inner functions in a helper the page lacks)
const CONTENT_WATCH = `(() => {
  const w = window
  w.__content = {}
  const check = () => {
    for (const s of document.querySelectorAll('section.zj-page')) {
      const p = s.dataset.path
      if (w.__content[p] || getComputedStyle(s).display === 'none') continue
      const view = s.querySelector('.zj-page__body > *')
      if (view && (view.innerText.trim() || view.querySelector('img,svg,canvas'))) w.__content[p] = performance.now()
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
})()`

async function contentAt(page: Page, path: string, since = 0): Promise<number> {
  const handle = await page.waitForFunction(
    ({ path, since }) => {
      const t = (window as unknown as { __content: Record<string, number> }).__content?.[path]
      return t && t >= since ? t : 0
    },
    { path, since },
    { timeout: 20000 },
  )
  return (await handle.jsonValue()) as number
}

async function coldStart(browser: Browser, server: StandIn) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(CONTENT_WATCH)
  const page = await context.newPage()
  const scripts: Promise<{ raw: number; gzip: number; name: string }>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return
    scripts.push(
      res.body().then(
        (b) => ({ raw: b.length, gzip: gzipSync(b).length, name: res.url().split('/').pop() ?? '' }),
        () => ({ raw: 0, gzip: 0, name: res.url() }),
      ),
    )
  })
  await page.goto(server.baseUrl + '/')
  const first = await contentAt(page, HOME)
  // chunks the home tab asks for right after its first content still belong to it
  await page.waitForLoadState('networkidle')
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
  const sizes = await Promise.all(scripts)
  await context.close()
  return {
    first,
    fcp,
    gzip: sizes.reduce((a, s) => a + s.gzip, 0),
    raw: sizes.reduce((a, s) => a + s.raw, 0),
    files: sizes.length,
    chunks: sizes,
  }
}

/** Time from the move to two frames after the target screen shows its content. */
async function timeMove(page: Page, move: 'push' | 'back'): Promise<number> {
  const target = move === 'push' ? LIST : HOME
  const t0 = await page.evaluate(
    ({ move, list }) => {
      const w = window as unknown as { __content: Record<string, number> }
      // the content stamp of the target is taken afresh for this move
      delete w.__content[move === 'push' ? list : 'pages/tabbar/index']
      const t = performance.now()
      if (move === 'push') location.hash = '#/' + list
      else history.back()
      return t
    },
    { move, list: LIST },
  )
  await page.waitForFunction(
    (p) => {
      const shown = [...document.querySelectorAll<HTMLElement>('section.zj-page')].filter(
        (s) => getComputedStyle(s).display !== 'none',
      )
      return shown.length > 0 && shown[shown.length - 1].dataset.path === p
    },
    target,
    { timeout: 20000 },
  )
  // a screen coming back from the cache shows its content at once, which the stamp may not see again
  await page.evaluate(() => {
    const w = window as unknown as { __content: Record<string, number> }
    for (const s of document.querySelectorAll<HTMLElement>('section.zj-page')) {
      const view = s.querySelector<HTMLElement>('.zj-page__body > *')
      if (getComputedStyle(s).display !== 'none' && view && view.innerText.trim())
        w.__content[s.dataset.path!] ??= performance.now()
    }
  })
  const shownAt = await contentAt(page, target, t0)
  const painted = await page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
  )
  return Math.max(shownAt, painted) - t0
}

async function moves(browser: Browser, server: StandIn) {
  const context = await newPhoneContext(browser)
  await context.addInitScript(CONTENT_WATCH)
  const page = await context.newPage()
  await page.goto(server.baseUrl + '/')
  await contentAt(page, HOME)
  await page.waitForLoadState('networkidle')
  // one round first so the list screen's chunk is cached, as in an app that has been used
  await timeMove(page, 'push')
  const items = await page.evaluate(
    (p) =>
      [...document.querySelectorAll<HTMLElement>(`section.zj-page[data-path="${p}"] .zj-page__body *`)].filter(
        (e) => e.children.length === 0 && e.innerText?.trim(),
      ).length,
    LIST,
  )
  await timeMove(page, 'back')
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < RUNS; i++) {
    push.push(await timeMove(page, 'push'))
    await page.waitForLoadState('networkidle')
    back.push(await timeMove(page, 'back'))
  }
  await context.close()
  return { push, back, items }
}

async function main() {
  const server = await startStandIn()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server))
    const m = await moves(browser, server)
    const kb = (b: number) => (b / 1024).toFixed(1)
    const rows: [string, string, string][] = [
      ['home tab first content (ms)', median(runs.map((r) => r.first)).toFixed(0), `median of ${RUNS} cold starts`],
      ['first contentful paint (ms)', median(runs.map((r) => r.fcp)).toFixed(0), `median of ${RUNS} cold starts`],
      [
        'home tab JavaScript, gzip (KB)',
        kb(median(runs.map((r) => r.gzip))),
        `${runs[0].files} files, ${kb(median(runs.map((r) => r.raw)))} KB uncompressed`,
      ],
      [`push ${LIST} (ms)`, median(m.push).toFixed(0), `median of ${RUNS}, ${m.items} text items on screen`],
      [`back to the home tab (ms)`, median(m.back).toFixed(0), `median of ${RUNS}`],
    ]
    const w0 = Math.max(...rows.map((r) => r[0].length), 'measure'.length)
    const w1 = Math.max(...rows.map((r) => r[1].length), 'median'.length)
    console.log(`${'measure'.padEnd(w0)}  ${'median'.padStart(w1)}  note`)
    console.log(`${'-'.repeat(w0)}  ${'-'.repeat(w1)}  ----`)
    for (const [a, b, c] of rows) console.log(`${a.padEnd(w0)}  ${b.padStart(w1)}  ${c}`)
    const largest = [...runs[0].chunks].sort((a, b) => b.gzip - a.gzip).slice(0, 5)
    console.log('\nlargest home tab chunks (gzip): ' + largest.map((c) => `${c.name} ${kb(c.gzip)} KB`).join(', '))
  } finally {
    await browser?.close().catch(() => undefined)
    await server.stop()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
