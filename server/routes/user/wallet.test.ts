// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, useTestApp } from '../../test/helpers'
import { EMPLOYER, GEEK, POOR_GEEK, walletKit } from '../../test/wallet'
import { DEMO_PAY_PASSWORD } from '../../seed/00_core'
import { GEEK_CARD, HELD_WITHDRAWAL_CENTS, REJECTED_REMITTANCE_REASON } from '../../seed/80_wallet'
import { chinaDayStart, chinaMonthStart, withdrawFee } from './wallet'
import type { WalletLedgerRow } from '../log/log'

/**
 * Filled in by the ready callback below, so it is still unset while this module loads; helpers
 * must read it when a test runs.
 */
let app: App
// The tests lean on the seeded state being back each time: the two rejection cases below each need
// the geek's remittance to be waiting in stage 1 again.
useTestApp({ reset: true, ready: (a) => (app = a) })
/**
 * The kit gets a function instead of the app itself, because there is no app yet at this point.
 */
const k = walletKit(() => app)

/**
 * Merges the HTTP status with the JSON body, so one toMatchObject can check both the code and the
 * refusal's msg.
 */
const reviewHook = (name: string, payload: Record<string, string | number>) =>
  app.inject({ method: 'POST', url: `/__test__/${name}`, payload }).then((r) => ({ status: r.statusCode, ...r.json() }))
/**
 * The latest remittance as the wallet screen gets it, or '' for a user who has none.
 */
const remittance = async (mobile = GEEK) => (await k.call('pay/pay/recharge_wait', {}, mobile)).data
/**
 * Oldest card first, so index 0 is the seeded card even after a test has bound another.
 */
const cardIds = (mobile: string) =>
  k
    .db()
    .prepare('SELECT b.id FROM bank_cards b JOIN users u ON u.id = b.user_id WHERE u.mobile = ? ORDER BY b.id')
    .pluck()
    .all(mobile) as number[]

describe('China days and months', () => {
  it.each([
    // 2026-03-01 00:00 in China is 2026-02-28 16:00 UTC
    [Date.UTC(2026, 1, 28, 16, 0, 0) / 1000, Date.UTC(2026, 1, 28, 16) / 1000, Date.UTC(2026, 1, 28, 16) / 1000],
    [Date.UTC(2026, 1, 28, 15, 59, 59) / 1000, Date.UTC(2026, 1, 27, 16) / 1000, Date.UTC(2026, 0, 31, 16) / 1000],
  ])('%i starts its day at %i and its month at %i', (now, day, month) => {
    // In the second row the China clock reads 28 February 23:59:59, one second before midnight.
    // The day therefore began 86,399 seconds earlier, and the month on 31 January at 16:00 UTC.
    expect(chinaDayStart(now)).toBe(day)
    expect(chinaMonthStart(now)).toBe(month)
  })

  // The fee is 1 percent rounded half up to a whole cent: 10049 gives 100.49 and drops to 100,
  // 10050 gives 100.5 and rises to 101.
  it.each([
    [10000, 100],
    [10049, 100],
    [10050, 101],
    [12345, 123],
  ])('the fee of %i cents is %i', (cents, fee) => expect(withdrawFee(cents)).toBe(fee))
})

describe('bank-transfer remittances', () => {
  // A form that passes every field check; each case below overrides one field, so the message it
  // gets can come from that field alone.
  const form = (more: Record<string, string> = {}) => ({
    user_name: '华建工程',
    user_no: '6222020000000001',
    user_price: '50',
    user_bank: '工商银行',
    ...more,
  })

  // The two amounts out of range are 99 cents, just under the minimum of 100, and 10,000,000,100
  // cents, above the maximum of 10,000,000,000.
  it.each([
    ['no holder', { user_name: '' }, '请输入开户全称'],
    ['no account', { user_no: '' }, '请输入开户账号'],
    ['no bank', { user_bank: '' }, '请输入开户银行'],
    ['no amount', { user_price: '' }, '请输入汇款金额'],
    ['an amount under 1', { user_price: '0.99' }, '汇款金额 有误'],
    ['an amount that is no number', { user_price: '五十' }, '汇款金额 有误'],
    ['three decimals', { user_price: '1.005' }, '汇款金额 有误'],
    ['a huge amount', { user_price: '100000001' }, '汇款金额 有误'],
    ['a long holder', { user_name: '名'.repeat(51) }, '开户全称不能超过50个字'],
  ])('refuses %s and keeps the rejected one as the latest', async (_w, more, msg) => {
    expect(await k.call('pay/pay/recharge_offline', form(more), EMPLOYER)).toMatchObject({ code: -200, msg })
    // The employer's seeded remittance was passed in stage 1 and rejected in stage 2. Finding it
    // still the latest shows that the refused form inserted no row.
    expect(await remittance(EMPLOYER)).toMatchObject({ status1: 2, status2: 4, sh2_remark: REJECTED_REMITTANCE_REASON })
  })

  it('refuses a second one while one awaits review, and answers "" to a user who never remitted', async () => {
    // The geek's seeded remittance still awaits review, so even a valid form is turned down.
    expect(await k.call('pay/pay/recharge_offline', form())).toMatchObject({
      code: -200,
      msg: '您已提交转账汇款信息，请耐心等待审核',
    })
    expect(await remittance(POOR_GEEK)).toBe('')
  })

  it('passes two review stages once each; only the second credits the balance, with ledger category 17', async () => {
    const before = k.user(EMPLOYER)
    const books = k.books()
    // One decimal is accepted and stored as 5050 cents, which comes back as '50.50'.
    expect((await k.call('pay/pay/recharge_offline', form({ user_price: '50.5' }), EMPLOYER)).code).toBe(200)
    // A new remittance starts as status1 1 and status2 0: waiting in the first stage, not yet in
    // the second.
    expect(await remittance(EMPLOYER)).toMatchObject({ user_price: '50.50', status1: 1, status2: 0, sh2_remark: '' })
    // the second stage waits for the first
    expect(await reviewHook('remittance_review', { mobile: EMPLOYER, stage: 2, pass: 1 })).toMatchObject({
      status: 400,
      msg: '该汇款不在此审核阶段',
    })
    expect((await reviewHook('remittance_review', { mobile: EMPLOYER, stage: 1, pass: 1 })).status).toBe(200)
    expect(await remittance(EMPLOYER)).toMatchObject({ status1: 2, status2: 1 })
    // Passing stage 1 just hands the remittance on, so the balance must not have moved yet.
    expect(k.user(EMPLOYER).surplus).toBe(before.surplus)
    expect((await reviewHook('remittance_review', { mobile: EMPLOYER, stage: 2, pass: 1 })).status).toBe(200)
    // A repeated pass finds status2 at 3 instead of 1 and is refused, so the money cannot be
    // credited twice.
    expect((await reviewHook('remittance_review', { mobile: EMPLOYER, stage: 2, pass: 1 })).status).toBe(400)
    expect(await remittance(EMPLOYER)).toMatchObject({ status1: 2, status2: 3 })
    expect(k.user(EMPLOYER).surplus).toBe(before.surplus + 5050)
    // The newest ledger row must carry the same 5050 cents as the balance change.
    expect(k.db().prepare('SELECT cate, cents, pay_type FROM ledger ORDER BY id DESC LIMIT 1').get()).toEqual({
      cate: 17,
      cents: 5050,
      pay_type: 'Z01',
    })
    k.expectBooksKept(books)
    // credited: a new one may be sent
    expect((await k.call('pay/pay/recharge_offline', form(), EMPLOYER)).code).toBe(200)
  })

  // A rejection in stage 1 leaves status2 at 0, since the second stage is never reached. One in
  // stage 2 keeps status1 at 2, and each stage writes its own remark column.
  it.each([
    [1, { status1: 3, status2: 0, sh1_remark: '未查到汇款' }],
    [2, { status1: 2, status2: 4, sh2_remark: '未查到汇款' }],
  ])('a rejection in stage %i keeps its reason and credits nothing', async (stage, record) => {
    const before = k.user(GEEK)
    // Stage 2 acts on a remittance that stage 1 has passed, so the seeded one is moved on first.
    if (stage === 2) await reviewHook('remittance_review', { mobile: GEEK, stage: 1, pass: 1 })
    await reviewHook('remittance_review', { mobile: GEEK, stage, pass: 0, remark: '未查到汇款' })
    expect(await remittance()).toMatchObject(record)
    expect(k.user(GEEK).surplus).toBe(before.surplus)
  })
})

describe('bank cards', () => {
  // Valid in every field except that no code was sent for this mobile, so without overrides it
  // gets as far as the code check and fails there.
  const card = (more: Record<string, string> = {}) => ({
    card_type: '1',
    name: '李工',
    card_no: '6217001234567890',
    idno: '31010119900101123X',
    bank: '中国银行',
    mobile: '13912340000',
    sms_code: '000000',
    bank_branch: '',
    credit_card_endtime: '',
    credit_card_code: '',
    address: '上海',
    ...more,
  })

  // Card numbers must have 16 or 19 digits and not begin with 0, so 17 digits fail. An ID number
  // has 15 or 18 characters, so 16 fail. The mobile 12345678901 fails on its second digit, which
  // must be 3 to 9.
  it.each([
    ['no holder', { name: '' }, '请输入持卡人姓名'],
    ['no ID number', { idno: '' }, '请输入持卡人身份证号码'],
    ['an ID number of 16 digits', { idno: '3101011990010112' }, '身份证格式不正确'],
    ['no card number', { card_no: '' }, '请输入银行卡号'],
    ['17 digits', { card_no: '62170012345678901' }, '银行卡号格式不正确'],
    ['a first digit 0', { card_no: '0217001234567890' }, '银行卡号格式不正确'],
    ['a credit card', { card_type: '2' }, '请选择银行卡类型'],
    ['no bank', { bank: '' }, '请输入所属银行'],
    ['no place', { address: '' }, '请输入卡所在地'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a wrong mobile', { mobile: '12345678901' }, '手机号格式不正确'],
    ['no code', { sms_code: '' }, '验证码不能为空！'],
    ['a code never sent', {}, '验证码不正确或已过期'],
  ])('refuses %s', async (_w, more, msg) => {
    expect(await k.call('pay/pay/add_bankcard', card(more))).toMatchObject({ code: -200, msg })
    // The one seeded card is still the only one: a refusal binds nothing.
    expect(cardIds(GEEK)).toHaveLength(1)
  })

  it('binds a card with the code sent to its mobile, keeping only the last four digits', async () => {
    // The code belongs to the mobile it was sent to, so this must be the same number that card()
    // fills in.
    const code = await k.bindBankCode('13912340000')
    expect(
      await k.call('pay/pay/add_bankcard', card({ sms_code: code, card_no: '6217001234567890123' })),
    ).toMatchObject({ code: 200 })
    // Cards are listed by id, so the seeded one comes first; the 19-digit number is cut down to
    // '0123'.
    expect((await k.call('pay/pay/bandCard_list')).data).toEqual([
      { id: expect.any(Number), card_bank: GEEK_CARD.bank, card_type: '储蓄卡', card_no: GEEK_CARD.last4 },
      { id: expect.any(Number), card_bank: '中国银行', card_type: '储蓄卡', card_no: '0123' },
    ])
    // Whole rows are turned into text, so the full number or the ID number would be found in
    // whichever column it had been stored.
    const stored = JSON.stringify(k.db().prepare('SELECT * FROM bank_cards').all())
    expect(stored).not.toContain('6217001234567890123')
    expect(stored).not.toContain('31010119900101123X')
    expect((await k.call('user/index/information')).data.info.card_count).toBe(2)
    // the code served once
    expect(await k.call('pay/pay/add_bankcard', card({ sms_code: code }))).toMatchObject({
      msg: '验证码不正确或已过期',
    })
  })

  it("deletes the user's own card only", async () => {
    const [geekCard] = cardIds(GEEK)
    // The three ids fail in different places: another user's card matches no row for this user,
    // 'x' is no integer and 0 is below the minimum. All give the same message, so the answer does
    // not reveal that the card exists.
    for (const [id, mobile] of [
      [geekCard, EMPLOYER],
      ['x', GEEK],
      [0, GEEK],
    ] as const)
      expect(await k.call('pay/pay/del_bankcard', { id }, mobile)).toMatchObject({ code: -200, msg: '银行卡不存在' })
    expect((await k.call('pay/pay/del_bankcard', { id: geekCard })).code).toBe(200)
    expect((await k.call('pay/pay/bandCard_list')).data).toEqual([])
  })
})

describe('withdrawals', () => {
  // By default the smallest amount allowed goes to the user's first card with the right password,
  // so a test overrides just what it is about.
  const withdraw = (more: Record<string, string | number> = {}, mobile = GEEK) =>
    k.call(
      'pay/pay/withdraw',
      { type: '1', account: cardIds(mobile)[0] ?? '', price: '100', password: DEMO_PAY_PASSWORD, ...more },
      mobile,
    )
  const left = async (mobile: string) => (await k.call('pay/pay/today_withdraw_times', {}, mobile)).data

  it("leaves one a China day: the employer has used today's, the geek has not", async () => {
    // The employer's seeded withdrawal was made today and is still held; a held one counts against
    // the day.
    expect([await left(EMPLOYER), await left(GEEK)]).toEqual([0, 1])
    // 86,400 seconds later the China day has changed, and the withdrawal falls before its start.
    await advanceClock(app, 86400)
    expect(await left(EMPLOYER)).toBe(1)
  })

  // Checks run in the order amount, payee, limits, password, so a case reaches its message only if
  // everything before it is valid. Wrong and missing passwords therefore come last.
  it.each([
    ['no amount', { price: '' }, '提现金额不能为0元'],
    ['0.00', { price: '0.00' }, '提现金额不能为0元'],
    ['99.99', { price: '99.99' }, '提现金额不足100元'],
    ['three decimals', { price: '100.001' }, '提现金额最多保留两位小数'],
    ['no number', { price: '1e5' }, '提现金额格式不正确'],
    ['above the balance', { price: '1288.51' }, '可提现余额不足'],
    ['no method', { type: '3' }, '请选择提现方式'],
    ['no card', { account: '' }, '请选择银行卡'],
    ['an empty Alipay account', { type: '2', account: '' }, '请输入支付宝账号'],
    ['an Alipay account that is none', { type: '2', account: 'alipay' }, '支付宝账号格式不正确'],
    ['a wrong password', { password: '000000' }, '支付密码错误，还可以输入4次'],
    ['no password', { password: '' }, '支付密码不能为空'],
  ])('refuses %s, moving nothing', async (_w, more, msg) => {
    const before = k.user(GEEK)
    expect(await withdraw(more)).toMatchObject({ code: -200, msg })
    // The whole user is compared, not just the balance, and the day's withdrawal must still be
    // unused.
    expect(k.user(GEEK)).toEqual(before)
    expect(await left(GEEK)).toBe(1)
  })

  it("refuses another user's card", async () => {
    // The card exists but is looked up together with its owner, so it is reported as missing.
    expect(await withdraw({ account: cardIds(EMPLOYER)[0] })).toMatchObject({ code: -200, msg: '银行卡不存在' })
  })

  it('refuses a second one today and more than 200,000 yuan in a month', async () => {
    expect(await withdraw({}, EMPLOYER)).toMatchObject({
      msg: '您今日的提现次数已经用完，您可以明天再进行提现操作',
    })
    // 199,900 yuan paid out earlier this month, not today
    if (chinaDayStart(app.api.now()) === chinaMonthStart(app.api.now())) await advanceClock(app, 86400)
    const geek = k.user(GEEK)
    // 300,000 yuan, more than the monthly limit, so that a refusal below cannot come from the
    // balance.
    k.db().prepare('UPDATE users SET surplus = 30000000 WHERE id = ?').run(geek.id)
    // Status 1 is a paid-out withdrawal, which counts towards the month. It is dated to the
    // month's first second, which the limit's >= still includes.
    k.db()
      .prepare(
        `INSERT INTO withdrawals (user_id, ledger_id, type, account, cents, fee_cents, status, create_time)
         VALUES (?, 0, 1, '', 19990000, 0, 1, ?)`,
      )
      .run(geek.id, chinaMonthStart(app.api.now()))
    // 19,990,000 + 10,001 cents is one cent over the limit of 20,000,000. The refused attempt does
    // not use up the day, so the next one can land exactly on the limit and pass.
    expect(await withdraw({ price: '100.01' })).toMatchObject({ code: -200, msg: '每个帐户每个月最多提现20万元' })
    expect((await withdraw({ price: '100' })).code).toBe(200)
  })

  it('debits the balance at once with a row under way, once even when sent twice at the same moment', async () => {
    const before = k.user(GEEK)
    const books = k.books()
    // Both requests may pass the first checks before either has debited; the checks repeated
    // inside the transaction must stop the second.
    const answers = await Promise.all([withdraw({ price: '100.50' }), withdraw({ price: '100.50' })])
    // Which request wins does not matter, so the codes are sorted; the default sort compares text
    // and puts -200 first.
    expect(answers.map((a) => a.code).sort()).toEqual([-200, 200])
    expect(k.user(GEEK).surplus).toBe(before.surplus - 10050)
    const row = k.db().prepare('SELECT * FROM ledger WHERE cate = 16 ORDER BY id DESC LIMIT 1').get() as WalletLedgerRow
    // Status 2 is a ledger row under way, and its cents are negative because money leaves the
    // balance.
    expect(row).toMatchObject({ account: 'surplus', cents: -10050, status: 2, account_no: `尾号${GEEK_CARD.last4}` })
    // 1 percent of 10050 cents is 100.5, rounded to 101 cents, shown as 1.01 yuan.
    expect(row.remark).toBe(`提现至${GEEK_CARD.bank}(尾号${GEEK_CARD.last4})，手续费1.01元`)
    expect(k.db().prepare('SELECT cents, fee_cents, status FROM withdrawals ORDER BY id DESC LIMIT 1').get()).toEqual({
      cents: 10050,
      fee_cents: 101,
      status: 0,
    })
    expect(await left(GEEK)).toBe(0)
    k.expectBooksKept(books)
  })

  it('to Alipay keeps the account on its row', async () => {
    // With type 2 the account field holds the Alipay account itself instead of a card id.
    expect((await withdraw({ type: '2', account: 'geek@example.com' })).code).toBe(200)
    expect(
      k.db().prepare('SELECT account_no, account_name, pay_type FROM ledger ORDER BY id DESC LIMIT 1').get(),
    ).toEqual({
      account_no: 'geek@example.com',
      account_name: '支付宝',
      pay_type: 'alipay',
    })
  })

  // Paying out returns nothing, as the balance was debited on request, and marks the ledger row
  // done (1). Turning it down gives the held amount back and closes the row (3).
  it.each([
    [true, 0, 1],
    [false, HELD_WITHDRAWAL_CENTS, 3],
  ])('the review passing %s returns %i cents and closes the row with status %i', async (pass, back, status) => {
    const before = k.user(EMPLOYER)
    const books = k.books()
    const hook = () => reviewHook('withdraw_review', { mobile: EMPLOYER, pass: pass ? 1 : 0, remark: '账户信息有误' })
    expect((await hook()).status).toBe(200)
    // After the first review no withdrawal with status 0 is left, so a repeat cannot return the
    // money twice.
    expect(await hook()).toMatchObject({ status: 400, msg: '没有待处理的提现' })
    expect(k.user(EMPLOYER).surplus).toBe(before.surplus + back)
    // the held withdrawal's own row, and the newest row of the employer
    const row = (where: string) =>
      k.db().prepare(`SELECT title, cents, status, remark FROM ledger WHERE ${where}`).get(before.id)
    expect(row('id = (SELECT ledger_id FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1)')).toMatchObject({
      title: '提现',
      status,
    })
    const newest = row('user_id = ? ORDER BY id DESC LIMIT 1')
    // A return is booked as a new row of its own, so this is checked for the rejection alone;
    // paying out adds no row.
    if (!pass) expect(newest).toEqual({ title: '提现退回', cents: back, status: 1, remark: '账户信息有误' })
    k.expectBooksKept(books)
    // a returned one no longer counts against today
    expect(await left(EMPLOYER)).toBe(pass ? 0 : 1)
  })
})

describe('escrow, invitations and commissions', () => {
  it.each([
    [GEEK, 'bond'],
    [EMPLOYER, 'remuneration'],
  ] as const)('the escrowed items of %s sum to its %s', async (mobile, field) => {
    // The same endpoint serves both sides of a trade and picks bonds or remunerations by the
    // user's type.
    const list = (await k.call('task/task/bonding_remunerationing_detail', {}, mobile)).data.list
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toEqual({
      name: expect.any(String),
      info: { speciality_type_value: expect.any(String) },
      price: expect.stringMatching(/^\d+\.\d\d$/),
      time: expect.stringMatching(/^\d{4}-/),
    })
    // Prices are text in yuan. Each is rounded to cents before adding, since floating point turns
    // 0.29 * 100 into 28.999999999999996.
    const cents = list.reduce((s: number, i: { price: string }) => s + Math.round(Number(i.price) * 100), 0)
    // The user's row keeps a running total of what the trades hold item by item; the two must
    // agree.
    expect(cents).toBe(k.user(mobile)[field])
  })

  it('lists 12 settled and 2 unsettled commissions of the geek, summing to its commission_freeze', async () => {
    const page = (path: string, p = 1) =>
      k.call(`log/log/${path}`, { cate: '13', order_type: '1', page: p, limit: 10 }).then((r) => r.data)
    const settled = await page('commission_list')
    const more = await page('commission_list', 2)
    const unsettled = await page('commission_nopay_list')
    // With 10 to a page the 12 settled ones split into 10 and 2, while count stays the total on
    // every page.
    expect([settled.count, settled.list.length, more.list.length, unsettled.count]).toEqual([12, 10, 2, 2])
    const all = [...settled.list, ...more.list, ...unsettled.list]
    const cents = all.reduce((s: number, e: { price: string }) => s + Math.round(Number(e.price) * 100), 0)
    const info = (await k.call('user/index/information')).data.info
    // The figure covers settled and unsettled commissions together, so all three lists go into the
    // sum.
    expect((cents / 100).toFixed(2)).toBe(info.commission_freeze)
    // The cate field does not filter the list, but a value that is no integer is still refused.
    expect((await k.call('log/log/commission_list', { cate: 'x' })).code).toBe(-200)
  })

  it('counts the invited users', async () => {
    const geekId = k.user(GEEK).id
    // Sets the link directly in the table. The expected count is then read from there too, so
    // users already invited in the seed do not upset it.
    k.db().prepare('UPDATE users SET inviter_id = ? WHERE mobile = ?').run(geekId, POOR_GEEK)
    expect((await k.call('user/user/get_invite_count')).data).toBe(
      k.db().prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(geekId),
    )
    expect((await k.call('user/user/get_invite_count', {}, POOR_GEEK)).data).toBe(0)
  })
})
