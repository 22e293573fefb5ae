// The frame: tab bar, page stack, browser address and back button.
import type { Page } from 'playwright-core'
import { assert, eventually, frames, paced, requests, road, texts, until, type Harness } from '../harness'
import { screens } from '../../shared-types/registry'
import { placeholders } from '../../src/shell/placeholders'
import { DEMO_ACCOUNTS } from '../../server/seed/00_core'
import { signedIn } from './enroll.road'

const TABS = [
  ['首页', 'pages/tabbar/index'],
  ['资料', 'pages/tabbar/article'],
  ['工作台', 'pages/tabbar/work'],
  ['站内信', 'pages/tabbar/message'],
  ['我的', 'pages/tabbar/my'],
] as const

const HOME = 'pages/tabbar/index'
/** per-task screens, which leave for the home route at once when opened without a task key */
const NEEDS_TK = new Set([
  'page/task/pages/cproject/gz_signup_list',
  'page/task/pages/cproject/send_invitation',
  'page/task/pages/cproject/send_invitation_time',
  'page/task/pages/cproject/send_invitation_free',
  'page/task/pages/cproject/send_invitation_gfree',
  'page/work/pages/electron_contract',
  'page/work/pages/electron_sign',
  'page/work/pages/confirm_signature_infor',
  'page/work/pages/jk_fill_signature_all',
  'page/work/pages/task_file',
  ...['appraisals/appraisals', 'mediation/initiate_mediation', 'mediation/look_mediation'].map(
    (p) => `page/task/pages/${p}`,
  ),
  ...['look_mediation_detail', 'view_opinion', 'upload_arbitration', 'upload_arbitration_detail'].map(
    (p) => `page/task/pages/mediation/${p}`,
  ),
])
/** screens that go back at once when opened without the draft they edit */
export const LEAVE_WITHOUT_DRAFT = new Set([
  'page/task_publish/pages/puslish_step1_remuneration',
  'page/task_publish/pages/puslish_step1_worktime',
])
const LIST = 'page/index/pages/task_list'
const DETAIL = 'page/index/pages/task_detail'
const ANNEX = 'page/index/pages/task_annex'

const activeTab = (page: Page) => page.locator('.zj-tabbar .van-tabbar-item--active').innerText({ timeout: 5000 })
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/** the selected tab once it is `text` */
const selected = (page: Page, text: string) =>
  until(
    () => activeTab(page),
    (t) => t === text,
    `tab ${text} selected`,
  )
/** the address once it is `want` */
const hashIs = (page: Page, want: string) =>
  until(
    () => hash(page),
    (v) => v === want,
    `address ${want}`,
  )

/**
 * Marks the shown screen's view and scrolls its body to `y` (adding room below the view when the
 * screen is too short to scroll that far), so a later visit can tell it is the same live screen.
 */
async function markAndScroll(h: Harness, path: string, mark: string, y: number) {
  // the screen's view may still be arriving in its chunk
  await h.page.waitForFunction(
    (path) =>
      !![...document.querySelectorAll<HTMLElement>('section.zj-page')]
        .filter((s) => s.dataset.path === path)
        .pop()
        ?.querySelector('.zj-page__body > *'),
    path,
  )
  await h.page.evaluate(
    ({ path, mark, y }) => {
      const section = [...document.querySelectorAll<HTMLElement>('section.zj-page')]
        .filter((s) => s.dataset.path === path)
        .pop()!
      const body = section.querySelector<HTMLElement>('.zj-page__body')!
      const view = body.firstElementChild as HTMLElement
      view.dataset.e2eMark = mark
      if (body.scrollHeight - body.clientHeight < y + 10) {
        const room = document.createElement('div')
        room.style.height = y + body.clientHeight + 'px'
        body.appendChild(room)
      }
      body.scrollTop = y
      body.dispatchEvent(new Event('scroll'))
    },
    { path, mark, y },
  )
  // the frame records scroll positions from scroll events: the dispatched one, and the browser's own
  await frames(h.page)
}

/** the mark and scroll position of the screen once they are the given ones */
const kept = (h: Harness, path: string, mark: string, scrollTop: number) =>
  until(
    () => markAndScrollOf(h, path),
    (v) => v.mark === mark && v.scrollTop === scrollTop,
    `${path} marked ${mark} at ${scrollTop}`,
  )

async function markAndScrollOf(h: Harness, path: string) {
  return h.page.evaluate((path) => {
    const section = [...document.querySelectorAll<HTMLElement>('section.zj-page')]
      .filter((s) => s.dataset.path === path)
      .pop()
    const body = section?.querySelector<HTMLElement>('.zj-page__body')
    const view = body?.firstElementChild as HTMLElement | null
    return { mark: view?.dataset.e2eMark ?? null, scrollTop: body?.scrollTop ?? -1 }
  }, path)
}

export interface Visit {
  path: string
  query: string
  tab: boolean
  /** opened without the draft it edits, the screen goes back at once */
  leaves: boolean
}

/**
 * Visits each screen by its address and records what it drew: "screen", "placeholder", "gone back" for
 * a screen that leaves at once, or what was shown instead. After each pushed screen it goes back to
 * the home tab, so the stack never grows beyond one pushed screen. A signed-out request may restart the
 * app at the log-in screen a moment later, landing between the address change and the check, so a
 * visit gets a second try. `inspect` names a page function awaited with the path on each drawn screen.
 */
export const REGISTRY_VISITS = `async ({ visits, home, timeout, inspect }) => {
  const LOGIN = 'page/my/pages/login'
  const frame = () => new Promise((ok) => setTimeout(ok, 16))
  const shown = () =>
    [...document.querySelectorAll('section.zj-page')].filter((s) => getComputedStyle(s).display !== 'none').pop()
  // the frame marks the history entries it keeps; an unmarked one is a typed address it is still
  // stepping back over, and an address typed before that ends would be stepped over with it
  const settled = () => history.state?.zjh === 1
  const drawn = (path, tab) => {
    const top = shown()
    if (!settled() || !top) return null
    // a screen that sends a visitor to log-in has drawn itself under it
    const own =
      top.dataset.path === path
        ? top
        : !tab && top.dataset.path === LOGIN
          ? [...document.querySelectorAll('section.zj-page')].filter((s) => s.dataset.path === path).pop()
          : null
    const view = own?.querySelector('.zj-page__body > *')
    return view ? (view.classList.contains('zj-placeholder') ? 'placeholder' : 'screen') : null
  }
  // what the browser does for an address typed into the bar, at once and even for the shown address
  const type = (address) => {
    history.pushState(null, '', '#/' + address)
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }
  const until = async (check) => {
    const end = Date.now() + timeout
    for (;;) {
      const got = check()
      if (got) return got
      if (Date.now() > end) return null
      await frame()
    }
  }
  // a visit the restart overtook is tried again at once, not after the whole wait
  const restarted = (path) => path !== LOGIN && settled() && shown()?.dataset.path === LOGIN && 'restarted'
  const open = async (path, query, tab) => {
    let got = null
    // restarts keep coming while the sign-outs of earlier visits' refused requests are due
    const end = Date.now() + 2 * timeout
    for (let waits = 0; waits < 2 && Date.now() < end && (!got || got === 'restarted'); ) {
      type(path + query)
      got = await until(() => drawn(path, tab) || restarted(path))
      if (!got) waits++
    }
    return got ?? 'nothing (shown: ' + (shown()?.dataset.path ?? 'none') + ')'
  }
  const seen = {}
  for (const v of visits) {
    if (v.leaves) {
      // a publishing step opened earlier may have left its draft behind
      localStorage.removeItem('task')
      localStorage.removeItem('task_price')
      type(v.path)
      const gone = await until(() => settled() && !decodeURIComponent(location.hash).startsWith('#/' + v.path))
      seen[v.path] = gone ? 'gone back' : 'stayed'
      continue
    }
    seen[v.path] = await open(v.path, v.query, v.tab)
    if (inspect && (seen[v.path] === 'screen' || seen[v.path] === 'placeholder')) await window[inspect](v.path)
    if (!v.tab) await open(home, '', true)
  }
  return seen
}`

/** an address typed into the bar: the app pushes its screen */
async function typeAddress(page: Page, address: string) {
  await page.evaluate((a) => {
    location.hash = a
  }, address)
}

export const roads = [
  road('the app opens on the home tab with the five tabs', async (h) => {
    await h.open()
    await h.waitForScreen(HOME)
    const names = TABS.map(([t]) => t).join('|')
    const tabs = await texts(
      h.page.locator('.zj-tabbar .van-tabbar-item'),
      (t) => t.map((x) => x.trim()).join('|') === names,
      'the five tabs',
    )
    assert.deepEqual(
      tabs.map((t) => t.trim()),
      TABS.map(([t]) => t),
    )
    assert.equal(await selected(h.page, '首页'), '首页')
    assert.equal(await hashIs(h.page, `#/${HOME}`), `#/${HOME}`)
    await h.page.locator('.zj-tabbar').waitFor({ state: 'visible' })
    assert.equal(await h.page.locator('.zj-tabbar').isVisible(), true)
    // pulling down starts no refresh: the browser's pull-to-refresh is off
    assert.deepEqual(
      await h.page.evaluate(() => [
        getComputedStyle(document.documentElement).overscrollBehaviorY,
        getComputedStyle(document.body).overscrollBehaviorY,
      ]),
      ['none', 'none'],
    )
  }),

  road('a cold start at a tab shows its drawing until the app has drawn the tab, then only the app', async (h) => {
    // the entry held back until the drawing is up: a fast machine would otherwise mount the app first
    let held = Promise.resolve()
    const hold = '**/assets/index-*.js'
    await h.page.route(hold, async (route) => {
      await held
      await route.continue().catch(() => undefined)
    })
    for (const [text, path] of TABS) {
      let release = () => {}
      held = new Promise<void>((r) => (release = r))
      await h.page.goto(`${h.baseUrl}/?cold=${encodeURIComponent(path)}#/${path}`, { waitUntil: 'commit' })
      const drawn = await until(
        () =>
          h.page.evaluate(() => {
            const shell = document.getElementById('zj-shell')
            return shell && 'drawn' in shell.dataset ? [shell.dataset.path, getComputedStyle(shell).visibility] : null
          }),
        (v) => !!v,
        `the drawing of ${path}`,
        10000,
      )
      assert.deepEqual(drawn, [path, 'visible'])
      await h.screenshot(`drawn ${text}`)
      release()
      await h.waitForScreen(path)
      await eventually(
        () => h.page.evaluate(() => !document.getElementById('zj-shell')),
        `the drawing of ${path} taken away`,
      )
      assert.equal(await selected(h.page, text), text)
    }
    await h.page.unroute(hold)
  }),

  road(
    'a cold start at the home tab shows its list from the first answer until the app has its own list',
    async (h) => {
      // when the drawing goes, the cards the app's shown home holds by then
      await h.page.addInitScript(`(() => {
      let seen = false
      new MutationObserver(() => {
        const shell = document.getElementById('zj-shell')
        if (shell) seen = true
        else if (seen && window.__cardsWhenGone === undefined) {
          const home = [...document.querySelectorAll('section.zj-page')].find((s) => s.style.display !== 'none')
          window.__cardsWhenGone = home ? home.querySelectorAll('.task-card').length : -1
        }
      }).observe(document, { childList: true, subtree: true })
    })()`)
      // the entry held back until the list is drawn
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      const hold = '**/assets/index-*.js'
      await h.page.route(hold, async (route) => {
        await held
        await route.continue().catch(() => undefined)
      })
      await h.page.goto(`${h.baseUrl}/#/${HOME}`, { waitUntil: 'commit' })
      const listed = await until(
        () =>
          h.page.evaluate(() => {
            const shell = document.getElementById('zj-shell')
            return shell && 'drawn' in shell.dataset ? Number(shell.dataset.listed ?? 0) : 0
          }),
        (n) => n > 0,
        'the drawing’s list',
        10000,
      )
      await h.screenshot('home list drawn')
      release()
      await h.waitForScreen(HOME)
      const cards = await until(
        () => h.page.evaluate(() => (window as unknown as { __cardsWhenGone?: number }).__cardsWhenGone),
        (n) => n !== undefined,
        'the drawing taken away',
      )
      assert.equal(cards, listed, 'the app shows as many cards when the drawing goes')
      await h.page.unroute(hold)
    },
  ),

  road('a signed-in cold start at the home tab sends each of its first requests once, with the sign-in', async (h) => {
    const token = await signedIn(h, DEMO_ACCOUNTS[0].mobile)
    const FIRST = ['/article/index/lists', '/task/index/task_list', '/user/index/search_hot_list']
    const sent: [string, string][] = []
    h.page.on('request', (r) => {
      const path = FIRST.find((p) => r.url().endsWith('/api.php' + p))
      if (path) sent.push([path, r.headers()['token'] ?? ''])
    })
    const net = requests(h.page, '/api.php/')
    await h.page.goto(`${h.baseUrl}/?signed=1#/${HOME}`)
    await h.waitForScreen(HOME)
    await h.screen(HOME).locator('.task-card').first().waitFor({ state: 'visible' })
    await net.settled(FIRST.length)
    assert.deepEqual(
      [...sent].sort(),
      FIRST.map((p) => [p, token]),
    )
  }),

  road('every tab switch selects its tab', async (h) => {
    await h.open()
    for (const [text, path] of [...TABS.slice(1), TABS[0], TABS[3]]) {
      await h.tab(text)
      await h.waitForScreen(path)
      await selected(h.page, text)
      assert.equal(await hashIs(h.page, `#/${path}`), `#/${path}`)
      await h.screenshot(text)
    }
    // a tab switch leaves nothing to go back to inside the app
    const shownScreens = await until(
      () =>
        h.page
          .locator('section.zj-page')
          .evaluateAll((s) => s.filter((e) => getComputedStyle(e).display !== 'none').length),
      (n) => n === 1,
      'one screen shown',
    )
    assert.equal(shownScreens, 1)
  }),

  road(
    'a push and the browser back button return to the screen below with its state kept, and its scroll unless its show reloads its list',
    async (h) => {
      await h.open()
      await h.waitForScreen(HOME)
      await markAndScroll(h, HOME, 'home', 600)

      // a push by the home tab's own control (dispatched, so the tap does not scroll it into view first)
      await h.screen(HOME).getByText('找项目', { exact: true }).dispatchEvent('click')
      await h.waitForScreen(LIST)
      await h.page.locator('.zj-tabbar').waitFor({ state: 'hidden' })
      assert.equal(await h.page.locator('.zj-tabbar').isVisible(), false, 'no tab bar over a pushed screen')
      await markAndScroll(h, LIST, 'list', 400)

      await typeAddress(h.page, `#/${DETAIL}?tk=T1`)
      await h.waitForScreen(DETAIL)
      await markAndScroll(h, DETAIL, 'detail', 300)
      await typeAddress(h.page, `#/${ANNEX}?tk=T1`)
      await h.waitForScreen(ANNEX)
      await h.screenshot('pushed')

      // the detail's content stays: it comes back where it was left
      await h.page.goBack()
      await h.waitForScreen(DETAIL)
      assert.deepEqual(await kept(h, DETAIL, 'detail', 300), { mark: 'detail', scrollTop: 300 })

      // the list and the home tab show page 1 anew: they come back at its top once it is in
      const net = requests(h.page, '/api.php/')
      await h.page.goBack()
      await h.waitForScreen(LIST)
      await net.settled(1)
      assert.deepEqual(await kept(h, LIST, 'list', 0), { mark: 'list', scrollTop: 0 })
      assert.equal(await hashIs(h.page, `#/${LIST}`), `#/${LIST}`)

      const asked = net.urls.length
      await h.page.goBack()
      await h.waitForScreen(HOME)
      await net.settled(asked + 1)
      assert.deepEqual(await kept(h, HOME, 'home', 0), { mark: 'home', scrollTop: 0 })
      assert.equal(await selected(h.page, '首页'), '首页')
      assert.equal(await hashIs(h.page, `#/${HOME}`), `#/${HOME}`)
    },
  ),

  road('on a tab the browser back button leaves the app, after pushes, backs and tab switches', async (h) => {
    // the document the app was opened from
    await h.page.goto('data:text/html,<title>before</title>')
    await h.open()
    await h.waitForScreen(HOME)
    const atBase = () =>
      eventually(
        () => h.page.evaluate(() => (history.state as { seq?: number } | null)?.seq === 0),
        'history back at the app entry',
      )

    // a push and a back: the home tab again, and the next back leaves
    await h.screen(HOME).getByText('找项目', { exact: true }).dispatchEvent('click')
    await h.waitForScreen(LIST)
    await h.page.goBack()
    await h.waitForScreen(HOME)
    await atBase()
    // a tab switch, then a screen pushed by address and left for another tab by address
    await h.tab('我的')
    await h.waitForScreen('pages/tabbar/my')
    await typeAddress(h.page, `#/${DETAIL}?tk=T1`)
    await h.waitForScreen(DETAIL)
    await typeAddress(h.page, '#/pages/tabbar/work')
    await h.waitForScreen('pages/tabbar/work')
    await atBase()
    assert.equal(await hashIs(h.page, '#/pages/tabbar/work'), '#/pages/tabbar/work')

    await h.page.goBack()
    await eventually(() => h.page.url().startsWith('data:'), `left the app (at ${h.page.url()})`)
  }),

  road('a deep link opens its screen on top of the home tab', async (h) => {
    const value = 'a&b=c#d 中文'
    const address = `#/${DETAIL}?tk=T1&title=${encodeURIComponent(value)}`
    await h.page.goto(h.baseUrl + '/' + address)
    await h.waitForScreen(DETAIL)
    // the address keeps the query value through the app's own rewrite
    const opened = await until(
      () => h.page.evaluate(() => location.hash),
      (v) => v === address,
      'the address as opened',
    )
    assert.equal(opened, address)
    await h.screenshot('opened')
    await h.page.goBack()
    await h.waitForScreen(HOME)
    assert.equal(await selected(h.page, '首页'), '首页')
  }),

  road('a screen outside the registry does not open', async (h) => {
    await h.page.goto(h.baseUrl + '/#/page/nowhere/pages/nothing?x=1')
    await h.waitForScreen(HOME)
    assert.equal(await hashIs(h.page, `#/${HOME}`), `#/${HOME}`)

    // typed into the bar of the running app: the home tab stays
    await h.tab('我的')
    await h.waitForScreen('pages/tabbar/my')
    await typeAddress(h.page, '#/page/nowhere/pages/nothing')
    await h.waitForScreen(HOME)
    await eventually(async () => (await hash(h.page)) === `#/${HOME}`, 'address back on the home tab')
    assert.equal(await h.page.locator('section.zj-page[data-path="page/nowhere/pages/nothing"]').count(), 0)

    // an address that cannot be read at all opens the home tab too
    await h.page.goto(h.baseUrl + '/#/%E0%A4%A')
    await h.waitForScreen(HOME)
  }),

  road('every registry path opens its screen or the placeholder', async (h) => {
    const TASK_SCREENS = new Set([
      'page/work/pages/gz_affaires',
      'page/work/pages/jk_affaires',
      'page/work/pages/check_invites',
      'page/work/pages/endproject',
      'page/work/pages/gz_schedule_payment',
      'page/work/pages/submit_progress',
      'page/work/pages/gz_view_results',
      'page/task/pages/mediation/pay_now',
    ])
    await h.open()
    await h.waitForScreen(HOME)
    const stub = new Set(placeholders)
    const visits: Visit[] = screens.map(({ path, isTabBar }) => ({
      path,
      // a per-task screen opened without its task key leaves for the home tab at once: give it one
      query: TASK_SCREENS.has(path) || NEEDS_TK.has(path) ? '?tk=e2e' : '',
      tab: !!isTabBar,
      leaves: LEAVE_WITHOUT_DRAFT.has(path),
    }))
    // one page, every screen opened in turn through the address the router follows; the loop runs in
    // the page, so each visit costs the screen's own loading and nothing of the driver's round trips
    const arg = { visits, home: HOME, timeout: paced(5000) }
    const seen = await h.page.evaluate<Record<string, string>>(`(${REGISTRY_VISITS})(${JSON.stringify(arg)})`)
    const wrong: string[] = []
    for (const v of visits) {
      const got = seen[v.path]
      const want = v.leaves ? 'gone back' : stub.has(v.path) ? 'placeholder' : 'screen'
      if (got !== want) wrong.push(`${v.path}: ${got}`)
    }
    assert.deepEqual(wrong, [])
    assert.deepEqual(
      h.errors.filter((e) => e.startsWith('pageerror') || e.includes('[router]')),
      [],
    )
  }),
]
