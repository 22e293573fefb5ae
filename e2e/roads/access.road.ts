// Access for everyone: axe (WCAG 2.1 A and AA) over every registry screen as the demo employer and
// the demo geek, and the keyboard alone through the task list, the sign-up fee screen and the workbench.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator } from 'playwright-core'
import { ROOT, assert, eventually, paced, road, type Harness } from '../harness'
import { screens } from '../../src/shell/registry'
import { LEAVE_WITHOUT_DRAFT, REGISTRY_VISITS, type Visit } from './shell.road'
import { fillForm, signedIn, taskKey } from './enroll.road'
import { DEMO_ACCOUNTS } from '../../server/seed/00_core'
import { DEMO_WORK } from '../../server/seed/50_work'
import { SIGNUP_TASKS } from '../../server/seed/46_orders'

const HOME = 'pages/tabbar/index'
const LIST = 'page/index/pages/task_list'
const DETAIL = 'page/index/pages/task_detail'
const ENROLL = 'page/task/pages/cproject/enroll'
const PAY = 'page/task/pages/cproject/enroll_pay'
const WORK = 'pages/tabbar/work'
const AXE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8')

/**
 * Colour pairs [text, background] the Parts name, which stay as named though below 4.5:1: white on
 * the brand blue of the title bars (and the brand's buttons), the brand blue on white, the tab bar's
 * texts, the task list's title bar, and the timeline's past and mediation entries.
 */
const NAMED_COLOURS = new Set(
  [
    ['#ffffff', '#587ddc'],
    ['#587ddc', '#ffffff'],
    ['#bfbfbf', '#ffffff'],
    ['#5b71fe', '#ffffff'],
    ['#ffffff', '#6578dc'],
    ['#ffffff', '#83c1ff'],
    ['#83c1ff', '#ffffff'],
    ['#8b8b8b', '#ffffff'],
    ['#ffffff', '#b074b3'],
    ['#b074b3', '#ffffff'],
  ].map(([fg, bg]) => fg + ' on ' + bg),
)

/** Counts the app's requests in flight, so a screen is checked once what it asked for has been drawn. */
const IN_FLIGHT = `(() => {
  window.__zjInFlight = 0
  const f = window.fetch
  window.fetch = (...a) => {
    window.__zjInFlight++
    return f(...a).finally(() => window.__zjInFlight--)
  }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...a) {
    window.__zjInFlight++
    this.addEventListener('loadend', () => window.__zjInFlight--, { once: true })
    return send.apply(this, a)
  }
})()`

/**
 * The page function each visit awaits: once no request is in flight and nothing moves for two frames,
 * axe over the shown screen, the tab bar and the overlays; every finding is kept with its rule and,
 * for contrast, its two colours. Beside axe: an element with a control's role takes focus.
 */
const AXE_CHECK = `(() => {
  window.__zjFound = []
  const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()))
  // colours read mid-fade are no colours of the screen; a spinner's endless turn and the toasts, which
  // come and go with every request and are left out of the check, are not waited for
  const still = () =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          a.effect?.getTiming().iterations === Infinity ||
          a.effect?.target?.closest?.('.van-toast'),
      )
  const ROLES = ['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option']
    .map((r) => '[role="' + r + '"]')
    .join(',')
  window.__zjAxe = async (path) => {
    for (let quiet = 0; quiet < 2; ) {
      await frame()
      quiet = !window.__zjInFlight && still() ? quiet + 1 : 0
    }
    const found = (rule, target, html, extra = {}) => window.__zjFound.push({ path, rule, target, html, ...extra })
    if (!document.title.trim()) found('document-title', 'title', '')
    const shown = [...document.querySelectorAll('section.zj-page')].filter((s) => s.style.display !== 'none')
    const outside = [...document.body.children].filter(
      (e) => e.id !== 'app' && e.tagName !== 'SCRIPT' && !e.classList.contains('van-toast'),
    )
    const include = [...shown, ...document.querySelectorAll('.zj-tabbar'), ...outside]
    // a tab of a tablist may leave the Tab order: the arrow keys reach it
    for (const root of include)
      for (const el of root.querySelectorAll(ROLES))
        if (el.tabIndex < 0 && el.getClientRects().length && !(el.matches('[role="tab"]') && el.closest('[role="tablist"]')))
          found('control-takes-focus', el.className, el.outerHTML.slice(0, 160))
    const r = await axe.run(
      { include },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    )
    for (const v of r.violations)
      for (const n of v.nodes) {
        const d = (n.any[0] || n.all[0] || n.none[0] || {}).data || {}
        found(v.id, n.target.join(' '), n.html.slice(0, 160), { fg: d.fgColor, bg: d.bgColor, ratio: d.contrastRatio })
      }
  }
})()`

interface Found {
  path: string
  rule: string
  target: string
  html: string
  fg?: string
  bg?: string
  ratio?: number
}

/** the demo pair's staged task: every per-task screen draws a task both are parties to */
async function stagedTask(h: Harness, token: string): Promise<string> {
  const list = await h.api<{ data: { tk: string }[] }>(
    'task/task/lists',
    { keyword: DEMO_WORK.staged, limit: 10 },
    token,
  )
  return list.data.data[0].tk
}

/** axe over one half of the registry, each screen opened in one page through its address */
async function axeOver(h: Harness, role: 0 | 1, half: 0 | 1): Promise<string[]> {
  const me = DEMO_ACCOUNTS[role]
  const token = await signedIn(h, me.mobile)
  const query = `?tk=${await stagedTask(h, token)}&uk=${DEMO_ACCOUNTS[1 - role].uk}`
  await h.page.addInitScript(IN_FLIGHT)
  await h.open()
  await h.waitForScreen(HOME)
  await h.page.evaluate(AXE)
  await h.page.evaluate(AXE_CHECK)
  const mid = Math.ceil(screens.length / 2)
  const visits: Visit[] = (half ? screens.slice(mid) : screens.slice(0, mid)).map(({ path, isTabBar }) => ({
    path,
    query: isTabBar ? '' : query,
    tab: !!isTabBar,
    leaves: LEAVE_WITHOUT_DRAFT.has(path),
  }))
  const arg = { visits, home: HOME, timeout: paced(5000), inspect: '__zjAxe' }
  const seen = await h.page.evaluate<Record<string, string>>(`(${REGISTRY_VISITS})(${JSON.stringify(arg)})`)
  const found = await h.page.evaluate(() => (window as unknown as { __zjFound: Found[] }).__zjFound)
  const checked = Object.values(seen).filter((s) => s === 'screen' || s === 'placeholder').length
  assert.equal(checked, visits.filter((v) => !v.leaves).length, 'every screen drawn and checked')
  return found
    .filter((f) => f.rule !== 'color-contrast' || !NAMED_COLOURS.has(`${f.fg} on ${f.bg}`))
    .map((f) => `${f.path} ${f.rule} ${f.target}${f.fg ? ` ${f.fg} on ${f.bg} (${f.ratio})` : ''}: ${f.html}`)
}

/**
 * Marks the controls of the shown screen, its open pop-ups and the tab bar (whatever takes focus or
 * carries a control's role) and records from now on every element that takes focus.
 */
const MARK_CONTROLS = `(() => {
  const CONTROLS = [
    'button:not([disabled])', 'a[href]', 'input:not([disabled])', 'textarea:not([disabled])', 'select',
    '[tabindex]:not([tabindex="-1"])',
    ...['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option'].map((r) => '[role="' + r + '"]'),
  ].join(',')
  const shown = [...document.querySelectorAll('section.zj-page')].filter((s) => s.style.display !== 'none').pop()
  const overlays = [...document.body.children].filter((e) => e.id !== 'app' && !e.classList.contains('van-toast'))
  const controls = [shown, ...document.querySelectorAll('.zj-tabbar'), ...overlays]
    .flatMap((root) => [...root.querySelectorAll(CONTROLS)])
    .filter((el) => el.getClientRects().length && getComputedStyle(el).visibility !== 'hidden')
  window.__zjControls = controls
  window.__zjFocused = new Set()
  if (!window.__zjWatching) document.addEventListener('focusin', (e) => window.__zjFocused.add(e.target))
  window.__zjWatching = true
  return controls.length
})()`

/** what the marked controls the Tab key has not reached are called */
const UNREACHED = `window.__zjControls
  .filter((el) => !window.__zjFocused.has(el))
  .map((el) => (el.getAttribute('aria-label') || el.textContent.trim() || el.className || el.tagName).slice(0, 40))`

/** Tab, pressed once per control and a few more, reaches every control of what is shown */
async function tabReachesAll(h: Harness, what: string): Promise<void> {
  const count = await h.page.evaluate<number>(MARK_CONTROLS)
  assert.ok(count > 0, `${what}: controls found`)
  for (let i = 0; i < count + 4; i++) await h.page.keyboard.press('Tab')
  const unreached = await h.page.evaluate<string[]>(UNREACHED)
  assert.deepEqual(unreached, [], `${what}: Tab reaches every control`)
}

/** focuses a control as the Tab key leaves it and presses a key there */
async function press(control: Locator, key = 'Enter'): Promise<void> {
  await control.focus()
  await control.page().keyboard.press(key)
}

export const roads = [
  ...([0, 1] as const).flatMap((role) =>
    ([0, 1] as const).map((half) =>
      road(
        `axe finds nothing on any screen but the colours named for it (${DEMO_ACCOUNTS[role].role}, part ${half + 1})`,
        async (h) => {
          assert.deepEqual(await axeOver(h, role, half), [])
        },
      ),
    ),
  ),

  road('the keyboard alone works the task list: back, the filters, the search and a card', async (h) => {
    await h.open(LIST)
    await h.waitForScreen(LIST)
    const list = h.screen(LIST)
    await list.locator('.task-card').first().waitFor()
    await tabReachesAll(h, 'task list')

    // a filter head opens its choices, Space on one picks it and closes them
    const sort = list.locator('.mlist__head').first()
    await press(sort)
    const row = list.locator('.mlist__row').nth(1)
    await row.waitFor()
    const label = (await row.innerText()).trim()
    await tabReachesAll(h, 'sort choices')
    await press(row, ' ')
    await row.waitFor({ state: 'hidden' })
    await eventually(async () => (await sort.innerText()).trim() === label, `sort head reads ${label}`)

    // the sift panel's chips take Enter too
    await press(list.locator('.mlist__head', { hasText: '筛选' }))
    const chip = list.locator('.mlist__chips [role="button"]').nth(1)
    await chip.waitFor()
    await press(chip)
    await eventually(() => chip.evaluate((c) => c.classList.contains('on')), 'chip chosen')
    await press(list.getByRole('button', { name: '确定' }))
    await chip.waitFor({ state: 'hidden' })

    // the search button searches; a card opens its task; the title bar's arrow comes back
    await list.locator('input[type=search]').fill('设计')
    await press(list.getByRole('button', { name: '搜索' }))
    await eventually(
      async () => (await list.locator('.task-card').allInnerTexts()).every((t) => t.includes('设计')),
      'cards of the search',
    )
    await press(list.locator('.task-card').first())
    await h.waitForScreen(DETAIL)
    await press(h.screen(DETAIL).getByRole('button', { name: '返回' }))
    await h.waitForScreen(LIST)
  }),

  road('the keyboard alone reaches and starts both payments of the sign-up fee', async (h) => {
    await signedIn(h, DEMO_ACCOUNTS[1].mobile)
    await h.open(`${ENROLL}?tk=${await taskKey(h, SIGNUP_TASKS.comparison)}`)
    await fillForm(h)
    const pay = h.screen(PAY)
    await pay.getByText('点券余额：', { exact: false }).waitFor()
    await tabReachesAll(h, 'fee screen')

    await press(pay.getByRole('button', { name: '余额支付' }))
    const popup = h.page.locator('.pay-password')
    await popup.waitFor()
    await tabReachesAll(h, 'payment password')
    await press(popup.getByRole('button', { name: '取消' }))
    await popup.waitFor({ state: 'hidden' })

    await press(pay.getByRole('button', { name: '微信' }), ' ')
    await h.page.locator('.van-dialog', { hasText: '微信支付（模拟）' }).waitFor()
  }),

  road('the keyboard alone works the workbench: its tiles, filters, cards and the tab bar', async (h) => {
    await signedIn(h, DEMO_ACCOUNTS[0].mobile)
    await h.open(WORK)
    await h.waitForScreen(WORK)
    const bench = h.screen(WORK)
    await bench.locator('.work-card').first().waitFor()
    await tabReachesAll(h, 'workbench')

    await press(bench.getByRole('button', { name: '我的草稿箱' }))
    await h.waitForScreen('page/work/pages/draft_box')
    await h.page.goBack()
    await h.waitForScreen(WORK)

    const stage = bench.locator('.mlist__head').first()
    await press(stage)
    const row = bench.locator('.mlist__row', { hasText: '报名中' })
    await row.waitFor()
    await press(row)
    await eventually(async () => (await stage.innerText()).trim() === '报名中', 'stage head reads 报名中')
    // the filtered page replaces the cards of the whole list once its answer is in
    const cards = bench.locator('.work-card')
    await eventually(async () => {
      const texts = await cards.allInnerTexts()
      return texts.length > 0 && texts.every((t) => t.includes('报名中'))
    }, 'only cards in sign-up')
    await press(cards.first())
    await h.waitForScreen('page/work/pages/gz_affaires')
    await h.page.goBack()
    await h.waitForScreen(WORK)

    await press(h.page.locator('.zj-tabbar').getByRole('tab', { name: '我的' }))
    await h.waitForScreen('pages/tabbar/my')
  }),
]
