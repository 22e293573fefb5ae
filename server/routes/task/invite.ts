// The employer's invitation of a signed-up geek: the terms of the hire are read and checked again here, then
// the work module's "invited" step opens the trade and its stages, and the geek gets a task notice.
import { formatDate, ok, own, refuse, type Api, type Fields } from '../../api'
import { currentTrade, dayStart, settleDue, step, taskByTk, type InviteTerms } from '../../work'
import { productCents, typedNumber } from '../../../shared-types/money'

export const MIN_REMUNERATION = 100_00
export const MAX_REMUNERATION = 9999999999_00
export const MIN_DAY_PRICE = 200_00
const MAX_STAGE_NAME = 50
/** trade statuses that hold the task: awaiting the answer, escrow pending, working, in mediation */
const IN_FORCE = [0, 2, 3, 5]

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const AMOUNT = /^\d{1,15}(\.\d{1,2})?$/
/** a daily rate as typed or derived: up to 20 decimals */
const DAY_RATE = /^\d{1,15}(\.\d{1,20})?$/

/** yuan text with at most two decimals to cents; NaN for anything else */
export function amountCents(v: unknown): number {
  const t = text(v)
  if (!AMOUNT.test(t)) return NaN
  const [whole, frac = ''] = t.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** a real calendar day "YYYY-MM-DD", or "" */
export function calendarDay(v: unknown): string {
  const t = text(v)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
  if (!m) return ''
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === t && dayStart(t) > 0 ? t : ''
}

const flag = (fields: Fields, name: string): 0 | 1 => {
  const v = text(fields.raw[name])
  if (v !== '0' && v !== '1') refuse('邀请条件不完整')
  return v === '1' ? 1 : 0
}

/** the stages of a staged payment as the form sends them: {"0": {name, remuneration, done_time, title}, ...} */
function readStages(raw: unknown, count: number, total: number): NonNullable<InviteTerms['blocks']> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text(raw) || 'null')
  } catch {
    refuse('请设置分段支付金额')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('请设置分段支付金额')
  const record = parsed as Record<string, unknown>
  const keys = Object.keys(record)
  if (keys.length !== count || keys.some((k, i) => k !== String(i))) refuse('分段数量与分段支付金额不一致')
  const stages = keys.map((k, i) => {
    const s = own(record, k)
    if (!s || typeof s !== 'object') refuse('请设置分段支付金额')
    const name = text(own(s as Record<string, unknown>, 'name'))
    const cents = amountCents(own(s as Record<string, unknown>, 'remuneration'))
    const done = calendarDay(own(s as Record<string, unknown>, 'done_time'))
    if (!name) refuse('请设置每个支付阶段的分段名称')
    if ([...name].length > MAX_STAGE_NAME) refuse(`分段名称不能超过${MAX_STAGE_NAME}个字`)
    if (!(cents >= 0)) refuse('分段酬金格式不正确')
    if (!done) refuse('请设置每个支付阶段的支付时间')
    return { title: name, remuneration: cents, done_time: done, n: i + 1 }
  })
  stages.forEach((s, i) => {
    if (i > 0 && s.done_time < stages[i - 1].done_time) refuse(`第${s.n}阶段支付时间不能低于第${i}阶段`)
  })
  if (stages.reduce((sum, s) => sum + s.remuneration, 0) !== total) refuse('请将全部酬金分配到各个支付阶段')
  return stages.map(({ title, remuneration, done_time }) => ({ title, remuneration, done_time }))
}

/** the terms as sent, checked; a refusal names the first rule that fails */
export function readTerms(fields: Fields, taskType: number, now: number): InviteTerms {
  const start = calendarDay(fields.raw.work_start_time)
  const end = calendarDay(fields.raw.work_end_time)
  const delivery = calendarDay(fields.raw.delivery_time)
  if (!start || !end) refuse('请设置项目时间')
  if (!delivery) refuse('请设置成果最终交付时间')
  // as on publishing: today has begun, so the earliest start is tomorrow
  if (start <= formatDate(now)) refuse('项目计划开始时间不能早于当前时间')
  if (end < start) refuse('项目计划结束时间不能早于开始时间')
  if (delivery < end) refuse('成果最终交付时间不能早于项目计划结束时间')

  const remuneration = amountCents(fields.raw.remuneration)
  if (Number.isNaN(remuneration)) refuse('请设置项目酬金')
  if (remuneration < MIN_REMUNERATION) refuse('酬金不能低于100')
  if (remuneration > MAX_REMUNERATION) refuse('酬金不能高于9999999999')

  let work_days = 0
  let day_price = 0
  if (taskType === 3) {
    // days may carry two decimals (1.5 days); the rate may be the unrounded quotient of a stored total (1000 over
    // 3 days is 333.3333333333333 a day), checked as typed; the total is days × rate to the cent
    const days = amountCents(fields.raw.work_time)
    const rate = text(fields.raw.day_price)
    if (!(days >= 100)) refuse('工期不能低于一天')
    if (!DAY_RATE.test(rate) || !(typedNumber(rate) >= MIN_DAY_PRICE / 100)) refuse('每日酬金不能低于200')
    if (productCents(text(fields.raw.work_time), rate) !== remuneration) refuse('总酬金须等于工作天数乘以每日酬金')
    day_price = productCents(rate, 1)
    work_days = days / 100
  }

  const is_remuneration = flag(fields, 'is_remuneration')
  const is_bond = flag(fields, 'is_bond')
  const is_block = flag(fields, 'is_block')
  let bond = 0
  if (is_bond) {
    if (!is_remuneration) refuse('不托管酬金时不能要求履约保证金')
    bond = amountCents(fields.raw.bond)
    if (!(bond > 0)) refuse('项目履约保证金不能为空或等于0')
    if (bond > MAX_REMUNERATION) refuse('履约保证金不能高于9999999999')
  }
  let blocks: InviteTerms['blocks']
  if (is_block) {
    if (!is_remuneration) refuse('不托管酬金时不能分段支付')
    const count = text(fields.raw.blockCount)
    if (!/^[2-5]$/.test(count)) refuse('分段支付的段数为2到5段')
    blocks = readStages(fields.raw.block, Number(count), remuneration)
  }
  return {
    remuneration,
    is_remuneration,
    is_bond,
    bond,
    is_block,
    work_start_time: start,
    work_end_time: end,
    delivery_time: delivery,
    work_days,
    day_price,
    blocks,
  }
}

export default function (api: Api) {
  api.post('task/task/invite', { auth: 'required' }, ({ db, fields, user, now }) => {
    settleDue(db, now)
    const task = taskByTk(db, text(fields.raw.tk))
    if (!task || task.user_id !== user.id) refuse('项目不存在')
    const trade = currentTrade(db, task.id)
    if (trade && IN_FORCE.includes(Number(trade.status))) refuse('该项目已有进行中的邀请')
    if (!(Number(task.status) < 5)) refuse('当前项目不可发出邀请')
    const geek = db
      .prepare(
        `SELECT u.id FROM users u JOIN task_enrolls e ON e.user_id = u.id AND e.task_id = ? AND e.status = 1
         WHERE u.uk = ? AND u.user_type = 1`,
      )
      .get(task.id, text(fields.raw.uk)) as { id: number } | undefined
    if (!geek) refuse('报名信息不存在')
    const terms = readTerms(fields, Number(task.task_type), now)
    // the step's log entry tells the geek
    step({ db, now, actor: user.id }, 'invited', { taskId: task.id, geekId: geek.id, terms })
    return ok('', '邀请发送成功')
  })
}
