// Publishing demo data: the demo employer's drafts of each task type and a task under review, and an
// employer whose verification is still under review (publishing is closed to it while `is_atte` is "1").
import { createHash } from 'node:crypto'
import type { Db } from '../db/index'
import { formatTime, type SeedHelpers } from '../api'
import { DEMO_PASSWORD } from './00_core'

export const UNVERIFIED_EMPLOYER = { mobile: '13800000004', nick: '待认证雇主', uk: 'demo0employer04' }

/** the demo employer's seeded drafts and the task under review, by name */
export const PUBLISH_DEMO = {
  bidding: '成都高新区办公楼结构设计（草稿）',
  comparison: '上海住宅项目工程量清单编制（草稿）',
  daily: '深圳地铁站点驻场监理（草稿）',
  review: '广州产业园BIM建模（审核中）',
} as const

/** the task key of a seeded task, the same in every fresh seed, so a browser road can open it by address */
export function demoTk(name: string): string {
  return createHash('sha1').update(`publish-demo/${name}`).digest('hex').slice(0, 16)
}

export function seed(db: Db, { api, now, hashPassword }: SeedHelpers) {
  db.prepare(
    `INSERT INTO users (uk, user_type, mobile, nick, password_hash, attestation, attestation_type, geek_id, area_code,
       area_value, credence, create_time) VALUES (?, 2, ?, ?, ?, 1, 1, '100004', '330100', '浙江省 杭州市', 100, ?)`,
  ).run(UNVERIFIED_EMPLOYER.uk, UNVERIFIED_EMPLOYER.mobile, UNVERIFIED_EMPLOYER.nick, hashPassword(DEMO_PASSWORD), now)

  const employer = db.prepare("SELECT id, area_code FROM users WHERE mobile = '13800000001'").get() as
    { id: number; area_code: string } | undefined
  if (!employer) return
  const cate = (name: string) =>
    (db.prepare('SELECT id FROM task_categories WHERE name = ?').pluck().get(name) as number | undefined) ??
    (db.prepare('SELECT id FROM task_categories ORDER BY sort LIMIT 1').pluck().get() as number)
  // two of the market's issued task attachments, as the uploader keeps them
  const files = db.prepare("SELECT file FROM annex WHERE group_name = 'task' ORDER BY id LIMIT 2").pluck().all()
  const annex = files.length ? JSON.stringify(api.annexList(JSON.stringify(files.map((url) => ({ url }))))) : ''

  const day = 86400
  const date = (days: number) => formatTime(now + days * day).slice(0, 10)
  // the sign-up deadline is kept as the end of its day, China time
  const deadline = (days: number) => {
    const d = Math.floor((now + 8 * 3600) / day) + days
    return (d + 1) * day - 8 * 3600 - 1
  }
  const insert = db.prepare(
    `INSERT INTO tasks (tk, user_id, task_name, speciality_type, task_type, remuneration, min_remuneration,
       max_remuneration, task_day, start_time, end_time, enroll_end_time, status, introduce, explain, annex, contact,
       phone, geeks_type, geeks_credentials, area_limit, city_code, work_area, demand_annex, demand_explain,
       create_time, update_time)
     VALUES (@tk, @user_id, @task_name, @speciality_type, @task_type, @remuneration, @min, @max, @task_day, @start,
       @end, @deadline, @status, @introduce, @explain, @annex, '张经理', '13712345678', @geeks_type, @credentials,
       @area_limit, @city_code, @work_area, @demand_annex, @demand_explain, @time, @time)`,
  )
  const base = {
    user_id: employer.id,
    min: 0,
    max: 0,
    task_day: 0,
    start: date(20),
    end: date(80),
    deadline: deadline(7),
    status: 1,
    annex: '',
    geeks_type: 0,
    credentials: '',
    area_limit: '',
    city_code: employer.area_code,
    work_area: '',
    demand_annex: 0,
    demand_explain: '',
  }
  const tasks = [
    {
      ...base,
      task_name: PUBLISH_DEMO.bidding,
      speciality_type: cate('勘察设计'),
      task_type: 1,
      min: 2000000,
      max: 5000000,
      remuneration: 5000000,
      annex,
      geeks_type: 2,
      credentials: '需持有一级注册结构工程师证书',
      area_limit: '510100',
      city_code: '510100',
      work_area: '需能到成都市高新区天府大道现场踏勘',
      demand_annex: 1,
      demand_explain: '请上传类似办公楼项目的结构设计业绩',
      introduce: '1. 项目名称：高新区某办公楼\n2. 建筑面积约3.2万平方米，地上18层，地下2层',
      explain: '1. 提交结构施工图全套（纸质及PDF）\n2. 提交结构计算书',
    },
    {
      ...base,
      task_name: PUBLISH_DEMO.comparison,
      speciality_type: cate('工程造价'),
      task_type: 2,
      remuneration: 1800000,
      introduce: '住宅小区三栋高层的工程量清单编制，含土建与安装。',
      explain: '提交工程量清单及招标控制价，电子版与纸质版各一份。',
    },
    {
      ...base,
      task_name: PUBLISH_DEMO.daily,
      speciality_type: cate('工程监理'),
      task_type: 3,
      remuneration: 300000,
      task_day: 10,
      introduce: '地铁站点主体结构施工阶段的驻场监理，工作日到岗。',
      explain: '每日提交监理日志，每周提交一次监理周报。',
    },
    {
      ...base,
      task_name: PUBLISH_DEMO.review,
      speciality_type: cate('BIM咨询'),
      task_type: 2,
      remuneration: 2600000,
      status: 2,
      introduce: '产业园三栋厂房的BIM建模，含建筑、结构与机电专业。',
      explain: '交付LOD300模型及碰撞检查报告。',
    },
  ]
  tasks.forEach((t, i) => insert.run({ ...t, tk: demoTk(t.task_name), time: now - (i + 1) * 3600 }))
}
