// What a newcomer meets first: a profile opened signed out sends to log-in once and lets the user leave
// by back, and a screen's address without the "#" opens that screen with its assets.
import { assert, eventually, pageWait, requests, road } from '../harness'

/** how long the sign-in reminder shows before log-in opens (SIGN_IN_DELAY_MS of the screen kit) */
const SIGN_IN_DELAY_MS = 1000

const GEEKS = 'page/index/pages/geek_list'
const PROFILE = 'page/index/pages/geek_detail'
const LOGIN = 'page/my/pages/login'
const LIST = 'page/index/pages/task_list'

export const roads = [
  road("signed out, a geek's profile sends to log-in once; back twice leaves the profile", async (h) => {
    await h.open(GEEKS)
    const geeks = h.screen(GEEKS)
    await geeks.locator('.geek-card').first().click()
    await h.waitForScreen(PROFILE)
    await h.waitForScreen(LOGIN)

    // back from log-in, still signed out: the visitor's view of the profile, and it stays
    await h.page.goBack()
    await h.waitForScreen(PROFILE)
    await h.screen(PROFILE).getByText('极客简介').first().waitFor()
    // a second reminder would push log-in this long after the show
    await pageWait(h.page, SIGN_IN_DELAY_MS)
    assert.equal(await h.topPath(), PROFILE, 'no second push of log-in')
    await h.screenshot('visitor profile')

    await h.page.goBack()
    await h.waitForScreen(GEEKS)
  }),

  road('a screen address without the "#" opens that screen, its assets loaded from the root', async (h) => {
    const failed: string[] = []
    h.page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    const loads = requests(h.page)
    await h.page.goto(`${h.baseUrl}/${LIST}?keywords=${encodeURIComponent('学校')}`)
    await h.waitForScreen(LIST, 15000)
    await eventually(() => new URL(h.page.url()).pathname === '/', 'the address rewritten to the root')
    assert.equal(new URL(h.page.url()).pathname, '/')
    const list = h.screen(LIST)
    await eventually(async () => (await list.locator('input').inputValue()) === '学校', 'keyword from the link')
    await list.locator('.task-card').first().waitFor()
    // every asset asked for so far has its answer
    await loads.settled()
    assert.deepEqual(failed, [])
    await h.screenshot('path link')
  }),
]
