// Signed out, the workbench tab keeps its panel: its short screen reaches its bottom at once, and the list must
// not page without a token, or the refusal would sign the visitor out again and move them to the log-in.
import { assert, eventually, paced, road } from '../harness'

const WORK = 'pages/tabbar/work'
const LISTS = '/api.php/task/task/lists'
/** the HTTP client's wait between a refused sign-in ("请先登录") and the move to the log-in screen */
const SIGN_OUT_DELAY = 2000

export const roads = [
  road('signed out, the workbench tab keeps its panel and sends no list request', async (h) => {
    const api: string[] = []
    h.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api.php/')) api.push(path)
    })
    await h.open()
    await h.tab('工作台')
    await h.waitForScreen(WORK)
    const panel = h.screen(WORK).locator('.worktab__out')
    await panel.getByText('登录后才可以管理项目哦').waitFor()
    // The positive marker: the panel's picture has come (a completed request of this screen). Its arrival is
    // the panel's last change of height, on which the page stack tells a short screen it is at its bottom, so
    // from here on a list request would already have been sent.
    await eventually(
      () => panel.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the panel’s picture',
    )
    // A refused list request would sign out and leave for the log-in after the delay: the panel is watched until
    // that delay has passed on the page's own clock, and the watch stops at the first sign of either.
    const from = await h.page.evaluate(() => performance.now())
    let broken = ''
    await eventually(
      async () => {
        if (api.includes(LISTS)) broken = 'a list request was sent'
        else if ((await h.topPath()) !== WORK) broken = `the screen became ${await h.topPath()}`
        else if (!(await panel.isVisible())) broken = 'the panel went'
        if (broken) return true
        return (await h.page.evaluate(() => performance.now())) - from > paced(SIGN_OUT_DELAY + 500)
      },
      'the watch over the panel',
      SIGN_OUT_DELAY + 8000,
    )
    assert.equal(broken, '')
    assert.deepEqual(
      api.filter((p) => p.startsWith('/api.php/task/task/') || p === '/api.php/message/message/message_read_count'),
      [],
      'no list request and no badge refresh from the tab',
    )
    await h.screenshot('panel')
  }),
]
