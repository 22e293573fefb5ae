// The workbench: the geek opens the seeded invitation from the tab and accepts it while the employer
// watches on another phone; both workbenches then ask for the escrow. An invitation that lapses gives the
// employer "重新邀请"; the employer ends the task and sees it ended; the title bar's back lands on the tab.
import type { Page } from 'playwright-core'
import { assert, eventually, road, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { section, signIn, waitFor } from './market.road'

const TAB = 'pages/tabbar/work'
const EMPLOYER_BENCH = 'page/work/pages/gz_affaires'
const GEEK_BENCH = 'page/work/pages/jk_affaires'
const INVITE = 'page/work/pages/check_invites'
const END = 'page/work/pages/endproject'
const LOGIN = 'page/my/pages/login'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'

/** signs in on `page` and opens the workbench tab */
export async function toWorkTab(h: Harness, page: Page, mobile: string) {
  await page.goto(`${h.baseUrl}/#/${LOGIN}`)
  await signIn(h, page, mobile)
  await page.locator('.zj-tabbar .van-tabbar-item', { hasText: '工作台' }).first().click()
  await waitFor(page, TAB)
  await section(page, TAB).locator('.work-card').first().waitFor()
}

/** opens the task's card on the tab and waits for the workbench; the tab's search finds it past the first page */
async function openCard(page: Page, name: string, bench: string) {
  const search = section(page, TAB).getByPlaceholder('请输入项目名称或项目编号进行搜索')
  await search.fill(name)
  await search.press('Enter')
  await section(page, TAB).locator('.work-card', { hasText: name }).first().click()
  await waitFor(page, bench)
  await section(page, bench).locator('.work-timeline__entry').first().waitFor()
}

const actions = (page: Page, bench: string) => section(page, bench).locator('.affaires__action').allInnerTexts()

export const roads = [
  road('the geek accepts the seeded invitation from the tab; both workbenches ask for the escrow', async (h) => {
    const employer = await h.newPage()
    await toWorkTab(h, employer, EMPLOYER)
    await openCard(employer, DEMO_WORK.invited, EMPLOYER_BENCH)
    await eventually(async () => (await actions(employer, EMPLOYER_BENCH)).includes('查看邀请'), 'employer 查看邀请')
    await section(employer, EMPLOYER_BENCH).getByText('邀请接受倒计时').waitFor()

    await toWorkTab(h, h.page, GEEK)
    await h.screenshot('tab')
    await openCard(h.page, DEMO_WORK.invited, GEEK_BENCH)
    const bench = h.screen(GEEK_BENCH)
    await bench.getByText('接到邀请').waitFor()
    await h.screenshot('invited')
    await bench.locator('.affaires__action', { hasText: '查看邀请' }).click()
    await h.waitForScreen(INVITE)
    const invite = h.screen(INVITE)
    await invite.getByText('分段支付').waitFor()
    await invite.getByText('第3段').waitFor()
    await h.screenshot('invitation')
    await invite.getByText('接受邀请', { exact: true }).click()

    await h.waitForScreen(GEEK_BENCH)
    const after = h.screen(GEEK_BENCH)
    await eventually(
      async () => (await after.locator('.affaires__action').allInnerTexts()).includes('立即托管'),
      'geek 立即托管',
    )
    await after.getByText('托管中').first().waitFor()
    await after.getByText('保证金缴纳倒计时').waitFor()
    await h.screenshot('accepted')

    // the employer's workbench shows the change at its next show: back to the tab and in again
    await section(employer, EMPLOYER_BENCH).locator('.uni-titlebar__back').click()
    await waitFor(employer, TAB)
    await openCard(employer, DEMO_WORK.invited, EMPLOYER_BENCH)
    await eventually(async () => (await actions(employer, EMPLOYER_BENCH)).includes('立即托管'), 'employer 立即托管')
    await section(employer, EMPLOYER_BENCH).getByText('酬金托管倒计时').waitFor()

    // the escrow pop-up from the timeline's link
    await section(employer, EMPLOYER_BENCH).getByText('---点这里查看托管情况---').first().click()
    await employer.getByText('项目资金托管进展').waitFor()
    await eventually(async () => (await employer.locator('.affaires__cell').count()) === 2, 'two escrow rows')
  }),

  road('a lapsed invitation gives "重新邀请"; the employer ends the task and sees it ended', async (h) => {
    await toWorkTab(h, h.page, EMPLOYER)
    await openCard(h.page, DEMO_WORK.invited, EMPLOYER_BENCH)
    const tk = new URL(h.page.url().replace('#/', '')).searchParams.get('tk')
    assert.ok(tk, 'the workbench address names the task')
    await h.hook('expire_invite', { tk }, 'POST')
    await h.screen(EMPLOYER_BENCH).locator('.uni-titlebar__back').click()
    await h.waitForScreen(TAB)

    await openCard(h.page, DEMO_WORK.invited, EMPLOYER_BENCH)
    const bench = h.screen(EMPLOYER_BENCH)
    await eventually(async () => (await actions(h.page, EMPLOYER_BENCH)).includes('重新邀请'), '重新邀请')
    await bench.getByText('邀请', { exact: true }).first().waitFor()
    await h.screenshot('lapsed')

    await bench.locator('.affaires__float').click()
    await h.page.getByText('结束项目', { exact: true }).click()
    await h.waitForScreen(END)
    const end = h.screen(END)
    await end.locator('textarea').fill('项目需求有变动')
    await h.screenshot('end')
    await end.getByText('我要结束项目').click()

    await h.waitForScreen(EMPLOYER_BENCH)
    const ended = h.screen(EMPLOYER_BENCH)
    await ended.locator('.affaires__label', { hasText: '已结束' }).waitFor()
    await ended.getByText('您已手动结束项目。项目需求有变动').waitFor()
    await h.screenshot('ended')

    // the title bar's back lands on the tab, whatever lies below
    await ended.locator('.uni-titlebar__back').click()
    await h.waitForScreen(TAB)
    assert.equal(await h.topPath(), TAB)
  }),
]
