// Toasts are seen: drawn as Vant's dark box, and kept for their time while the request that follows them runs;
// its loading indicator shows once the toast's time is over. The following request is held by the road, so the
// toast is checked while that request's indicator is asked for and has not yet been answered.
import type { Page } from 'playwright-core'
import { assert, eventually, road } from '../harness'
import { signedIn } from './enroll.road'
import { EMPLOYER_CARDS } from '../../server/seed/80_wallet'

const CARDS = 'page/mywallet/pages/backlist'
const HOME = 'pages/tabbar/index'
const EMPLOYER = '13800000001'

/** Vant's toast box: a translucent black background (--van-toast-background) with white text */
const DARK = 'rgba(0, 0, 0, 0.7)'
const WHITE = 'rgb(255, 255, 255)'

interface Box {
  text: string
  loading: boolean
  background: string
  color: string
  width: number
}

/** the toast boxes shown on the page */
function boxes(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => getComputedStyle(el).display !== 'none' && !/leave/.test(el.className))
      .map((el) => ({
        text: (el.querySelector('.van-toast__text')?.textContent ?? '').trim(),
        loading: el.classList.contains('van-toast--loading'),
        background: getComputedStyle(el).backgroundColor,
        color: getComputedStyle(el).color,
        width: el.getBoundingClientRect().width,
      })),
  )
}

/** waits for a toast (not the loading indicator) with that text, drawn as the dark box */
async function darkToast(page: Page, text: string): Promise<void> {
  const box = await eventually(
    async () => (await boxes(page)).find((b) => b.text === text && !b.loading),
    `toast ${text}`,
  )
  assert.ok(box)
  assert.deepEqual([box.background, box.color], [DARK, WHITE], `toast ${text} drawn as the dark box`)
  // a box around its text, not a bare line across the screen
  assert.ok(box.width > 0 && box.width < 390 * 0.8, `toast ${text} is ${box.width}px wide`)
}

/** waits for the loading indicator with that text, and no other box beside it */
const loadingShows = (page: Page, text: string) =>
  eventually(async () => {
    const shown = await boxes(page)
    return shown.length === 1 && shown[0].loading && shown[0].text === text
  }, `loading indicator ${text}`)

/** from now on the page's API requests whose path matches are held until `release()`; `count` says how many came */
async function holdRequests(page: Page, path: RegExp) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const held = { count: 0, paths: [] as string[], release }
  await page.route(
    (url) => url.pathname.startsWith('/api.php/') && path.test(url.pathname),
    async (route) => {
      held.count += 1
      held.paths.push(new URL(route.request().url()).pathname)
      await released
      await route.continue().catch(() => undefined)
    },
  )
  return held
}

export const roads = [
  road('"卡片删除成功" stays for its time over the reload of the cards, whose indicator shows after it', async (h) => {
    await signedIn(h, EMPLOYER)
    await h.open(CARDS)
    await h.waitForScreen(CARDS)
    const faces = h.screen(CARDS).locator('.cards__face')
    await eventually(async () => (await faces.count()) === EMPLOYER_CARDS.length, 'the employer’s cards')
    const held = await holdRequests(h.page, /\/pay\/pay\/bandCard_list$/)

    await faces.first().getByRole('button', { name: '删除' }).click()
    await h.page.locator('.cards__pop').getByRole('button', { name: '确定' }).click()
    // the reload has asked for its indicator and is held: the toast is what shows
    await eventually(() => held.count === 1, 'the reload of the cards')
    await darkToast(h.page, '卡片删除成功')
    await h.screenshot('toast')
    // the toast's 2 s over, the reload still running: its indicator now
    await loadingShows(h.page, '正在加载')

    held.release()
    await eventually(async () => (await faces.count()) === EMPLOYER_CARDS.length - 1, 'one card less')
    await eventually(async () => (await boxes(h.page)).length === 0, 'no box left')
  }),

  road(
    '"项目不存在" of a per-task screen without its task stays for its time over the home tab’s loading',
    async (h) => {
      await h.open()
      await h.waitForScreen(HOME)
      await h.screen(HOME).locator('.home__tasks:not(.home__tasks--waiting)').waitFor()
      await eventually(async () => (await boxes(h.page)).length === 0, 'the home tab loaded')
      const held = await holdRequests(h.page, /./)
      // an address typed into the bar: the screen is pushed without `tk`, says so and re-launches the home tab,
      // whose requests are held
      await h.page.evaluate(() => (location.hash = '#/page/work/pages/task_file'))
      await eventually(() => held.paths.includes('/api.php/task/index/task_list'), 'the home tab asks for its tasks')
      await eventually(async () => (await h.topPath()) === HOME, 'back on the home tab')
      await darkToast(h.page, '项目不存在')
      await h.screenshot('toast')
      await loadingShows(h.page, '正在加载')

      held.release()
      await eventually(async () => (await boxes(h.page)).length === 0, 'no box left')
    },
  ),
]
