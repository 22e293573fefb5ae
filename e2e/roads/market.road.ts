// The task market: from the home tab into a category, filter and sort, open a task, collect it, open
// the employer's profile, follow, write to the employer, and see the mail arrive on the employer's badge;
// the home tab's return, the sample employer profile and an over-long mail.
import type { Page } from 'playwright-core'
import { assert, eventually, requests, road, sockets, text, texts, type Harness } from '../harness'

/**
 * These paths are matched against a screen's data-path and also serve to open screens by address,
 * so they carry no leading slash.
 */
const HOME = 'pages/tabbar/index'
const LIST = 'page/index/pages/task_list'
const DETAIL = 'page/index/pages/task_detail'
const PROFILE = 'page/index/pages/geek_detail'
const SEND = 'page/index/pages/send_message'
const SENT = 'page/message/pages/sendsuccessed'
const GEEKS = 'page/index/pages/geek_list'
const SEARCH = 'page/index/pages/search'
const ANNEX = 'page/index/pages/task_annex'
const ACHIEVEMENT = 'page/index/pages/jk_detail'
const LOGIN = 'page/my/pages/login'
const MY = 'pages/tabbar/my'
const SAMPLE = 'page/index/pages/gz_list'
/**
 * mobile and uk must belong to one account: the mail is addressed through uk, while the badge is
 * watched in the session signed in with mobile.
 */
const EMPLOYER = { mobile: '13800000001', uk: 'demo0employer01' }
const GEEK = { mobile: '13800000002' }
const PASSWORD = 'demo1234'
/**
 * One label does three jobs: search tag for the API, text of the grid entry on the home tab, and
 * exact text expected on the filtered cards.
 */
const CATEGORY = '工程造价'

/**
 * When several sections carry the same path, the last in document order is taken. Hidden sections
 * are not filtered out here, so wait for the screen with waitFor first.
 */
export const section = (page: Page, path: string) => page.locator(`section.zj-page[data-path="${path}"]`).last()
/**
 * The inner function runs in the browser and cannot see variables of this module, so the path is
 * handed over as an argument. The topmost screen is taken to be the last displayed section: with A
 * and B both displayed, waiting for A goes on until B is hidden or removed.
 */
export const waitFor = (page: Page, path: string, timeout = 10000) =>
  page.waitForFunction(
    (p) => {
      // Sections can stay in the document while hidden, so being present is not enough; the
      // computed display decides.
      const shown = [...document.querySelectorAll<HTMLElement>('section.zj-page')].filter(
        (s) => getComputedStyle(s).display !== 'none',
      )
      // The length test has to come first: with no displayed section the index would be -1, and
      // reading dataset of undefined would throw.
      return shown.length > 0 && shown[shown.length - 1].dataset.path === p
    },
    path,
    { timeout },
  )
/**
 * The whole trimmed text is compared, not a part of it. '取消收藏成功' contains '收藏成功', so a substring
 * test would take the toast of un-collecting for the one of collecting.
 */
export const toastSays = (page: Page, msg: string) =>
  eventually(
    async () => (await page.locator('.van-toast').allInnerTexts()).some((t) => t.trim() === msg),
    `toast ${msg}`,
  )
/** the unread badge on the mail tab, "" when there is none */
export const badge = (page: Page) =>
  page
    .locator('.zj-tabbar .van-tabbar-item', { hasText: '站内信' })
    .locator('.van-badge')
    .innerText({ timeout: 1000 })
    .catch(() => '')

/** the stand-in's answer to the connect frame: the socket is bound to the signed-in user */
export const bound = (frame: unknown) =>
  !!frame &&
  typeof frame === 'object' &&
  (frame as { type?: unknown }).type === 'connect' &&
  (frame as { message?: unknown }).message === 1

/** signs in on the log-in screen of `page` with the picture code read through the test hook */
export async function signIn(h: Harness, page: Page, mobile: string) {
  // The caller must already have opened the log-in screen; signIn waits for it but does not
  // navigate.
  await waitFor(page, LOGIN)
  const screen = section(page, LOGIN)
  await screen.locator('input[name=mobile]').fill(mobile)
  await screen.locator('input[name=password]').fill(PASSWORD)
  const img = screen.locator('img.captcha')
  // The picture gets its address some time after the form is drawn. An absent src becomes '' and
  // yields undefined, so polling goes on; a src with ?id=42 yields "42".
  const id = await eventually(async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1], 'captcha id')
  await screen.locator('input[name=code]').fill(await h.captcha(id as string))
  await screen.getByRole('button', { name: '登录' }).click()
  // A successful sign-in ends on the "my" tab, and callers carry on from there. The limit is 15
  // seconds instead of the default 10.
  await waitFor(page, MY, 15000)
}

/** a task of the demo employer, open for sign-up, in the category; its name */
async function employerTask(h: Harness): Promise<string> {
  // The filter travels as one JSON string inside the request, which is why it is built apart from
  // the paging and order fields.
  const fields = { tags: CATEGORY, user_type: '', area: [], task_status: 3, task_type: 0, min_money: '', max_money: '' }
  const res = await h.api<{ list: { tk: string; task_name: string }[] }>('task/index/lists', {
    keywords: '',
    order: 2,
    orderType: 'desc',
    search_fields: JSON.stringify(fields),
    page: 1,
    limit: 10,
    type: '',
  })
  // The rows are used for tk and name only, so the owner is looked up in the detail of one task
  // after another, stopping at the first match. The search asks for 10 rows; a matching task
  // further down is not found.
  for (const t of res.data.list) {
    const d = await h.api<{ uk: string }>('task/index/detail', { tk: t.tk })
    if (d.data.uk === EMPLOYER.uk) return t.task_name
  }
  // Failing here names the cause at once, instead of a later timeout on a card that cannot appear.
  throw new Error(`no open task of the demo employer in ${CATEGORY}`)
}

/** the page numbers of the recommended-task requests the page sends from now on */
function taskPagesAsked(page: Page): number[] {
  // The array is returned while still empty and grows as requests go out. Callers must keep this
  // same object, because the listener pushes into it.
  const asked: number[] = []
  page.on('request', (r) => {
    // The page number is read from the form-encoded body. A request without one is recorded as 0,
    // since Number(null) is 0, and so still shows up in a comparison.
    if (r.url().includes('/api.php/task/index/task_list'))
      asked.push(Number(new URLSearchParams(r.postData() ?? '').get('page')))
  })
  return asked
}

/** the scroll area of a screen */
const body = (h: Harness, path: string) => h.screen(path).locator('.zj-page__body')

/**
 * A road that needs a session signs in within its own steps, so it does not lean on the road
 * before it.
 */
export const roads = [
  road('the home tab comes back at the top of page 1 with one request after three pages were loaded', async (h) => {
    await h.open()
    await h.waitForScreen(HOME)
    const home = h.screen(HOME)
    const cards = home.locator('.task-card')
    // Page 1 has to be complete before the recorder is attached on the next line; otherwise its
    // request could be recorded and spoil the expected [2, 3].
    await eventually(async () => (await cards.count()) === 5, 'page 1')
    const asked = taskPagesAsked(h.page)
    // A page holds 5 tasks, so the two scrolls give 10 and then 15. Waiting for the count before
    // scrolling again makes each scroll account for one page.
    for (const shown of [10, 15]) {
      await body(h, HOME).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await eventually(async () => (await cards.count()) === shown, `${shown} tasks`)
    }
    // The exact list also catches repeats: a scroll that asked twice would give something like [2,
    // 2, 3].
    assert.deepEqual(asked, [2, 3])

    // Emptied in place, because the listener holds this very array; a new one would stay empty.
    asked.length = 0
    // Started before leaving the tab, so that it covers the requests of the return from their
    // beginning.
    const net = requests(h.page, '/api.php/')
    await h.tab('我的')
    await h.waitForScreen(MY)
    await h.tab('首页')
    await h.waitForScreen(HOME)
    await eventually(async () => (await cards.count()) === 5, 'page 1 again')
    // every answer of the showing is in: a second request would have gone out by now
    await net.settled()
    // [1] rules out both a reload of pages 1 to 3 and a doubled request for page 1.
    assert.deepEqual(asked, [1])
    assert.equal(await body(h, HOME).evaluate((el) => el.scrollTop), 0)
    // Counted again after the requests have settled, as a late page 2 would have raised it to 10.
    assert.equal(await cards.count(), 5)
    await h.screenshot('home again')
  }),

  road('the sample employer profile, opened by its address, asks nothing and shows the sample', async (h) => {
    await h.open()
    await h.waitForScreen(HOME)
    // Recording starts once the home tab is shown, which leaves out the requests made before that.
    const asked: string[] = []
    h.page.on('request', (r) => {
      if (r.url().includes('/api.php/')) asked.push(r.url())
    })
    const net = requests(h.page)
    // The address carries the demo employer's uk, yet the fixed sample ID must appear, and the
    // empty request list below shows that the uk is not looked up.
    await h.open(`${SAMPLE}?uk=${EMPLOYER.uk}`)
    await h.waitForScreen(SAMPLE)
    const sample = h.screen(SAMPLE)
    await sample.getByText('ID:123456').waitFor()
    const parts = ['雇主详情', '已认证个人极客', '共计支付', '进行中的项目', '联系他']
    const shown = await text(sample, (t) => parts.every((p) => t.includes(p)), 'the sample drawn')
    for (const part of parts) assert.ok(shown.includes(part), part)
    await eventually(async () => (await sample.locator('.task-card').count()) === 3, 'three sample tasks')
    // Both taps must have no effect: the top path, the request list and the toast count are
    // checked after them.
    await sample.getByText('联系他').click()
    await sample.locator('.profile__nav .profile__back').first().click()
    // whatever the taps started (a move, a request, a toast) has been answered and drawn by now
    await net.settled()
    assert.equal(await h.topPath(), SAMPLE)
    // Reading the unread message count is tolerated. For other API calls, comparing with [] makes
    // a failure print their addresses.
    assert.deepEqual(
      asked.filter((u) => !u.includes('/message/message_read_count')),
      [],
    )
    assert.equal(await h.page.locator('.van-toast:visible').count(), 0)
    await h.screenshot('sample employer')
  }),

  road('a mail longer than the stand-in takes is sent as typed and its refusal shows', async (h) => {
    await h.open(LOGIN)
    await signIn(h, h.page, GEEK.mobile)
    await h.open(`${SEND}?uk=${EMPLOYER.uk}`)
    await h.waitForScreen(SEND)
    const send = h.screen(SEND)
    // The recipient is filled in after the screen appears; sending earlier would test a mail
    // without one.
    await eventually(async () => (await send.locator('input').inputValue()) !== '', 'recipient')
    // 2001 is one more than the 2000 named in the toast, the smallest length that must be refused.
    await send.locator('textarea').fill('长'.repeat(2001))
    // Reading the length back shows that the field does not cut the text. Cut to 2000 characters,
    // the mail would no longer exceed the limit under test.
    assert.equal((await send.locator('textarea').inputValue()).length, 2001, 'typed as it is')
    // The label has a space between its two characters, and the name given here must keep it to
    // match.
    await send.getByRole('button', { name: '发 送' }).click()
    await toastSays(h.page, '内容不能超过2000个字')
    // A refused mail must leave the writer on the same screen with the text intact.
    assert.equal(await h.topPath(), SEND)
    assert.equal((await send.locator('textarea').inputValue()).length, 2001)
  }),

  road(
    "a geek browses a category, filters, sorts, collects a task, follows its employer and writes; the mail reaches the employer's badge",
    async (h) => {
      // Looked up before any screen opens, so that the card tapped later is known to belong to the
      // employer whose badge is watched.
      const taskName = await employerTask(h)

      // the employer is signed in on another phone and watches the mail tab's badge
      const other = await h.newPage()
      // Attached before the page loads, otherwise the first frames of the socket could be lost.
      const socket = sockets(other)
      await other.goto(`${h.baseUrl}/#/${LOGIN}`)
      // The picture shows where the second page got stuck; the error is thrown on, so the road
      // still fails.
      await signIn(h, other, EMPLOYER.mobile).catch(async (e) => {
        await other.screenshot({ path: 'e2e/screenshots/dbg-other.png' })
        throw e
      })
      await other.locator('.zj-tabbar .van-tabbar-item', { hasText: '首页' }).first().click()
      await waitFor(other, HOME)
      // the badge counts the seeded unread mail, and the socket is bound to the employer
      await eventually(async () => (await badge(other)) !== '', 'the unread badge')
      // The mail must not be sent before the socket is bound, as its arrival is expected on this
      // page without a reload.
      await eventually(() => socket.received.some(bound), 'the socket bound', 8000)
      // Needs plain digits: "2" gives 2 and an empty badge gives 0.
      const before = Number((await badge(other)) || 0)

      await h.open(LOGIN)
      await signIn(h, h.page, GEEK.mobile)
      await h.tab('首页')
      await h.waitForScreen(HOME)
      const home = h.screen(HOME)
      await home.locator('.task-card').first().waitFor()
      await h.screenshot('home')

      // a category of the grid opens the list filtered by it
      await home.locator('.home__cate', { hasText: CATEGORY }).click()
      await h.waitForScreen(LIST)
      const list = h.screen(LIST)
      await eventually(
        async () => (await list.locator('.mlist__head').nth(1).innerText()).includes(CATEGORY),
        'category button',
      )
      // Cards of the unfiltered list may still be drawn, so the texts are polled until all fit.
      // The length test is needed because every() is true for an empty list.
      const cards = await texts(
        list.locator('.task-card__type'),
        (t) => t.length > 0 && t.every((c) => c === CATEGORY),
        `only ${CATEGORY}`,
      )
      assert.ok(cards.length > 0 && cards.every((t) => t === CATEGORY), `only ${CATEGORY}: ${cards}`)

      // the filter panel: tasks open for sign-up
      await list.getByText('筛选', { exact: true }).click()
      await list.getByText('报名中', { exact: true }).click()
      await h.screenshot('filter')
      await list.getByRole('button', { name: '确定' }).click()
      // The panel must be gone before the next tap, which it could otherwise catch.
      await eventually(async () => (await list.locator('.drop-panel').count()) === 0, 'panel closed')

      // sort by publication time
      await list.getByText('综合排序').click()
      await list.locator('.mlist__row', { hasText: '发布时间' }).click()
      await eventually(
        async () => (await list.locator('.mlist__head').first().innerText()).includes('发布时间'),
        'sort button',
      )
      // The list is not scrolled here, so the task has to be among the rows loaded at first.
      const card = list.locator('.task-card', { hasText: taskName }).first()
      await card.waitFor()
      await h.screenshot('list')

      // the task, collected
      const collected = requests(h.page, '/task/index/is_subscribe')
      await card.click()
      await h.waitForScreen(DETAIL)
      const detail = h.screen(DETAIL)
      await detail.getByText(taskName).first().waitFor()
      await detail.getByText('立即报名').waitFor()
      // the collected state comes with its own answer
      await collected.settled(1)
      // count() answers at once without waiting, hence the settled state above. A task already
      // collected, for instance by an earlier run, is released first, so the tap below always
      // means collecting.
      if (await detail.getByText('已收藏').count()) {
        await detail.getByText('已收藏').click()
        await toastSays(h.page, '取消收藏成功')
      }
      await detail.getByText('收藏项目').click()
      await toastSays(h.page, '收藏成功')
      await detail.getByText('已收藏').waitFor()
      await detail.getByText('详细信息').click()
      await detail.getByRole('heading', { name: '项目详情' }).waitFor()
      await h.screenshot('detail')

      // the employer's profile: follow
      const followed = requests(h.page, '/user/index/is_subscribe')
      await detail.getByText('雇主信息').click()
      await h.waitForScreen(PROFILE)
      const profile = h.screen(PROFILE)
      await profile.getByText('雇主详情').waitFor()
      const follow = profile.locator('.profile__follow')
      // the follow state and the count come with their own answer
      await followed.settled(1)
      // Reads the number between full-width brackets: "（12）" gives 12. Text without it gives NaN,
      // which equals nothing, so a poll continues instead of taking the count for 0.
      const followers = async () => Number(/（(\d+)）/.exec(await follow.innerText())?.[1] ?? NaN)
      // The icon inside the button marks the followed state: 1 when following, 0 when not.
      const marked = () => follow.locator('.van-icon').count()
      if (await marked()) {
        // the demo geek already follows the demo employer: unfollow first
        const n = await followers()
        await follow.click()
        await toastSays(h.page, '取消关注成功')
        // Number and mark are checked in the same poll, so a half-updated button does not pass.
        await eventually(async () => (await followers()) === n - 1 && (await marked()) === 0, 'unfollowed')
      }
      // Read only after a possible unfollow has been drawn. Starting as a follower with 4, the
      // count falls to 3, this reads 3, and following must bring it back to 4.
      const count = await followers()
      await follow.click()
      await toastSays(h.page, '关注成功')
      await eventually(async () => (await followers()) === count + 1 && (await marked()) === 1, 'follower count')
      await profile.getByText('进行中的项目').click()
      await h.screenshot('profile')

      // a mail to the employer
      await profile.getByText('联系他').click()
      await h.waitForScreen(SEND)
      const send = h.screen(SEND)
      // The exact name shows that the employer was carried over from the profile to the mail
      // screen.
      await eventually(async () => (await send.locator('input').inputValue()) === '华建工程', 'recipient')
      await send.locator('textarea').fill('您好，我对贵司的项目很感兴趣。')
      await send.getByRole('button', { name: '发 送' }).click()
      await h.waitForScreen(SENT)

      // it reaches the employer's badge at once
      await eventually(async () => Number((await badge(other)) || 0) === before + 1, `badge ${before + 1}`, 8000)
      // The returned path is reused, so the employer's picture lands beside the geek's with only
      // the ending changed from sent.png to receiver.png.
      await other.screenshot({ path: (await h.screenshot('sent')).replace(/sent\.png$/, 'receiver.png') })
    },
  ),

  road('a visitor lists geeks, opens a profile and a task from the home tab without signing in', async (h) => {
    await h.open()
    await h.waitForScreen(HOME)
    const home = h.screen(HOME)
    await home.getByText('找人才', { exact: true }).click()
    await h.waitForScreen(GEEKS)
    const geeks = h.screen(GEEKS)
    await geeks.locator('.geek-card').first().waitFor()
    await h.screenshot('geeks')
    await geeks.locator('.geek-card').first().click()
    await h.waitForScreen(PROFILE)
    // the reminder, then the log-in screen a second later
    await toastSays(h.page, '请登录后再操作')
    await h.waitForScreen(LOGIN)
    // The visitor is sent to log in but not shut out: one step back must show the profile with its
    // contents.
    await h.page.goBack()
    await h.waitForScreen(PROFILE)
    await h.screen(PROFILE).getByText('极客简介').first().waitFor()
    await h.screenshot('geek-profile')
  }),

  road(
    "a geek searches with history, picks a place, opens a task's attachments and a geek's achievement",
    async (h) => {
      // the phone stands in Chengdu
      await h.context.grantPermissions(['geolocation'])
      await h.context.setGeolocation({ latitude: 30.58, longitude: 104.06 })
      await h.open(LOGIN)
      await signIn(h, h.page, GEEK.mobile)
      await h.tab('首页')
      await h.waitForScreen(HOME)
      await h.screen(HOME).locator('.home__searchbox').click()
      await h.waitForScreen(SEARCH)
      const search = h.screen(SEARCH)
      await search.locator('input').fill('学校')
      await search.getByRole('button', { name: '搜索' }).click()
      await h.waitForScreen(LIST)
      const list = h.screen(LIST)
      // The keyword must travel from the search screen into the list's own field.
      await eventually(async () => (await list.locator('input').inputValue()) === '学校', 'keyword in the list')
      const named = await texts(
        list.locator('.task-card__name'),
        (t) => t.length > 0 && t.every((n) => n.includes('学校')),
        'tasks of the keyword',
      )
      assert.ok(named.every((t) => t.includes('学校')))

      // the place picker: the current city
      await list.getByText('地点', { exact: true }).click()
      await eventually(async () => (await list.locator('.place__city').innerText()) === '成都市', 'current city')
      // Created before the tap. The city may have no matching task, so there is no card to wait
      // for and the answer itself is awaited.
      const reloaded = requests(h.page, '/task/index/lists')
      await list.locator('.place__current').click()
      await eventually(async () => (await list.locator('.drop-panel').count()) === 0, 'picker closed')
      // the list of the city is in (it may have none of the keyword)
      await reloaded.settled(1)
      // An empty list passes here, unlike the Beijing check below, which needs at least one card.
      assert.ok(
        (await list.locator('.task-card__place').allInnerTexts()).every((t) => t.includes('成都')),
        'Chengdu tasks only',
      )

      // then a province and its city
      await list.getByText('地点', { exact: true }).click()
      // Beijing is listed as a province and again as its own city. This tap opens the province,
      // and the same text tapped a second time picks the city and closes the panel.
      await list.locator('.place__row', { hasText: '北京市' }).first().click()
      await h.screenshot('place')
      await list.locator('.place__row', { hasText: '北京市' }).first().click()
      await eventually(async () => (await list.locator('.drop-panel').count()) === 0, 'picker closed')
      const beijing = await texts(
        list.locator('.task-card__place'),
        (t) => t.length > 0 && t.every((p) => p.includes('北京')),
        'Beijing tasks',
      )
      assert.ok(
        beijing.every((t) => t.includes('北京')),
        'Beijing tasks only',
      )

      // back on the search screen the new keyword is in the history
      await h.page.goBack()
      await h.waitForScreen(SEARCH)
      // Going back shows where the list returns to; the screen is then opened by its address, and
      // the keyword must be offered there.
      await h.open(SEARCH)
      await h.screen(SEARCH).locator('.search__chip', { hasText: '学校' }).first().waitFor()
      await h.screenshot('search')

      // a task with attachments
      const lists = await h.api<{ list: { tk: string }[] }>('task/index/task_list', { page: 1, limit: 50, type: '' })
      let tk = ''
      for (const t of lists.data.list) {
        const d = await h.api<{ annex: unknown }>('task/index/detail', { tk: t.tk })
        // annex is typed unknown, so it is tested for being an array before its length is read.
        // More than one entry is required; a task with a single attachment is passed over.
        if (Array.isArray(d.data.annex) && d.data.annex.length > 1) {
          tk = t.tk
          break
        }
      }
      // An empty tk stops the road here, before an address without a task is opened.
      assert.ok(tk, 'a task with attachments')
      await h.open(`${DETAIL}?tk=${tk}`)
      const detail = h.screen(DETAIL)
      await detail.getByText('详细信息').click()
      await detail.getByText(/^下载\d+个附件$/).click()
      await h.waitForScreen(ANNEX)
      await h.screen(ANNEX).locator('.annex__row').first().waitFor()
      await h.screenshot('annex')

      // a geek's achievement
      await h.open(GEEKS)
      await h.screen(GEEKS).locator('.geek-card').first().click()
      await h.waitForScreen(PROFILE)
      const profile = h.screen(PROFILE)
      await profile.getByText('业绩展示').click()
      const row = profile.locator('.line[role=button]').first()
      await row.waitFor()
      // Read before the tap and compared on the next screen, so the road does not depend on which
      // geek or achievement comes first.
      const name = (await row.locator('span').innerText()).trim()
      await row.click()
      await h.waitForScreen(ACHIEVEMENT)
      await h.screen(ACHIEVEMENT).getByText(name).waitFor()
      await h.screenshot('achievement')
    },
  ),
]
