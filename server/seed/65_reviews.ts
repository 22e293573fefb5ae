// Reviews and mediation demo data for the demo pair: completed tasks in each evaluation state (enough to page
// the management list), a task at work to open a mediation on, and one case in each mediation state. The
// states are replayed through the work steps, which move no money: the books seed replays the escrow, the
// stage payments and the splits from the trades.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index'
import { formatDate, formatTime, randomToken, type SeedHelpers } from '../api'
import { pngRgb } from '../tools/png'
import { DAY, HOUR, blocksOf, noteLog, settleDue, step, tradeRow, type StepArgs, type StepName } from '../work'
import { DEMO_ACCOUNTS } from './00_core'

/** the demo pair's review and mediation tasks, by the state each shows */
export const DEMO_REVIEWS = {
  unrated: '西丽高铁站配套道路勘察',
  geekRated: '前海自贸区综合体幕墙设计',
  bothRated: '南山后海片区排水管网检测',
  more: ['深圳湾体育中心照明改造设计', '福田口岸交通组织咨询', '科技园北区消防评估', '沙井污水厂扩建监理'],
  working: '宝安中心区地下空间开发咨询',
  materials: '龙岗大运新城桥梁检测',
  awaiting: '坪山高新区厂房结构加固设计',
  opinion: '光明新区市政道路工程造价',
  employerAccepted: '盐田河综合整治景观设计',
  bothAccepted: '布吉老街更新改造测绘',
  geekRejected: '观澜河碧道工程监理',
  closed: '松岗工业园环评咨询',
} as const

export function seed(db: Db, h: SeedHelpers): void {
  const now = h.now
  const id = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const employer = id(DEMO_ACCOUNTS[0].mobile)
  const geek = id(DEMO_ACCOUNTS[1].mobile)
  // The cast in `id` hides a missing account, which comes back as undefined; this check stops the
  // seed before any task is written.
  if (!employer || !geek) return
  // Replays one work step at a past moment. Times are floored to whole seconds, and the type
  // parameter ties the arguments to the step's name. The step's result is passed on, which `hired`
  // needs to learn the trade.
  const run = <N extends StepName>(at: number, actor: number, name: N, args: StepArgs<N>) =>
    step({ db, now: Math.floor(at), actor }, name, args)
  const cate = Number(db.prepare('SELECT id FROM task_categories ORDER BY id LIMIT 1').pluck().get() ?? 0)

  /** a task of the demo employer with the demo geek hired at `at`, escrowed and working, in three stages */
  const hired = (name: string, at: number, cents: number) => {
    // The task is dated one day before the hire, while its sign-up deadline lies two days after
    // it, so the hire falls within the sign-up period.
    const tid = Number(
      db
        .prepare(
          `INSERT INTO tasks (tk, sn, user_id, task_name, speciality_type, task_type, remuneration, enroll_end_time, status,
             introduce, work_area, city_code, approve_time, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, 2, ?, ?, 2, ?, '深圳市', '440300', ?, ?, ?)`,
        )
        .run(
          randomToken(8),
          `T${formatDate(at).replace(/-/g, '')}8${randomToken(3)}`,
          employer,
          name,
          cate,
          cents,
          Math.floor(at + 2 * DAY),
          `<p>${name}</p>`,
          Math.floor(at - DAY),
          Math.floor(at - DAY),
          Math.floor(at - DAY),
        ).lastInsertRowid,
    )
    // Signed up 20 hours before the hire, which is three hours after the approval replayed below.
    db.prepare(
      `INSERT INTO task_enrolls (task_id, user_id, contact, phone, content, work_time, price, annex, status, create_time)
       VALUES (?, ?, '李工', '13800000002', '具备同类项目经验。', '', ?, '', 1, ?)`,
    ).run(tid, geek, cents, Math.floor(at - 20 * HOUR))
    // The order is fixed, as each step builds on the one before: saved 24 hours before the hire,
    // approved at 23, invited at `at`, accepted one hour later and escrowed after two.
    run(at - DAY, employer, 'saved', { taskId: tid })
    run(at - DAY + HOUR, 0, 'approved', { taskId: tid })
    // A third of the sum, cut to whole yuan; the last stage takes the rest so that the three add
    // up. For 3500000 cents: 1166600, 1166600 and 1166800.
    const part = Math.floor(cents / 300) * 100
    const { trade } = run(at, employer, 'invited', {
      taskId: tid,
      geekId: geek,
      terms: {
        remuneration: cents,
        is_remuneration: 1,
        // the demo geek's bond balance stays as the account screens know it
        is_bond: 0,
        bond: 0,
        is_block: 1,
        work_start_time: formatDate(at + DAY),
        work_end_time: formatDate(at + 40 * DAY),
        delivery_time: formatDate(at + 45 * DAY),
        blocks: ['方案设计', '成果深化', '成果交付'].map((title, i) => ({
          title,
          remuneration: i === 2 ? cents - 2 * part : part,
          done_time: formatDate(at + (i + 1) * 15 * DAY),
        })),
      },
    })
    const tr = trade!.id
    run(at + HOUR, geek, 'accepted', { tradeId: tr })
    run(at + 2 * HOUR, employer, 'escrowed', { tradeId: tr, side: 'remuneration' })
    return { tid, tr }
  }

  // Takes every stage through results, request and payment, two days apart. Started one day after
  // the hire, the third payment falls 5 days and 2 hours after it.
  const payAll = (tr: number, from: number) =>
    blocksOf(db, tr).forEach((b, i) => {
      const at = from + i * 2 * DAY
      run(at, geek, 'resultsSubmitted', { tradeId: tr, blockId: b.id })
      run(at + HOUR, geek, 'paymentAsked', { tradeId: tr, blockId: b.id })
      run(at + 2 * HOUR, employer, 'stagePaid', { tradeId: tr, blockId: b.id })
    })
  // Pays the first stage only, so the other two stay open. That gives the mediations a second
  // stage to argue about.
  const payFirst = (tr: number, at: number) => {
    const b = blocksOf(db, tr)[0]
    run(at, geek, 'resultsSubmitted', { tradeId: tr, blockId: b.id })
    run(at + HOUR, geek, 'paymentAsked', { tradeId: tr, blockId: b.id })
    run(at + 2 * HOUR, employer, 'stagePaid', { tradeId: tr, blockId: b.id })
  }

  // ---- completed tasks and their evaluations ----------------------------------------------------------
  // the first is the newest, so it leads the management list
  const rate = (
    tid: number,
    tr: number,
    at: number,
    who: 'employer' | 'geek',
    text: string,
    s: [number, number, number],
  ) => {
    const t = tradeRow(db, tr)!
    // Both sides share one appraisal row, found by task_id, and each fills its own columns. OR
    // IGNORE skips the insert when it would break a unique key, which lets the second side call
    // this again.
    db.prepare(
      'INSERT OR IGNORE INTO appraises (task_id, trade_id, employer_id, geek_id, create_time) VALUES (?, ?, ?, ?, ?)',
    ).run(tid, tr, employer, geek, at)
    // The meaning of the three scores depends on the side: attitude, speed and quality from the
    // employer; demand, pay and dock from the geek. Only the geek's side stores a rounded mean as
    // well: [5, 4, 5] gives 14 / 3, so 5.
    if (who === 'employer')
      db.prepare(
        `UPDATE appraises SET attitude_score = ?, speed_score = ?, quality_score = ?, employer_content = ?, employer_appraise_time = ?
         WHERE task_id = ?`,
      ).run(...s, text, at, tid)
    else
      db.prepare(
        `UPDATE appraises SET demand_score = ?, pay_score = ?, dock_score = ?, geek_score = ?, geek_content = ?, geek_appraise_time = ?
         WHERE task_id = ?`,
      ).run(...s, Math.round((s[0] + s[1] + s[2]) / 3), text, at, tid)
    // Log code 28 stands for the employer's rating and 29 for the geek's.
    noteLog({ db, now: at, actor: who === 'employer' ? employer : geek }, t, who === 'employer' ? 28 : 29)
  }
  const completed: [string, ('employer' | 'geek')[]][] = [
    [DEMO_REVIEWS.unrated, []],
    [DEMO_REVIEWS.geekRated, ['geek']],
    [DEMO_REVIEWS.bothRated, ['employer', 'geek']],
    [DEMO_REVIEWS.more[0], ['employer', 'geek']],
    [DEMO_REVIEWS.more[1], []],
    [DEMO_REVIEWS.more[2], ['employer']],
    [DEMO_REVIEWS.more[3], ['employer', 'geek']],
  ]
  completed.forEach(([name, who], i) => {
    // The hires lie 12, 17 and so on up to 42 days back, five days apart, with sums rising from
    // 30000 to 60000 yuan.
    const at = now - (12 + i * 5) * DAY
    const { tid, tr } = hired(name, at, (30000 + i * 5000) * 100)
    payAll(tr, at + DAY)
    // Six days after the hire, and so later than the last payment made by payAll. Even the newest
    // task has this behind it by six days.
    const done = at + 6 * DAY
    // The geek's rating is written first whatever the order in the list, matching the times of one
    // and two hours after completion.
    if (who.includes('geek')) rate(tid, tr, done + HOUR, 'geek', '需求清晰，付款及时，合作愉快。', [5, 4, 5])
    if (who.includes('employer')) rate(tid, tr, done + 2 * HOUR, 'employer', '工作认真负责，成果质量高。', [5, 5, 4])
  })

  // ---- a task at work, and one mediation per state ------------------------------------------------------
  {
    const { tr } = hired(DEMO_REVIEWS.working, now - 10 * DAY, 60000 * 100)
    payFirst(tr, now - 8 * DAY)
  }
  const picture = claimPicture(db, h, geek, now - DAY)
  // `ago` says how long before now the employer opened the case. The hire lies six days before
  // that and the first payment four, so the history is in order. The returned `at` is the base for
  // dating all later moves.
  const opened = (name: string, ago: number) => {
    const at = now - ago
    const { tid, tr } = hired(name, at - 6 * DAY, 48000 * 100)
    payFirst(tr, at - 4 * DAY)
    run(at, employer, 'appealed', {
      tradeId: tr,
      content: '工程极客未按约定进度交付第二阶段成果，申请调解。',
      files: '[]',
    })
    return { tid, tr, at }
  }
  const opinion = (tr: number, at: number) => {
    // Applies what has fallen due by the opinion's date before the case is read, so that the
    // opinion is not put on a case still in its earlier state.
    settleDue(db, at, tradeRow(db, tr)!.task_id)
    const d = db.prepare('SELECT * FROM appeal_deals WHERE trade_id = ?').get(tr) as {
      id: number
      disputed: number
      bond: number
    }
    // The geek gets 60%, rounded, and the employer the remainder, so the shares always add up to
    // the disputed sum: 3200000 would split into 1920000 and 1280000. The bond goes wholly to the
    // geek.
    const toGeek = Math.round(d.disputed * 0.6)
    db.prepare(
      `UPDATE appeal_deals SET status = 2, content = ?, content_time = ?, employer_remuneration = ?, employer_bond_true = ?,
         geek_remuneration_true = ?, geek_bond_true = ? WHERE id = ?`,
    ).run(
      '第二阶段成果已完成约六成，争议酬金按六四分配，履约保证金退还工程极客。',
      at,
      d.disputed - toGeek,
      0,
      toGeek,
      d.bond,
      d.id,
    )
    noteLog({ db, now: at, actor: 0 }, tradeRow(db, tr)!, 0, '平台添加调解意见')
  }
  // Value 1 accepts the opinion and 2 refuses it. Acceptance is logged by code, 23 or 24 by side;
  // a refusal uses code 0 with its own text. Answering does not settle the case; that takes a
  // separate call.
  const answer = (tr: number, side: 'employer' | 'geek', value: 1 | 2, at: number) => {
    db.prepare(`UPDATE appeal_deals SET ${side}_status = ?, ${side}_deal_time = ? WHERE trade_id = ?`).run(
      value,
      at,
      tr,
    )
    const t = tradeRow(db, tr)!
    const ctx = { db, now: at, actor: side === 'employer' ? employer : geek }
    if (value === 2) noteLog(ctx, t, 0, `${side === 'employer' ? '雇主' : '工程极客'}拒绝调解意见`)
    else noteLog(ctx, t, side === 'employer' ? 23 : 24)
  }
  const award = (tr: number, side: 'employer' | 'geek', at: number) => {
    // The picture belongs to the side that uploads it, so its annex row carries that user's id.
    const file = claimPicture(db, h, side === 'employer' ? employer : geek, at, 'award')
    db.prepare(`UPDATE appeal_deals SET ${side}_file = ?, ${side}_upload_time = ? WHERE trade_id = ?`).run(
      file.url,
      at,
      tr,
    )
    noteLog({ db, now: at, actor: side === 'employer' ? employer : geek }, tradeRow(db, tr)!, 0, '上传仲裁书文件')
  }
  const settle = (tr: number, by: 'opinion' | 'awards', at: number) => {
    // Amounts from awards have to be stored before the settling step runs. The employer gets half
    // and the geek whatever is left, so no cent is lost in rounding. With 'opinion' nothing is
    // written here.
    if (by === 'awards')
      db.prepare(
        `UPDATE appeal_deals SET employer_get_remuneration = ROUND(disputed / 2), employer_get_bond_true = 0,
           geek_get_remuneration_true = disputed - ROUND(disputed / 2), geek_get_bond = bond WHERE trade_id = ?`,
      ).run(tr)
    run(at, 0, 'appealSettled', { tradeId: tr, by })
  }

  {
    const { tr, at } = opened(DEMO_REVIEWS.materials, DAY)
    // A second 'appealed' on the same trade, this time by the geek: the other side's statement
    // with a picture, two hours after the case was opened.
    run(at + 2 * HOUR, geek, 'appealed', {
      tradeId: tr,
      content: '第二阶段成果已按时提交，雇主未及时验收，附进度照片。',
      files: JSON.stringify([picture]),
    })
  }
  // its materials closed a day ago
  settleDue(db, now, opened(DEMO_REVIEWS.awaiting, 4 * DAY).tid)
  {
    const { tr, at } = opened(DEMO_REVIEWS.opinion, 6 * DAY)
    opinion(tr, at + 4 * DAY)
  }
  {
    const { tr, at } = opened(DEMO_REVIEWS.employerAccepted, 6 * DAY)
    opinion(tr, at + 4 * DAY)
    // Only one side has answered, so no settlement follows.
    answer(tr, 'employer', 1, at + 5 * DAY)
  }
  {
    const { tr, at } = opened(DEMO_REVIEWS.bothAccepted, 8 * DAY)
    opinion(tr, at + 4 * DAY)
    answer(tr, 'employer', 1, at + 5 * DAY)
    answer(tr, 'geek', 1, at + 5 * DAY + HOUR)
    // Settled at the very time of the second acceptance, which leaves the case closed almost three
    // days ago.
    settle(tr, 'opinion', at + 5 * DAY + HOUR)
  }
  {
    const { tr, at } = opened(DEMO_REVIEWS.geekRejected, 8 * DAY)
    opinion(tr, at + 4 * DAY)
    answer(tr, 'geek', 2, at + 5 * DAY)
    // Only the geek has handed in an award, one day ago, so the case stays open for the
    // employer's.
    award(tr, 'geek', at + 7 * DAY)
  }
  {
    const { tr, at } = opened(DEMO_REVIEWS.closed, 20 * DAY)
    opinion(tr, at + 4 * DAY)
    answer(tr, 'employer', 2, at + 5 * DAY)
    award(tr, 'employer', at + 8 * DAY)
    award(tr, 'geek', at + 9 * DAY)
    // Settled by the awards only after both sides have uploaded theirs, on days 8 and 9 of the
    // case; the end on day 12 lies eight days back.
    settle(tr, 'awards', at + 12 * DAY)
  }
}

/** a picture the user uploaded in group "task", as an upload item */
function claimPicture(db: Db, h: SeedHelpers, userId: number, at: number, kind = 'claim') {
  // A checkerboard of 16 pixel squares, 15 across and 10 down: x >> 4 is the column, and the
  // parity of column plus row picks the colour.
  const data = pngRgb(240, 160, (x, y) => (((x >> 4) + (y >> 4)) % 2 ? [230, 110, 90] : [250, 245, 235]))
  // The pixels are the same on every call, so kind, user and time are hashed in too; without them
  // all uploads would share one file name. The stored hash is therefore not the digest of the
  // file's bytes alone.
  const hash = createHash('sha1').update(data).update(`${kind}/${userId}/${at}`).digest('hex')
  const stored = `${hash.slice(0, 32)}.png`
  mkdirSync(join(h.api.uploadsDir, 'task'), { recursive: true })
  writeFileSync(join(h.api.uploadsDir, 'task', stored), data)
  const url = `/uploads/task/${stored}`
  db.prepare(
    `INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, 'task', 'image', ?, ?, ?, ?, ?)`,
  ).run(userId, url, `${kind}.png`, data.length, hash, at)
  // The size is in units of 1024 bytes with two decimals: 2048 bytes give 200 / 100 = 2.
  return {
    name: `${kind}.png`,
    icon: '/static/images/common/icon-jpg.png',
    url,
    size: Math.round(data.length / 10.24) / 100,
    date: formatTime(at),
    hash,
    ext: 'png',
  }
}
