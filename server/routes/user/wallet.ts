// The wallet's own endpoints besides orders and the ledger: bank-transfer remittances and their two-stage review,
// escrowed items, invited users and commissions, bank cards, and withdrawals with their review. Every move of
// money changes the balance and writes its ledger row in one transaction.
import {
  formatTime,
  ok,
  randomDigits,
  refuse,
  yuan,
  type Api,
  type Ctx,
  type Fields,
  type HookCtx,
  type UserRow,
} from '../../api'
import type { Db } from '../../db/index'
import { checkPayPassword } from '../../orders'
import { listPage, strictPaging, wholeList } from '../../paging'
import { notices } from '../../notices'
import { LEDGER_CLOSED, LEDGER_DONE, LEDGER_UNDER_WAY, addLedgerRow } from '../log/log'
import type { BankCard, CommissionEntry, EscrowItem, RemittanceRecord } from '../../../shared-types/wallet'
import type { ListPage } from '../../../shared-types/envelope'

/**
 * Seconds, like every time in this module.
 */
const DAY = 86400
/**
 * China's offset from UTC in seconds. A constant is enough because China keeps one time zone
 * without daylight saving.
 */
const CHINA = 8 * 3600
/**
 * 100 yuan. The refusal in withdrawCents spells that amount out, so the two must change together.
 */
export const WITHDRAW_MIN_CENTS = 10_000
/** 200,000 yuan a month */
export const WITHDRAW_MONTH_CENTS = 20_000_000
/**
 * Counted per China day, not per 24 hours, and shared by card and Alipay withdrawals.
 */
export const WITHDRAWS_PER_DAY = 1
/** the fee in percent, kept off the payout */
export const WITHDRAW_FEE_PERCENT = 1
/**
 * The refusal message takes its number from here.
 */
export const MAX_CARDS = 10
/** the largest remittance the form takes, in cents */
export const REMITTANCE_MAX_CENTS = 10_000_000_000

const CATE_WITHDRAW = 16
const CATE_REMITTANCE = 17

/**
 * 11 digits. It serves both the mobile given with a card and an Alipay account that is a phone
 * number.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * 15 digits, 18 digits, or 17 digits and an X; the form is checked, not the check digit.
 */
const ID_CARD = /^(\d{15}|\d{18}|\d{17}[Xx])$/
/**
 * 16 or 19 digits in all: the first one, not 0, and 15 or 18 more.
 */
const CARD_NO = /^[1-9](\d{15}|\d{18})$/
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)+$/
/**
 * The label shown for a stored card_type; add_bankcard accepts the same single key, so a new type
 * has to be added in both places.
 */
const CARD_TYPES: Record<number, string> = { 1: '储蓄卡' }

/** the start of the China day of `now`, in seconds */
export function chinaDayStart(now: number): number {
  // Shifting by eight hours makes China midnight a multiple of DAY, so the remainder is the time
  // passed since then. For 15:59:59 UTC it is 86,399, and the result is 16:00 UTC of the day
  // before.
  return now - ((now + CHINA) % DAY)
}

/** the start of the China month of `now`, in seconds */
export function chinaMonthStart(now: number): number {
  // After the shift the UTC getters read the China date whatever the server's own time zone is.
  // The final - CHINA turns the first of that month back into a real moment.
  const d = new Date((now + CHINA) * 1000)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA
}

// ---- remittances ------------------------------------------------------------------------------

interface RemittanceRow {
  id: number
  user_id: number
  user_name: string
  user_no: string
  user_bank: string
  /**
   * The amount the user typed, and exactly what stage 2 credits.
   */
  cents: number
  /**
   * First stage: 1 waiting, 2 passed, 3 rejected.
   */
  status1: number
  /**
   * Second stage: 0 until the first has passed it, then 1 waiting, 3 credited, 4 rejected.
   */
  status2: number
  /**
   * The reason for a rejection in stage 1; sh2_remark is the same for stage 2. Passing leaves both
   * alone.
   */
  sh1_remark: string
  sh2_remark: string
  create_time: number
}

/**
 * The review and the user's screen both work on the newest row. recharge_offline refuses a form
 * while that row awaits review, so it leaves no older one waiting behind it.
 */
function latestRemittance(db: Db, userId: number): RemittanceRow | undefined {
  return db.prepare('SELECT * FROM remittances WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    RemittanceRow | undefined
}

/** a remittance neither credited nor rejected yet */
export function awaitsReview(r: Pick<RemittanceRow, 'status1' | 'status2'>): boolean {
  // status1 stays at 2 once stage 1 has passed, so from then on status2 has to tell: 2/1 still
  // waits, while 3/0, 2/3 and 2/4 are finished.
  return r.status1 === 1 || r.status2 === 1 || r.status2 === 2
}

function remittanceRecord(r: RemittanceRow): RemittanceRecord {
  return {
    user_name: r.user_name,
    user_no: r.user_no,
    user_price: yuan(r.cents),
    user_bank: r.user_bank,
    create_time: formatTime(r.create_time),
    status1: r.status1,
    status2: r.status2,
    sh1_remark: r.sh1_remark,
    sh2_remark: r.sh2_remark,
  }
}

/** the remittance amount: a number of yuan of at least 1 with at most two decimals */
function remittanceCents(fields: Fields): number {
  const cents = fields.cents('user_price', { required: '请输入汇款金额', msg: '汇款金额 有误' })
  // Both bounds are allowed themselves: 100 cents passes and 99 does not.
  if (cents < 100 || cents > REMITTANCE_MAX_CENTS) refuse('汇款金额 有误')
  return cents
}

/** the review of the user's latest remittance: stage 1 passes it on or rejects it, stage 2 credits or rejects */
export function reviewRemittance(db: Db, user: UserRow, stage: 1 | 2, pass: boolean, remark: string, now: number) {
  // Call this inside a transaction, as the remittance_review hook does: the status, the balance
  // and the ledger row must change together or not at all.
  const r = latestRemittance(db, user.id)
  if (!r) refuse('没有汇款记录')
  // each stage acts once, on a remittance waiting in that stage
  const guard = stage === 1 ? 'status1 = 1' : 'status1 = 2 AND status2 = 1'
  // The caller's values fill the placeholders in sql, followed by the review time and the id, so
  // sql must not contain placeholders after its own arguments. The remark is bound, not written
  // into the text.
  const set = (sql: string, ...args: unknown[]) => {
    const done = db.prepare(`UPDATE remittances SET ${sql}, review_time = ? WHERE id = ? AND ${guard}`)
    // No changed row means that the remittance was in another stage or already reviewed.
    if (done.run(...args, now, r.id).changes !== 1) refuse('该汇款不在此审核阶段')
  }
  if (stage === 1) {
    if (pass) set('status1 = 2, status2 = 1')
    else set('status1 = 3, sh1_remark = ?', remark)
    return
  }
  if (!pass) return set('status2 = 4, sh2_remark = ?', remark)
  // Comes before the credit: a second pass is refused here, before any money moves.
  set('status2 = 3')
  // Adds in SQL instead of writing a computed sum, so it works from the current balance and not
  // from the user row passed in.
  db.prepare('UPDATE users SET surplus = surplus + ? WHERE id = ?').run(r.cents, user.id)
  addLedgerRow(db, {
    user_id: user.id,
    cate: CATE_REMITTANCE,
    title: '对公帐号途径入帐',
    account: 'surplus',
    cents: r.cents,
    pay_type: 'Z01',
    remark: '银行卡转账充值',
    account_no: r.user_no,
    account_name: r.user_bank,
    create_time: now,
  })
}

// ---- bank cards and withdrawals ---------------------------------------------------------------

interface CardRow {
  id: number
  user_id: number
  card_type: number
  last4: string
  bank: string
}

/**
 * Hands out the last four digits as card_no; a type without a label becomes ''.
 */
export function bankCard(c: CardRow): BankCard {
  return { id: c.id, card_bank: c.bank, card_type: CARD_TYPES[c.card_type] ?? '', card_no: c.last4 }
}

interface WithdrawalRow {
  id: number
  user_id: number
  /**
   * The ledger row of the debit, which the review later marks as done or closed.
   */
  ledger_id: number
  type: number
  /**
   * Text copied at the time of the request: 尾号 and four digits for a card, or the Alipay account.
   */
  account: string
  bank: string
  /**
   * The full amount taken off the balance, with the fee still in it.
   */
  cents: number
  /**
   * 0 held, 1 paid out, 2 returned.
   */
  status: number
}

/** withdrawals that count against the limits (returned ones do not) since a moment */
function withdrawnSince(db: Db, userId: number, since: number): { n: number; cents: number } {
  // The start moment itself is included. SUM over no rows is NULL, so COALESCE turns it into 0 and
  // the limits can add to it.
  return db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(cents), 0) AS cents FROM withdrawals
       WHERE user_id = ? AND create_time >= ? AND status <> 2`,
    )
    .get(userId, since) as { n: number; cents: number }
}

export function withdrawsLeftToday(db: Db, userId: number, now: number): number {
  // Held and paid-out withdrawals both use up the day; a returned one gives it back. Should there
  // be more rows than the limit, the answer stays at 0 instead of going negative.
  return Math.max(0, WITHDRAWS_PER_DAY - withdrawnSince(db, userId, chinaDayStart(now)).n)
}

/** the amount of a withdrawal as typed: yuan with at most two decimals, at least the minimum */
function withdrawCents(fields: Fields): number {
  const text = fields.str('price', { max: 20, msg: '提现金额格式不正确' })
  // Tested before the general parse so that 100.001 gets the message about decimals and not the
  // one about the format.
  if (/^\d+\.\d{3,}$/.test(text)) refuse('提现金额最多保留两位小数')
  // An empty field counts as 0 and so gets the zero-amount message below.
  const cents = text === '' ? 0 : fields.cents('price', { msg: '提现金额格式不正确' })
  // Zero is also below the minimum, so this must come first for its own message to appear.
  if (cents === 0) refuse('提现金额不能为0元')
  if (cents < WITHDRAW_MIN_CENTS) refuse('提现金额不足100元')
  return cents
}

interface Payee {
  type: 1 | 2
  /**
   * 0 for Alipay, where no card is involved.
   */
  card_id: number
  account: string
  bank: string
}

function payeeOf(db: Db, user: UserRow, fields: Fields): Payee {
  const type = fields.oneOf('type', [1, 2] as const, { msg: '请选择提现方式' })
  if (type === 2) {
    // The meaning of account depends on type: here the Alipay account, a mobile number or an email
    // address; for type 1 the id of a bound card.
    const account = fields.str('account', { required: '请输入支付宝账号', max: 64, msg: '支付宝账号格式不正确' })
    if (!MOBILE.test(account) && !EMAIL.test(account)) refuse('支付宝账号格式不正确')
    return { type, card_id: 0, account, bank: '支付宝' }
  }
  // A missing id becomes 0, which lets the next line ask for a card instead of calling it
  // nonexistent.
  const id = fields.int('account', { def: 0, min: 0, msg: '银行卡不存在' })
  if (!id) refuse('请选择银行卡')
  // The owner is part of the lookup, so another user's card is the same as none.
  const card = db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, user.id) as
    CardRow | undefined
  if (!card) refuse('银行卡不存在')
  return { type, card_id: card.id, account: `尾号${card.last4}`, bank: card.bank }
}

/** the limits a withdrawal of `cents` must stay within, against the user's row as it is now */
function checkWithdrawLimits(db: Db, user: UserRow, cents: number, now: number): void {
  // The day is checked before the month and the balance, so a user over several limits hears of
  // the day first.
  if (withdrawsLeftToday(db, user.id, now) <= 0) refuse('您今日的提现次数已经用完，您可以明天再进行提现操作')
  // The new amount is included: with 19,990,000 cents already withdrawn, 10,000 more just fits and
  // 10,001 is refused.
  if (withdrawnSince(db, user.id, chinaMonthStart(now)).cents + cents > WITHDRAW_MONTH_CENTS)
    refuse('每个帐户每个月最多提现20万元')
  // Reads the balance from the row it is given, so the second call must pass a freshly read one.
  if (cents > user.surplus) refuse('可提现余额不足')
}

export function withdrawFee(cents: number): number {
  // Rounds half up in whole cents: 10050 gives (10050 + 50) / 100 = 101, 10049 gives 100.99 and so
  // 100. The + 50 and / 100 fit a whole-number percentage.
  return Math.floor((cents * WITHDRAW_FEE_PERCENT + 50) / 100)
}

function serialNo(prefix: string, now: number): string {
  // The prefix, the digits of the formatted time and six random digits, which tell apart requests
  // made in the same second.
  return prefix + formatTime(now).replace(/\D/g, '') + randomDigits(6)
}

function heldWithdrawal(db: Db, userId: number): WithdrawalRow {
  const w = db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .get(userId) as WithdrawalRow | undefined
  if (!w) refuse('没有待处理的提现')
  return w
}

/** the platform pays the held withdrawal out, or returns it to the balance */
export function reviewWithdrawal(db: Db, user: UserRow, pass: boolean, remark: string, now: number) {
  const w = heldWithdrawal(db, user.id)
  // The WHERE repeats status = 0, so a withdrawal is settled once, and the check below stops a
  // repeat before money is returned.
  const done = db
    .prepare('UPDATE withdrawals SET status = ?, remark = ?, review_time = ? WHERE id = ? AND status = 0')
    .run(pass ? 1 : 2, remark, now, w.id)
  if (done.changes !== 1) refuse('没有待处理的提现')
  // Closes the debit row written with the request; its amount stays as it was.
  db.prepare('UPDATE ledger SET status = ? WHERE id = ?').run(pass ? LEDGER_DONE : LEDGER_CLOSED, w.ledger_id)
  // The balance was debited when the withdrawal was requested, so paying out moves nothing more
  // here.
  if (pass) return
  // Gives back the full amount, fee included, because that is what was debited.
  db.prepare('UPDATE users SET surplus = surplus + ? WHERE id = ?').run(w.cents, user.id)
  // The return gets a positive row of its own beside the old debit: -10050 and +10050 cancel out,
  // and the ledger still explains the balance.
  addLedgerRow(db, {
    user_id: user.id,
    cate: 0,
    title: '提现退回',
    account: 'surplus',
    cents: w.cents,
    pay_type: w.type === 2 ? 'alipay' : 'bank',
    remark: remark || '提现申请未通过，金额已退回余额',
    account_no: w.account,
    account_name: w.bank,
    create_time: now,
  })
}

// ---- the hooks' common parts -------------------------------------------------------------------

function hookUser({ fields, db }: HookCtx): UserRow {
  const mobile = fields.str('mobile', { required: '缺少mobile' })
  const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  if (!user) refuse('没有该用户')
  return user
}

/**
 * Turns the four accepted spellings into a boolean; String() makes the comparison hold for the
 * value as text.
 */
const passOf = (fields: Fields): boolean =>
  ['1', 'true'].includes(String(fields.oneOf('pass', ['1', '0', 'true', 'false'] as const, { msg: 'pass为1或0' })))

/** a page of the settled (1) or unsettled (0) commissions */
function commissionPage({ fields, user, db }: Ctx<'required'>, settled: 0 | 1): ListPage<CommissionEntry> {
  // the two fixed values the screens send are checked for their type only
  fields.int('cate', { def: 13 })
  fields.int('order_type', { def: 1 })
  // Read after the two fields above, so a bad cate is refused before the paging is looked at.
  const at = strictPaging(fields)
  // The id breaks ties between equal times. Without it the order of such rows would be open, and
  // one could show up on two pages or on none.
  const query = {
    columns: 'title, cents, create_time',
    from: 'commissions',
    where: 'WHERE user_id = ? AND settled = ?',
    order: 'ORDER BY create_time DESC, id DESC',
    args: [user.id, settled],
  }
  type Row = { title: string; cents: number; create_time: number }
  return listPage(db, query, at, (r: Row) => ({
    title: r.title,
    create_time: formatTime(r.create_time),
    price: yuan(r.cents),
  }))
}

export default function (api: Api) {
  // Adds the number of bound cards to the info that user/index/information answers with.
  api.extendInfo(({ db, user }, data) => {
    data.info.card_count = db
      .prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?')
      .pluck()
      .get(user.id) as number
  })

  // ---- remittances ----
  api.post('pay/pay/recharge_wait', { auth: 'required' }, ({ user, db }): RemittanceRecord | '' => {
    const r = latestRemittance(db, user.id)
    // A user without remittances gets an empty string instead of null.
    return r ? remittanceRecord(r) : ''
  })

  api.post('pay/pay/recharge_offline', { auth: 'required' }, ({ fields, user, db, now }) => {
    const userName = fields.str('user_name', { required: '请输入开户全称', max: 50, msg: '开户全称不能超过50个字' })
    const userNo = fields.str('user_no', { required: '请输入开户账号', max: 40, msg: '开户账号不能超过40个字' })
    const userBank = fields.str('user_bank', { required: '请输入开户银行', max: 50, msg: '开户银行不能超过50个字' })
    const cents = remittanceCents(fields)
    // Looked up after the form checks, so a faulty form gets its own message even while an earlier
    // remittance is waiting.
    const last = latestRemittance(db, user.id)
    if (last && awaitsReview(last)) refuse('您已提交转账汇款信息，请耐心等待审核')
    // Stores the claim of a transfer in state 1/0. The balance stays untouched until stage 2
    // passes it.
    db.prepare(
      `INSERT INTO remittances (user_id, user_name, user_no, user_bank, cents, status1, status2, create_time)
       VALUES (?, ?, ?, ?, ?, 1, 0, ?)`,
    ).run(user.id, userName, userNo, userBank, cents, now)
    return ok('', '提交成功')
  })

  api.hook('remittance_review', (ctx) => {
    const { fields, db, now } = ctx
    const user = hookUser(ctx)
    const stage = fields.oneOf('stage', [1, 2] as const, { msg: 'stage为1或2' })
    const pass = passOf(fields)
    const remark = fields.str('remark', { max: 200 })
    // One transaction around the status, the credit, the ledger row and the notice: an error in
    // any of them undoes them all.
    db.transaction(() => {
      // Read before the review, so the notice gets the row as it was beforehand. Without a
      // remittance reviewRemittance refuses, so the test for r below is there for the type.
      const r = latestRemittance(db, user.id)
      reviewRemittance(db, user, stage, pass, remark, now)
      if (r) notices.remittanceReviewed(api, r, stage, pass, remark)
    })()
    return { ok: true }
  })

  // ---- escrow, invitations, commissions ----
  // what the user's live trades hold now: a geek's bonds, an employer's remunerations, newest escrow first
  api.post('task/task/bonding_remunerationing_detail', { auth: 'required' }, ({ user, db }): ListPage<EscrowItem> => {
    // Type 1 reads the geek's side of a trade, any other type the employer's. These names go
    // straight into the SQL text, so they must stay fixed words and never come from a request.
    const [held, holder, time] =
      Number(user.user_type) === 1
        ? ['held_bond', 'geek_id', 'bond_time']
        : ['held_remuneration', 'employer_id', 'remuneration_time']
    // Trades that hold nothing at the moment are left out. The LEFT JOIN keeps a trade whose task
    // has no known category, which then shows ''.
    const rows = db
      .prepare(
        `SELECT t.task_name, c.name AS cate_name, r.${held} AS cents, r.${time} AS time
         FROM trades r JOIN tasks t ON t.id = r.task_id LEFT JOIN task_categories c ON c.id = t.speciality_type
         WHERE r.${holder} = ? AND r.${held} > 0 ORDER BY r.${time} DESC`,
      )
      .all(user.id) as { task_name: string; cate_name: string | null; cents: number; time: number }[]
    const list = rows.map((r) => ({
      name: r.task_name,
      info: { speciality_type_value: r.cate_name ?? '' },
      price: yuan(r.cents),
      time: formatTime(r.time),
    }))
    return wholeList(list)
  })

  api.post('user/user/get_invite_count', { auth: 'required' }, ({ user, db }): number => {
    return db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(user.id) as number
  })

  api.post('log/log/commission_list', { auth: 'required' }, (ctx) => commissionPage(ctx, 1))
  api.post('log/log/commission_nopay_list', { auth: 'required' }, (ctx) => commissionPage(ctx, 0))

  // ---- bank cards ----
  api.post('pay/pay/bandCard_list', { auth: 'required' }, ({ user, db }): BankCard[] => {
    const rows = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY id').all(user.id) as CardRow[]
    return rows.map(bankCard)
  })

  api.post('pay/pay/add_bankcard', { auth: 'required' }, ({ fields, user, db, now }) => {
    const holder = fields.str('name', { required: '请输入持卡人姓名', max: 30, msg: '持卡人姓名不能超过30个字' })
    // the ID number is checked, never kept
    fields.str('idno', { required: '请输入持卡人身份证号码', pattern: ID_CARD, msg: '身份证格式不正确' })
    const cardNo = fields.str('card_no', { required: '请输入银行卡号', pattern: CARD_NO, msg: '银行卡号格式不正确' })
    const cardType = fields.oneOf('card_type', [1] as const, { msg: '请选择银行卡类型' })
    const bank = fields.str('bank', { required: '请输入所属银行', max: 30, msg: '所属银行不能超过30个字' })
    const address = fields.str('address', { required: '请输入卡所在地', max: 50, msg: '卡所在地不能超过50个字' })
    const branch = fields.str('bank_branch', { max: 50, msg: '银行支行不能超过50个字' })
    const mobile = fields.str('mobile', { required: '请输入手机号', pattern: MOBILE, msg: '手机号格式不正确' })
    const code = fields.str('sms_code', { required: '验证码不能为空！', max: 10, msg: '验证码不正确或已过期' })
    const count = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ?').pluck().get(user.id) as number
    // Checked before the code is taken, so a user with a full list does not use up a code for
    // nothing.
    if (count >= MAX_CARDS) refuse(`最多可添加${MAX_CARDS}张银行卡`)
    // The code must have been sent to this very mobile for binding a card. It serves once, so this
    // stays behind the other checks.
    if (!api.takeCode(mobile, 'bind_bank', code)) refuse('验证码不正确或已过期')
    // neither the full card number nor the ID number is kept
    db.prepare(
      `INSERT INTO bank_cards (user_id, card_type, last4, holder, bank, bank_branch, address, mobile, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, cardType, cardNo.slice(-4), holder, bank, branch, address, mobile, now)
    return ok('', '添加成功')
  })

  api.post('pay/pay/del_bankcard', { auth: 'required' }, ({ fields, user, db }) => {
    const id = fields.int('id', { min: 1, msg: '银行卡不存在' })
    // Ownership and deletion are one statement. Withdrawals keep their own copy of the bank and
    // the last digits, so they stay readable without the card.
    const gone = db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(id, user.id)
    if (gone.changes !== 1) refuse('银行卡不存在')
    return ok('', '删除成功')
  })

  // ---- withdrawals ----
  api.post('pay/pay/today_withdraw_times', { auth: 'required' }, ({ user, db, now }): number =>
    withdrawsLeftToday(db, user.id, now),
  )

  // async: a wrong payment password is counted outside the refused withdrawal's transaction
  api.post('pay/pay/withdraw', { auth: 'required' }, async ({ fields, user, db, now, tx }) => {
    // Amount, payee and limits come before the password, so a request that fails on them does not
    // cost the user a password try.
    const cents = withdrawCents(fields)
    const payee = payeeOf(db, user, fields)
    checkWithdrawLimits(db, user, cents, now)
    // Waiting here lets another request of the same user run in between, so the results of the
    // checks above may be out of date afterwards. A missing password is passed on as ''.
    await checkPayPassword(db, user, fields.raw.password ?? '', now)
    return tx(() => {
      // again against the row as it is now: a withdrawal sent twice at once passes the checks above twice
      const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
      // Of two equal requests the second now sees the first one's row and is refused for the day.
      checkWithdrawLimits(db, fresh, cents, now)
      // The condition on surplus keeps the balance from going below zero even if the amount no
      // longer fits.
      const debit = db
        .prepare('UPDATE users SET surplus = surplus - ? WHERE id = ? AND surplus >= ?')
        .run(cents, user.id, cents)
      if (debit.changes !== 1) refuse('可提现余额不足')
      // Recorded and shown to the user, not debited on top: 100.50 yuan takes 100.50 off the
      // balance, of which 1.01 is the fee.
      const fee = withdrawFee(cents)
      const to = payee.type === 2 ? `支付宝${payee.account}` : `${payee.bank}(${payee.account})`
      // Written before the withdrawal, which has to store this row's id. The amount is negative
      // and the row stays under way until the review.
      const ledgerId = addLedgerRow(db, {
        user_id: user.id,
        cate: CATE_WITHDRAW,
        title: '提现',
        account: 'surplus',
        cents: -cents,
        order_no: serialNo('TX', now),
        pay_type: payee.type === 2 ? 'alipay' : 'bank',
        status: LEDGER_UNDER_WAY,
        remark: `提现至${to}，手续费${yuan(fee)}元`,
        account_no: payee.account,
        account_name: payee.bank,
        create_time: now,
      })
      db.prepare(
        `INSERT INTO withdrawals (user_id, ledger_id, type, card_id, account, bank, cents, fee_cents, status, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(user.id, ledgerId, payee.type, payee.card_id, payee.account, payee.bank, cents, fee, now)
      return ok('', '提现申请已提交')
    })
  })

  api.hook('withdraw_review', (ctx) => {
    const { fields, db, now } = ctx
    const user = hookUser(ctx)
    const pass = passOf(fields)
    const remark = fields.str('remark', { max: 200 })
    db.transaction(() => {
      // Must be fetched before the review, which ends the held status; afterwards this lookup
      // would refuse or find another withdrawal. The notice needs the row.
      const w = heldWithdrawal(db, user.id)
      reviewWithdrawal(db, user, pass, remark, now)
      notices.withdrawalReviewed(api, w, pass, remark)
    })()
    return { ok: true }
  })
}
