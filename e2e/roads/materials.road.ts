// The materials library: a visitor filters the tab and opens a free document's picture; the employer buys a priced
// document's attachments with points and opens its PDF; the geek publishes a document with a cover, an attachment
// and a price, which the platform approves onto the tab; the geek edits a draft, deletes one and takes one down.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT, assert, eventually, pick, road, texts, type Harness } from '../harness'
import { MATERIALS } from '../../server/seed/85_materials'
import { signedIn } from './enroll.road'

const TAB = 'pages/tabbar/article'
const DETAIL = 'page/article/pages/detail'
const ANNEX = 'page/article/pages/annex'
const PAY = 'page/article/pages/pay'
const LIST = 'page/article/pages/list'
/**
 * Drafts open on this screen, while documents under approval or published open on DETAIL.
 */
const DRAFT = 'page/article/pages/detail_my'
const ADD = 'page/article/pages/add'
const ADD_ANNEX = 'page/article/pages/add_annex'
const DONE = 'page/article/pages/add_success'
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
/**
 * The same picture serves as cover and as attachment in the publishing road.
 */
const PICTURE = join(ROOT, 'server', 'public', 'icon', 'pro-pic.jpg')

/**
 * The whole trimmed text must match, so a longer toast that merely contains msg does not count.
 */
const toastSays = (page: Page, msg: string) =>
  eventually(
    async () => (await page.locator('.van-toast').allInnerTexts()).some((t) => t.trim() === msg),
    `toast ${msg}`,
  )

/** a document's number and category by its title, as the visitor's list gives them */
async function documentOf(h: Harness, title: string): Promise<{ id: number; cate: string }> {
  // No token is passed, so this sees what a visitor sees. The title must match exactly and lie
  // within the 50 rows asked for.
  const res = await h.api<{ list: { id: number; title: string; cate_id: { value: string } }[] }>(
    'article/index/lists',
    { type: 0, profession: 0, sort: 1, page: 1, limit: 50 },
  )
  const hit = res.data.list.find((c) => c.title === title)
  // Fails with the title in the message, and lets TypeScript treat hit as present below.
  assert.ok(hit, `document ${title}`)
  return { id: hit.id, cate: hit.cate_id.value }
}

/** the own document of that title (any state) */
async function ownDocument(h: Harness, token: string, title: string): Promise<number> {
  // With the token the list is the user's own. The title is compared exactly, so a document
  // renamed by an earlier step is not found under its old title.
  const res = await h.api<{ list: { id: number; title: string }[] }>(
    'article/article/lists',
    { review: 100, cate_id: 0, order: 1, page: 1, limit: 50 },
    token,
  )
  const hit = res.data.list.find((c) => c.title === title)
  assert.ok(hit, `own document ${title}`)
  return hit.id
}

/** a choice of a head's pop-up on a document list */
async function choose(screen: ReturnType<Harness['screen']>, head: number, row: string) {
  // head counts from 0: on the tab, 1 is the category and 2 the sort order. The function returns
  // once the panel is gone and the head shows the choice; it does not wait for the cards, so
  // callers do that themselves.
  await screen.locator('.mlist__head').nth(head).click()
  await screen.locator('.drop-panel .mlist__row', { hasText: row }).first().click()
  await eventually(async () => (await screen.locator('.drop-panel').count()) === 0, 'panel closed')
  await eventually(async () => (await screen.locator('.mlist__head').nth(head).innerText()).includes(row), row)
}

/**
 * The last road turns MATERIALS.free into a draft, while the first one opens it as a visitor. On
 * shared data the first therefore has to run earlier.
 */
export const roads = [
  road("a visitor filters the tab by category and sort and opens a free document's picture", async (h) => {
    // The category is taken from the API, so the filter below follows the document wherever the
    // seed puts it.
    const free = await documentOf(h, MATERIALS.free)
    await h.open()
    await h.tab('资料')
    await h.waitForScreen(TAB)
    const tab = h.screen(TAB)
    await tab.locator('.article-card').first().waitFor()
    const heads = ['按发布', '分类', '排序']
    // Joining the trimmed labels checks number, order and wording of the heads in one comparison.
    const shown = await texts(
      tab.locator('.mlist__head'),
      (t) => t.map((x) => x.trim()).join('|') === heads.join('|'),
      'the three heads',
    )
    assert.deepEqual(
      shown.map((t) => t.trim()),
      heads,
    )
    await h.screenshot('tab')
    await choose(tab, 1, free.cate)
    await choose(tab, 2, '最热')
    // The heads change before the cards need to have, so the cards are polled until all show the
    // category. An empty list is refused, since every() would be true for it.
    await texts(
      tab.locator('.article-card__cate'),
      (t) => t.length > 0 && t.every((c) => c.trim() === free.cate),
      `only ${free.cate}`,
    )
    const card = tab.locator('.article-card', { hasText: MATERIALS.free })
    await card.waitFor()
    await h.screenshot('filtered')

    // the shortcuts need a sign-in
    await tab.locator('.article-tab__fab').click()
    await h.page.locator('.article-tab__entry', { hasText: '我的资料' }).click()
    await toastSays(h.page, '请登录后再操作')
    await h.waitForScreen('page/my/pages/login')
    await h.page.goBack()
    await h.waitForScreen(TAB)

    // The locator is resolved again at this tap, so the card must be in the list after the detour
    // to the log-in screen.
    await card.click()
    await h.waitForScreen(DETAIL)
    const detail = h.screen(DETAIL)
    await detail.getByText('3个附件').waitFor()
    // Anchored at the end and asking for seconds too: "09:05:07 发布" fits, a bare date does not.
    await detail.getByText(/\d{2}:\d{2}:\d{2} 发布$/).waitFor()
    // The owner's block must not be drawn for a visitor.
    assert.equal(await detail.locator('.doc__owner').count(), 0)
    await h.screenshot('detail')
    await detail.getByText('点击查看').click()
    await h.waitForScreen(ANNEX)
    const rows = h.screen(ANNEX).locator('.annex__row')
    // Three attachments are listed but the viewer below counts two, as it takes in pictures only.
    await eventually(async () => (await rows.count()) === 3, 'three attachments')
    await rows.nth(0).click()
    const viewer = h.page.locator('.van-image-preview')
    await viewer.waitFor()
    // the viewer holds the PNG and the GIF, from the tapped one
    await eventually(
      async () => (await viewer.locator('.van-image-preview__index').innerText()).trim() === '1 / 2',
      'the two pictures',
    )
    await h.screenshot('viewer')
  }),

  road('the employer buys a priced document with 123456, sees "已支付" and opens its PDF', async (h) => {
    await signedIn(h, EMPLOYER)
    const priced = await documentOf(h, MATERIALS.priced)
    await h.open(`${DETAIL}?id=${priced.id}`)
    const detail = h.screen(DETAIL)
    await detail.getByText('15点券').waitFor()
    await h.screenshot('priced')
    await detail.getByRole('button', { name: '支付并下载' }).click()
    await h.waitForScreen(PAY)
    const pay = h.screen(PAY)
    // At least one digit is required, so the label without its number does not pass and payment
    // starts only with the balance shown.
    await eventually(async () => /点券余额：\d+/.test(await pay.innerText()), 'points balance')
    await pay.getByRole('button', { name: '支付' }).click()
    const popup = h.page.locator('.pay-password')
    await popup.getByText('支付点券下载附件').waitFor()
    await popup.getByText('本次将使用点券余额').waitFor()
    await popup.locator('input[name=pay-password]').fill('123456')
    await h.screenshot('confirm')
    await popup.getByRole('button', { name: '确认支付' }).click()
    await toastSays(h.page, '支付成功')
    await h.waitForScreen(DETAIL)
    // detail was made before the payment but is resolved anew on use, so this reads the screen as
    // it stands after paying.
    await detail.getByText('已支付').waitFor()
    await detail.getByText('点击查看').click()
    await h.waitForScreen(ANNEX)
    const rows = h.screen(ANNEX).locator('.annex__row')
    await rows.first().waitFor()
    await h.screenshot('attachments')
    // The wait for the new page is set up before the click; started afterwards, it could miss a
    // page that opens quickly. Only the page is kept from the two results.
    const [tab] = await Promise.all([h.context.waitForEvent('page', { timeout: 10000 }), rows.nth(0).click()])
    // A new page can exist before it has its final address, so the address is polled rather than
    // read once.
    await eventually(() => /^blob:/.test(tab.url()), 'the PDF opens from its blob address')
    assert.match(tab.url(), /^blob:/)
    await tab.close()
  }),

  road('the geek publishes with a cover, a picture and a price; approved, the tab lists it', async (h) => {
    // The token is kept for finding the new document by its title later on.
    const token = await signedIn(h, GEEK)
    const title = '钢结构连接节点计算示例'
    await h.open(LIST)
    const list = h.screen(LIST)
    await list.locator('.article-card').first().waitFor()
    await list.getByRole('button', { name: '发布资料' }).click()

    await h.waitForScreen(ADD)
    const step1 = h.screen(ADD)
    // the checks first: no title
    await step1.getByRole('button', { name: '下一步' }).click()
    await toastSays(h.page, '请填写该资料的标题')
    await step1.locator('input[name=title]').fill(title)
    await step1.getByText('请选择分类').click()
    // Looked for on the whole page, not within the step. The last visible pop-up is taken, so
    // hidden ones do not get in the way.
    const picker = h.page.locator('.van-popup:visible .van-picker').last()
    await picker.waitFor()
    await pick(picker.locator('.van-picker-column').first(), '施工方案')
    // Turning the wheel alone does not settle the choice; after confirming, the form must show the
    // category.
    await picker.locator('.van-picker__confirm').click()
    await step1.getByText('施工方案').waitFor()
    await step1.locator('textarea[name=content]').fill('高强螺栓连接与焊接节点的计算示例。')
    await h.screenshot('step 1')
    await step1.getByRole('button', { name: '下一步' }).click()

    await h.waitForScreen(ADD_ANNEX)
    const step2 = h.screen(ADD_ANNEX)
    // Not awaited here: the chooser opens through the tap on the next line, so awaiting it now
    // would block until the timeout.
    const cover = h.page.waitForEvent('filechooser')
    await step2.getByRole('button', { name: '上传封面图' }).click()
    await (await cover).setFiles(PICTURE)
    // The button's new label tells that the cover is in place before the attachment is started.
    await step2.getByText('重新上传').waitFor({ timeout: 10000 })
    await step2.locator('.uni-upload__add').click()
    // Set up after the add button but before the sheet's entry, because it is the entry that opens
    // the chooser.
    const chooser = h.page.waitForEvent('filechooser')
    await h.page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await step2.locator('.uni-upload__tile').waitFor()
    await step2.getByText('下载附件是否需要点券').click()
    // Index 1 is the second mode, the one with a price. The refusal below, which asks for the
    // points, shows that it was taken.
    await h.page.locator('.modes__item').nth(1).click()
    await step2.getByRole('button', { name: '发 布' }).click()
    await toastSays(h.page, '请输入资料下载所需要的点券值')
    // The owner's view later has to show these same 12 points.
    await step2.locator('input[name=points]').fill('12')
    await h.screenshot('step 2')
    await step2.getByRole('button', { name: '发 布' }).click()

    await h.waitForScreen(DONE)
    await h.screen(DONE).getByText('分享资料提交成功').waitFor()
    await h.screenshot('submitted')
    await h.screen(DONE).getByText('返回资料分享列表').click()
    await h.waitForScreen(LIST)
    const card = list.locator('.article-card', { hasText: title })
    await card.getByText('审核中').waitFor()
    await card.click()
    await h.waitForScreen(DETAIL)
    await h.screen(DETAIL).getByText('此资料目前状态为：审核中').waitFor()
    await h.screen(DETAIL).getByText('下载获得点券：12点').waitFor()

    // The screens do not give the new document's number, so it is found by title in the geek's own
    // list.
    const id = await ownDocument(h, token, title)
    // Approval comes from the test hook and has to precede opening the tab, where the title is
    // then expected in the very first card.
    await h.hook('approve_article', { id }, 'POST')
    await h.open()
    await h.tab('资料')
    await h.waitForScreen(TAB)
    await h.screen(TAB).locator('.article-card').first().getByText(title).waitFor()
    await h.screenshot('listed')
  }),

  road('the geek edits a draft (still one card), deletes one and takes a document down', async (h) => {
    const token = await signedIn(h, GEEK)
    await h.open(LIST)
    const list = h.screen(LIST)
    await choose(list, 0, '草稿')
    // hasText matches part of the text, so this title also finds the card once the suffix has been
    // added.
    const draft = list.locator('.article-card', { hasText: MATERIALS.draft })
    await draft.getByText('草稿').waitFor()
    await h.screenshot('drafts')
    await draft.click()

    await h.waitForScreen(DRAFT)
    const view = h.screen(DRAFT)
    await view.getByText('2个附件').waitFor()
    await view.getByText('下载获得点券：30点').waitFor()
    await h.screenshot('draft view')
    await view.getByRole('button', { name: '编辑' }).click()
    await h.waitForScreen(ADD)
    const step1 = h.screen(ADD)
    const field = step1.locator('input[name=title]')
    // The stored title arrives after the form is drawn. Typing earlier risks having the new text
    // overwritten by it.
    await eventually(async () => (await field.inputValue()) === MATERIALS.draft, 'the stored title')
    await field.fill(`${MATERIALS.draft}（修订）`)
    await step1.getByRole('button', { name: '下一步' }).click()
    await h.waitForScreen(ADD_ANNEX)
    const step2 = h.screen(ADD_ANNEX)
    // Saving must wait for both stored attachments, so that the draft is not saved before they are
    // loaded.
    await eventually(async () => (await step2.locator('.uni-upload__tile').count()) === 2, 'the two attachments')
    await step2.getByText('需要支付').waitFor()
    await step2.getByRole('button', { name: '保存草稿箱' }).click()
    await toastSays(h.page, '已保存到草稿箱')
    await h.waitForScreen(DRAFT)
    await view.getByText(`${MATERIALS.draft}（修订）`).waitFor()
    // One step back must reach the list, so the two editing screens may not remain between it and
    // the draft view.
    await h.page.goBack()
    await h.waitForScreen(LIST)
    // The old title is part of the new one, so a draft saved as a copy would give two cards here
    // instead of one.
    await eventually(
      async () => (await list.locator('.article-card', { hasText: MATERIALS.draft }).count()) === 1,
      'one card of the edited draft',
    )

    // deleting the other draft
    await list.locator('.article-card', { hasText: MATERIALS.plainDraft }).click()
    await h.waitForScreen(DRAFT)
    // view matches by path and was used for the other draft before; waiting for this title makes
    // sure the right one is deleted.
    await view.getByText(MATERIALS.plainDraft).waitFor()
    assert.equal(await view.locator('.doc__annex').count(), 0)
    await view.getByRole('button', { name: '删除' }).click()
    await h.page.locator('.van-dialog').getByText('确定要删除这个资料吗？').waitFor()
    await h.page.locator('.van-dialog__confirm').click()
    await toastSays(h.page, '删除成功')
    await h.waitForScreen(LIST)
    await eventually(
      async () => (await list.locator('.article-card', { hasText: MATERIALS.plainDraft }).count()) === 0,
      'the deleted draft is gone',
    )

    // taking a published document down
    const free = await ownDocument(h, token, MATERIALS.free)
    await h.open(`${DETAIL}?id=${free}`)
    const detail = h.screen(DETAIL)
    await detail.getByText('此资料目前状态为：发布中').waitFor()
    await h.screenshot('owner')
    await detail.getByRole('button', { name: '下架' }).click()
    await toastSays(h.page, '下架成功')
    await detail.getByText('此资料目前状态为：草稿').waitFor()
    // count() does not wait, so the draft state is awaited on the line above before the button's
    // absence is checked.
    assert.equal(await detail.getByRole('button', { name: '下架' }).count(), 0)
    // Asked from the server with the owner's token, to show that the new state is stored and not
    // merely drawn.
    const info = await h.api<{ annex: unknown[]; review: number }>(
      'article/article/get_article_info',
      { id: free },
      token,
    )
    assert.equal(info.data.review, 2)
    // The same three attachments that the visitor saw in the first road.
    assert.equal(info.data.annex.length, 3, 'the attachments stay')
  }),
]
