// Publishing a task: the demo employer goes through the three steps with the conditions and an attachment,
// saves and previews, comes back and submits; the approved task is in the market. A stored daily-wage draft
// opens by address; a geek and an unverified employer are turned away at step 1.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, assert, eventually, pick, road, until, type Harness } from '../harness'
import { PUBLISH_DEMO, UNVERIFIED_EMPLOYER, demoTk } from '../../server/seed/45_publish'

/**
 * Screen paths in the form the harness takes: waitForScreen waits for one, screen limits locators
 * to it, and STEP1 and LIST are also opened directly with a query appended.
 */
const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
const WORK = 'pages/tabbar/work'
const HOME = 'pages/tabbar/index'
const STEP1 = 'page/task_publish/pages/publish_step1'
const PRICE = 'page/task_publish/pages/puslish_step1_remuneration'
const DATES = 'page/task_publish/pages/puslish_step1_worktime'
const STEP2 = 'page/task_publish/pages/publish_step2'
const STEP3 = 'page/task_publish/pages/publish_step3'
const LIMITS = 'page/task_publish/pages/puslish_step3_limitcondition'
const REGCITY = 'page/task_publish/pages/publish_step3_geekregcity'
const SUCCESS = 'page/task_publish/pages/publish_success'
const DETAIL = 'page/index/pages/task_detail'
const LIST = 'page/index/pages/task_list'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
/**
 * The one password signIn uses for whichever mobile it is given, so an account added to these
 * roads has to share it.
 */
const PASSWORD = 'demo1234'
/**
 * Serves as both the published name and the market search keyword. The market check expects
 * exactly one card with it, so no other task in the list may contain this text.
 */
const TASK_NAME = '路测办公楼结构设计'

/**
 * One toast's whole trimmed text has to equal msg; a longer toast that merely contains it does not
 * count.
 */
const toastSays = (h: Harness, msg: string) =>
  eventually(
    async () => (await h.page.locator('.van-toast').allInnerTexts()).some((t) => t.trim() === msg),
    `toast ${msg}`,
  )
/** a screenshot once the loading indicator and the toasts have gone */
async function shot(h: Harness, label: string) {
  // Overlays count as well as toasts, so call this only after a pop-up with an overlay has been
  // closed or is closing; with one left open the wait cannot succeed.
  await eventually(
    async () => (await h.page.locator('.van-toast:visible, .van-overlay:visible').count()) === 0,
    'toasts and pop-ups gone',
  )
  await h.screenshot(label)
}
/** the shown pop-up (pickers and panels are drawn outside the screens) */
const popup = (h: Harness) => h.page.locator('.van-popup:visible').last()

/** signs in from the "my" tab, reading the picture code through the test hook */
async function signIn(h: Harness, mobile: string): Promise<void> {
  // Expects a signed-out state: the entry 注册/登录 must be on the "my" tab. A road that changes
  // accounts has to clear the stored sign-in before calling this again.
  await h.open()
  await h.tab('我的')
  await h.waitForScreen(MY)
  await h.screen(MY).getByText('注册/登录').click()
  await h.waitForScreen(LOGIN)
  const screen = h.screen(LOGIN)
  const img = screen.locator('img.captcha')
  // The picture's address carries the id its code is looked up by: an address with "?id=42" yields
  // "42". A missing src becomes an empty string, which gives no match, so the wait goes on until
  // the picture has its address.
  const id = await eventually(async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1], 'captcha id')
  await screen.locator('input[name=mobile]').fill(mobile)
  await screen.locator('input[name=password]').fill(PASSWORD)
  await screen.locator('input[name=code]').fill(await h.captcha(id!))
  await screen.getByRole('button', { name: '登录' }).click()
  await h.waitForScreen(MY, 10000)
}

/** a cell of a screen by its title */
const row = (h: Harness, path: string, title: string) => h.screen(path).locator('.van-cell', { hasText: title }).first()

/** picks today's date of next year in the date picker: after today and the deadline */
export async function pickNextYear(h: Harness) {
  const picker = popup(h).locator('.van-picker')
  await picker.waitFor()
  // popup(h) is resolved again at each use and means whichever pop-up is last at that moment. The
  // handle stays tied to this very picker, so the wait at the end watches the right element.
  const own = (await picker.elementHandle())!
  // Only the first column, the year, is moved; month and day stay as the picker offers them.
  // During 2030 this picks "2031".
  await pick(picker.locator('.van-picker-column').nth(0), String(new Date().getFullYear() + 1))
  await picker.locator('.van-picker__confirm').click()
  // closed, so that the next pop-up found is not this one on its way out
  await own.waitForElementState('hidden')
}

/** the task key of the shown task detail, from the address */
const shownTk = (h: Harness) => new URL(h.page.url().replace('#/', '')).searchParams.get('tk') ?? ''

/**
 * Fills step 1 from top to bottom, with side trips to the price and dates screens that each return
 * here. It ends on the tap of 下一步 without waiting; stepTwo does that by waiting for its own screen
 * first.
 */
async function stepOne(h: Harness) {
  await h.waitForScreen(STEP1)
  await row(h, STEP1, '服务类型').click()
  await popup(h).getByText('勘察设计', { exact: true }).click()
  await row(h, STEP1, '项目类型').click()
  await popup(h).getByText('竞价项目：').click()
  await row(h, STEP1, '项目酬金').click()
  await h.waitForScreen(PRICE)
  const price = h.screen(PRICE)
  // These two amounts are followed to the end of the road: step 1 shows them as 100元 and 500元, and
  // the published task must report "100.00-500.00".
  await price.locator('input[name=min_price]').fill('100')
  await price.locator('input[name=max_price]').fill('500')
  await shot(h, 'remuneration')
  await price.getByRole('button', { name: '确 定' }).click()
  await h.waitForScreen(STEP1)
  const step1 = h.screen(STEP1)
  await step1.getByText('酬金下限：100元').waitFor()
  await step1.getByText('酬金上限：500元').waitFor()
  await row(h, STEP1, '报名截止时间').click()
  await popup(h).getByRole('button', { name: '确认' }).click()
  // The deadline picker is confirmed untouched, so the date it offers must be tomorrow. Month and
  // day are written without leading zeros, as in 2030-3-7, and getMonth counts from 0, hence the +
  // 1.
  const tomorrow = new Date(Date.now() + 86400000)
  await step1.getByText(`${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`).waitFor()
  await row(h, STEP1, '项目计划起止时间').click()
  await h.waitForScreen(DATES)
  await row(h, DATES, '项目计划开始时间').click()
  await pickNextYear(h)
  await row(h, DATES, '项目计划结束时间').click()
  await pickNextYear(h)
  const dates = h.screen(DATES)
  // The tip line must be empty before the dates are confirmed, which shows that the screen accepts
  // the pair just picked.
  await eventually(async () => (await dates.locator('.pub-tip').innerText()).trim() === '', 'dates pass')
  await dates.getByRole('button', { name: '确 定' }).click()
  await h.waitForScreen(STEP1)
  await step1.getByText('已设置').waitFor()
  await shot(h, 'step 1')
  await step1.getByRole('button', { name: '下一步' }).click()
}

async function stepTwo(h: Harness) {
  await h.waitForScreen(STEP2)
  const step2 = h.screen(STEP2)
  // Tapped with the name still empty: the toast must appear and the screen must stay, since the
  // fields filled next belong to step 2.
  await step2.getByRole('button', { name: '下一步' }).click()
  await toastSays(h, '请先填写项目名称')
  await step2.locator('input[name=task_name]').fill(TASK_NAME)
  await step2.locator('textarea[name=explain]').fill('提交结构施工图全套及计算书')
  await step2.locator('textarea[name=introduce]').fill('高新区某办公楼，地上18层')
  await step2.getByText('查看项目成果要求填写示例').click()
  await popup(h).getByText('项目成果示例').waitFor()
  await popup(h).locator('.van-icon-cross').click()
  await shot(h, 'step 2')
  await step2.getByRole('button', { name: '下一步' }).click()
}

/**
 * Unlike the two steps before it, this does not wait for its starting screen: step 3 must already
 * be shown. It goes two screens deep, to the limits and then the registration city, and comes back
 * to step 3.
 */
async function conditions(h: Harness) {
  await h.screen(STEP3).getByText('报名限制条件').click()
  await h.waitForScreen(LIMITS)
  await row(h, LIMITS, '报名极客身份限制').click()
  // The exact match keeps a longer option containing these words from being tapped. The chosen
  // identity is looked for again in the market detail.
  await popup(h).getByText('工作室工程极客', { exact: true }).click()
  await row(h, LIMITS, '报名极客身份限制').getByText('工作室工程极客').waitFor()
  await row(h, LIMITS, '报名极客注册地要求').click()
  await h.waitForScreen(REGCITY)
  await h.screen(REGCITY).getByText('+添加极客注册地点要求').click()
  const picker = popup(h).locator('.van-picker')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // Province first, then city; the pair is shown as 四川省-成都市, and the published task's area_limit
  // is compared with "510100" at the end.
  await pick(columns.nth(0), '四川省')
  await pick(columns.nth(1), '成都市')
  await picker.locator('.van-picker__confirm').click()
  await h.screen(REGCITY).getByText('四川省-成都市').waitFor()
  await h.screen(REGCITY).getByRole('button', { name: '确 定' }).click()
  await h.waitForScreen(LIMITS)
  await row(h, LIMITS, '报名极客注册地要求').getByText('修改设置').waitFor()
  await shot(h, 'conditions')
  await h.screen(LIMITS).getByRole('button', { name: '返 回' }).click()
  await h.waitForScreen(STEP3)
}

export const roads = [
  road(
    'the demo employer publishes a bidding task, previews it, submits it, and once approved it is in the market',
    async (h) => {
      await signIn(h, EMPLOYER)
      await h.tab('首页')
      await h.waitForScreen(HOME)
      await h.screen(HOME).getByText('发项目').click()
      await stepOne(h)
      await stepTwo(h)

      await h.waitForScreen(STEP3)
      const step3 = h.screen(STEP3)
      await step3.locator('input[name=contact]').fill('张经理')
      // The blanks are part of the check: 13 characters go in, and the field must later hold the
      // 11 digits 13712345678.
      await step3.locator('input[name=phone]').fill('137 1234 5678')
      await conditions(h)
      // The wait for the file chooser has to be running before the tap that opens it, or the event
      // could pass unseen. Promise.all starts both, and only the chooser is kept.
      const [chooser] = await Promise.all([
        h.page.waitForEvent('filechooser'),
        (async () => {
          await step3.locator('.uni-upload__add').click()
          await h.page.locator('.van-action-sheet').getByText('图片', { exact: true }).click()
        })(),
      ])
      // The bytes come from an icon in the server's public folder but are handed over from memory
      // under the name plan.png.
      await chooser.setFiles({
        name: 'plan.png',
        mimeType: 'image/png',
        buffer: readFileSync(join(ROOT, 'server/public/icon/check_icon.png')),
      })
      await step3.locator('.uni-upload__tile').first().waitFor()
      const phone = step3.locator('input[name=phone]')
      assert.equal(
        await until(
          () => phone.inputValue(),
          (v) => v === '13712345678',
          'phone without spaces',
        ),
        '13712345678',
      )
      await shot(h, 'step 3')

      // save and preview, then back to step 3, which reloads the stored task
      await step3.getByRole('button', { name: '保存并预览' }).click()
      await h.waitForScreen(DETAIL)
      const preview = h.screen(DETAIL)
      await preview.getByText('当前处于项目预览模式').waitFor()
      await preview.getByText(TASK_NAME).first().waitFor()
      // shownTk gives an empty string while the address has no tk, and the pattern of 16 hex
      // digits rejects that. The key found here is used for the approval and for the final detail
      // request.
      const tk = await until(
        async () => shownTk(h),
        (k) => /^[0-9a-f]{16}$/.test(k),
        'the saved task in the address',
      )
      assert.match(tk, /^[0-9a-f]{16}$/)
      await shot(h, 'preview')
      await preview.getByText('返回项目编辑页面').click()
      await h.waitForScreen(STEP3)
      // step3 was made before the preview, yet still works: a locator looks its element up afresh
      // at each use. The contact name and the upload tile must both have survived the save.
      await eventually(async () => (await step3.locator('input[name=contact]').inputValue()) === '张经理', 'reloaded')
      await step3.locator('.uni-upload__tile').first().waitFor()

      // the submit updates the saved task: the hook finds it under review
      await step3.getByRole('button', { name: '发布' }).click()
      await h.waitForScreen(SUCCESS)
      await h.screen(SUCCESS).getByText('提交成功').waitFor()
      await shot(h, 'success')
      const approved = await h.hook<{ tk: string; status: number }>('approve_task', { tk }, 'POST')
      assert.equal(approved.status, 3)
      await h.screen(SUCCESS).getByText('返回').click()
      await h.waitForScreen(WORK)

      // the approved task in the task list, and its detail
      await h.open(`${LIST}?keywords=${encodeURIComponent(TASK_NAME)}`)
      await h.waitForScreen(LIST)
      const cards = h.screen(LIST).locator('.task-card', { hasText: TASK_NAME })
      // count() answers at once without waiting, so the first card has to be there before the
      // cards are counted.
      await cards.first().waitFor()
      assert.equal(await cards.count(), 1)
      await cards.first().click()
      await h.waitForScreen(DETAIL)
      const detail = h.screen(DETAIL)
      await detail.getByText(TASK_NAME).first().waitFor()
      await detail.getByText('报名中').first().waitFor()
      await detail.getByText('工作室工程极客').first().waitFor()
      // Absence can only be checked once the detail has rendered, which the waits above ensure; on
      // a screen still loading, a count of 0 would prove nothing.
      assert.equal(await detail.getByText('当前处于项目预览模式').count(), 0)
      const task = await h.api<{ remuneration: string; area_limit: string; annex: unknown[]; status: number }>(
        'task/index/detail',
        { tk },
      )
      // In order: the limits 100 and 500 from step 1, the city from the conditions, the single
      // uploaded picture, and the same status the approval returned.
      assert.deepEqual(
        [task.data.remuneration, task.data.area_limit, task.data.annex.length, task.data.status],
        ['100.00-500.00', '510100', 1, 3],
      )
      await shot(h, 'market detail')
    },
  ),

  road('a stored daily-wage draft opened by address shows 300 a day for 10 days, 3000 in all', async (h) => {
    await signIn(h, EMPLOYER)
    await h.open(`${STEP1}?tk=${demoTk(PUBLISH_DEMO.daily)}`)
    await h.waitForScreen(STEP1)
    const step1 = h.screen(STEP1)
    // The total is derived from the other two lines: 300 a day times 10 days is 3000.
    for (const line of ['每日酬金：300元', '工期时长：10天', '项目总酬金：3000元'])
      await step1.getByText(line).waitFor()
    await row(h, STEP1, '项目类型').getByText('日薪项目').waitFor()
    await shot(h, 'daily draft')
    await row(h, STEP1, '项目酬金').click()
    await h.waitForScreen(PRICE)
    for (const [name, want] of [
      ['day_price', '300'],
      ['days', '10'],
    ]) {
      // The inputs hold bare numbers, while the lines on step 1 add the units 元 and 天.
      const field = h.screen(PRICE).locator(`input[name=${name}]`)
      assert.equal(
        await until(
          () => field.inputValue(),
          (v) => v === want,
          `${name} ${want}`,
        ),
        want,
      )
    }
  }),

  road('a geek reaching step 1 lands on the workbench tab; an employer under verification on the my tab', async (h) => {
    await signIn(h, GEEK)
    await h.open(STEP1)
    // The toast is checked before the tab because it disappears by itself, while the workbench
    // stays.
    await toastSays(h, '工程极客不允许发布项目')
    await h.waitForScreen(WORK, 5000)
    // the tab's answers in first, so none writes the sign-in back after the storage is cleared
    await h.screen(WORK).locator('.work-card').first().waitFor()

    // signed out where the app does not run, so that no answer still on its way writes the state back
    await h.page.goto(`${h.baseUrl}/icon/search_btn.png`)
    // Local storage belongs to the origin, so clearing it from a picture under the same base
    // address empties the app's storage too. It has to happen before signIn, which needs the
    // signed-out "my" tab.
    await h.page.evaluate(() => localStorage.clear())
    await signIn(h, UNVERIFIED_EMPLOYER.mobile)
    await h.tab('首页')
    await h.screen(HOME).getByText('发项目').click()
    // This employer does get to see step 1, reached by the button on the home tab; the toast and
    // the move to the "my" tab follow from there.
    await h.waitForScreen(STEP1)
    await toastSays(h, '请先完成雇主实名认证')
    await h.waitForScreen(MY, 5000)
  }),
]
