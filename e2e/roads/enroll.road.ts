// Signing up for a task and paying the fee in points, from the balance and by WeChat Pay through the pay sheet;
// the employer reads the sign-ups, a detail, a PDF and a picture.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT, assert, eventually, pageWait, requests, road, text, type Harness } from '../harness'
import { SIGNUP_TASKS } from '../../server/seed/46_orders'

/** how often the fee screen asks whether a WeChat payment went through (CHECK_EVERY_MS of the payment record) */
const CHECK_EVERY_MS = 1000

const DETAIL = 'page/index/pages/task_detail'
const ENROLL = 'page/task/pages/cproject/enroll'
const PAY = 'page/task/pages/cproject/enroll_pay'
const DONE = 'page/task/pages/cproject/enroll_pay_success'
const LIST = 'page/task/pages/cproject/gz_signup_list'
const SIGNUP = 'page/task/pages/cproject/gz_signup_detail'
const GEEK = '13800000002'
const POOR_GEEK = '13800000003'
const EMPLOYER = '13800000001'

/** a sign-in token through the API, as the log-in screen gets one */
export async function tokenOf(h: Harness, mobile: string): Promise<string> {
  const id = 4000 + Math.floor(Math.random() * 1000)
  await h.api('user/index/captcha_img', { id })
  const code = await h.captcha(id)
  const login = await h.api<{ token: string }>('user/index/login', {
    mobile,
    password: 'demo1234',
    code,
    code_id: id,
    device: 'mobile',
  })
  assert.equal(login.code, 200, login.msg)
  return login.data.token
}

/** signs in through the API and starts the app with that state snapshot */
export async function signedIn(h: Harness, mobile: string): Promise<string> {
  const token = await tokenOf(h, mobile)
  const { data } = await h.api<{ info: { user_type: number }; config: unknown; attestation: unknown }>(
    'user/index/information',
    {},
    token,
  )
  const state = {
    token,
    user: data.info,
    user_type: data.info.user_type,
    attestation: data.attestation,
    conf: data.config,
    canvas: '',
    stimer: '',
    stimer_value: 0,
  }
  // in the app's own form: the snapshot's JSON text, stored as JSON
  await h.page.addInitScript(
    (s) => {
      if (!localStorage.getItem('app_state')) localStorage.setItem('app_state', s)
    },
    JSON.stringify(JSON.stringify(state)),
  )
  return token
}

export async function taskKey(h: Harness, name: string): Promise<string> {
  const res = await h.api<{ list: { tk: string; task_name: string }[] }>('task/index/lists', {
    keywords: name,
    search_fields: '',
    page: 1,
    limit: 10,
  })
  const hit = res.data.list.find((t) => t.task_name === name)
  assert.ok(hit, `task ${name}`)
  return hit.tk
}

/** a sign-up fee order of the geek with few points, handed to WeChat Pay and waiting for the pay sheet */
export async function preparedWechatOrder(h: Harness): Promise<string> {
  const token = await tokenOf(h, POOR_GEEK)
  const tk = await taskKey(h, SIGNUP_TASKS.comparison)
  const fields = { tk, contact: '张工', phone: '13912345678', content: '', work_time: '', price: '', annex: '' }
  const order = await h.api<{ order_no: string }>(
    'task/task/enroll',
    { ...fields, pay_type: 'wx02', trade_sn: '' },
    token,
  )
  assert.equal(order.code, 200, order.msg)
  assert.equal((await h.api('pay/pay/pay', { order_no: order.data.order_no, code: '', password: '' }, token)).code, 200)
  return order.data.order_no
}

const toastSays = (page: Page, msg: string) =>
  eventually(
    async () => (await page.locator('.van-toast').allInnerTexts()).some((t) => t.trim() === msg),
    `toast ${msg}`,
  )

/** fills the sign-up form (a quote for bidding tasks), ticks both consents and goes on to the fee screen */
export async function fillForm(h: Harness, quote?: string) {
  await h.waitForScreen(ENROLL)
  const form = h.screen(ENROLL)
  if (quote) await form.locator('input[name=price]').fill(quote)
  await form.locator('input[name=contact]').fill('李工')
  await form.locator('input[name=phone]').fill('13912345678')
  await form.locator('textarea[name=content]').fill('本人具备同类项目经验，可按期完成。')
  const boxes = form.getByRole('checkbox')
  await eventually(async () => (await boxes.count()) === 2, 'both consents')
  for (const box of await boxes.all()) await box.click()
  await h.screenshot('form')
  await form.getByRole('button', { name: '立即报名' }).click()
  await h.waitForScreen(PAY)
}

/** the payment-password pop-up: types the password and taps "支付" */
async function typePassword(h: Harness, password: string) {
  const popup = h.page.locator('.pay-password')
  await popup.waitFor()
  await eventually(async () => (await popup.locator('.pay-password__amount').innerText()).trim() !== '', 'amount')
  await popup.locator('input[name=pay-password]').fill(password)
  await popup.locator('.pay-password__btn--pay').click()
}

const points = async (h: Harness, token: string) =>
  Number(
    (await h.api<{ info: { points_surplus: number } }>('user/index/information', {}, token)).data.info.points_surplus,
  )

export const roads = [
  road('the demo geek signs up for a bidding task with an attachment and pays in points', async (h) => {
    const token = await signedIn(h, GEEK)
    const before = await points(h, token)
    const tk = await taskKey(h, SIGNUP_TASKS.bidding)
    await h.open(`${DETAIL}?tk=${tk}`)
    await h.waitForScreen(DETAIL)
    await h.screen(DETAIL).getByText('立即报名').click()

    await h.waitForScreen(ENROLL)
    const form = h.screen(ENROLL)
    await form.getByText('工程极客报名时需提交附件，具体要求如下').waitFor()
    await form.getByText('请按雇主要求上传附件').waitFor()
    // the rules pop-up opens from its title and leaves the consent alone
    await form.getByText('《筑匠汇平台交易规则》').click()
    await h.page.locator('.enroll__rules-body').getByText('第一条', { exact: false }).waitFor()
    await h.page.locator('.van-popup__close-icon').click()
    // an attachment
    await form.locator('.uni-upload__add').click()
    const chooser = h.page.waitForEvent('filechooser')
    await h.page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles(join(ROOT, 'server', 'public', 'icon', 'pro-pic.jpg'))
    await form.locator('.uni-upload__tile').waitFor()
    await fillForm(h, '9000')

    const pay = h.screen(PAY)
    await eventually(async () => (await pay.innerText()).includes('点券余额：' + before), 'points balance')
    await h.screenshot('fee')
    await pay.locator('.enroll-pay__points').click()
    await typePassword(h, '123456')
    await toastSays(h.page, '支付成功')
    await h.waitForScreen(DONE)
    const done = await text(
      h.screen(DONE),
      (t) => t.includes(SIGNUP_TASKS.bidding) && t.includes('报名成功'),
      'task name and success',
    )
    assert.ok(done.includes('报名成功'))
    // the pop-up went with the success step
    await h.page.locator('.pay-password').waitFor({ state: 'hidden' })
    await h.screenshot('success')
    assert.equal(await points(h, token), before - 10)

    // the task detail now offers the sign-up's details
    await h.screen(DONE).getByRole('button', { name: '返回任务详情' }).click()
    await h.waitForScreen('pages/tabbar/work')
    await h.open(`${DETAIL}?tk=${tk}`)
    await h.screen(DETAIL).getByText('查看报名详情').waitFor()
  }),

  road('a geek with few points and no payment password pays the fee through the WeChat pay sheet', async (h) => {
    await signedIn(h, POOR_GEEK)
    const tk = await taskKey(h, SIGNUP_TASKS.comparison)
    await h.open(`${ENROLL}?tk=${tk}`)
    await fillForm(h)
    const pay = h.screen(PAY)
    await eventually(async () => (await pay.innerText()).includes('点券余额：5'), 'points balance')
    // 5 points do not cover the fee: the points button is grey and inert
    await eventually(async () => (await pay.locator('.enroll-pay__points.is-disabled').count()) === 1, 'points grey')
    await pay.locator('.enroll-pay__points').dispatchEvent('click')
    // the balance needs a payment password first
    await pay.getByText('余额支付').click()
    const gate = h.page.locator('.van-dialog', { hasText: '您还未设置支付密码，是否现在设置？' })
    await gate.waitFor()
    await h.screenshot('gate')
    await gate.getByRole('button', { name: '以后再说' }).click()
    await gate.waitFor({ state: 'hidden' })

    await pay.getByText('微信').click()
    const sheet = h.page.locator('.van-dialog', { hasText: '微信支付（模拟）' })
    await sheet.waitFor()
    await h.screenshot('sheet')
    const net = requests(h.page, '/api.php/')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await h.waitForScreen(DONE, 8000)
    // the poll ran its success step once: one success screen, and none more after its next turn
    await pageWait(h.page, 2 * CHECK_EVERY_MS)
    await net.settled()
    assert.equal(await h.page.locator(`section.zj-page[data-path="${DONE}"]`).count(), 1)
    assert.equal(await h.topPath(), DONE)
    // back on the fee screen nothing starts again
    await h.page.goBack()
    await h.waitForScreen(PAY)
    await pageWait(h.page, 2 * CHECK_EVERY_MS)
    await net.settled()
    assert.equal(await h.topPath(), PAY)
    assert.equal(await h.page.evaluate(() => localStorage.getItem('enrollpayno')), null)
  }),

  road('the demo geek pays the fee from the balance after one wrong payment password', async (h) => {
    const token = await signedIn(h, GEEK)
    const tk = await taskKey(h, SIGNUP_TASKS.daily)
    const surplus = async () =>
      (await h.api<{ info: { surplus: string } }>('user/index/information', {}, token)).data.info.surplus
    const before = Number(await surplus())
    await h.open(`${ENROLL}?tk=${tk}`)
    await fillForm(h)
    await h.screen(PAY).getByText('余额支付').click()
    await typePassword(h, '000000')
    await toastSays(h.page, '支付密码错误，还可以输入4次')
    assert.equal(await h.topPath(), PAY)
    await h.screenshot('wrong password')
    await typePassword(h, '123456')
    await h.waitForScreen(DONE)
    assert.equal(Number(await surplus()), Math.round((before - 10) * 100) / 100)
  }),

  road('the employer reads the sign-ups, a detail, a PDF and a picture', async (h) => {
    await signedIn(h, EMPLOYER)
    const tk = await taskKey(h, SIGNUP_TASKS.withSignups)
    await h.open(`${LIST}?tk=${tk}`)
    const list = h.screen(LIST)
    await list.getByText('报名人数(3)').waitFor()
    const cards = list.locator('.signups__card')
    await eventually(async () => (await cards.count()) === 3, 'three sign-ups')
    const first = cards.first()
    assert.ok((await text(first, (t) => t.includes('附件（2）'), 'two attachments')).includes('附件（2）'))
    // the long message is clamped until shown whole
    await first.getByText('显示全部').click()
    await first.getByText('收起内容').waitFor()
    await eventually(
      async () => (await h.page.locator('.van-toast--loading:visible').count()) === 0,
      'no loading box over the list',
    )
    await h.screenshot('list')
    await first.getByRole('button', { name: '查看详情' }).click()

    await h.waitForScreen(SIGNUP)
    const detail = h.screen(SIGNUP)
    await detail.getByText('匠心结构工作室').waitFor()
    await detail.getByText('发邀请').waitFor()
    await h.screenshot('detail')
    const rows = detail.locator('.cp-annex')
    const [tab] = await Promise.all([h.context.waitForEvent('page', { timeout: 10000 }), rows.nth(0).click()])
    await eventually(() => /^blob:/.test(tab.url()), 'the PDF opens from its blob address')
    assert.match(tab.url(), /^blob:/)
    await tab.close()
    await eventually(
      async () => (await h.page.locator('.van-toast--loading:visible').count()) === 0,
      'the loading box goes',
    )
    await rows.nth(1).click()
    const viewer = h.page.locator('.van-image-preview')
    await viewer.waitFor()
    await eventually(
      async () => (await viewer.locator('.van-image-preview__index').innerText()).trim() === '1 / 1',
      'the viewer holds the one picture',
    )
    await h.screenshot('viewer')
  }),
]
