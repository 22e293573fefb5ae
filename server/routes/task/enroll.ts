// A geek's sign-up for a task: `/task/task/enroll` keeps the sign-up unpaid and answers its fee order; the paid
// fee (purpose "enroll") makes it count. `/task/task/enrollInfo` shows one sign-up to its geek or the employer.
import { formatTime, ok, parseYuan, refuse, yuan, type Api, type UserRow } from '../../api'
import type { Db } from '../../db/index'
import { PAY_TYPES, createOrder, registerPurpose, type OrderRow, type PurposeCtx } from '../../orders'
import { annexOf, visibleTask, type TaskRow } from './market'
import { notices } from '../../notices'
import type { EnrollFeeOrder, EnrollInfo, SignupRecord } from '../../../shared-types/enroll'

/**
 * Takes a geek's application through two stages kept in one task_enrolls row. The enroll route
 * checks the geek, the task and the form, writes the row with status 0 and creates an order whose
 * ref_id is the row's id. checkFee and settleFee, registered with the orders module, find the row
 * again through that order, and settleFee moves it to status 1. taskSignups and enrollInfo pass
 * over status 0, so an unpaid row shows up in neither. Amounts stay integer cents until yuan
 * formats them for an answer.
 */
export const ENROLL_PURPOSE = 'enroll'
/** the wallet's ledger category "点券支付" */
const POINTS_PAYMENT = 15
const MOBILE = /^1[3-9]\d{9}$/

export interface EnrollRow {
  id: number
  task_id: number
  user_id: number
  contact: string
  phone: string
  content: string
  work_time: string
  price: number
  annex: string
  status: number
  order_no: string
  /**
   * time of the last submission while unpaid, then replaced by the time of settlement
   */
  create_time: number
}

/** a sign-up with its geek's public names, as the task's lists read it */
export interface SignupRow extends EnrollRow {
  uk: string
  nick: string
  avatar: string
  area_value: string
}

/**
 * leaves out contact and phone, which enrollInfo gives to the two parties of the sign-up
 */
export function signupRecord(e: SignupRow): SignupRecord {
  return {
    id: e.id,
    geek: { uk: e.uk, avatar: e.avatar, name: e.nick, area_value: e.area_value },
    create_time: formatTime(Number(e.create_time)),
    content: e.content,
    price: yuan(e.price),
    annex: annexOf(e.annex),
  }
}

/** the sign-ups that count (fee paid), in the order they counted */
export function taskSignups(db: Db, taskId: number): SignupRow[] {
  // create_time is rewritten at settlement, so a geek who applied first but paid second comes
  // second; id settles equal times
  return db
    .prepare(
      `SELECT e.*, u.uk, u.nick, u.avatar, u.area_value FROM task_enrolls e JOIN users u ON u.id = e.user_id
       WHERE e.task_id = ? AND e.status <> 0 ORDER BY e.create_time, e.id`,
    )
    .all(taskId) as SignupRow[]
}

/**
 * shared by the form and checkFee, since the window can close between the two; the end is
 * exclusive: with an end of 1000, a now of 999 passes and 1000 is refused
 */
function openForSignup(t: Pick<TaskRow, 'status' | 'enroll_end_time'>, now: number): void {
  if (Number(t.status) !== 3) refuse('该项目不在报名中')
  if (Number(t.enroll_end_time) <= now) refuse('该项目报名已截止')
}

/**
 * user_id is matched too, so an order can't reach another geek's row through its ref_id
 */
function signupOfOrder(db: Db, order: OrderRow): EnrollRow {
  const e = db.prepare('SELECT * FROM task_enrolls WHERE id = ? AND user_id = ?').get(order.ref_id, order.user_id) as
    EnrollRow | undefined
  if (!e) refuse('报名信息不存在')
  return e
}

function checkFee({ db, now }: PurposeCtx, order: OrderRow): void {
  const e = signupOfOrder(db, order)
  if (Number(e.status) !== 0) refuse('您已报名该项目')
  const t = db.prepare('SELECT status, enroll_end_time FROM tasks WHERE id = ?').get(e.task_id) as Pick<
    TaskRow,
    'status' | 'enroll_end_time'
  >
  openForSignup(t, now)
}

function settleFee({ db, now, api }: PurposeCtx, order: OrderRow): void {
  const e = signupOfOrder(db, order)
  // status = 0 in the WHERE lets one settlement through: a second one for the same row changes
  // nothing, is refused below, and neither replaces order_no nor sends another notice
  const r = db
    .prepare('UPDATE task_enrolls SET status = 1, order_no = ?, create_time = ? WHERE id = ? AND status = 0')
    .run(order.order_no, now, e.id)
  if (r.changes !== 1) refuse('您已报名该项目')
  const employer = db.prepare('SELECT user_id FROM tasks WHERE id = ?').pluck().get(e.task_id) as number
  notices.signupPaid(api, db, e.task_id, employer, e.user_id)
}

/**
 * counts and sums the trades whose task has status 8; SUM over no rows is NULL, so COALESCE gives
 * a newcomer 0 instead
 */
function geekStats(db: Db, geekId: number): { task_total: number; reward: string } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(r.remuneration), 0) AS cents FROM trades r JOIN tasks t ON t.id = r.task_id
       WHERE r.geek_id = ? AND t.status = 8`,
    )
    .get(geekId) as { n: number; cents: number }
  return { task_total: row.n, reward: yuan(row.cents) }
}

export default function (api: Api) {
  registerPurpose(ENROLL_PURPOSE, {
    check: checkFee,
    settle: settleFee,
    cate: (order) => (order.pay_type === 'D01' ? POINTS_PAYMENT : 0),
  })

  api.post('task/task/enroll', { auth: 'required' }, ({ fields, user, db, now }): EnrollFeeOrder => {
    if (Number(user.user_type) !== 1) refuse('只有工程极客可以报名')
    if (Number(user.attestation) !== 2) refuse('请先完成实名认证')
    const t = visibleTask(db, fields.str('tk'), user)
    if (!t) refuse('项目不存在')
    openForSignup(t, now)
    const held = db.prepare('SELECT * FROM task_enrolls WHERE task_id = ? AND user_id = ?').get(t.id, user.id) as
      EnrollRow | undefined
    if (held && Number(held.status) !== 0) refuse('您已报名该项目')
    checkConditions(t, user)

    const contact = fields.str('contact', { required: '请先填写联系人姓名', max: 30, msg: '联系人姓名不能超过30个字' })
    const phone = fields.str('phone', { required: '请先填写联系人电话', pattern: MOBILE, msg: '联系人电话格式不正确' })
    const content = fields.str('content', { max: 2000, msg: '留言不能超过2000个字' })
    const annex = api.annexList(fields.raw.annex, { max: 3 })
    if (Number(t.demand_annex) === 1 && annex.length === 0) refuse('需按雇主要求上传附件后才可以报名哦！')
    // task_type 1 lets the geek quote, both bounds included: with 50000 to 80000 cents, 800.00 is
    // accepted and 800.01 refused; for other types a price sent in the form is ignored
    let price = t.remuneration
    if (Number(t.task_type) === 1) {
      price = fields.cents('price', { required: '请填写您的报价', msg: '请在雇主设定的酬金区间内报价' })
      if (price < t.min_remuneration || price > t.max_remuneration) refuse('请在雇主设定的酬金区间内报价')
    }
    const workTime = Number(t.task_type) !== 1 && t.task_day ? String(t.task_day) : ''
    const payType = fields.oneOf('pay_type', PAY_TYPES, { msg: '请选择支付方式' })

    // a resend updates the unpaid sign-up
    db.prepare(
      `INSERT INTO task_enrolls (task_id, user_id, contact, phone, content, work_time, price, annex, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (task_id, user_id) DO UPDATE SET contact = excluded.contact, phone = excluded.phone,
         content = excluded.content, work_time = excluded.work_time, price = excluded.price, annex = excluded.annex,
         create_time = excluded.create_time`,
    ).run(t.id, user.id, contact, phone, content, workTime, price, annex.length ? JSON.stringify(annex) : '', now)
    // read back by its key, because an upsert that updates inserts no row and so yields no new row
    // id
    const enrollId = db
      .prepare('SELECT id FROM task_enrolls WHERE task_id = ? AND user_id = ?')
      .pluck()
      .get(t.id, user.id)

    // a setting of 12.9 gives 12; a negative or non-numeric one gives 0
    const points = Math.max(0, Math.floor(Number(api.setting('enroll_paypoint')) || 0))
    const cents = parseYuan(api.setting('enroll_paymoney')) ?? 0
    // the order carries one currency: D01 is charged in points with cents 0, other types the
    // reverse
    const order = createOrder(db, {
      purpose: ENROLL_PURPOSE,
      user_id: user.id,
      ref_id: Number(enrollId),
      task_id: t.id,
      title: '项目报名费',
      pay_type: payType,
      cents: payType === 'D01' ? 0 : cents,
      points: payType === 'D01' ? points : 0,
      now,
    })
    return { order_no: order.order_no, enroll_paypoint: points, enroll_paymoney: yuan(cents) }
  })

  api.post('task/task/enrollInfo', { auth: 'required' }, ({ fields, user, db }) => {
    const id = fields.int('id', { msg: '报名信息不存在', min: 1 })
    const e = db
      .prepare(
        `SELECT e.*, t.user_id AS employer_id FROM task_enrolls e JOIN tasks t ON t.id = e.task_id
         WHERE e.id = ? AND e.status <> 0`,
      )
      .get(id) as (EnrollRow & { employer_id: number }) | undefined
    // a stranger gets the same refusal as for an id that doesn't exist, so the answer doesn't
    // reveal which ids are in use
    if (!e || (e.user_id !== user.id && e.employer_id !== user.id)) refuse('报名信息不存在')
    const geek = db.prepare('SELECT * FROM users WHERE id = ?').get(e.user_id) as UserRow
    const info: EnrollInfo = {
      id: e.id,
      price: yuan(e.price),
      contact: e.contact,
      phone: e.phone,
      content: e.content,
      annex: annexOf(e.annex),
      create_time: formatTime(e.create_time),
      user_info: {
        uk: geek.uk,
        avatar: geek.avatar,
        name: geek.nick,
        area_value: geek.area_value,
        credence: geek.credence,
        ...geekStats(db, geek.id),
      },
    }
    return ok(info)
  })
}

/** the task's conditions on who may sign up */
function checkConditions(t: TaskRow, user: UserRow): void {
  const kind = Number(t.geeks_type)
  if (kind && kind !== Number(user.attestation_type)) refuse('您的身份不符合该项目的报名要求')
  // only the first four characters count: a limit of 330100 admits 330106 but not 330200; a geek
  // with no area code fails any limit that is set
  const city = String(t.area_limit ?? '')
  if (city && String(user.area_code ?? '').slice(0, 4) !== city.slice(0, 4)) refuse('您的注册地不符合该项目的报名要求')
}
