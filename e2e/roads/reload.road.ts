// A reload on a deep screen keeps the page stack: back (the title bar's and the browser's) goes to the screen
// below, a sub-screen's "确 定" returns its values to the screen that opened it, and a payment made after the
// reload returns to the workbench it started from; an address typed over the kept stack still wins.
import { assert, eventually, road, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { INVITE_TASKS } from '../../server/seed/52_invite'
import { signedIn } from './enroll.road'
import { listedTask, openTask } from './layout.road'
import { pickNextYear } from './publish.road'
import { escrowByWechat } from './stages.road'

const HOME = 'pages/tabbar/index'
const WORK_TAB = 'pages/tabbar/work'
const BENCH = 'page/work/pages/gz_affaires'
const FILES = 'page/work/pages/task_file'
const PAY_NOW = 'page/task/pages/mediation/pay_now'
const STEP1 = 'page/task_publish/pages/publish_step1'
const PRICE = 'page/task_publish/pages/puslish_step1_remuneration'
const SIGNUPS = 'page/task/pages/cproject/gz_signup_list'
const FORM = 'page/task/pages/cproject/send_invitation'
const DATES = 'page/task/pages/cproject/send_invitation_time'
const MONEY = 'page/task/pages/cproject/send_invitation_free'
const EMPLOYER = '13800000001'

/** reloads the page and waits for `path` on top again */
async function reload(h: Harness, path: string) {
  await h.page.reload()
  await h.waitForScreen(path)
}

const activeTab = (h: Harness) => h.page.locator('.zj-tabbar .van-tabbar-item--active').innerText()
/** a row of the invitation form by its key */
const formRow = (h: Harness, key: string) => h.screen(FORM).locator(`[data-row="${key}"]`)

export const roads = [
  road('after a reload on a deep screen both backs go to the screens below it', async (h) => {
    const tk = await openTask(h, EMPLOYER, BENCH, DEMO_WORK.staged, WORK_TAB)
    await h.screen(BENCH).locator('.affaires__shortcut', { hasText: '项目资料库' }).click()
    await h.waitForScreen(FILES)

    await reload(h, FILES)
    await h.screen(FILES).locator('.tfile__row').first().waitFor()
    // the kept stack is alive beneath: the work tab at the bottom, the workbench above it
    await eventually(
      async () => (await h.page.locator(`section.zj-page[data-path="${BENCH}"]`).count()) === 1,
      'the workbench kept below',
    )
    await h.screen(FILES).locator('.van-nav-bar__left').click()
    await h.waitForScreen(BENCH)
    await h.screen(BENCH).locator('.work-timeline__entry').first().waitFor()
    await eventually(() => h.page.url().endsWith(`#/${BENCH}?tk=${tk}`), 'the address of the workbench')
    await h.page.goBack()
    await h.waitForScreen(WORK_TAB)
    await eventually(async () => (await activeTab(h)) === '工作台', 'the work tab selected')
  }),

  road('after a reload a sub-screen\'s "确 定" hands its values to the screen below', async (h) => {
    const token = await signedIn(h, EMPLOYER)
    // publishing: the remuneration of a bidding task
    await h.open()
    await h.screen(HOME).getByText('发项目').click()
    await h.waitForScreen(STEP1)
    const step1 = h.screen(STEP1)
    const popup = h.page.locator('.van-popup:visible').last()
    await step1.locator('.van-cell', { hasText: '服务类型' }).first().click()
    await popup.getByText('勘察设计', { exact: true }).click()
    await step1.locator('.van-cell', { hasText: '项目类型' }).first().click()
    await popup.getByText('竞价项目：').click()
    await step1.locator('.van-cell', { hasText: '项目酬金' }).first().click()
    await h.waitForScreen(PRICE)
    await reload(h, PRICE)
    const price = h.screen(PRICE)
    await price.locator('input[name=min_price]').fill('100')
    await price.locator('input[name=max_price]').fill('500')
    await price.getByRole('button', { name: '确 定' }).click()
    await h.waitForScreen(STEP1)
    await h.screen(STEP1).getByText('酬金下限：100元').waitFor()
    await h.screen(STEP1).getByText('酬金上限：500元').waitFor()

    // the invitation: its dates, then its remuneration, each sub-screen reloaded
    await h.open(`${SIGNUPS}?tk=${await listedTask(h, token, INVITE_TASKS.comparison)}`)
    await h.screen(SIGNUPS).getByRole('button', { name: '发送邀请' }).first().click()
    await h.waitForScreen(FORM)
    await formRow(h, 'dates').click()
    await h.waitForScreen(DATES)
    await reload(h, DATES)
    const dates = h.screen(DATES)
    await dates.locator('[data-row="start"]').click()
    await pickNextYear(h)
    await dates.locator('[data-row="end"]').click()
    await pickNextYear(h)
    // "确 定" is disabled until the dates pass: the click waits for that
    await dates.getByRole('button', { name: '确 定' }).click()
    await h.waitForScreen(FORM)
    await formRow(h, 'dates').getByText('请修改').waitFor()

    await formRow(h, 'delivery').click()
    await pickNextYear(h)
    await formRow(h, 'money').click()
    await h.waitForScreen(MONEY)
    await reload(h, MONEY)
    const money = h.screen(MONEY)
    // a comparison task starts from its fixed remuneration
    await eventually(async () => (await money.locator('input[name=remuneration]').inputValue()) !== '', 'amount')
    await money.locator('input[name=remuneration]').fill('30000')
    await money.getByRole('button', { name: '确 定' }).click()
    await h.waitForScreen(FORM)
    await formRow(h, 'money').getByText('请修改').waitFor()
    await formRow(h, 'escrow').waitFor()
  }),

  road('an escrow paid by WeChat after a reload returns to the workbench it started from', async (h) => {
    await openTask(h, EMPLOYER, BENCH, DEMO_WORK.bondBoth, WORK_TAB)
    await h.screen(BENCH).locator('.affaires__action', { hasText: '立即托管' }).click()
    await h.waitForScreen(PAY_NOW)
    await reload(h, PAY_NOW)
    await eventually(async () => /当前余额：\d/.test(await h.screen(PAY_NOW).innerText()), 'balance shown')
    await escrowByWechat(h.page)
    await h.waitForScreen(BENCH)
    await eventually(
      async () => (await h.screen(BENCH).locator('.affaires__action', { hasText: '立即托管' }).count()) === 0,
      'the escrow is no longer asked for',
    )
    assert.equal(await h.topPath(), BENCH)
  }),

  road('an address typed over a kept stack opens its own screen on the home tab', async (h) => {
    const tk = await openTask(h, EMPLOYER, BENCH, DEMO_WORK.staged, WORK_TAB)
    await h.screen(BENCH).locator('.affaires__shortcut', { hasText: '项目资料库' }).click()
    await h.waitForScreen(FILES)
    // a new load with another address than the kept top: the kept stack is not used
    await h.page.goto(`${h.baseUrl}/?again=1#/${BENCH}?tk=${tk}`)
    await h.waitForScreen(BENCH)
    const open = () => h.page.locator('section.zj-page').evaluateAll((els) => els.map((e) => e.dataset.path))
    await eventually(async () => (await open()).join() === [HOME, BENCH].join(), 'the home tab and the workbench')
  }),
]
