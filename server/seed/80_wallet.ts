// Wallet demo data: the points packages, bank cards, a held withdrawal and remittances in review, commissions, and a
// ledger history of top-ups, remittances, withdrawals and points for both demo accounts. Their trades' escrow and
// payments, and what brings each account's figures in line with its rows, are the books seed's.
import type { Db } from '../db/index'
import { formatTime, type SeedHelpers } from '../api'
import { LEDGER_UNDER_WAY, addLedgerRow, type NewLedgerRow } from '../routes/log/log'
import { chinaDayStart, withdrawFee } from '../routes/user/wallet'

/**
 * Inserts the points packages first, then stops unless both demo users exist. Small builders
 * describe ledger moves by their age in days, and one writer sorts each account's list and turns
 * the ages into timestamps. The held withdrawal skips that writer because its withdrawals row
 * needs the ledger row's id. The books seed later sums these ledger rows against each user's
 * surplus and points and books the difference, so this seed has to run before it. Money is in
 * cents throughout.
 */
const DAY = 86400

/** points and price in cents, in their order on the purchase screen */
export const POINT_PACKAGES: [coupon: number, cents: number][] = [
  [100, 8000],
  [100, 10000],
  [30, 2990],
  [500, 35000],
]

/**
 * Order matters: the first card takes the held withdrawal and the second the completed one from 27
 * days ago.
 */
export const EMPLOYER_CARDS = [
  { bank: '工商银行', last4: '6688', branch: '深圳南山支行', address: '深圳' },
  { bank: '招商银行', last4: '1234', branch: '深圳科技园支行', address: '深圳' },
] as const
export const GEEK_CARD = { bank: '建设银行', last4: '8899', branch: '上海徐汇支行', address: '上海' } as const
/**
 * 500.00 yuan. The balance debit, the ledger row and the withdrawals row all take this figure, so
 * they agree.
 */
export const HELD_WITHDRAWAL_CENTS = 50000
export const REJECTED_REMITTANCE_REASON = '汇款金额与到账金额不一致，请核对后重新提交'
/** the geek's commissions: 12 settled, 2 unsettled, 12.00 yuan in all (its commission_freeze) */
export const GEEK_COMMISSIONS = { settled: 12, settledCents: 80, unsettled: 2, unsettledCents: 120 } as const

/**
 * A ledger row still lacking its owner and time. days is its age before now and may be a fraction,
 * as with the commissions.
 */
type Move = Omit<NewLedgerRow, 'user_id' | 'create_time'> & { days: number }

export function seed(db: Db, { now }: SeedHelpers) {
  const insPackage = db.prepare('INSERT INTO point_packages (coupon, cents, sort) VALUES (?, ?, ?)')
  // sort counts from 1 in array order. This runs before the account check, so the packages exist
  // even when the demo accounts don't.
  POINT_PACKAGES.forEach(([coupon, cents], i) => insPackage.run(coupon, cents, i + 1))

  const idOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const employer = idOf('13800000001')
  const geek = idOf('13800000002')
  // A mobile without a user gives undefined despite the cast to number, and this check catches it.
  if (!employer || !geek) return

  const insCard = db.prepare(
    `INSERT INTO bank_cards (user_id, card_type, last4, holder, bank, bank_branch, address, mobile, create_time)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The ids keep the order of EMPLOYER_CARDS, so cardIds[0] belongs to the card at index 0; the
  // held withdrawal relies on that.
  const cardIds = EMPLOYER_CARDS.map((c, i) =>
    Number(
      insCard.run(employer, c.last4, '刘经理', c.bank, c.branch, c.address, '13800000001', now - (40 - i) * DAY)
        .lastInsertRowid,
    ),
  )
  insCard.run(
    geek,
    GEEK_CARD.last4,
    '李工',
    GEEK_CARD.bank,
    GEEK_CARD.branch,
    GEEK_CARD.address,
    '13800000002',
    now - 30 * DAY,
  )

  const write = (userId: number, moves: Move[]) => {
    // oldest first, so that ids follow time
    const sorted = [...moves].sort((a, b) => b.days - a.days)
    sorted.forEach((m, i) => {
      const { days, ...row } = m
      // The extra offset shrinks by a minute per row, so moves of equal age still get rising
      // times, and even the newest lies at least 60 seconds before now. For the geek's 34 moves
      // the oldest shifts by 34 minutes and the last by one. Rounding keeps fractional ages in
      // whole seconds.
      addLedgerRow(db, {
        ...row,
        user_id: userId,
        create_time: now - Math.round(days * DAY) - (sorted.length - i) * 60,
      })
    })
  }
  const topup = (days: number, cents: number): Move => ({
    days,
    cate: 1,
    title: '微信支付充值',
    account: 'surplus',
    cents,
    pay_type: 'wx02',
    remark: '微信充值',
  })
  // Takes a positive amount and negates it for the row. The fee is only mentioned in the remark;
  // it gets no row and doesn't change cents.
  const withdraw = (days: number, cents: number, bank: string, last4: string): Move => ({
    days,
    cate: 16,
    title: '提现',
    account: 'surplus',
    cents: -cents,
    pay_type: 'bank',
    remark: `提现至${bank}(尾号${last4})，手续费${(withdrawFee(cents) / 100).toFixed(2)}元`,
    account_no: `尾号${last4}`,
    account_name: bank,
  })
  // One row carries both sides of the purchase: 100 points for 8000 cents gives cents -8000 and
  // points 100.
  const pointsByBalance = (days: number, coupon: number, cents: number): Move => ({
    days,
    cate: 12,
    title: '购买点券',
    account: 'surplus',
    cents: -cents,
    points: coupon,
    pay_type: 'Y01',
    remark: `购买${coupon}点券`,
  })
  // The same purchase paid outside the balance. With account 'wechat' the books seed leaves its
  // cents out of the surplus sum but still counts its points.
  const pointsOnline = (days: number, coupon: number, cents: number): Move => ({
    ...pointsByBalance(days, coupon, cents),
    cate: 13,
    account: 'wechat',
    pay_type: 'wx02',
  })
  const pointsPaid = (days: number, points: number, remark: string): Move => ({
    days,
    cate: 15,
    title: '点券支付',
    account: 'points',
    points: -points,
    pay_type: 'D01',
    remark,
  })

  // ---- the geek ----
  const geekMoves: Move[] = [
    topup(52, 50000),
    topup(44, 20000),
    topup(33, 100000),
    topup(21, 30000),
    topup(12, 15000),
    topup(3, 8800),
    {
      days: 40,
      cate: 17,
      title: '对公帐号途径入帐',
      account: 'surplus',
      cents: 200000,
      pay_type: 'Z01',
      remark: '银行卡转账充值',
    },
    {
      days: 26,
      cate: 17,
      title: '对公帐号途径入帐',
      account: 'surplus',
      cents: 50000,
      pay_type: 'Z01',
      remark: '银行卡转账充值',
    },
    {
      days: 9,
      cate: 17,
      title: '对公帐号途径入帐',
      account: 'surplus',
      cents: 120000,
      pay_type: 'Z01',
      remark: '银行卡转账充值',
    },
    withdraw(35, 100000, GEEK_CARD.bank, GEEK_CARD.last4),
    withdraw(16, 60000, GEEK_CARD.bank, GEEK_CARD.last4),
    pointsByBalance(47, 100, 8000),
    pointsByBalance(18, 30, 2990),
    pointsOnline(38, 100, 10000),
    pointsOnline(6, 30, 2990),
    pointsPaid(45, 10, '项目报名费'),
    pointsPaid(30, 20, '资料附件下载'),
    pointsPaid(14, 10, '项目报名费'),
    pointsPaid(2, 15, '资料附件下载'),
    { days: 50, cate: 14, title: '获得点券', account: 'points', points: 65, remark: '新用户注册赠送' },
    { days: 28, cate: 14, title: '获得点券', account: 'points', points: 20, remark: '完善资料奖励' },
    { days: 8, cate: 14, title: '获得点券', account: 'points', points: 10, remark: '邀请好友奖励' },
  ]
  // Ages fall by 4.3 days from 55 to 7.7, and the 12 rows credit 960 cents. They must be pushed
  // before write, which does the sorting.
  for (let i = 0; i < GEEK_COMMISSIONS.settled; i++) {
    geekMoves.push({
      days: 55 - i * 4.3,
      cate: 2,
      title: '获得佣金',
      account: 'surplus',
      cents: GEEK_COMMISSIONS.settledCents,
      remark: '邀请用户完成项目获得佣金',
    })
  }
  write(geek, geekMoves)

  const insCommission = db.prepare(
    'INSERT INTO commissions (user_id, from_user_id, title, cents, settled, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Uses the same ages as the ledger moves above, so each commission sits within minutes of its
  // credit.
  for (let i = 0; i < GEEK_COMMISSIONS.settled; i++)
    insCommission.run(
      geek,
      employer,
      '邀请用户完成项目获得佣金',
      GEEK_COMMISSIONS.settledCents,
      1,
      now - (55 - i * 4.3) * DAY,
    )
  // Not settled, so these get no ledger row; they count only towards commission_freeze.
  for (let i = 0; i < GEEK_COMMISSIONS.unsettled; i++)
    insCommission.run(
      geek,
      employer,
      '邀请用户项目进行中，佣金待结算',
      GEEK_COMMISSIONS.unsettledCents,
      0,
      now - (3 - i) * DAY,
    )

  // a remittance under review
  db.prepare(
    `INSERT INTO remittances (user_id, user_name, user_no, user_bank, cents, status1, status2, create_time)
     VALUES (?, '李工', '6217001234567898899', '中国建设银行上海徐汇支行', 50000, 1, 0, ?)`,
  ).run(geek, now - 3600)

  // ---- the employer ----
  const employerMoves: Move[] = [
    topup(58, 300000),
    topup(36, 500000),
    topup(11, 200000),
    withdraw(27, 150000, EMPLOYER_CARDS[1].bank, EMPLOYER_CARDS[1].last4),
    pointsByBalance(42, 500, 35000),
    pointsPaid(29, 30, '资料附件下载'),
    pointsPaid(7, 20, '资料附件下载'),
    { days: 60, cate: 14, title: '获得点券', account: 'points', points: 50, remark: '新用户注册赠送' },
  ]
  write(employer, employerMoves)

  // a withdrawal held since earlier today: the balance is already debited
  const heldAt = Math.max(chinaDayStart(now), now - 3600)
  const card = EMPLOYER_CARDS[0]
  // The debit has to match the ledger row below. With the row alone, the books seed would find
  // 50000 cents unexplained and add a top-up for them.
  db.prepare('UPDATE users SET surplus = surplus - ? WHERE id = ?').run(HELD_WITHDRAWAL_CENTS, employer)
  // The later keys complete the builder's move; create_time is heldAt, so the age of 0 sets no
  // time. The returned id links the withdrawals row to this one.
  const ledgerId = addLedgerRow(db, {
    ...withdraw(0, HELD_WITHDRAWAL_CENTS, card.bank, card.last4),
    user_id: employer,
    status: LEDGER_UNDER_WAY,
    order_no: `TX${formatTime(heldAt).replace(/\D/g, '')}100001`,
    create_time: heldAt,
  })
  db.prepare(
    `INSERT INTO withdrawals (user_id, ledger_id, type, card_id, account, bank, cents, fee_cents, status, create_time)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    employer,
    ledgerId,
    cardIds[0],
    `尾号${card.last4}`,
    card.bank,
    HELD_WITHDRAWAL_CENTS,
    withdrawFee(HELD_WITHDRAWAL_CENTS),
    heldAt,
  )

  // a remittance rejected in the second review stage
  db.prepare(
    `INSERT INTO remittances (user_id, user_name, user_no, user_bank, cents, status1, status2, sh2_remark, create_time,
       review_time) VALUES (?, '深圳华建工程有限公司', '4000023409200112233', '中国工商银行深圳南山支行', 100000, 2, 4, ?, ?, ?)`,
  ).run(employer, REJECTED_REMITTANCE_REASON, now - 3 * DAY, now - 2 * DAY)

  // the commissions earned
  const commission =
    GEEK_COMMISSIONS.settled * GEEK_COMMISSIONS.settledCents +
    GEEK_COMMISSIONS.unsettled * GEEK_COMMISSIONS.unsettledCents
  // 12 × 80 + 2 × 120 = 1200 cents, settled and unsettled together. The value is set outright, not
  // added to what was there.
  db.prepare('UPDATE users SET commission_freeze = ? WHERE id = ?').run(commission, geek)
}
