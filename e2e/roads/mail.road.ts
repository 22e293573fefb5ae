// In-site mail: a notice raising the geek's badge live, a live conversation between the two demo
// accounts with the online state, a report, deleting an own mail, composing by address and the sent list.
import type { Page } from 'playwright-core'
import { assert, eventually, road, sockets, type Harness } from '../harness'
import { bound, section, signIn as signInHere, toastSays, waitFor } from './market.road'

const TAB = 'pages/tabbar/message'
const SYSTEM = 'page/message/pages/system'
const DETAIL = 'page/message/pages/gnotify_detail'
const PARTNERS = 'page/message/pages/user'
const TALK = 'page/message/pages/send'
const SEARCH = 'page/message/pages/chooserecipient'
const FORM = 'page/message/pages/newStsignal'
const SENT = 'page/message/pages/sendsuccessed'
const SENT_LIST = 'page/message/pages/alreadysent'
const LOGIN = 'page/my/pages/login'
const EMPLOYER = { mobile: '13800000001', nick: '华建工程' }
const GEEK = { mobile: '13800000002', nick: '李工' }

const shown = section
const toast = toastSays
/**
 * A missing badge is no error: after 500 ms the catch gives '', which Number turns into 0, so
 * callers can keep polling while the badge comes and goes.
 */
const badge = (page: Page) =>
  page
    .locator('.zj-tabbar .van-tabbar-item', { hasText: '站内信' })
    .locator('.van-badge')
    .innerText({ timeout: 500 })
    .catch(() => '')
const tab = (page: Page, text: string) => page.locator('.zj-tabbar .van-tabbar-item', { hasText: text }).first().click()

/** signs in on `page` through the log-in screen, the picture code read through the test hook */
async function signIn(h: Harness, page: Page, mobile: string) {
  // Has to listen before the page is loaded, because the app opens its socket at launch and a
  // later listener would miss it.
  const socket = sockets(page)
  await page.goto(`${h.baseUrl}/#/${LOGIN}`)
  await signInHere(h, page, mobile)
  // the socket is bound to the user 2000 ms after a password log-in: the stand-in answers the connect frame
  await eventually(() => socket.received.some(bound), 'the socket bound', 10000)
}

/** from the mail tab into the conversation with the named partner */
async function openConversation(page: Page, partner: string) {
  await tab(page, '站内信')
  await waitFor(page, TAB)
  await shown(page, TAB).getByText('互动消息').click()
  await waitFor(page, PARTNERS)
  await shown(page, PARTNERS).locator('.partner', { hasText: partner }).click()
  await waitFor(page, TALK)
  // The first bubble shows that the messages have been drawn; callers pick bubbles and checkboxes
  // right after this.
  await shown(page, TALK).locator('.talk__bubble').first().waitFor()
}

/** opens a screen by its address on a signed-in page */
async function byAddress(page: Page, base: string, path: string) {
  await page.goto(`${base}/#/${path}`)
  // A change of the hash alone does not load the document again. The reload makes the app start on
  // this address, with the session taken up from storage.
  await page.reload()
  await waitFor(page, path)
}

export const roads = [
  road("a notice raises the geek's badge at once, and reading it lowers it", async (h) => {
    await signIn(h, h.page, GEEK.mobile)
    // The count is watched from the home tab, so its rise cannot come from opening the mail
    // screens.
    await tab(h.page, '首页')
    await eventually(async () => (await badge(h.page)) !== '', 'the badge of the unread mail')
    // Read only after the badge has appeared. Taken earlier it would be 0, and the older unread
    // mail would then spoil the comparison: with 3 unread, the road expects 4 after the notice and
    // 3 again after reading it.
    const before = Number(await badge(h.page))
    await h.hook(
      'notice',
      { mobile: GEEK.mobile, title: '平台维护通知', content: '<p>今晚<span>22:00</span>维护</p>' },
      'POST',
    )
    await eventually(async () => Number(await badge(h.page)) === before + 1, `badge ${before + 1}`, 8000)

    await tab(h.page, '站内信')
    await h.waitForScreen(TAB)
    await h.screen(TAB).getByText('系统通知').click()
    await h.waitForScreen(SYSTEM)
    const notice = h.screen(SYSTEM).locator('.notice', { hasText: '平台维护通知' })
    // The unread mark is seen before the tap, so that its absence after going back proves that
    // reading removed it.
    await notice.locator('.notice__unread').waitFor()
    // The notice was sent with a span in its content; the row in the list must not carry that
    // element.
    assert.equal((await notice.locator('.notice__content').innerHTML()).includes('<span'), false)
    await h.screenshot('notices')
    await notice.click()
    await h.waitForScreen(DETAIL)
    await h.screen(DETAIL).getByText('筑匠汇通知').waitFor()
    await h.screen(DETAIL).getByText('删除').waitFor()
    await h.screenshot('notice')
    await h.page.goBack()
    await h.waitForScreen(SYSTEM)
    await eventually(async () => (await notice.locator('.notice__unread').count()) === 0, 'read')
    await h.page.goBack()
    await h.waitForScreen(TAB)
    await eventually(async () => (Number(await badge(h.page)) || 0) === before, `badge ${before}`)
  }),

  road('the geek answers the signed-in employer, whose open conversation shows the reply at once', async (h) => {
    // The employer signs in and opens the conversation first: the geek can then find the partner
    // online, and there is an open conversation for the reply to arrive in.
    const employer = await h.newPage()
    await signIn(h, employer, EMPLOYER.mobile)
    await openConversation(employer, GEEK.nick)

    await signIn(h, h.page, GEEK.mobile)
    await tab(h.page, '站内信')
    await h.waitForScreen(TAB)
    await h.screen(TAB).getByText('互动消息').click()
    await h.waitForScreen(PARTNERS)
    const row = h.screen(PARTNERS).locator('.partner', { hasText: EMPLOYER.nick })
    // The list puts the online state before the name, the conversation's title puts it after.
    await eventually(async () => (await row.innerText()).includes(`[在线]${EMPLOYER.nick}`), 'employer online')
    await h.screenshot('partners')
    await row.click()
    await h.waitForScreen(TALK)
    const title = h.screen(TALK).locator('.van-nav-bar__title')
    await eventually(async () => (await title.innerText()) === `${EMPLOYER.nick}[在线]`, 'title with online state')

    // The changing number, 0 to 999, helps to tell this reply from those of earlier runs in the
    // same conversation.
    const text = `好的，明天上午给您回复 ${Date.now() % 1000}`
    await h.screen(TALK).locator('.replybar__input').fill(text)
    await h.screen(TALK).getByRole('button', { name: '发送', exact: true }).click()
    await toast(h.page, '回复成功')
    await h.screen(TALK).locator('.talk__row--self', { hasText: text }).waitFor()
    // Nothing touches the employer's page after its conversation was opened, so the reply has to
    // get there by itself. The same mail is a "self" row for the geek and an "other" row here.
    await shown(employer, TALK).locator('.talk__row--other', { hasText: text }).waitFor({ timeout: 8000 })
    await h.screenshot('conversation')
    // The first picture's path ends in sender.png; with the name swapped, the employer's page is
    // saved beside it instead of over it.
    await employer.screenshot({ path: (await h.screenshot('sender')).replace(/sender\.png$/, 'receiver.png') })
  }),

  road("the geek reports an employer's mail once", async (h) => {
    await signIn(h, h.page, GEEK.mobile)
    await openConversation(h.page, EMPLOYER.nick)
    const talk = h.screen(TALK)
    // Reports the partner's latest mail and checks the answer. Run twice, it picks the same mail
    // as long as no newer one comes in, which is what the second message depends on.
    const report = async (msg: string) => {
      await talk.getByText('违规举报').click()
      await talk.locator('.talk__row--other .van-checkbox').last().click()
      await talk.getByRole('button', { name: '举报', exact: true }).click()
      await h.page.locator('.talk__popup textarea').fill('发送无关广告')
      await h.screenshot('report')
      await h.page.locator('.talk__popup').getByRole('button', { name: '提交' }).click()
      await toast(h.page, msg)
      // The next run starts by tapping this text, so the screen must first be back to showing it
      // exactly once.
      await eventually(async () => (await talk.getByText('违规举报').count()) === 1, 'report mode left')
    }
    await report('举报成功')
    await report('该消息已举报')
  }),

  road('the employer deletes an own mail by a long press', async (h) => {
    await signIn(h, h.page, EMPLOYER.mobile)
    await openConversation(h.page, GEEK.nick)
    const own = h.screen(TALK).locator('.talk__row--self .talk__bubble').last()
    // Kept as text because the locator is resolved again at each use: once the mail is gone, it
    // would point to the bubble before it.
    const text = await own.innerText()
    // over the bubble once it stands still (the conversation scrolls to its end as it is drawn)
    await own.hover()
    // held down until the long press has asked
    await h.page.mouse.down()
    await h.page.getByText('确认删除该消息？').waitFor()
    await h.page.mouse.up()
    await h.page.getByRole('button', { name: '删除', exact: true }).click()
    await toast(h.page, '删除成功')
    // Compares by text, so the deleted mail's wording must not occur in another own mail of the
    // conversation.
    await eventually(
      async () => !(await h.screen(TALK).locator('.talk__row--self .talk__bubble').allInnerTexts()).includes(text),
      'mail gone',
    )
  }),

  road('by address the employer finds "李工", writes, sends and returns to the mail tab', async (h) => {
    await signIn(h, h.page, EMPLOYER.mobile)
    await byAddress(h.page, h.baseUrl, SEARCH)
    const search = h.screen(SEARCH)
    await search.locator('input').fill('李工')
    const row = search.locator('.rrow', { hasText: '李工(100002)' })
    await row.waitFor()
    assert.equal(await search.getByText('4.0').count(), 0)
    await h.screenshot('search')
    await row.click()
    await h.waitForScreen(FORM)
    const form = h.screen(FORM)
    // The recipient comes from the tapped row; the other fields are filled once it is in place.
    await eventually(async () => (await form.locator('input').first().inputValue()) === '李工', 'recipient')
    await form.locator('input').nth(1).fill('图纸会审安排')
    await form.locator('textarea').fill('李工您好，图纸会审定在周五下午。')
    await h.screenshot('form')
    await form.getByRole('button', { name: '发 送' }).click()
    await toast(h.page, '发送成功')
    await h.waitForScreen(SENT)
    await h.screen(SENT).getByText('您的站内信已发送成功').waitFor()
    await h.screenshot('sent')
    // the screen's own button, not the title bar's arrow of the same name
    await h.screen(SENT).locator('.van-button', { hasText: '返回' }).click()
    await h.waitForScreen(TAB)
  }),

  road("the employer's sent list pages to its end", async (h) => {
    await signIn(h, h.page, EMPLOYER.mobile)
    await byAddress(h.page, h.baseUrl, SENT_LIST)
    const list = h.screen(SENT_LIST)
    const rows = list.locator('.sentmail')
    await eventually(async () => (await rows.count()) === 10, 'first page')
    // Scrolling to the last row loads the next page: 10 rows become 20, then 25, the short page of
    // 5 being the last. The locator finds the new last row on each pass.
    for (const want of [20, 25]) {
      await rows.last().scrollIntoViewIfNeeded()
      await eventually(async () => (await rows.count()) === want, `${want} rows`)
    }
    await rows.last().scrollIntoViewIfNeeded()
    await list.getByText('没有更多数据了').waitFor()
    // Counted again after the end note, so a further scroll must not have added or repeated rows.
    assert.equal(await rows.count(), 25)
    await h.screenshot('sent-list')
  }),
]
