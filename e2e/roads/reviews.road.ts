// Reviews and mediation: both sides evaluate a completed task from their workbenches and read both blocks;
// the employer opens a mediation with a picture, the geek adds material, the clock passes 72 hours, the
// platform's opinion comes, the geek rejects it, both upload awards and the platform splits by them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT, assert, eventually, road, type Harness } from '../harness'
import { DEMO_REVIEWS } from '../../server/seed/65_reviews'
import { section, signIn, waitFor } from './market.road'

const LOGIN = 'page/my/pages/login'
const EMPLOYER_BENCH = 'page/work/pages/gz_affaires'
const GEEK_BENCH = 'page/work/pages/jk_affaires'
const FORM = 'page/task/pages/appraisals/appraisals'
const DONE = 'page/task/pages/appraisals/submit_success'
const MANAGE = 'page/task/pages/appraisals/evaluation_management'
const VIEW = 'page/task/pages/appraisals/view_reviews'
const CLAIM = 'page/task/pages/mediation/initiate_mediation'
const OVERVIEW = 'page/task/pages/mediation/look_mediation'
const OPINION = 'page/task/pages/mediation/view_opinion'
const AWARDS = 'page/task/pages/mediation/upload_arbitration'
const SPLIT = 'page/task/pages/mediation/upload_arbitration_detail'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
const PICTURE = () => readFileSync(join(ROOT, 'server/public/icon/check_icon.png'))

const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('app_state') ?? '""') || '{}').token as string)

/** signs in on `page` and opens the side's workbench of the named task */
async function bench(h: Harness, page: Page, mobile: string, name: string) {
  await page.goto(`${h.baseUrl}/#/${LOGIN}`)
  await signIn(h, page, mobile)
  const token = await tokenOf(page)
  const found = await h.api<{ data: { tk: string }[] }>('task/task/lists', { status: '100', keyword: name }, token)
  const tk = found.data.data[0].tk
  const path = mobile === EMPLOYER ? EMPLOYER_BENCH : GEEK_BENCH
  await page.evaluate((target) => (location.hash = target), `#/${path}?tk=${tk}`)
  await waitFor(page, path)
  await section(page, path).locator('.work-timeline__entry').first().waitFor()
  return { tk, token, path }
}

const action = (page: Page, path: string, text: string) =>
  section(page, path).locator('.affaires__action', { hasText: text })

async function evaluate(h: Harness, page: Page, mobile: string) {
  const { path } = await bench(h, page, mobile, DEMO_REVIEWS.unrated)
  await action(page, path, '去评价').click()
  await waitFor(page, FORM)
  const form = section(page, FORM)
  const rows = form.locator('.appraise__row')
  await eventually(async () => (await rows.count()) === 3, 'three score rows')
  for (let i = 0; i < 3; i++)
    await rows
      .nth(i)
      .locator('.van-rate__item')
      .nth(4 - i)
      .click()
  await form.locator('textarea').fill(mobile === EMPLOYER ? '成果扎实，沟通顺畅。' : '需求明确，付款及时。')
  await form.getByText('提交评价').click()
  await waitFor(page, DONE)
  await section(page, DONE).getByText('评价已提交').waitFor()
  await section(page, DONE).getByText('返回').click()
  await waitFor(page, path)
  await eventually(async () => (await action(page, path, '去评价').count()) === 0, 'no 去评价')
}

async function upload(page: Page, screen: ReturnType<typeof section>) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await screen.locator('.uni-upload__add').click()
      // the upload control asks for the kind of file first
      await page.locator('.van-action-sheet').getByText('图片', { exact: true }).click()
    })(),
  ])
  await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PICTURE() })
  await screen.locator('.uni-upload__tile').first().waitFor()
}

export const roads = [
  road('both sides evaluate a completed task from the workbench and read both blocks', async (h) => {
    const employer = await h.newPage()
    await evaluate(h, employer, EMPLOYER)
    await evaluate(h, h.page, GEEK)
    await h.page.evaluate((p) => (location.hash = p), `#/${MANAGE}`)
    await h.waitForScreen(MANAGE)
    const manage = h.screen(MANAGE)
    await manage.getByText('我的信用评分').waitFor()
    const card = manage.locator('.manage__card', { hasText: DEMO_REVIEWS.unrated })
    await card.getByText('已评价').waitFor()
    await h.screenshot('management')
    await card.click()
    await h.waitForScreen(VIEW)
    const view = h.screen(VIEW)
    await view.getByText('雇主对我的评价').waitFor()
    await view.getByText('成果扎实，沟通顺畅。').waitFor()
    await view.getByText('需求明确，付款及时。').waitFor()
    await h.screenshot('view')
  }),

  road('a mediation from the claim to the split by the awards', async (h) => {
    const employer = await h.newPage()
    const e = await bench(h, employer, EMPLOYER, DEMO_REVIEWS.working)
    await section(employer, e.path).locator('.affaires__float').click()
    await employer.getByText('提交调解申请').click()
    await waitFor(employer, CLAIM)
    const claim = section(employer, CLAIM)
    await claim.locator('textarea').fill('第二阶段成果迟迟未交付。')
    await upload(employer, claim)
    await claim.getByText('发起调解', { exact: true }).click()
    await waitFor(employer, e.path)

    const g = await bench(h, h.page, GEEK, DEMO_REVIEWS.working)
    await action(h.page, g.path, '进入调解').click()
    await h.waitForScreen(OVERVIEW)
    const overview = h.screen(OVERVIEW)
    await overview.getByText('雇主发起调解').waitFor()
    await overview.getByText('1个附件').waitFor()
    await eventually(async () => /\d\d天\d\d时\d\d分/.test(await overview.innerText()), 'countdown')
    await h.screenshot('overview')
    await overview.getByText('提交调解材料').click()
    await h.waitForScreen(CLAIM)
    await h.screen(CLAIM).locator('textarea').fill('已按期提交，附说明。')
    await h.screen(CLAIM).getByText('提交资料', { exact: true }).click()
    await h.waitForScreen(OVERVIEW)
    await h
      .screen(OVERVIEW)
      .getByText('雇主提交调解资料')
      .or(h.screen(OVERVIEW).getByText('工程极客提交调解资料'))
      .waitFor()

    await h.hook('clock', { advance: 72 * 3600 + 60 }, 'POST')
    const deal = await h.api<{ trade: { block_employer: { is_appeal: number; remuneration: string }[] } }>(
      'task/task/detail_todo',
      { tk: g.tk },
      g.token,
    )
    const disputed = deal.data.trade.block_employer.find((b) => b.is_appeal === 1)!.remuneration
    const opinion = await h.hook<{ code: number }>(
      'mediation_opinion',
      {
        tk: g.tk,
        content: '按六四分配',
        employer_remuneration: disputed,
        employer_bond_true: '0',
        geek_remuneration_true: '0',
        geek_bond_true: '0',
      },
      'POST',
    )
    assert.equal(opinion.code, 200)

    await h.page.evaluate((p) => (location.hash = p), `#/${OPINION}?tk=${g.tk}`)
    await h.waitForScreen(OPINION)
    await h.screen(OPINION).getByText('拒绝调解意见').click()
    await h.screen(OPINION).getByText('已拒绝', { exact: false }).waitFor()
    await h.screenshot('opinion rejected')

    for (const page of [h.page, employer]) {
      await page.evaluate((p) => (location.hash = p), `#/${AWARDS}?tk=${g.tk}`)
      await waitFor(page, AWARDS)
      const awards = section(page, AWARDS)
      await upload(page, awards)
      await awards.getByText('提交', { exact: true }).click()
      await awards.getByText('返回', { exact: true }).waitFor()
    }
    await h.screenshot('awards')
    const closed = await h.hook<{ code: number }>(
      'mediation_close',
      {
        tk: g.tk,
        employer_get_remuneration: '0',
        employer_get_bond_true: '0',
        geek_get_remuneration_true: disputed,
        geek_get_bond: '0',
      },
      'POST',
    )
    assert.equal(closed.code, 200)
    for (const page of [h.page, employer]) {
      await page.evaluate((p) => (location.hash = p), `#/${SPLIT}?tk=${g.tk}`)
      await waitFor(page, SPLIT)
      await section(page, SPLIT).getByText(`￥${disputed}元`).first().waitFor()
    }
    await h.screenshot('split')
  }),
]
