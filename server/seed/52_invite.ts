// Invitation demo data: demo employer tasks of each type, open for sign-up (3) or choosing (4), with paid
// sign-ups of the demo geek and others and no hire yet; a daily-wage one of 10 days at 300 yuan, and one
// whose planned start has already passed.
import type { Db } from '../db/index'
import { formatDate, randomToken, type SeedHelpers } from '../api'
import { DAY, HOUR, settleDue, step } from '../work'
import { DEMO_ACCOUNTS } from './00_core'

/** task names the browser roads and tests look for */
export const INVITE_TASKS = {
  bidding: '深圳湾超级总部基地结构设计邀请项目',
  comparison: '深圳北站枢纽工程造价邀请项目',
  daily: '深圳前海BIM驻场日薪邀请项目',
  choosingBidding: '深圳光明水厂勘察设计邀请项目',
  choosingComparison: '深圳坪山学校造价咨询邀请项目',
  choosingDaily: '深圳龙岗医院BIM日薪邀请项目',
  startPassed: '深圳福田片区测绘邀请项目',
} as const

/**
 * One row of the demo table. `type` decides how `money` is read and which category the task gets:
 * 1 takes a pair, 2 a single amount, 3 a rate that is multiplied by `days`.
 */
interface Spec {
  name: string
  type: 1 | 2 | 3
  /** yuan: bidding range, comparison amount, daily rate */
  money: [number, number] | number
  days?: number
  /** sign-up deadline in days from now; below 0 it has passed (status 4) */
  close: number
  /** planned start in days from now */
  start?: number
}

/**
 * Position matters: the index sets both the creation date and the serial number, so append new
 * rows to keep the earlier ones unchanged.
 */
const SPECS: Spec[] = [
  { name: INVITE_TASKS.bidding, type: 1, money: [20000, 30000], close: 5 },
  { name: INVITE_TASKS.comparison, type: 2, money: 48000, close: 6 },
  { name: INVITE_TASKS.daily, type: 3, money: 300, days: 10, close: 4 },
  { name: INVITE_TASKS.choosingBidding, type: 1, money: [15000, 25000], close: -1 },
  { name: INVITE_TASKS.choosingComparison, type: 2, money: 36000, close: -2 },
  { name: INVITE_TASKS.choosingDaily, type: 3, money: 500, days: 6, close: -1 },
  { name: INVITE_TASKS.startPassed, type: 2, money: 22000, close: -1, start: -2 },
]

export function seed(db: Db, { now }: SeedHelpers): void {
  const idOf = (mobile: string) =>
    db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const employer = idOf(DEMO_ACCOUNTS[0].mobile)
  const geek = idOf(DEMO_ACCOUNTS[1].mobile)
  // Without both demo accounts nothing is written, since each task needs this owner and this
  // geek's sign-up.
  if (!employer || !geek) return
  // Up to two more sign-ups, lowest ids first. When no other user qualifies, each task carries the
  // demo geek's alone.
  const others = db
    .prepare('SELECT id FROM users WHERE user_type = 1 AND attestation = 2 AND id <> ? ORDER BY id LIMIT 2')
    .pluck()
    .all(geek) as number[]
  // An unknown category name gives 0 instead of stopping the seed.
  const cate = (name: string) =>
    Number(db.prepare('SELECT id FROM task_categories WHERE name = ?').pluck().get(name) ?? 0)
  // Status 2 and approve_time 0 are only the starting point; the steps replayed after the insert
  // carry the task on.
  const insTask = db.prepare(
    `INSERT INTO tasks (tk, sn, user_id, task_name, speciality_type, task_type, remuneration, min_remuneration,
       max_remuneration, task_day, start_time, end_time, enroll_end_time, status, introduce, explain, contact, phone,
       city_code, work_area, approve_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, '张经理', '13700009999', '440300', '深圳市', 0, ?, ?)`,
  )
  const insEnroll = db.prepare(
    `INSERT INTO task_enrolls (task_id, user_id, contact, phone, content, work_time, price, annex, status, create_time)
     VALUES (?, ?, ?, ?, '具备同类项目经验，可按期保质完成。', '', ?, '', 1, ?)`,
  )

  SPECS.forEach((s, i) => {
    // The first row is dated 10 days back and the seventh 16, so each task is older than its
    // sign-up deadline, the earliest being 2 days ago.
    const created = Math.floor(now - (10 + i) * DAY)
    // Yuan to cents: [20000, 30000] becomes 2000000 and 3000000. A single amount leaves both
    // bounds at 0.
    const [min, max] = Array.isArray(s.money) ? s.money.map((y) => y * 100) : [0, 0]
    // A range is stored under its upper bound. The daily task gives 300 * 100 * 10 = 300000 cents;
    // with no `days` the factor is 1.
    const cents = Array.isArray(s.money) ? max : s.money * 100 * (s.days ?? 1)
    const start = now + (s.start ?? 10) * DAY
    const r = insTask.run(
      randomToken(8),
      `T${formatDate(created).replace(/-/g, '')}8${String(i + 1).padStart(3, '0')}`,
      employer,
      s.name,
      cate(s.type === 3 ? 'BIM咨询' : s.type === 2 ? '工程造价' : '勘察设计'),
      s.type,
      cents,
      min,
      max,
      s.days ?? 0,
      formatDate(start),
      formatDate(start + (s.days ?? 30) * DAY),
      Math.floor(now + s.close * DAY),
      `<p>${s.name}，需要专业团队按期提交成果。</p>`,
      '<p>成果须符合国家现行规范并经雇主验收。</p>',
      created,
      created,
    )
    // The demo geek signs up 2 hours after creation, the others at 3 and 4 hours, all at the same
    // price.
    const id = Number(r.lastInsertRowid)
    ;[geek, ...others].forEach((uid, k) =>
      insEnroll.run(
        id,
        uid,
        uid === geek ? '李工' : '王工',
        uid === geek ? '13800000002' : '13600002000',
        cents,
        created + (2 + k) * HOUR,
      ),
    )
    // Replayed at past times, with approval one hour after saving and so ahead of the first
    // sign-up.
    step({ db, now: created, actor: employer }, 'saved', { taskId: id })
    step({ db, now: created + HOUR, actor: 0 }, 'approved', { taskId: id })
    // Runs last and at the real `now`, so that a deadline already behind it takes effect on this
    // task after its approval.
    settleDue(db, now, id)
  })
}
