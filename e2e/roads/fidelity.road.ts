// Small behaviours seen on real screens: the employer choice's empty mark, the workbench's order by the time
// its cards show, the information pop-up closed after a claim went in, and a market geek's scores in a review.
import type { Page } from 'playwright-core'
import { assert, eventually, road, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { DEMO_REVIEWS } from '../../server/seed/65_reviews'
import { section, signIn, waitFor } from './market.road'
import { toWorkTab } from './work.road'

const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
const TAB = 'pages/tabbar/work'
const SELECT = 'page/authenticate/pages/authenticate_employer_select'
const BENCH = 'page/work/pages/gz_affaires'
const CLAIM = 'page/task/pages/mediation/initiate_mediation'
const MANAGE = 'page/task/pages/appraisals/evaluation_management'
const VIEW = 'page/task/pages/appraisals/view_reviews'
const EMPLOYER = '13800000001'

/** the tab's card of that task, found through the tab's search, opened on its workbench */
async function openBench(page: Page, name: string) {
  // The work tab must already be showing. The name may match several cards, so the first is
  // opened, and the wait for a timeline entry makes sure the workbench has its content before the
  // caller goes on.
  const search = section(page, TAB).getByPlaceholder('请输入项目名称或项目编号进行搜索')
  await search.fill(name)
  await search.press('Enter')
  await section(page, TAB).locator('.work-card', { hasText: name }).first().click()
  await waitFor(page, BENCH)
  await section(page, BENCH).locator('.work-timeline__entry').first().waitFor()
}

export const roads = [
  road('the employer choice marks the card not chosen with an empty mark', async (h: Harness) => {
    await h.page.goto(`${h.baseUrl}/#/${LOGIN}`)
    await signIn(h, h.page, '13800000008')
    await h.screen(MY).locator('.van-cell', { hasText: '身份认证' }).click()
    await h.waitForScreen(SELECT)
    const choice = h.screen(SELECT)
    // Gives one pair per card, the count of ticks and the count of empty marks, read anew on each
    // call so that it can be polled.
    const marks = async () =>
      Promise.all(
        (await choice.locator('.kinds__card').all()).map(async (c) => [
          await c.locator('img[alt="已选择"]').count(),
          await c.locator('.kinds__tick--empty').count(),
        ]),
      )
    // The pairs are compared as JSON text, since two arrays are never equal by ===. [[1,0],[0,1]]
    // also fixes the number of cards at two; after the second is clicked, the pairs must swap.
    await eventually(
      async () => JSON.stringify(await marks()) === '[[1,0],[0,1]]',
      'tick on the first, empty mark on the second',
    )
    await choice.locator('.kinds__card').nth(1).click()
    await eventually(async () => JSON.stringify(await marks()) === '[[0,1],[1,0]]', 'the marks follow the choice')
    await h.screenshot('employer choice')
  }),

  road(
    'the workbench lists newest publication first by the time its cards show, the task under review on page 1',
    async (h) => {
      await toWorkTab(h, h.page, EMPLOYER)
      const tab = h.screen(TAB)
      // No scrolling comes before this, so the task has to be on the first page. It also makes
      // sure cards are there before their times are read, because allInnerTexts does not wait.
      await tab.locator('.work-card', { hasText: DEMO_WORK.review }).waitFor()
      const times = (await tab.locator('.work-card__time').allInnerTexts()).map((t) =>
        t.replace('发布时间：', '').trim(),
      )
      assert.equal(times.length, 10)
      // The copy matters because sort works in place and would change the list under test. Sorting
      // as text matches time order as long as the times are written from the largest unit down at
      // fixed width; equal times pass.
      assert.deepEqual(times, [...times].sort().reverse())
      await h.screenshot('workbench order')
    },
  ),

  road('back from a claim that went in, the information pop-up no longer offers the claim form', async (h) => {
    await toWorkTab(h, h.page, EMPLOYER)
    await openBench(h.page, DEMO_REVIEWS.working)
    const bench = h.screen(BENCH)
    await bench.locator('.affaires__float').click()
    // Looked for on the whole page, not inside the workbench screen. The same locator is looked up
    // again after the return, to check that the pop-up is gone.
    const entry = h.page.getByText('提交调解申请')
    await entry.click()
    await h.waitForScreen(CLAIM)
    await h.screen(CLAIM).locator('textarea').fill('第二阶段成果迟迟未交付。')
    await h.screen(CLAIM).getByText('发起调解', { exact: true }).click()
    await h.waitForScreen(BENCH)
    // The 调解中 label shows that the workbench has taken in the claim, so the pop-up is checked
    // against the new state and not the one from before.
    await bench.locator('.affaires__label', { hasText: '调解中' }).waitFor()
    await entry.waitFor({ state: 'hidden' })
    await h.screenshot('after the claim')
  }),

  road("a market geek's evaluation of the employer shows its three scores", async (h) => {
    await h.page.goto(`${h.baseUrl}/#/${LOGIN}`)
    await signIn(h, h.page, EMPLOYER)
    // Changing only the hash moves to the screen inside the running app, without loading the page
    // again.
    await h.page.evaluate((p) => (location.hash = p), `#/${MANAGE}`)
    await h.waitForScreen(MANAGE)
    const manage = h.screen(MANAGE)
    await manage.locator('.manage__card').first().waitFor()
    // the market's completed tasks follow the demo pair's own: the last page holds them
    for (let i = 0; i < 5 && (await manage.locator('.manage__card', { hasText: '项目' }).count()) === 0; i++) {
      // The count is taken before the wheel turns, so growth proves that another page arrived. The
      // loop ends at the first card with 项目 or after five scrolls; if a scroll brings nothing,
      // eventually fails the road.
      const cards = await manage.locator('.manage__card').count()
      await h.page.mouse.wheel(0, 4000)
      await eventually(async () => (await manage.locator('.manage__card').count()) > cards, 'a further page')
    }
    await manage.locator('.manage__card', { hasText: '项目' }).first().click()
    await h.waitForScreen(VIEW)
    const view = h.screen(VIEW)
    const block = view.locator('.appraise__card').first()
    await block.getByText('雇主沟通高效，付款及时。').waitFor()
    const full = block.locator('.appraise__row').locator('.van-rate__icon--full')
    // Full stars are counted over the rows of the first card together and polled until there are
    // at least three, as they may be drawn later than the text.
    await eventually(async () => (await full.count()) >= 3, 'stars in all three rows')
    await h.screenshot('market review')
  }),
]
