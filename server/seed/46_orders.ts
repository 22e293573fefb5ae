// Sign-up demo data: the fee in yuan, a geek without a payment password and few points, open tasks of each
// type and condition for the demo geek, and demo employer tasks with and without sign-ups.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index'
import { formatTime, kb, randomToken, type SeedHelpers } from '../api'
import { pngRgb } from '../tools/png'
import { DEMO_PASSWORD } from './00_core'
import { pdf } from '../pdf'

/**
 * A yuan string that goes into settings exactly as written, unlike the task and sign-up amounts
 * below, which are multiplied by 100 before they are stored.
 */
export const ENROLL_PAYMONEY = '10.00'
/** a verified geek with 5 points (below the fee) and no payment password */
export const POOR_GEEK = { mobile: '13800000003', nick: '张工', uk: 'demo0geek000003' } as const

/** task names the browser roads look for */
export const SIGNUP_TASKS = {
  bidding: '上海静安商业综合体结构设计复核项目',
  comparison: '上海徐汇学校新建工程造价咨询项目',
  daily: '上海浦东产业园区BIM建模驻场项目',
  studios: '杭州滨江公园景观设计工作室项目',
  otherCity: '成都高新区市政道路测绘项目',
  withSignups: '深圳南山医院改扩建结构设计项目',
  noSignups: '深圳宝安物流仓储中心监理项目',
} as const

/**
 * Seconds, the unit of `now` and of every time offset in this seed.
 */
const DAY = 86400

/**
 * Input of addTask, in yuan and days. Fields left out are stored as 0 or an empty string.
 */
interface TaskSpec {
  name: string
  owner: number
  type: 1 | 2 | 3
  /** yuan: the range of a bidding task, else the amount (a daily rate for daily wage) */
  money: [number, number] | number
  /**
   * Multiplies the amount only for type 3, but is stored as task_day whatever the type.
   */
  days?: number
  geeksType?: number
  areaLimit?: string
  city: string
  /**
   * One field fills two columns: its presence sets the demand_annex flag and its text becomes
   * demand_explain.
   */
  demandAnnex?: string
}

export function seed(db: Db, { now, api, hashPassword }: SeedHelpers) {
  db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)').run('enroll_paymoney', ENROLL_PAYMONEY)

  db.prepare(
    `INSERT INTO users (uk, user_type, mobile, email, nick, password_hash, invitation_code, attestation, attestation_type,
       geek_id, area_code, area_value, surplus, points_surplus, credence, finish_scale, create_time)
     VALUES (?, 1, ?, '', ?, ?, 'GEEK03', 2, 1, '100003', '310100', '上海市 上海市', 2000, 5, 90, 0, ?)`,
  ).run(POOR_GEEK.uk, POOR_GEEK.mobile, POOR_GEEK.nick, hashPassword(DEMO_PASSWORD), now - 30 * DAY)

  // get() gives undefined for an unknown mobile despite the cast, which is what lets `other` fall
  // back with ??.
  const idOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const employer = idOf('13800000001')
  const other = idOf('13900100001') ?? employer
  // An unknown category name gives 0, so the task is still inserted, with speciality_type 0.
  const cate = (name: string) =>
    (db.prepare('SELECT id FROM task_categories WHERE name = ?').pluck().get(name) as number | undefined) ?? 0

  // Parameters are positional, so the column list and the arguments in addTask must change
  // together. Status 3 and the contact are fixed in the SQL.
  const insTask = db.prepare(
    `INSERT INTO tasks (tk, sn, user_id, task_name, speciality_type, task_type, remuneration, min_remuneration,
       max_remuneration, task_day, start_time, end_time, enroll_end_time, status, introduce, explain, contact, phone,
       geeks_type, area_limit, city_code, work_area, demand_annex, demand_explain, approve_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?, ?, '刘经理', '13700002001', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts the tasks from 1 and sets each one's serial number, sign-up deadline and approval time,
  // so reordering the addTask calls changes all three.
  let no = 0
  const addTask = (s: TaskSpec): number => {
    no++
    // Only a range fills min and max: [8000, 12000] yuan becomes 800000 and 1200000, while a
    // single amount stores 0 for both.
    const [min, max] = Array.isArray(s.money) ? s.money.map((y) => y * 100) : [0, 0]
    // A range is represented by its upper end. A daily rate becomes the total: 800 yuan for 20
    // days is 800 * 100 * 20 = 1600000.
    const amount = Array.isArray(s.money) ? max : s.money * 100 * (s.type === 3 ? (s.days ?? 1) : 1)
    // The first task gets a serial ending in 9001, closes in 11 days and was approved an hour ago;
    // the second ends in 9002, closes in 12 days and was approved two hours ago. All were created
    // a day ago, so approval follows creation as long as there are fewer than 24 tasks.
    const r = insTask.run(
      randomToken(8),
      `T${formatTime(now).slice(0, 10).replace(/-/g, '')}9${String(no).padStart(3, '0')}`,
      s.owner,
      s.name,
      cate(s.type === 3 ? 'BIM咨询' : s.type === 2 ? '工程造价' : '勘察设计'),
      s.type,
      amount,
      min,
      max,
      s.days ?? 0,
      formatTime(now + 20 * DAY).slice(0, 10),
      formatTime(now + 80 * DAY).slice(0, 10),
      now + (10 + no) * DAY,
      `<p>${s.name}，需要专业团队按期提交成果。</p>`,
      '<p>成果须符合国家现行规范并经雇主验收。</p>',
      s.geeksType ?? 0,
      s.areaLimit ?? '',
      s.city,
      '项目现场',
      s.demandAnnex ? 1 : 0,
      s.demandAnnex ?? '',
      now - no * 3600,
      now - DAY,
      now - no * 3600,
    )
    return Number(r.lastInsertRowid)
  }

  // open for the demo geek (an individual in Shanghai), and three it may not sign up for
  addTask({
    name: SIGNUP_TASKS.bidding,
    owner: other,
    type: 1,
    money: [8000, 12000],
    city: '310100',
    demandAnnex: '请上传类似项目的结构设计业绩证明或注册结构工程师证书',
  })
  addTask({ name: SIGNUP_TASKS.comparison, owner: other, type: 2, money: 30000, city: '310100' })
  addTask({ name: SIGNUP_TASKS.daily, owner: other, type: 3, money: 800, days: 20, city: '310100' })
  addTask({ name: SIGNUP_TASKS.studios, owner: other, type: 2, money: 45000, city: '330100', geeksType: 2 })
  addTask({ name: SIGNUP_TASKS.otherCity, owner: other, type: 2, money: 26000, city: '510100', areaLimit: '510100' })

  // the demo employer's: one with sign-ups to read, one with none
  const withSignups = addTask({
    name: SIGNUP_TASKS.withSignups,
    owner: employer,
    type: 1,
    money: [50000, 80000],
    city: '440300',
  })
  addTask({ name: SIGNUP_TASKS.noSignups, owner: employer, type: 2, money: 60000, city: '440300' })

  // Does both halves of an upload, the file on disk and its annex row, then returns the descriptor
  // that the sign-up stores as JSON.
  const file = (name: string, data: Buffer, owner: number) => {
    const ext = name.split('.').pop()!.toLowerCase()
    const hash = createHash('sha1').update(data).digest('hex')
    // The stored name is derived from the file name and the bytes, so seeding the same content
    // again overwrites one file, while equal bytes under two names stay apart. `hash` covers the
    // bytes alone.
    const stored = `${createHash('sha1').update(`enroll/${name}`).update(data).digest('hex').slice(0, 32)}.${ext}`
    mkdirSync(join(api.uploadsDir, 'task'), { recursive: true })
    writeFileSync(join(api.uploadsDir, 'task', stored), data)
    const url = `/uploads/task/${stored}`
    db.prepare(
      'INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(owner, 'task', ext === 'pdf' ? 'file' : 'image', url, name, data.length, hash, now - 2 * DAY)
    return {
      name,
      icon: '/static/images/common/icon-jpg.png',
      url,
      size: kb(data.length),
      date: formatTime(now - 2 * DAY),
      hash,
      ext,
    }
  }
  const byNick = (nick: string) => db.prepare('SELECT id FROM users WHERE nick = ?').pluck().get(nick) as number
  // Nick, text, price in yuan, file names. The last entry has neither text nor files, to cover a
  // bare sign-up.
  const signups: [string, string, number, string[]][] = [
    [
      '匠心结构工作室',
      [
        '您好，我们工作室专注医院类建筑结构设计十余年，完成过三甲医院门诊楼、住院楼及医技楼的新建与改扩建项目。',
        '本项目涉及既有结构加固与新旧结构连接，我们拟安排一级注册结构工程师担任项目负责人，配备两名结构工程师和一名BIM工程师，',
        '可在签约后五个工作日内提交结构检测复核方案，四十个日历日内完成施工图设计，并全程配合审图与现场服务。',
        '附件为我们近三年同类项目业绩及团队资质证书，请您查阅。',
      ].join(''),
      62000,
      ['医院项目业绩.pdf', '团队资质证书.png'],
    ],
    ['王工', '本人从事结构设计十二年，熟悉医疗建筑抗震加固，可按期完成。', 55000, ['结构加固方案示意.png']],
    ['陈晓明', '', 78000, []],
  ]
  const insEnroll = db.prepare(
    `INSERT INTO task_enrolls (task_id, user_id, contact, phone, content, work_time, price, annex, status, create_time)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, 1, ?)`,
  )
  // Sign-ups are dated 3, 2 and 1 hours ago, in list order.
  signups.forEach(([nick, content, yuanPrice, files], i) => {
    const geek = byNick(nick)
    // Skips a nick that no user has before any of its files is written.
    if (!geek) return
    // Since i * 3 drops out of the modulo in picture, a picture's colour depends only on its
    // position k in the list.
    const annex = files.map((name, k) =>
      file(name, name.endsWith('.pdf') ? pdf(`Signup ${i + 1} document`) : picture(i * 3 + k), geek),
    )
    // The price is converted to hundredths here, and a sign-up without files stores an empty
    // string, not "[]".
    insEnroll.run(
      withSignups,
      geek,
      nick.slice(0, 1) + '工',
      `1360000${3001 + i}`,
      content,
      yuanPrice * 100,
      annex.length ? JSON.stringify(annex) : '',
      now - (3 - i) * 3600,
    )
  })
}

/**
 * Draws a placeholder image: one of three base colours under a white grid, the same for the same
 * seed.
 */
function picture(seed: number): Buffer {
  const [r, g, b] = (
    [
      [88, 125, 220],
      [76, 175, 80],
      [255, 152, 0],
    ] as const
  )[seed % 3]
  // k runs from 0.7 at the left edge to just under 1 at the right, so no channel exceeds its base
  // value. At x = 130, k is 0.8625 and a base of 88 becomes 76.
  return pngRgb(240, 160, (x, y) => {
    if (x % 40 < 2 || y % 40 < 2) return [255, 255, 255]
    const k = 0.7 + (0.3 * x) / 240
    return [Math.round(r * k), Math.round(g * k), Math.round(b * k)]
  })
}
