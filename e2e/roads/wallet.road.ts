// The wallet: the geek unmasks the balances and tops up through the pay sheet; the employer reads the rejected
// remittance, remits again and the review hook passes it; the geek binds a card with the outbox code, withdraws and
// finds the withdrawal under way in the ledger; points bought from the balance and by WeChat.
import type { Page } from 'playwright-core'
import { assert, eventually, road, still, text, until, type Harness } from '../harness'
import { signedIn } from './enroll.road'
import { REJECTED_REMITTANCE_REASON } from '../../server/seed/80_wallet'

/**
 * Route paths without a leading slash, in the form that open, waitForScreen and screen take.
 */
const MY = 'pages/tabbar/my'
const HOME = 'page/mywallet/pages/wallet_index'
const TOPUP = 'page/mywallet/pages/recharging'
const TOPPED = 'page/mywallet/pages/subm_success'
const TRANSFER = 'page/mywallet/pages/money_transfer'
const FORM = 'page/mywallet/pages/fillin_message'
const SUBMITTED = 'page/mywallet/pages/recharge_bank_success'
const LOOK = 'page/mywallet/pages/look_message'
const CARDS = 'page/mywallet/pages/backlist'
const ADD_CARD = 'page/mywallet/pages/addback'
const CASHOUT = 'page/mywallet/pages/cashout'
const CASHED = 'page/mywallet/pages/cashout_success'
const BILL = 'page/mywallet/pages/bill'
const DETAIL = 'page/mywallet/pages/detail'
const POINTS = 'page/mywallet/pages/recharge_points'
/**
 * Mobile numbers that serve both for signing in and, for the employer, to tell the review hook
 * whose remittance to judge.
 */
const GEEK = '13800000002'
const EMPLOYER = '13800000001'

/**
 * The whole trimmed text must match, in any one of the toasts on the page. With no toast up the
 * list is empty, so the polling goes on.
 */
const toastSays = (page: Page, msg: string) =>
  eventually(
    async () => (await page.locator('.van-toast').allInnerTexts()).some((t) => t.trim() === msg),
    `toast ${msg}`,
  )
/**
 * A substring check that reads the screen afresh on each try. The parameter `text` hides the
 * imported helper of that name inside this function.
 */
const shows = (h: Harness, path: string, text: string, timeout?: number) =>
  eventually(async () => (await h.screen(path).innerText()).includes(text), `${path} shows ${text}`, timeout)

/**
 * Reads the balances from the API, so that a road can check what was booked apart from what a
 * screen displays. `surplus` comes as a string in yuan, `points_surplus` as a number.
 */
async function info(h: Harness, token: string) {
  return (await h.api<{ info: { surplus: string; points_surplus: number } }>('user/index/information', {}, token)).data
    .info
}
/**
 * Whole cents let sums be compared exactly. The rounding matters: '19.99' times 100 is
 * 1998.9999999999998 in floating point and becomes 1999. A string with a thousands comma would
 * give NaN.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** a screenshot once the loading indicator is gone and pop-ups have finished moving */
async function snap(h: Harness, label: string) {
  // Waiting for "hidden" also succeeds at once when no indicator exists. A timeout is swallowed,
  // so an indicator that stays up does not by itself fail the road.
  await h.page
    .locator('.van-toast--loading')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await still(h.page)
  await h.screenshot(label)
}

/** confirms the simulated WeChat pay sheet */
async function paySheet(h: Harness) {
  // Looked up on the page rather than in a screen, and by its title, so that another dialog is not
  // taken for the pay sheet.
  const sheet = h.page.locator('.van-dialog', { hasText: '微信支付（模拟）' })
  await sheet.waitFor()
  await snap(h, 'sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

/** the payment-password pop-up: types the password and taps its confirming button */
async function typePassword(h: Harness, password: string, button: string) {
  const popup = h.page.locator('.pay-password')
  await popup.waitFor()
  await popup.locator('input[name=pay-password]').fill(password)
  // The button's wording depends on the purpose, 提现 for a withdrawal and 支付 for a purchase, so the
  // caller passes it.
  await popup.locator('.pay-password__btn--pay', { hasText: button }).click()
}

/**
 * run.ts imports this list by its name, resets before each road and afterwards fails the road if
 * the books disagree. It also sorts roads by past duration and spreads them over workers, so no
 * road may rely on another having run.
 */
export const roads = [
  road(
    'the geek unmasks the wallet from the my tab, tops up 12.34 by the pay sheet and is back on the top-up',
    async (h) => {
      const token = await signedIn(h, GEEK)
      // Taken before any money moves; the later checks are differences from this reading, not
      // fixed balances.
      const before = await info(h, token)
      await h.open()
      await h.tab('我的')
      await h.waitForScreen(MY)
      await h.screen(MY).getByText('我的钱包').click()
      await h.waitForScreen(HOME)
      const home = h.screen(HOME)
      await shows(h, HOME, '******')
      await home.getByRole('button', { name: '显示金额' }).click()
      // Both conditions must hold in the same reading: the balance could already be visible while
      // another figure is still masked.
      const unmasked = await text(
        home,
        (t) => t.includes(before.surplus) && !t.includes('******'),
        `${HOME} shows ${before.surplus} unmasked`,
      )
      assert.ok(!unmasked.includes('******'))
      await snap(h, 'home')

      // The exact match keeps out longer labels that merely contain 充值.
      await home.getByText('充值', { exact: true }).click()
      await h.waitForScreen(TOPUP)
      const top = h.screen(TOPUP)
      // the amount filter keeps two decimals
      await top.locator('input[name=price]').pressSequentially('12.345')
      // Typing key by key gives the filter every intermediate value; of 12.345 the last digit must
      // be dropped, leaving 12.34.
      await eventually(async () => (await top.locator('input[name=price]').inputValue()) === '12.34', 'filtered amount')
      await snap(h, 'topup')
      await top.getByRole('button', { name: '立刻充值' }).click()
      await paySheet(h)
      await h.waitForScreen(TOPPED, 8000)
      await shows(h, TOPPED, '成功充值12.34元')
      await snap(h, 'topped')
      assert.equal(cents((await info(h, token)).surplus), cents(before.surplus) + 1234)

      // Despite its label, this button leads back to the top-up screen, not to the wallet's home.
      await h.screen(TOPPED).getByRole('button', { name: '返回我的钱包' }).click()
      await h.waitForScreen(TOPUP)
      // `top` is a locator and is resolved anew at each use, so it still works after the trip
      // through the success screen.
      const kept = await until(
        () => top.locator('input[name=price]').inputValue(),
        (v) => v === '12.34',
        'amount kept',
      )
      assert.equal(kept, '12.34')
    },
  ),

  road(
    'the employer reads the rejected remittance, remits 50 again and the review passes it in two stages',
    async (h) => {
      const token = await signedIn(h, EMPLOYER)
      const before = await info(h, token)
      await h.open(HOME)
      await h.waitForScreen(HOME)
      await h.screen(HOME).getByText('充值', { exact: true }).click()
      await h.waitForScreen(TOPUP)
      const top = h.screen(TOPUP)
      await top.getByText('您所提交的上一笔转账信息审核失败，点击查看').click()
      const notice = h.page.locator('.recharging__pop')
      // The expected reason is imported from the seed, so the two cannot drift apart.
      await notice.getByText(REJECTED_REMITTANCE_REASON, { exact: false }).waitFor()
      await snap(h, 'notice')
      await notice.getByRole('button', { name: '我知道了' }).click()
      // The pop-up must be gone before the next taps, which go to the screen beneath it.
      await notice.waitFor({ state: 'hidden' })

      // This choice makes the same 立刻充值 button open the transfer screen instead of the pay sheet.
      await top.getByText('银行卡转账').click()
      await top.locator('input[name=price]').fill('50')
      await top.getByRole('button', { name: '立刻充值' }).click()
      await h.waitForScreen(TRANSFER)
      await shows(h, TRANSFER, '筑匠云禾')
      await snap(h, 'transfer')
      await h.screen(TRANSFER).getByRole('button', { name: '填写我的汇款信息' }).click()

      await h.waitForScreen(FORM)
      const form = h.screen(FORM)
      // The 50 typed on the top-up screen has to travel through the transfer screen into this
      // form; the wait allows for it being filled in after the screen appears.
      const amount = await until(
        () => form.locator('input[name=user_price]').inputValue(),
        (v) => v === '50',
        'the amount carried over',
      )
      assert.equal(amount, '50')
      await form.locator('input[name=user_name]').fill('深圳华建工程有限公司')
      await form.locator('input[name=user_no]').fill('4000023409200112233')
      await form.locator('input[name=user_bank]').fill('中国工商银行深圳南山支行')
      await snap(h, 'form')
      await form.getByRole('button', { name: '提交我的汇款信息' }).click()
      await h.waitForScreen(SUBMITTED)
      await snap(h, 'submitted')
      await h.screen(SUBMITTED).getByRole('button', { name: '返回' }).click()

      await h.waitForScreen(TRANSFER)
      await shows(h, TRANSFER, '您已提交转账汇款信息，请耐心等待审核')
      // count() does not wait, so the line above must first have seen the submitted state;
      // otherwise the old button might still be counted.
      assert.equal(await h.screen(TRANSFER).getByRole('button', { name: '填写我的汇款信息' }).count(), 0)
      // The label has a space between its two characters, and the match needs it.
      await h.screen(TRANSFER).getByText('查 看').click()
      await h.waitForScreen(LOOK)
      await shows(h, LOOK, '50.00')
      await shows(h, LOOK, '深圳华建工程有限公司')
      await snap(h, 'look')

      await h.hook('remittance_review', { mobile: EMPLOYER, stage: 1, pass: 1 }, 'POST')
      // Passing stage 1 must not credit anything, so the raw strings are compared.
      assert.equal((await info(h, token)).surplus, before.surplus)
      // Only stage 2 books the money: 50 yuan, or 5000 cents.
      await h.hook('remittance_review', { mobile: EMPLOYER, stage: 2, pass: 1 }, 'POST')
      assert.equal(cents((await info(h, token)).surplus), cents(before.surplus) + 5000)
      // back on the top-up screen the notice is gone
      await h.page.goBack()
      await h.waitForScreen(TRANSFER)
      // With the review finished, the transfer screen offers the form again in place of the
      // waiting message.
      await shows(h, TRANSFER, '填写我的汇款信息')
      await h.page.goBack()
      await h.waitForScreen(TOPUP)
      await eventually(async () => !(await top.innerText()).includes('审核失败'), 'notice hidden')
    },
  ),

  road('the geek binds a card with the outbox code, withdraws 100 and finds it under way in the ledger', async (h) => {
    const token = await signedIn(h, GEEK)
    const before = await info(h, token)
    await h.open(HOME)
    await h.waitForScreen(HOME)
    await h.screen(HOME).getByText('已添加的银行卡').click()
    await h.waitForScreen(CARDS)
    // This card is there before the road adds its own.
    await shows(h, CARDS, '**** **** **** 8899')
    await h.screen(CARDS).getByText('添加新的银行卡').click()

    await h.waitForScreen(ADD_CARD)
    const add = h.screen(ADD_CARD)
    // The code goes to the number typed into the form, not to the geek's sign-in number, so the
    // outbox is asked for this one.
    const mobile = '13912340000'
    for (const [name, value] of [
      ['name', '李工'],
      ['idno', '31010119900101123X'],
      ['card_no', '6217001234567890123'],
      ['bank', '中国银行'],
      ['address', '上海'],
      ['bank_branch', '上海徐汇支行'],
      ['mobile', mobile],
    ])
      await add.locator(`input[name=${name}]`).fill(value)
    const img = add.locator('img.captcha')
    await img.waitFor()
    // The captcha's id is taken from the image address: "?id=42" yields "42". While the address is
    // absent or has no id the result is undefined and the polling continues.
    const id = await eventually(async () => /[?&]id=(\d+)/.exec((await img.getAttribute('src')) ?? '')?.[1], 'id')
    await add.locator('input[name=pic_code]').fill(await h.captcha(id!))
    await add.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request for a code went through; only then is the outbox read.
    await eventually(async () => (await add.innerText()).includes('秒'), 'countdown')
    const { code, template } = await h.outbox(mobile)
    // Makes sure the message was the one for binding a card.
    assert.equal(template, 'bind_bank')
    await add.locator('input[name=sms_code]').fill(code)
    await add.locator('.van-checkbox').click()
    await snap(h, 'add-card')
    await add.getByRole('button', { name: '提交' }).click()
    // The toast is checked before the screen change because it is short-lived.
    await toastSays(h.page, '卡片添加成功')
    await h.waitForScreen(CARDS, 8000)
    // 0123 are the last four digits of the card number entered above.
    await shows(h, CARDS, '**** **** **** 0123')
    await snap(h, 'cards')

    await h.page.goBack()
    await h.waitForScreen(HOME)
    await h.screen(HOME).getByText('提现', { exact: true }).click()
    await h.waitForScreen(CASHOUT)
    const cash = h.screen(CASHOUT)
    await shows(h, CASHOUT, '本日剩余提现次数：1')
    // The withdrawal still goes to the earlier card, not to the one just added.
    await shows(h, CASHOUT, '建设银行 尾号8899')
    await cash.locator('input[name=price]').fill('100')
    await cash.getByRole('button', { name: '立刻提现' }).click()
    await snap(h, 'cashout')
    await typePassword(h, '123456', '提现')
    await h.waitForScreen(CASHED)
    // The password pop-up is awaited page-wide, so that it is not in the picture of the success
    // screen.
    await h.page.locator('.pay-password').waitFor({ state: 'hidden' })
    await snap(h, 'cashed')
    // The 100 yuan leave the balance at once, although the ledger below still lists the withdrawal
    // as under way.
    assert.equal(cents((await info(h, token)).surplus), cents(before.surplus) - 10000)
    await h.screen(CASHED).getByRole('button', { name: '返回我的钱包' }).click()
    await h.waitForScreen(CASHOUT)
    // One withdrawal uses up the day's allowance, from 1 to 0.
    await shows(h, CASHOUT, '本日剩余提现次数：0')

    await h.page.goBack()
    await h.waitForScreen(HOME)
    await h.screen(HOME).getByText('查看账单').click()
    await h.waitForScreen(BILL)
    const bill = h.screen(BILL)
    await bill.getByText('按时间筛选').click()
    // Newest first, which is what makes the first row the withdrawal just made.
    await bill.locator('.mlist__row', { hasText: '时间降序' }).click()
    const first = bill.locator('.bill__row').first()
    // The row locator is resolved on each try, so it follows the list as it is sorted again.
    const held = await text(
      first,
      (t) => t.includes('提现( 提现中)') && t.includes('-100.00元'),
      'held withdrawal first',
    )
    assert.ok(held.includes('-100.00元'))
    await snap(h, 'bill')
    await first.click()
    await h.waitForScreen(DETAIL)
    await shows(h, DETAIL, '交易处理中( 提现中)')
    // The detail puts the currency sign after the minus, unlike the ledger row's -100.00元.
    await shows(h, DETAIL, '-￥100.00元')
    await shows(h, DETAIL, '账单详情')
    await snap(h, 'detail')
  }),

  road('the geek buys points from the balance with the password, then by WeChat through the pay sheet', async (h) => {
    const token = await signedIn(h, GEEK)
    const before = await info(h, token)
    await h.open(HOME)
    await h.waitForScreen(HOME)
    await h.screen(HOME).getByText('购买点券').click()
    await h.waitForScreen(POINTS)
    const points = h.screen(POINTS)
    await shows(h, POINTS, '8.0折')
    await shows(h, POINTS, '不打折')
    await shows(h, POINTS, '10.0折')
    // nth counts from zero, so this is the second tile: 100 points for 100.00 yuan, as the checks
    // below confirm.
    await points.locator('.points__tile').nth(1).click()
    await points.getByText('余额支付').click()
    await snap(h, 'points')
    await points.getByRole('button', { name: '立刻购买' }).click()
    // The price is checked before the password is typed, since confirming spends the money.
    await eventually(
      async () => (await h.page.locator('.pay-password__amount').innerText()).trim() === '￥100.00元',
      'pop-up amount',
    )
    await typePassword(h, '123456', '支付')
    await toastSays(h.page, '购买成功')
    await h.waitForScreen(HOME, 5000)
    const paid = await info(h, token)
    assert.equal(paid.points_surplus, before.points_surplus + 100)
    assert.equal(cents(paid.surplus), cents(before.surplus) - 10000)

    await h.screen(HOME).getByText('购买点券').click()
    await h.waitForScreen(POINTS)
    // The third tile adds 30 points, so the total gain becomes 100 + 30 = 130, still counted from
    // the first reading.
    await points.locator('.points__tile').nth(2).click()
    await points.getByText('微信').click()
    await points.getByRole('button', { name: '立刻购买' }).click()
    await paySheet(h)
    await toastSays(h.page, '购买成功')
    await h.waitForScreen(HOME, 5000)
    assert.equal((await info(h, token)).points_surplus, before.points_surplus + 130)
    await shows(h, HOME, `${before.points_surplus + 130}点`)
  }),
]
