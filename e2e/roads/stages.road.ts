// Stages and escrow in the browser: the seeded escrow paid by both sides (WeChat pay sheet, balance), results
// changed at status 2 keeping a saved attachment beside a new one, a wrong payment password, and the whole
// trade from publishing to the first stage paid across two phones.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT, assert, eventually, requests, road, text, texts, type Harness } from '../harness'
import { DEMO_WORK } from '../../server/seed/50_work'
import { section, signIn, toastSays, waitFor } from './market.road'
import { tokenOf } from './enroll.road'

/**
 * Screen paths are written without a leading slash, because waitFor and section take them so and
 * toBench puts them behind "#/" to make an address.
 */
const TAB = 'pages/tabbar/work'
const EMPLOYER_BENCH = 'page/work/pages/gz_affaires'
const GEEK_BENCH = 'page/work/pages/jk_affaires'
const PROGRESS = 'page/work/pages/gz_schedule_payment'
const FORM = 'page/work/pages/submit_progress'
const VIEWER = 'page/work/pages/gz_view_results'
const PAY_NOW = 'page/task/pages/mediation/pay_now'
const LOGIN = 'page/my/pages/login'
/**
 * The demo accounts are named by mobile number; the same string signs in on a page, fetches a
 * token for API calls and selects the ledger.
 */
const EMPLOYER = '13800000001'
const GEEK = '13800000002'
const PICTURE = join(ROOT, 'server', 'public', 'icon', 'pro-pic.jpg')

/** the task key of a demo task of the demo employer, read from the workbench list */
async function tkOf(h: Harness, name: string): Promise<string> {
  // The list is read with the employer's token even when the geek's workbench is wanted, since
  // both sides open the same task key. The first match is taken without comparing its name, so the
  // keyword has to be specific to one task; an empty list throws at the index below.
  const token = await tokenOf(h, EMPLOYER)
  const list = await h.api<{ data: { tk: string }[] }>('task/task/lists', { keyword: name, limit: 10 }, token)
  return list.data.data[0].tk
}

/** signs in on `page` and opens the task's workbench from the tab's card, or by its key when it is further down */
async function toBench(h: Harness, page: Page, mobile: string, task: string, bench: string) {
  await page.goto(`${h.baseUrl}/#/${LOGIN}`)
  await signIn(h, page, mobile)
  await page.locator('.zj-tabbar .van-tabbar-item', { hasText: '工作台' }).first().click()
  await waitFor(page, TAB)
  // count() further down does not wait. Without this wait a list still loading would count as zero
  // cards and the road would go by the address instead of the card.
  await section(page, TAB).locator('.work-card').first().waitFor()
  const card = section(page, TAB).locator('.work-card', { hasText: task }).first()
  if (await card.count()) await card.click()
  else await page.goto(`${h.baseUrl}/#/${bench}?tk=${await tkOf(h, task)}`)
  await waitFor(page, bench)
  // Callers tap an action as soon as this returns, so the workbench counts as open once its
  // timeline has an entry, not merely when its path is on top.
  await section(page, bench).locator('.work-timeline__entry').first().waitFor()
}

/**
 * This returns a locator, not an element: it is looked up anew at each use, so it stays valid
 * across a reload. The text matches as a substring.
 */
const action = (page: Page, bench: string, text: string) =>
  section(page, bench).locator('.affaires__action', { hasText: text })

/** the stage row with that title on the progress screen */
const row = (page: Page, title: string) => section(page, PROGRESS).locator('[data-test=stage]', { hasText: title })

/**
 * Starts on the pay screen and ends with the tap that confirms the payment; the caller waits for
 * the workbench itself. The heading tells an escrow from a bond, so the geek's bond passes its own
 * title and a wrong pay screen fails here, before anything is paid.
 */
export async function escrowByWechat(page: Page, sectionTitle = '托管酬金额') {
  await waitFor(page, PAY_NOW)
  const pay = section(page, PAY_NOW)
  await pay.getByText(sectionTitle).waitFor()
  await pay.locator('[data-test=wx02]').click()
  const sheet = page.locator('.van-dialog', { hasText: '微信支付（模拟）' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

/**
 * The balance counterpart of escrowByWechat: the payment is confirmed by a password in a pop-up
 * that is looked up on the whole page. It also leaves the wait for the workbench to the caller.
 */
async function bondFromBalance(page: Page) {
  await waitFor(page, PAY_NOW)
  const pay = section(page, PAY_NOW)
  await pay.getByText('缴纳履约保证金').waitFor()
  // The pattern wants a digit right after the label, so a label drawn before its amount has loaded
  // does not pass.
  await eventually(async () => /当前余额：\d/.test(await pay.innerText()), 'balance shown')
  await pay.locator('[data-test=Y01]').click()
  await page.locator('.pay-password__input').fill('123456')
  await page.locator('.pay-password__btn--pay').click()
}

/**
 * Read through a test hook by mobile number, so no token is needed. The roads take the first row
 * as the entry made last and so rely on the newest coming first.
 */
async function ledger(h: Harness, mobile: string) {
  return (await h.hook<{ data: { cate: number; money: string }[] }>('ledger', { mobile }, 'POST')).data
}

/** the whole trade needs the invitation form and its endpoint, built apart from these screens */
const INVITATION_BUILT = existsSync(join(ROOT, 'server', 'routes', 'task', 'invite.ts'))

/**
 * The invitation and its acceptance go through the API; the payments and the stage go through the
 * screens. The geek works on h.page and the employer on a second page, so both stay signed in
 * while the trade passes back and forth between them.
 */
export const wholeTrade = road(
  'the whole trade: invite with two stages and a bond, escrow both ways, pay stage 1',
  async (h) => {
    const employer = await h.newPage()
    // the demo geek signed up for this task and paid the fee; publishing and sign-up have their own roads
    const name = DEMO_WORK.openSigned
    // The tokens serve the set-up calls and the balance readings; the two pages sign in separately
    // in toBench.
    const et = await tokenOf(h, EMPLOYER)
    const gt = await tokenOf(h, GEEK)
    // Here the name is compared exactly over a list of up to 50 tasks. A task that is not in the
    // list fails at once on the key, before any invitation is made.
    const tk = (
      await h.api<{ data: { tk: string; task_name: string }[] }>('task/task/lists', { limit: 50 }, et)
    ).data.data.find((c) => c.task_name === name)!.tk
    const geekUk = (await h.api<{ info: { uk: string } }>('user/index/information', {}, gt)).data.info.uk
    // the invitation form's request, as the form sends it
    const invited = await h.api(
      'task/task/invite',
      {
        tk,
        uk: geekUk,
        work_start_time: '2031-01-01',
        work_end_time: '2031-02-01',
        delivery_time: '2031-02-10',
        remuneration: '20000',
        is_remuneration: 1,
        is_bond: 1,
        bond: '1000',
        is_block: 1,
        blockCount: 2,
        block: JSON.stringify({
          0: { name: '第一阶段', remuneration: '8000', done_time: '2031-01-10' },
          1: { name: '第二阶段', remuneration: '12000', done_time: '2031-02-10' },
        }),
      },
      et,
    )
    // The server's message is given to the assertion, so a refused invitation shows its reason in
    // the failure. The stages add up to the whole sum: 8000 + 12000 = 20000.
    assert.equal(invited.code, 200, invited.msg)
    assert.equal((await h.api('task/task/deal_invite', { tk, type: 1 }, gt)).code, 200)
    // Counted after the invitation is accepted and before anyone pays, so the growth checked at
    // the end comes from the payments.
    const before = { e: (await ledger(h, EMPLOYER)).length, g: (await ledger(h, GEEK)).length }
    const info = async (t: string) =>
      (await h.api<{ info: { surplus: string } }>('user/index/information', {}, t)).data.info.surplus
    // The amount arrives as a decimal string and is compared in whole hundredths: "1234.56"
    // becomes 123456. Rounding removes the floating-point remainder that would break an exact
    // comparison.
    const geekBefore = Math.round(Number(await info(gt)) * 100)
    // Used for its wait: the road ignores the returned text and needs the amount drawn before the
    // screenshot.
    const balance = async (page: Page) => {
      // by its address: the tab bar is hidden above the pushed screen the road ends on
      await page.evaluate(() => (location.hash = '#/pages/tabbar/my'))
      await waitFor(page, 'pages/tabbar/my')
      // masked or as figures, once the account's amounts are in
      return text(section(page, 'pages/tabbar/my').locator('.money').first(), (t) => /\d|\*/.test(t), 'balance shown')
    }

    await toBench(h, h.page, GEEK, name, GEEK_BENCH)
    await action(h.page, GEEK_BENCH, '立即托管').click()
    await bondFromBalance(h.page)
    // paid: the pay screen goes back to the workbench
    await waitFor(h.page, GEEK_BENCH)
    await toBench(h, employer, EMPLOYER, name, EMPLOYER_BENCH)
    await action(employer, EMPLOYER_BENCH, '立即托管').click()
    await escrowByWechat(employer)
    await waitFor(employer, EMPLOYER_BENCH)

    // The geek's workbench was loaded before the employer paid. The reload fetches the task's
    // state again, and the address keeps the same screen on top.
    await h.page.reload()
    await waitFor(h.page, GEEK_BENCH)
    await action(h.page, GEEK_BENCH, '查看进度').click()
    await waitFor(h.page, PROGRESS)
    // The watch begins before the tap that opens the form; begun later, it could miss the request
    // it is meant to wait for.
    const stage = requests(h.page, '/task/task/block_one')
    await row(h.page, '第一阶段').getByText('提交成果').click()
    await waitFor(h.page, FORM)
    // the form starts from the stage's saved results, which would replace a picture added before they come
    await stage.settled(1)
    await section(h.page, FORM).locator('.uni-upload__add').click()
    // The chooser event is awaited from before the tap that raises it. The add tile opens an
    // action sheet first, and its picture entry opens the chooser.
    const chooser = h.page.waitForEvent('filechooser')
    await h.page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles(PICTURE)
    // The tile shows that the form has taken the picture; submitting straight after setFiles could
    // send the stage without it.
    await section(h.page, FORM).locator('.uni-upload__tile').waitFor()
    await section(h.page, FORM).getByText('提交成果').click()
    await waitFor(h.page, PROGRESS)
    await row(h.page, '第一阶段').getByText('申请支付').click()
    await row(h.page, '第一阶段').getByText('等待支付').waitFor()

    // The employer opens the progress screen only after the geek's request for payment has shown
    // as waiting, so the stage is loaded in the state that offers the payment.
    await action(employer, EMPLOYER_BENCH, '查看进度').click()
    await waitFor(employer, PROGRESS)
    await row(employer, '第一阶段').getByText('查看进度及支付').click()
    await waitFor(employer, VIEWER)
    await section(employer, VIEWER).getByText('确认支付').click()
    await employer.locator('.stage-pay__input').fill('123456')
    await employer.locator('.stage-pay__btn--pay').click()
    await waitFor(employer, PROGRESS)
    // The row now offers the results instead of the payment, which shows on the screen that the
    // stage is settled before the balance is read.
    await row(employer, '第一阶段').getByText('查看阶段成果').waitFor()

    // the geek paid the bond from the balance and got stage 1: 1000 out, 8000 in
    const geekAfter = Math.round(Number(await info(gt)) * 100)
    // In hundredths: 100000 out for the bond and 800000 in for the stage leave 700000. The
    // employer's escrow went by WeChat and does not enter the geek's figure.
    assert.equal(geekAfter - geekBefore, 700000, 'geek balance moved by the stage less the bond')
    await balance(h.page)
    await h.page.screenshot({ path: 'e2e/screenshots/stages--whole-trade--geek-my-tab.png' })
    const after = { e: await ledger(h, EMPLOYER), g: await ledger(h, GEEK) }
    assert.ok(after.e.length > before.e, 'employer entries')
    assert.ok(after.g.length >= before.g + 2, 'geek entries: the bond and the stage')
    // Amounts in the ledger are strings with two decimals, so the comparison is with "8000.00" and
    // not with a number.
    assert.ok(
      after.g.some((r) => r.cate === 7 && r.money === '8000.00'),
      'the stage paid to the geek',
    )
  },
)

export const roads = [
  road(
    'the employer escrows by WeChat; the geek, short of the bond in the balance, pays it by WeChat; work begins',
    async (h) => {
      // Here the employer pays first, the reverse of the whole trade, so the two roads cover both
      // orders of payment.
      await toBench(h, h.page, EMPLOYER, DEMO_WORK.bondBoth, EMPLOYER_BENCH)
      await action(h.page, EMPLOYER_BENCH, '立即托管').click()
      await waitFor(h.page, PAY_NOW)
      await eventually(async () => /当前余额：\d/.test(await h.screen(PAY_NOW).innerText()), 'balance shown')
      await h.screenshot('escrow')
      await escrowByWechat(h.page)
      await waitFor(h.page, EMPLOYER_BENCH)

      const geek = await h.newPage()
      await toBench(h, geek, GEEK, DEMO_WORK.bondBoth, GEEK_BENCH)
      await action(geek, GEEK_BENCH, '立即托管').click()
      // the demo geek's balance is short of this bond: the balance is refused, WeChat pays it
      await waitFor(geek, PAY_NOW)
      await eventually(async () => /当前余额：\d/.test(await section(geek, PAY_NOW).innerText()), 'balance shown')
      await section(geek, PAY_NOW).locator('[data-test=Y01]').click()
      // The refusal leaves the pay screen open, which is why escrowByWechat can go on from it
      // without a new visit to the workbench.
      await toastSays(geek, '您的可用余额不足')
      await escrowByWechat(geek, '缴纳履约保证金')
      await waitFor(geek, GEEK_BENCH)
      // The geek pays last here, so the workbench reaches this state without a reload; the count
      // is polled because count() answers at once.
      await eventually(async () => (await action(geek, GEEK_BENCH, '查看进度').count()) > 0, 'geek 查看进度')
      await action(geek, GEEK_BENCH, '查看进度').click()
      await waitFor(geek, PROGRESS)
      await row(geek, '预付金').getByText('提交成果').waitFor()
      // A bond paid by WeChat gets a ledger row too, with a negative amount, although the balance
      // could not cover it.
      const [bond] = await ledger(h, GEEK)
      assert.equal(bond.cate, 0)
      assert.ok(bond.money.startsWith('-'))
      const [escrow] = await ledger(h, EMPLOYER)
      assert.equal(escrow.cate, 5)
    },
  ),

  road('the geek changes results at status 2: the saved attachment stays beside a new one', async (h) => {
    await toBench(h, h.page, GEEK, DEMO_WORK.staged, GEEK_BENCH)
    await action(h.page, GEEK_BENCH, '查看进度').click()
    await waitFor(h.page, PROGRESS)
    await h.screenshot('progress-staged')
    await row(h.page, '成果深化').getByText('等待支付').click()
    await waitFor(h.page, VIEWER)
    const viewer = section(h.page, VIEWER)
    // These texts are the baseline for the rest of the road. At least one saved attachment is
    // required, or the check that it is kept would prove nothing.
    const saved = await texts(viewer.locator('[data-test=annex]'), (t) => t.length >= 1, 'saved attachments listed')
    assert.ok(saved.length >= 1)
    await h.screenshot('viewer-geek')
    await viewer.getByText('修改阶段成果').click()
    await waitFor(h.page, FORM)
    const form = section(h.page, FORM)
    // The new picture is added only when the saved ones are in the form; otherwise their late
    // arrival could replace it and the count below would be wrong.
    await eventually(async () => (await form.locator('.uni-upload__tile').count()) === saved.length, 'saved shown')
    await form.locator('.uni-upload__add').click()
    const chooser = h.page.waitForEvent('filechooser')
    await h.page.locator('.van-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles(PICTURE)
    await eventually(async () => (await form.locator('.uni-upload__tile').count()) === saved.length + 1, 'one more')
    await form.locator('textarea').fill('补充了现场照片。')
    await h.screenshot('form')
    await form.getByText('提交成果').click()
    await waitFor(h.page, PROGRESS)
    await row(h.page, '成果深化').getByText('等待支付').click()
    await waitFor(h.page, VIEWER)
    // The form's tiles show what is about to be sent, so the viewer is opened again to see what
    // was stored. With one saved attachment, two must be listed, the old one among them by its
    // text.
    const now = await texts(
      section(h.page, VIEWER).locator('[data-test=annex]'),
      (t) => t.length === saved.length + 1 && t.includes(saved[0]),
      'the saved and the new attachment listed',
    )
    assert.equal(now.length, saved.length + 1)
    assert.ok(now.includes(saved[0]), 'the saved attachment is kept')
    await section(h.page, VIEWER).getByText('补充了现场照片。').waitFor()
  }),

  road('a wrong payment password keeps the pop-up open with the stand-in message', async (h) => {
    await toBench(h, h.page, EMPLOYER, DEMO_WORK.staged, EMPLOYER_BENCH)
    await action(h.page, EMPLOYER_BENCH, '查看进度').click()
    await waitFor(h.page, PROGRESS)
    await row(h.page, '成果深化').getByText('查看进度及支付').click()
    await waitFor(h.page, VIEWER)
    await section(h.page, VIEWER).getByText('确认支付').click()
    const input = h.page.locator('.stage-pay__input')
    await input.fill('000000')
    await h.page.locator('.stage-pay__btn--pay').click()
    await toastSays(h.page, '支付密码错误，还可以输入4次')
    await h.screenshot('wrong-password')
    // The pop-up must survive the refusal with its input untouched: neither closed nor cleared.
    assert.equal(await input.inputValue(), '000000')
    assert.ok(await h.page.getByText('确认酬金支付').isVisible())
    // fill replaces the earlier digits, so the second try goes through the same pop-up and shows
    // that one refusal does not block the payment.
    await input.fill('123456')
    await h.page.locator('.stage-pay__btn--pay').click()
    await waitFor(h.page, PROGRESS)
    await row(h.page, '成果深化').getByText('查看阶段成果').waitFor()
  }),

  // skipped until the invitation endpoint is merged: the road invites through /task/task/invite
  ...(INVITATION_BUILT ? [wholeTrade] : []),
]
