// The electronic contract: both sides fill in their signing information, confirm it and tap "立即签署", sign on
// the simulated signing page in its own tab; the list shows "签署完成" and the task files "电子合同", which opens
// in a new tab. The draft box: the employer publishes one draft and deletes another.
import type { Page } from 'playwright-core'
import { assert, eventually, road, texts, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { section, waitFor } from './market.road'
import { toWorkTab } from './work.road'

const TAB = 'pages/tabbar/work'
const EMPLOYER_BENCH = 'page/work/pages/gz_affaires'
const GEEK_BENCH = 'page/work/pages/jk_affaires'
const INTRO = 'page/work/pages/electron_contract'
const SIGN = 'page/work/pages/electron_sign'
const FORM = 'page/work/pages/jk_fill_signature_all'
const CONFIRM = 'page/work/pages/confirm_signature_infor'
const LIST = 'page/work/pages/electron_management'
const FILES = 'page/work/pages/task_file'
const DRAFTS = 'page/work/pages/draft_box'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'

const stepButton = (page: Page, text: string) =>
  section(page, SIGN).locator('.esign__btn:not(.esign__btn--off)', { hasText: text })

/** the key of a task of the signed-in user on `page`, read through the contract list */
export async function taskKey(h: Harness, page: Page, name: string): Promise<string> {
  // the state snapshot is stored as a JSON text of the JSON text
  const token = await page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('app_state') ?? '""') || '{}').token as string,
  )
  const res = await h.api<{ list: { tk: string; task_name: string }[] }>(
    'task/task/contractList',
    { type: 0, page: 1, limit: 50 },
    token,
  )
  const t = res.data.list.find((x) => x.task_name === name)
  assert.ok(t, `task ${name}`)
  return t.tk
}

/** from the workbench to the signing screen of the staged task, through the introduction */
async function toSigning(h: Harness, page: Page, bench: string) {
  const tk = await taskKey(h, page, DEMO_WORK.staged)
  await page.goto(`${h.baseUrl}/#/${bench}?tk=${tk}`)
  await waitFor(page, bench)
  await section(page, bench).locator('.work-timeline__entry').first().waitFor()
  await section(page, bench).locator('.affaires__float').click()
  await page.locator('.affaires__entry', { hasText: '签署电子合同' }).click()
  await waitFor(page, INTRO)
  await section(page, INTRO).getByText('已托管').first().waitFor()
  await section(page, INTRO).locator('.intro__btn:not(.intro__btn--off)').click()
  await waitFor(page, SIGN)
}

async function fillIn(page: Page, address: string) {
  await stepButton(page, '开始签署').click()
  await waitFor(page, FORM)
  const form = section(page, FORM)
  await eventually(async () => (await form.locator('input[name=name]').inputValue()) !== '', 'verified name')
  await form.locator('input[name=address]').fill(address)
  await form.getByRole('button', { name: '提交' }).click()
  await waitFor(page, SIGN)
  await stepButton(page, '修改信息').waitFor()
}

async function confirmInfo(page: Page) {
  await stepButton(page, '确认信息').click()
  await waitFor(page, CONFIRM)
  const screen = section(page, CONFIRM)
  await screen.getByText('确认签署信息', { exact: true }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await screen.locator('.csi__btn', { hasText: '返回' }).waitFor()
}

/** taps "立即签署" and signs on the page that opens in a new tab */
async function signInTab(page: Page) {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), stepButton(page, '立即签署').click()])
  await tab.waitForLoadState()
  await tab.getByText('确认签署').click()
  await tab.getByText('签署成功').first().waitFor()
  await tab.close()
}

export const roads = [
  road('both sides fill in, confirm and sign; the list and the task files show the signed contract', async (h) => {
    const employer = await h.newPage()
    await toWorkTab(h, employer, EMPLOYER)
    await toSigning(h, employer, EMPLOYER_BENCH)
    await fillIn(employer, '深圳市南山区科技园南路18号')

    await toWorkTab(h, h.page, GEEK)
    await toSigning(h, h.page, GEEK_BENCH)
    await h.screenshot('signing')
    await fillIn(h.page, '深圳市福田区深南大道6008号')
    await h.page.locator('.esign__float').click()
    await h.page.getByText('电子合同签署进展').waitFor()
    await h.screenshot('progress')
    await h.page.mouse.click(10, 10)
    await h.page.locator('.esign__pop').waitFor({ state: 'hidden' })
    await confirmInfo(h.page)
    await h.screenshot('confirmed')

    // the employer's signing screen reads the change at its next show
    await employer.reload()
    await waitFor(employer, SIGN)
    await confirmInfo(employer)
    await employer.goBack()
    await waitFor(employer, SIGN)
    await section(employer, SIGN).getByText('已生成').waitFor()
    await signInTab(employer)

    await h.page.goBack()
    await waitFor(h.page, SIGN)
    await h.screenshot('both-confirmed')
    await signInTab(h.page)

    await h.page.goto(`${h.baseUrl}/#/${LIST}`)
    await waitFor(h.page, LIST)
    await section(h.page, LIST).getByRole('tab', { name: '签署完成' }).click()
    const card = section(h.page, LIST).locator('.contract-card', { hasText: DEMO_WORK.staged })
    await card.getByText('签署完成').waitFor()
    await h.screenshot('list')

    await h.page.goto(`${h.baseUrl}/#/${FILES}?tk=${await taskKey(h, h.page, DEMO_WORK.staged)}`)
    await waitFor(h.page, FILES)
    const row = section(h.page, FILES).locator('.tfile__row', { hasText: '电子合同' })
    await row.locator('.tfile__open').waitFor()
    await h.screenshot('files')
    const [doc] = await Promise.all([h.context.waitForEvent('page'), row.locator('.tfile__open').click()])
    await eventually(() => doc.url().startsWith('blob:'), 'the contract opens from its blob address')
    assert.ok(doc.url().startsWith('blob:'))
  }),

  road('the employer publishes a draft and deletes another', async (h) => {
    await toWorkTab(h, h.page, EMPLOYER)
    await section(h.page, TAB).locator('.worktab__tile', { hasText: '我的草稿箱' }).click()
    await h.waitForScreen(DRAFTS)
    const box = h.screen(DRAFTS)
    const names = await texts(box.locator('.draft__title'), (t) => t.length >= 2, 'two drafts or more')
    assert.ok(names.length >= 2)
    await h.screenshot('drafts')
    await box.locator('.draft', { hasText: names[0] }).getByText('发 布').click()
    await h.page
      .locator('.van-dialog', { hasText: '确定要发布这个项目吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await box.locator('.draft', { hasText: names[1] }).getByText('删 除').click()
    await h.page
      .locator('.van-dialog', { hasText: '确定要删除这个项目吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await eventually(async () => !(await box.locator('.draft__title').allInnerTexts()).includes(names[1]), 'deleted')
    // a draft that passes the submit checks leaves the box for review
    await eventually(async () => !(await box.locator('.draft__title').allInnerTexts()).includes(names[0]), 'published')
    await h.screenshot('drafts-after')
  }),
]
