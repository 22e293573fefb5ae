// Publishing a task: the service types, `/task/task/add` (a new task or the employer's own draft, saved
// or submitted for review) with the checks a task must pass, and the review hooks of the platform's staff.
import type { Db } from '../../db/index'
import { formatDate, ok, parseYuan, randomToken, refuse, type Api, type Fields, type UserRow } from '../../api'
import type { ServiceType } from '../../../shared-types/publish'
import { cityOf, type TaskRow } from './market'
import { notices } from '../../notices'
import { hookTk } from '../system/pending'
import { productCents, typedNumber } from '../../../shared-types/money'

/** the task statuses publishing deals with */
export const DRAFT = 1
export const UNDER_REVIEW = 2
export const OPEN = 3

/** the highest amount any remuneration may have, in cents (9999999999 yuan) */
export const MAX_CENTS = 999999999900
const MIN_CENTS = 10000
const MIN_DAY_RATE = 20000
const MAX_ANNEX = 8
const NAME_MAX = 50
const TEXT_MAX = 1000
const MAX_DAYS_100 = 999999
const MOBILE = /^1[3-9]\d{9}$/
const CHINA = 8 * 3600
const DAY = 86400

/** a task as it is stored, whether read from a request or from its row; amounts in cents */
export interface TaskValues {
  task_name: string
  speciality_type: number
  task_type: number
  /** comparison: the amount; daily wage: the total; bidding: the upper bound */
  remuneration: number
  min_remuneration: number
  max_remuneration: number
  /** daily wage: the rate in cents as typed (not rounded), which is not stored but read back from total and days */
  day_rate: number
  /** daily wage: the working days in hundredths */
  days_100: number
  /** planned dates, "YYYY-MM-DD" or "" */
  start_time: string
  end_time: string
  /** sign-up deadline, the end of its day in China time (seconds); 0 when unset */
  enroll_end_time: number
  introduce: string
  explain: string
  /** JSON text of the issued attachment items, "" for none */
  annex: string
  contact: string
  phone: string
  geeks_type: number
  geeks_credentials: string
  area_limit: string
  work_area: string
  demand_annex: number
  demand_explain: string
}

/** the day number (days since 1970-01-01) of a "YYYY-M-D" text, read by its date part; null when it is no date */
export function dayOf(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t / (DAY * 1000)
}

/** the China-time day number of a moment in seconds */
export function chinaDay(seconds: number): number {
  return Math.floor((seconds + CHINA) / DAY)
}

/** the last second of a day number in China time */
function endOfChinaDay(day: number): number {
  return (day + 1) * DAY - CHINA - 1
}

const isoOf = (day: number) => new Date(day * DAY * 1000).toISOString().slice(0, 10)

/** an amount text as cents; "" counts as 0, so the amount's own rule names it */
function cents(text: string, msg = '酬金格式不正确'): number {
  if (text === '') return 0
  const c = parseYuan(text)
  if (c === null) refuse(msg)
  return c
}

/** reads the publish request into task values; malformed fields are refused, the rules are `checkTask`'s */
export function readTask(fields: Fields): TaskValues {
  const text = (name: string) => fields.str(name)
  const taskType = fields.oneOf('task_type', [1, 2, 3] as const, { msg: '请先选择项目类型' })
  const money = text('remuneration')
  let remuneration: number
  let min = 0
  let max = 0
  let rate = 0
  let days100 = 0
  if (taskType === 1) {
    const bounds = money === '' ? ['', ''] : money.split('-')
    if (bounds.length !== 2) refuse('酬金格式不正确')
    min = cents(bounds[0].trim())
    max = cents(bounds[1].trim())
    remuneration = max
  } else if (taskType === 2) {
    remuneration = cents(money)
  } else {
    // the rate may be the unrounded quotient of a stored total; it is checked as typed (in cents, unrounded) and
    // the total is rate × days to the cent
    if (money !== '' && !/^\d{1,12}(\.\d{1,20})?$/.test(money)) refuse('酬金格式不正确')
    rate = money === '' ? 0 : typedNumber(money) * 100
    const days = text('task_day')
    if (days !== '' && !/^\d{1,4}(\.\d{1,2})?$/.test(days)) refuse('工期格式不正确')
    days100 = days === '' ? 0 : Math.round(Number(days) * 100)
    remuneration = money === '' || days === '' ? 0 : productCents(money, days)
  }
  const [start = '', end = '', ...more] = text('work_time').split(',')
  if (more.length) refuse('项目计划起止时间格式不正确')
  const date = (s: string, msg: string) => {
    if (s.trim() === '') return ''
    const d = dayOf(s)
    if (d === null) refuse(msg)
    return isoOf(d)
  }
  const deadline = text('end_time')
  const deadlineDay = deadline === '' ? null : dayOf(deadline)
  if (deadline !== '' && deadlineDay === null) refuse('报名截止时间格式不正确')
  const serviceType = text('speciality_type')
  if (serviceType !== '' && !/^\d{1,9}$/.test(serviceType)) refuse('请先选择服务类型')
  return {
    task_name: text('task_name'),
    speciality_type: Number(serviceType || 0),
    task_type: taskType,
    remuneration,
    min_remuneration: min,
    max_remuneration: max,
    day_rate: rate,
    days_100: days100,
    start_time: date(start, '项目计划开始时间格式不正确'),
    end_time: date(end, '项目计划结束时间格式不正确'),
    enroll_end_time: deadlineDay === null ? 0 : endOfChinaDay(deadlineDay),
    introduce: text('introduce'),
    explain: text('explain'),
    annex: text('annex'),
    contact: text('contact'),
    phone: text('phone'),
    geeks_type: fields.oneOf('geeks_type', [0, 1, 2, 3] as const, { def: 0, msg: '报名极客身份限制不正确' }),
    geeks_credentials: text('geeks_credentials'),
    area_limit: text('area_limit'),
    work_area: text('work_area'),
    demand_annex: fields.oneOf('demand_annex', [0, 1] as const, { def: 0, msg: '报名附件要求不正确' }),
    demand_explain: text('demand_explain'),
  }
}

/** the values of a stored task, for checking it again (the draft box submits a stored draft) */
export function valuesOf(t: TaskRow): TaskValues {
  const days100 = Math.round(Number(t.task_day) * 100)
  return {
    task_name: t.task_name,
    speciality_type: t.speciality_type,
    task_type: t.task_type,
    remuneration: t.remuneration,
    min_remuneration: t.min_remuneration,
    max_remuneration: t.max_remuneration,
    day_rate: t.task_type === 3 && days100 > 0 ? (t.remuneration * 100) / days100 : 0,
    days_100: t.task_type === 3 ? days100 : 0,
    start_time: t.start_time,
    end_time: t.end_time,
    enroll_end_time: t.enroll_end_time,
    introduce: t.introduce,
    explain: t.explain,
    annex: t.annex,
    contact: t.contact,
    phone: t.phone,
    geeks_type: t.geeks_type,
    geeks_credentials: t.geeks_credentials,
    area_limit: t.area_limit,
    work_area: t.work_area,
    demand_annex: t.demand_annex,
    demand_explain: t.demand_explain,
  }
}

/** only a verified employer publishes (verification is needed while the platform's `is_atte` is "1") */
export function checkPublisher(api: Api, user: UserRow): void {
  if (Number(user.user_type) !== 2) refuse('工程极客不允许发布项目')
  if (api.setting('is_atte') === '1' && Number(user.attestation) !== 2) refuse('请先完成雇主实名认证')
}

function checkRemuneration(v: TaskValues): void {
  const rules: [boolean, string][] =
    v.task_type === 1
      ? [
          [v.min_remuneration === 0, '酬金下限不能为空或为0'],
          [v.max_remuneration === 0, '酬金上限不能为空或为0'],
          [v.min_remuneration < MIN_CENTS, '酬金不能低于100'],
          [v.min_remuneration > MAX_CENTS, '酬金不能高于9999999999'],
          [v.max_remuneration < MIN_CENTS, '酬金上能低于100'],
          [v.max_remuneration > MAX_CENTS, '酬金上能高于9999999999'],
          [v.max_remuneration < v.min_remuneration, '酬金下限不能高于上限'],
        ]
      : v.task_type === 2
        ? [
            [v.remuneration === 0, '酬金不能为空或为0'],
            [v.remuneration < MIN_CENTS, '酬金不能低于100'],
            [v.remuneration > MAX_CENTS, '酬金不能高于9999999999'],
          ]
        : [
            [v.days_100 === 0, '工期不能为空或为0'],
            [v.day_rate === 0, '每日酬金不能为空或为0'],
            [v.days_100 < 100, '工期不能低于一天'],
            [v.day_rate < MIN_DAY_RATE, '每日酬金不能低于200'],
            [v.days_100 > MAX_DAYS_100, '工期格式不正确'],
            [v.remuneration > MAX_CENTS, '酬金不能高于9999999999'],
          ]
  for (const [fails, msg] of rules) if (fails) refuse(msg)
}

/**
 * Every rule a task must pass to be stored with `status` (1 draft, 2 submitted for review): the publisher,
 * the texts, the remuneration of its type, the dates, the contact, the sign-up conditions and the
 * attachments; a submitted task's deadline and planned start must also lie after today (China time).
 * Answers the attachment items as they are stored.
 */
export function checkTask(api: Api, db: Db, user: UserRow, v: TaskValues, status: number, now: number): string {
  checkPublisher(api, user)
  const texts: [string, string, string, number][] = [
    [v.task_name, '请先填写项目名称', '项目名称最多50个字', NAME_MAX],
    [v.explain, '请先填写项目成功要求', '项目成果要求最多1000个字', TEXT_MAX],
    [v.introduce, '请先填写项目详情', '项目详情最多1000个字', TEXT_MAX],
  ]
  for (const [value, empty, long, max] of texts) {
    if (value === '') refuse(empty)
    if ([...value].length > max) refuse(long)
  }
  if (!db.prepare('SELECT 1 FROM task_categories WHERE id = ?').get(v.speciality_type)) refuse('请先选择服务类型')
  if (![1, 2, 3].includes(v.task_type)) refuse('请先选择项目类型')
  checkRemuneration(v)

  const deadline = v.enroll_end_time ? chinaDay(v.enroll_end_time) : null
  if (deadline === null) refuse('请先设置报名截止时间')
  const start = dayOf(v.start_time)
  const end = dayOf(v.end_time)
  if (start === null || end === null) refuse('请先设置项目起止时间')
  if (start < deadline) refuse('项目计划开始时间不能早于报名截止时间')
  if (end < start) refuse('项目计划结束时间不能早于项目计划开始时间')
  if (status === UNDER_REVIEW) {
    const today = chinaDay(now)
    if (start <= today) refuse('项目计划开始时间不能早于当前时间')
    if (deadline <= today) refuse('报名截止时间须晚于今天，请重新设置')
  }

  if (v.contact === '') refuse('请先填写联系人姓名')
  if ([...v.contact].length > TEXT_MAX) refuse('联系人姓名最多1000个字')
  if (v.phone === '') refuse('请先填写联系人电话')
  if (!MOBILE.test(v.phone)) refuse('手机号码有误，请重填')

  if (![0, 1, 2, 3].includes(Number(v.geeks_type))) refuse('报名极客身份限制不正确')
  if (v.area_limit !== '' && !(/^\d{6}$/.test(v.area_limit) && cityOf(v.area_limit))) refuse('报名极客注册地不正确')
  if (![0, 1].includes(Number(v.demand_annex))) refuse('报名附件要求不正确')
  const conditions: [string, string][] = [
    [v.geeks_credentials, '报名极客资质/资格要求最多1000个字'],
    [v.work_area, '工作地点要求最多1000个字'],
    [v.demand_explain, '报名附件上传要求最多1000个字'],
  ]
  for (const [value, msg] of conditions) if ([...value].length > TEXT_MAX) refuse(msg)

  const annex = api.annexList(v.annex, { max: MAX_ANNEX })
  return annex.length ? JSON.stringify(annex) : ''
}

/** the task of this key, if it belongs to the user */
function ownTask(db: Db, tk: string, userId: number): TaskRow | undefined {
  if (!tk || tk.length > 64) return undefined
  return db.prepare('SELECT * FROM tasks WHERE tk = ? AND user_id = ?').get(tk, userId) as TaskRow | undefined
}

/** a fresh task key: 16 hex digits, unused */
function newTk(db: Db): string {
  for (;;) {
    const tk = randomToken(8)
    if (!db.prepare('SELECT 1 FROM tasks WHERE tk = ?').get(tk)) return tk
  }
}

/** the task number the market shows, given when the task is approved */
function serialOf(id: number, now: number): string {
  return `T${formatDate(now).replace(/-/g, '')}${String(id).padStart(4, '0')}`
}

/** the task under review with this key; a hook refusal answers 400 */
function underReview(db: Db, fields: Fields): TaskRow {
  const tk = hookTk(db, fields)
  if (!tk) refuse('缺少tk')
  const t = db.prepare('SELECT * FROM tasks WHERE tk = ?').get(tk) as TaskRow | undefined
  if (!t) refuse('项目不存在')
  if (t.status !== UNDER_REVIEW) refuse('项目不在审核中')
  return t
}

export default function (api: Api) {
  api.post('task/index/service_type_list', { auth: 'none' }, ({ db }): ServiceType[] => {
    return db.prepare('SELECT id, name FROM task_categories ORDER BY sort, id').all() as ServiceType[]
  })

  api.post('task/task/add', { auth: 'required' }, ({ db, fields, user, now }) => {
    checkPublisher(api, user)
    const status = fields.oneOf('status', [DRAFT, UNDER_REVIEW] as const)
    const tk = fields.str('tk')
    const id = fields.str('id')
    let stored: TaskRow | undefined
    if (tk || id) {
      stored = ownTask(db, tk, user.id)
      if (!stored || (id !== '' && id !== String(stored.id))) refuse('项目不存在')
      if (stored.status === UNDER_REVIEW) refuse('项目已提交审核，不能修改')
      if (stored.status !== DRAFT) refuse('项目已发布，不能修改')
    }
    const v = readTask(fields)
    const annex = checkTask(api, db, user, v, status, now)
    const row = {
      ...v,
      annex,
      task_day: v.days_100 / 100,
      status,
      city_code: v.area_limit || (cityOf(user.area_code) ? user.area_code : ''),
      now,
    }
    const columns = `task_name = @task_name, speciality_type = @speciality_type, task_type = @task_type,
      remuneration = @remuneration, min_remuneration = @min_remuneration, max_remuneration = @max_remuneration,
      task_day = @task_day, start_time = @start_time, end_time = @end_time, enroll_end_time = @enroll_end_time,
      status = @status, introduce = @introduce, explain = @explain, annex = @annex, contact = @contact, phone = @phone,
      geeks_type = @geeks_type, geeks_credentials = @geeks_credentials, area_limit = @area_limit,
      city_code = @city_code, work_area = @work_area, demand_annex = @demand_annex, demand_explain = @demand_explain,
      is_bond = 0, bond = 0, update_time = @now`
    let key: string
    if (stored) {
      db.prepare(`UPDATE tasks SET ${columns} WHERE id = @id`).run({ ...row, id: stored.id })
      key = stored.tk
    } else {
      key = newTk(db)
      const r = db.prepare('INSERT INTO tasks (tk, user_id, create_time) VALUES (?, ?, ?)').run(key, user.id, now)
      db.prepare(`UPDATE tasks SET ${columns} WHERE id = @id`).run({ ...row, id: Number(r.lastInsertRowid) })
    }
    return ok(key, status === UNDER_REVIEW ? '提交成功' : '保存成功')
  })

  // the platform's staff approve a task under review: it opens for sign-up in the market
  api.hook('approve_task', ({ db, fields, now }) =>
    db.transaction(() => {
      const t = underReview(db, fields)
      db.prepare('UPDATE tasks SET status = ?, approve_time = ?, sn = ?, update_time = ? WHERE id = ?').run(
        OPEN,
        now,
        t.sn || serialOf(t.id, now),
        now,
        t.id,
      )
      notices.reviewed(api, db, t.id, t.user_id, true, '')
      return { ok: true, tk: t.tk, status: OPEN }
    })(),
  )

  // ... or reject it with a reason: it goes back among the employer's drafts
  api.hook('reject_task', ({ db, fields, now }) =>
    db.transaction(() => {
      const t = underReview(db, fields)
      const reason = fields.str('reason', { max: 200, msg: '原因最多200个字' })
      db.prepare('UPDATE tasks SET status = ?, update_time = ? WHERE id = ?').run(DRAFT, now, t.id)
      notices.reviewed(api, db, t.id, t.user_id, false, reason)
      return { ok: true, tk: t.tk, status: DRAFT }
    })(),
  )
}
