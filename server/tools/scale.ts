// Fills a seeded database with many generated employers, geeks, tasks, sign-ups and hires, ledger rows and
// messages, to measure a busy market and a busy account (the bench's `--scale`, `--ledger` and `--mail`, the
// index tests). The two demo users get a busy account's share: a hundredth of the tasks (as employer, as geek)
// and of the ledger rows and messages. As a command:
// `npx tsx server/tools/scale.ts DATA_DIR [TASKS] [LEDGER_ROWS] [MESSAGES]`.
import { areaList } from '@vant/area-data'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { openDb, optimize, type Db } from '../db/index'

/** a deterministic pseudo-random sequence, so two runs of one size give the same data */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
}

const DISTRICTS = ['高新区', '城东新区', '经开区', '老城区']
/** the share of generated rows the demo employer and the demo geek each get */
const BUSY_SHARE = 0.01
const DAY = 86400

/** the ids of the two demo users (employer, geek), as the core seed made them */
function demoUsers(db: Db): [number, number] {
  const id = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const ids: [number, number] = [id('13800000001'), id('13800000002')]
  if (!ids[0] || !ids[1]) throw new Error('seed the database first: the demo users are missing')
  return ids
}

/** the trade of a task past the choosing, by task status: invited, escrowing, working or done, in mediation */
const TRADE_STATUS: Record<number, number> = { 5: 0, 6: 2, 7: 3, 8: 3, 9: 5 }
/** the status mix of a market that has run a while: most tasks are past sign-up */
const STATUSES = [1, 2, 3, 3, 3, 3, 4, 5, 6, 7, 7, 8, 8, 8, 8, 8, 9, 10, 10, 10]

/**
 * Adds `tasks` tasks (with about one employer per 40 and one geek per 20 tasks, and a few sign-ups each) to a
 * seeded database, in one transaction, then refreshes the planner's statistics. Returns the number of tasks added.
 */
export function generateTasks(db: Db, tasks: number, seed = 1): number {
  const rand = rng(seed)
  const int = (n: number) => Math.floor(rand() * n)
  const pick = <T>(list: readonly T[]) => list[int(list.length)]
  const cities = Object.keys(areaList.city_list)
  const cityNames = areaList.city_list as Record<string, string>
  const cates = db.prepare('SELECT id, name FROM task_categories ORDER BY id').all() as { id: number; name: string }[]
  if (!cates.length) throw new Error('seed the database first: there are no task categories')
  const now = Math.floor(Date.now() / 1000)
  const day = DAY
  const tag = randomBytes(3).toString('hex')
  const [demoEmployer, demoGeek] = demoUsers(db)

  const insUser = db.prepare(
    `INSERT INTO users (uk, user_type, nick, attestation, attestation_type, geek_id, area_code, area_value, credence,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insTask = db.prepare(
    `INSERT INTO tasks (tk, sn, user_id, task_name, speciality_type, task_type, remuneration, min_remuneration,
       max_remuneration, task_day, start_time, end_time, enroll_end_time, status, introduce, explain, contact, phone,
       geeks_type, area_limit, city_code, work_area, is_recommend, view_count, approve_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insEnroll = db.prepare(
    `INSERT OR IGNORE INTO task_enrolls (task_id, user_id, content, work_time, price, status, create_time)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  )
  // the hire of a task past the choosing, with deadlines that are not yet due
  const insTrade = db.prepare(
    `INSERT INTO trades (trade_sn, task_id, employer_id, geek_id, status, remuneration, create_time, update_time,
       invited_end_time, remuneration_end_time, remuneration_time, delivery_time, delivery_due, delivery_noted,
       answer_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  db.transaction(() => {
    const addUsers = (type: 1 | 2, n: number) =>
      Array.from({ length: n }, (_, i) => {
        const city = pick(cities)
        const verified = rand() < 0.7
        return Number(
          insUser.run(
            `g${tag}${type}${i}`,
            type,
            `${type === 1 ? '极客' : '雇主'}${tag}${i}`,
            verified ? 2 : 0,
            verified ? 1 + int(type === 1 ? 3 : 2) : 0,
            type === 1 ? String(900000 + i) : '',
            city,
            cityNames[city],
            60 + int(41),
            now - int(700) * day,
          ).lastInsertRowid,
        )
      })
    const employers = addUsers(2, Math.max(1, Math.ceil(tasks / 40)))
    const geeks = addUsers(1, Math.max(1, Math.ceil(tasks / 20)))

    for (let i = 0; i < tasks; i++) {
      const status = pick(STATUSES)
      const cate = pick(cates)
      const city = pick(cities)
      const taskType = 1 + int(3)
      const min = (5 + int(20)) * 100000
      const max = taskType === 1 ? min + (2 + int(4)) * 100000 : 0
      const days = taskType === 3 ? 5 + int(20) : 0
      const money =
        taskType === 1 ? max : taskType === 2 ? (8000 + int(90000)) * 100 : (600 + int(5) * 150) * 100 * days
      const created = now - int(720) * day - int(day)
      const approve = status >= 3 ? created + int(3) * day : 0
      // sign-ups close in the future while open, within the week of choosing while chosen, else long ago
      const enrollEnd =
        status <= 3 ? now + (5 + int(30)) * day : status === 4 ? now - int(6 * day) - 1 : approve + 10 * day
      const employer = rand() < BUSY_SHARE ? demoEmployer : pick(employers)
      const district = pick(DISTRICTS)
      const name = `${cityNames[city]}${district}${cate.name}项目${i + 1}号`
      // the detail columns are as long as real ones, so a list that reads whole rows pays for them
      const introduce = `<p>${name}，需要专业团队提供${cate.name}服务。</p>`.repeat(8 + int(16))
      const explain = `<p>提交完整的${cate.name}成果文件，成果须符合国家现行规范。</p>`.repeat(4 + int(8))
      const taskId = Number(
        insTask.run(
          `k${tag}${i.toString(36)}`,
          `S${tag}${i}`,
          employer,
          name,
          cate.id,
          taskType,
          money,
          taskType === 1 ? min : 0,
          max,
          days,
          '',
          '',
          enrollEnd,
          status,
          introduce,
          explain,
          '张经理',
          '13700000000',
          pick([0, 0, 1, 2, 3]),
          rand() < 0.15 ? city : '',
          city,
          `${cityNames[city]}${district}`,
          status === 3 && rand() < 0.1 ? 1 : 0,
          int(500),
          approve,
          created,
          approve || created,
        ).lastInsertRowid,
      )
      if (status < 3) continue
      const signed = Array.from({ length: int(6) }, () => pick(geeks))
      if (rand() < BUSY_SHARE * 2) signed.push(demoGeek)
      signed.forEach((g, k) =>
        insEnroll.run(taskId, g, '具备同类项目经验，可按期保质完成。', '', money, approve + (k + 1) * 1800),
      )
      const tradeStatus = TRADE_STATUS[status]
      if (tradeStatus === undefined || !signed.length) continue
      const hired = signed[signed.length - 1]
      const hiredAt = enrollEnd + int(3 * day)
      const working = tradeStatus === 3
      const due = status === 7 ? now + (10 + int(60)) * day : hiredAt + 40 * day
      insTrade.run(
        `T${tag}${i}`,
        taskId,
        employer,
        hired,
        tradeStatus,
        money,
        hiredAt,
        hiredAt,
        tradeStatus === 0 ? now + 10 * 3600 : hiredAt + 3600,
        tradeStatus === 2 ? now + 20 * 3600 : hiredAt + day,
        tradeStatus === 2 ? 0 : hiredAt + 3600,
        new Date((due + 8 * 3600) * 1000).toISOString().slice(0, 10),
        working ? due : 0,
        working && status === 8 ? 1 : 0,
        tradeStatus === 0 ? 0 : hiredAt + 3600,
      )
    }
  })()
  optimize(db)
  return tasks
}

/** every user id, the demo users first */
function userIds(db: Db): number[] {
  return db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
}

/** the ledger's kinds of move: category, title, book and sign, as the wallet writes them */
const MOVES: { cate: number; title: string; account: string; book: 'cents' | 'points' | 'trust'; sign: 1 | -1 }[] = [
  { cate: 1, title: '微信支付充值', account: 'surplus', book: 'cents', sign: 1 },
  { cate: 16, title: '提现', account: 'surplus', book: 'cents', sign: -1 },
  { cate: 3, title: '余额托管酬金', account: 'surplus', book: 'trust', sign: 1 },
  { cate: 8, title: '退回托管酬金', account: 'surplus', book: 'cents', sign: 1 },
  { cate: 7, title: '支付酬金', account: 'surplus', book: 'cents', sign: 1 },
  { cate: 12, title: '余额购点券', account: 'surplus', book: 'points', sign: 1 },
  { cate: 15, title: '点券支付', account: 'points', book: 'points', sign: -1 },
  { cate: 2, title: '获得佣金', account: 'surplus', book: 'cents', sign: 1 },
  { cate: 5, title: '在线支付托管酬金', account: 'wechat', book: 'trust', sign: 1 },
]

/**
 * Adds `rows` ledger rows (and a thousandth as many commissions), oldest first, spread over every user, the
 * demo users holding a hundredth each; then refreshes the planner's statistics.
 */
export function generateLedger(db: Db, rows: number, seed = 2): number {
  const rand = rng(seed)
  const int = (n: number) => Math.floor(rand() * n)
  const users = userIds(db)
  const [demoEmployer, demoGeek] = demoUsers(db)
  const whose = () => (rand() < BUSY_SHARE ? demoEmployer : rand() < BUSY_SHARE ? demoGeek : users[int(users.length)])
  const taskIds = db.prepare('SELECT id FROM tasks WHERE status >= 3 ORDER BY id LIMIT 10000').pluck().all() as number[]
  const now = Math.floor(Date.now() / 1000)
  const start = now - 720 * DAY
  const ins = db.prepare(
    `INSERT INTO ledger (user_id, cate, title, account, cents, points, trust_cents, task_id, pay_type, status,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const insCommission = db.prepare(
    'INSERT INTO commissions (user_id, from_user_id, title, cents, settled, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const m = MOVES[int(MOVES.length)]
      const cents = (1 + int(5000)) * 100
      const at = start + Math.floor(((i + 1) / rows) * 720 * DAY)
      const points = m.book === 'points' ? m.sign * (10 + int(90)) : 0
      const balance = m.book === 'cents' ? m.sign * cents : m.book === 'trust' && m.account === 'surplus' ? -cents : 0
      const money = m.book === 'points' && m.account === 'surplus' ? -cents : balance
      ins.run(
        whose(),
        m.cate,
        m.title,
        m.account,
        money,
        points,
        m.book === 'trust' ? cents : 0,
        m.book === 'trust' && taskIds.length ? taskIds[int(taskIds.length)] : 0,
        m.account === 'points' ? 'D01' : m.account === 'wechat' ? 'wx02' : 'Y01',
        at,
      )
      if (i % 1000 === 0) insCommission.run(whose(), whose(), '邀请用户完成项目佣金', 100 * (1 + int(500)), int(2), at)
    }
  })()
  optimize(db)
  return rows
}

/**
 * Adds `messages` messages, oldest first: user mail between users (the demo pair writing to many partners),
 * system notices and task notices about the receiver's tasks; a hundredth each to the demo users, some read,
 * a few deleted. Then refreshes the planner's statistics.
 */
export function generateMail(db: Db, messages: number, seed = 3): number {
  const rand = rng(seed)
  const int = (n: number) => Math.floor(rand() * n)
  const users = userIds(db)
  const [demoEmployer, demoGeek] = demoUsers(db)
  const tasksOf = (user: number) =>
    db
      .prepare(
        `SELECT id FROM tasks WHERE user_id = ? UNION SELECT task_id FROM task_enrolls WHERE user_id = ? LIMIT 2000`,
      )
      .pluck()
      .all(user, user) as number[]
  const demoTasks = new Map([
    [demoEmployer, tasksOf(demoEmployer)],
    [demoGeek, tasksOf(demoGeek)],
  ])
  const anyTasks = db.prepare('SELECT id FROM tasks ORDER BY id LIMIT 20000').pluck().all() as number[]
  const now = Math.floor(Date.now() / 1000)
  const start = now - 720 * DAY
  const ins = db.prepare(
    `INSERT INTO messages (type, sender_id, receiver_id, task_id, title, content, is_read, create_time,
       sender_deleted, receiver_deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const someone = () => users[int(users.length)]
  db.transaction(() => {
    for (let i = 0; i < messages; i++) {
      const r = rand()
      const receiver = r < BUSY_SHARE ? demoEmployer : r < 2 * BUSY_SHARE ? demoGeek : someone()
      const kind = rand()
      const type = kind < 0.4 ? 1 : kind < 0.6 ? 2 : 3
      // the demo users also write: a share of the mail from anyone is theirs
      const s = rand()
      const sender = type !== 1 ? 0 : s < BUSY_SHARE ? demoEmployer : s < 2 * BUSY_SHARE ? demoGeek : someone()
      if (sender === receiver) continue
      const own = demoTasks.get(receiver)
      const taskId =
        type !== 3 || rand() < 0.05 ? 0 : own?.length ? own[int(own.length)] : anyTasks[int(anyTasks.length)] || 0
      const title = type === 1 ? '' : type === 2 ? '平台通知' : '项目进度提醒'
      ins.run(
        type,
        sender,
        receiver,
        taskId,
        title,
        type === 1 ? '您好，关于项目的资料已经整理好，请查收。' : '<p>您关注的项目有新的进展，请及时查看。</p>',
        rand() < 0.7 ? 1 : 0,
        start + Math.floor(((i + 1) / messages) * 720 * DAY),
        type === 1 && rand() < 0.05 ? 1 : 0,
        rand() < 0.05 ? 1 : 0,
      )
    }
  })()
  optimize(db)
  return messages
}

// as a command: fill DATA_DIR/app.db, which a stand-in started once on that directory has created and seeded
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, count, ledger, mail] = process.argv.slice(2)
  if (!dir) {
    console.error('usage: tsx server/tools/scale.ts DATA_DIR [TASKS] [LEDGER_ROWS] [MESSAGES]')
    process.exit(2)
  }
  const db = openDb(join(dir, 'app.db'))
  console.log(`added ${generateTasks(db, Number(count) || 100000)} tasks`)
  if (Number(ledger) > 0) console.log(`added ${generateLedger(db, Number(ledger))} ledger rows`)
  if (Number(mail) > 0) console.log(`added ${generateMail(db, Number(mail))} messages`)
  db.close()
}
