// Fills a seeded database with many generated employers, geeks, tasks and sign-ups, to measure the lists at scale
// (the bench's `--scale`, the index tests). As a command: `npx tsx server/tools/scale.ts DATA_DIR [TASKS]`.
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
  const day = 86400
  const tag = randomBytes(3).toString('hex')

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
      const district = pick(DISTRICTS)
      const name = `${cityNames[city]}${district}${cate.name}项目${i + 1}号`
      // the detail columns are as long as real ones, so a list that reads whole rows pays for them
      const introduce = `<p>${name}，需要专业团队提供${cate.name}服务。</p>`.repeat(8 + int(16))
      const explain = `<p>提交完整的${cate.name}成果文件，成果须符合国家现行规范。</p>`.repeat(4 + int(8))
      const taskId = Number(
        insTask.run(
          `k${tag}${i.toString(36)}`,
          `S${tag}${i}`,
          pick(employers),
          name,
          cate.id,
          taskType,
          money,
          taskType === 1 ? min : 0,
          max,
          days,
          '',
          '',
          status <= 3 ? now + (5 + int(30)) * day : approve + 10 * day,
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
      for (let k = int(6); k > 0; k--)
        insEnroll.run(taskId, pick(geeks), '具备同类项目经验，可按期保质完成。', '', money, approve + k * 1800)
    }
  })()
  optimize(db)
  return tasks
}

// as a command: fill DATA_DIR/app.db, which a stand-in started once on that directory has created and seeded
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, count] = process.argv.slice(2)
  if (!dir) {
    console.error('usage: tsx server/tools/scale.ts DATA_DIR [TASKS]')
    process.exit(2)
  }
  const db = openDb(join(dir, 'app.db'))
  console.log(`added ${generateTasks(db, Number(count) || 100000)} tasks`)
  db.close()
}
