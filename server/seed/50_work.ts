// Workbench demo data: every seeded task gets the history of its status replayed through the work steps
// (log, trade terms, stages, deadlines), and the demo pair get one task in each state the workbenches tell
// apart. Verified full names for every user. The steps move no money: the books seed replays it from the trades.
import type { Db } from '../db/index'
import { formatDate, randomToken, type SeedHelpers } from '../api'
import {
  DAY,
  HOUR,
  blocksOf,
  currentTrade,
  settleDue,
  step,
  taskRow,
  type InviteTerms,
  type StepArgs,
  type StepName,
} from '../work'
import { DEMO_ACCOUNTS } from './00_core'

/** the demo pair's tasks, by the state each shows */
export const DEMO_WORK = {
  review: '福田中心区综合管廊监测方案',
  openEmpty: '宝安机场货运区道路测绘',
  openSigned: '南山科技园综合楼结构设计',
  invited: '前海桂湾片区BIM建模咨询',
  refused: '龙岗体育中心工程造价复核',
  expired: '罗湖老旧小区改造勘察设计',
  bondBoth: '盐田港仓储区实验检测',
  bondDue: '光明科学城给排水设计',
  staged: '坪山医院改扩建工程监理',
  oneTime: '龙华商业综合体电气设计',
  completed: '大鹏滨海栈道景观设计',
  offline: '蛇口邮轮中心财务审计',
  manual: '坂田产业园税务筹划咨询',
  notChosen: '观澜物流中心岩土勘察',
} as const

/**
 * Keyed by mobile: entry 0 of DEMO_ACCOUNTS acts as the employer in this seed, entry 1 as the
 * geek.
 */
const TRUE_NAMES: Record<string, string> = { [DEMO_ACCOUNTS[0].mobile]: '张建华', [DEMO_ACCOUNTS[1].mobile]: '李明远' }
const INDIVIDUAL_NAMES = ['王建国', '陈晓明', '刘志强', '赵婷婷', '孙建军', '周凯文', '李国栋', '吴海燕']
/**
 * Stage i takes title i, so a plan can have at most five stages before titles run out. The plans
 * here use two or three.
 */
const STAGE_TITLES = ['方案设计', '成果深化', '成果交付', '现场配合', '竣工验收']

interface Ids {
  id: number
}

/**
 * The order matters: the replay picks up tasks that have no log yet, so the demo pair's tasks are
 * inserted after it and each goes through its steps once.
 */
export function seed(db: Db, h: SeedHelpers): void {
  const now = h.now
  nameEveryone(db)

  // Runs a work step as if at a past moment: `at` is handed over as the step's `now`. It is
  // floored because the stage times computed in hire can be fractions. N ties the arguments to the
  // step name.
  const run = <N extends StepName>(at: number, actor: number, name: N, args: StepArgs<N>) =>
    step({ db, now: Math.floor(at), actor }, name, args)
  const date = (at: number) => formatDate(Math.floor(at))

  /** terms of an invitation made at `at`: dates after it, a stage split when asked */
  const terms = (
    at: number,
    cents: number,
    o: { bond?: boolean; stages?: number; offline?: boolean; days?: [number, number, number] } = {},
  ): InviteTerms => {
    // Offsets in days from the invitation: work starts on day 2, ends on day 30 and is delivered
    // on day 32 unless the case sets its own.
    const [start, end, delivery] = o.days ?? [2, 30, 32]
    // Splitting takes at least two stages and payment through the platform; one stage, or offline
    // terms, gives an empty block list.
    const staged = !o.offline && (o.stages ?? 0) >= 2
    const n = staged ? o.stages! : 0
    // Each stage but the last is rounded down to whole yuan and the last takes the remainder, so
    // the stages add up to the total. 5000000 in three stages gives 1666600, 1666600 and 1666800.
    // Math.max avoids dividing by zero when there is no split.
    const part = Math.floor(cents / Math.max(n, 1) / 100) * 100
    // The bond is 5% rounded to whole yuan: 3600000 / 2000 * 100 = 180000. Stage dates divide the
    // time from start to delivery evenly, so with the default days three stages fall due on days
    // 12, 22 and 32, the last on the delivery date itself.
    return {
      remuneration: cents,
      is_remuneration: o.offline ? 0 : 1,
      is_bond: o.bond && !o.offline ? 1 : 0,
      bond: o.bond ? Math.round(cents / 2000) * 100 : 0,
      is_block: staged ? 1 : 0,
      work_start_time: date(at + start * DAY),
      work_end_time: date(at + end * DAY),
      delivery_time: date(at + delivery * DAY),
      blocks: Array.from({ length: n }, (_, i) => ({
        title: STAGE_TITLES[i],
        remuneration: i === n - 1 ? cents - part * (n - 1) : part,
        done_time: date(at + (start + ((delivery - start) * (i + 1)) / n) * DAY),
      })),
    }
  }

  /** the history up to sign-up: saved, approved, and the sign-up deadline when it has passed by `until` */
  const publish = (t: TaskLike, until: number) => {
    // Expects the task row to hold status 2 already; both callers see to that before calling.
    run(t.create_time, t.user_id, 'saved', { taskId: t.id })
    // A task meant to stay under review ends here, without approval.
    if (t.target === 2) return
    // An approve_time of 0 counts as unset and is replaced by one hour after creation. Actor 0
    // marks a step taken by neither party.
    run(t.approve_time || t.create_time + HOUR, 0, 'approved', { taskId: t.id })
    // Deadlines are settled for this task alone and never beyond the seed's `now`, even if `until`
    // lies later.
    settleDue(db, Math.min(until, now), t.id)
  }

  /** invitation, answer, escrow and stage payments, as far as `to` goes */
  const hire = (
    t: TaskLike,
    geekId: number,
    at: number,
    o: {
      /**
       * The values mark points along one path, so each later one runs the steps of those before
       * it; only 'refused' branches off, right after the invitation.
       */
      to: 'invited' | 'refused' | 'accepted' | 'employerPaid' | 'working' | 'paid' | 'mediation'
      terms: InviteTerms
      /** stages paid, for 'working' */
      paid?: number
      /** results of the current stage delivered, for 'working' */
      delivered?: boolean
    },
  ) => {
    // The invitation creates the trade, and every later step refers to it by id.
    const { trade } = run(at, t.user_id, 'invited', { taskId: t.id, geekId, terms: o.terms })
    const tr = trade!
    if (o.to === 'invited') return tr.id
    if (o.to === 'refused') {
      run(at + 3 * HOUR, geekId, 'refused', { tradeId: tr.id })
      return tr.id
    }
    run(at + 2 * HOUR, geekId, 'accepted', { tradeId: tr.id })
    // Offline terms stop here whatever `to` says, as there is no remuneration to escrow and no
    // stage to pay.
    if (o.to === 'accepted' || !o.terms.is_remuneration) return tr.id
    // The employer's escrow comes an hour before the geek's bond, which is what lets
    // 'employerPaid' stop between the two.
    run(at + 3 * HOUR, t.user_id, 'escrowed', { tradeId: tr.id, side: 'remuneration' })
    if (o.to === 'employerPaid') return tr.id
    if (o.terms.is_bond) run(at + 4 * HOUR, geekId, 'escrowed', { tradeId: tr.id, side: 'bond' })
    // Read back from the database because the steps below need the ids of the stored blocks, which
    // the terms don't have.
    const blocks = blocksOf(db, tr.id)
    // a hire still working keeps its last stage open
    const payUntil = o.to === 'paid' ? blocks.length : Math.min(o.paid ?? 0, blocks.length - 1)
    // The stages are spread from five hours after the invitation up to a day ago. The one-hour
    // minimum keeps the span positive for a recent invitation.
    const span = Math.max(now - DAY - (at + 5 * HOUR), HOUR)
    blocks.forEach((b, i) => {
      // For an invitation 13 days old with three stages, span is 283 hours and the stages lie
      // 70.75 hours apart, so the first result arrives 75.75 hours after the invitation.
      const when = at + 5 * HOUR + (span * (i + 1)) / (blocks.length + 1)
      if (i < payUntil) {
        // A paid stage takes three steps in this order, an hour apart: the geek delivers, the geek
        // asks for payment, the employer pays.
        run(when, geekId, 'resultsSubmitted', { tradeId: tr.id, blockId: b.id })
        run(when + HOUR, geekId, 'paymentAsked', { tradeId: tr.id, blockId: b.id })
        run(when + 2 * HOUR, t.user_id, 'stagePaid', { tradeId: tr.id, blockId: b.id })
      } else if (i === payUntil && o.delivered) {
        // Only the first unpaid stage can be delivered, five hours ago and with no payment asked,
        // which leaves it waiting on the employer.
        run(now - 5 * HOUR, geekId, 'resultsSubmitted', { tradeId: tr.id, blockId: b.id })
      }
    })
    // 'mediation' first pays stages as 'working' does, then the trade is moved to the dispute.
    if (o.to === 'mediation') mediate(db, t.id, tr.id, Math.floor(at + 3 * DAY))
    return tr.id
  }

  const demoGeek = Number(db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_ACCOUNTS[1].mobile) ?? 0)

  // ---- the tasks seeded before: their history replayed to the status they hold --------------------------
  const pending = db
    .prepare(
      `SELECT t.id, t.user_id, t.status AS target, t.create_time, t.approve_time, t.enroll_end_time, t.remuneration
       FROM tasks t WHERE NOT EXISTS (SELECT 1 FROM task_logs l WHERE l.task_id = t.id) ORDER BY t.id`,
    )
    .all() as TaskLike[]
  // The index i only varies the terms, so bonds and stage splits are spread over the tasks by id
  // order.
  pending.forEach((t, i) => {
    // A draft has just its saved step; it never reached approval.
    if (t.target === 1) {
      run(t.create_time, t.user_id, 'saved', { taskId: t.id })
      return
    }
    // The latest trade is read before the delete below, since its geek, number and amount feed the
    // replayed hire.
    const old = db.prepare('SELECT * FROM trades WHERE task_id = ? ORDER BY id DESC LIMIT 1').get(t.id) as
      { id: number; trade_sn: string; geek_id: number; remuneration: number } | undefined
    // Removes all trades of the task, so the one created by the replay is the only one left.
    if (old) db.prepare('DELETE FROM trades WHERE task_id = ?').run(t.id)
    // Back to under review, the state publish starts from. The status to reach is already held in
    // t.target.
    db.prepare('UPDATE tasks SET status = 2 WHERE id = ?').run(t.id)
    // Status 5 was invited 2 hours ago and status 6 8 hours ago, both recent enough to look
    // current; later statuses were invited an hour after sign-up closed.
    const invite = t.target === 5 || t.target === 6 ? now - (t.target === 5 ? 2 : 8) * HOUR : t.enroll_end_time + HOUR
    // Stopping one second before the invitation settles a sign-up deadline that came earlier, but
    // nothing that falls due afterwards.
    publish(t, t.target <= 4 ? now : invite - 1)
    // Statuses up to 4 involve no hire, and without an old trade there is no geek to invite.
    if (t.target <= 4 || !old) return
    const cents = old.remuneration || t.remuneration
    // the demo geek escrows no bond here, so the demo balances stay as the account screens know them
    const bond = i % 3 === 0 && old.geek_id !== demoGeek
    // i = 0 gets a bond and three stages, i = 1 neither, i = 2 stages alone, i = 3 a bond alone.
    // Status 10 is offline, which switches off both.
    const plan = terms(invite, cents, { bond, stages: i % 2 === 0 ? 3 : 0, offline: t.target === 10 })
    // 6 and 10 both stop at 'accepted': 6 has its escrow still ahead, 10 has none because its
    // terms are offline.
    const to = ({ 5: 'invited', 6: 'accepted', 7: 'working', 8: 'paid', 9: 'mediation', 10: 'accepted' } as const)[
      t.target as 5 | 6 | 7 | 8 | 9 | 10
    ]
    // paid: 1 matters only for 'working' and 'mediation', and hire lowers it to 0 when there is a
    // single block.
    const tradeId = hire(t, old.geek_id, invite, { to, terms: plan, paid: 1 })
    // the hire keeps its number, and the evaluations of a completed task point at it
    db.prepare('UPDATE trades SET trade_sn = ? WHERE id = ?').run(old.trade_sn, tradeId)
    // The log rows hold their own copy of the number, so they have to be changed along with the
    // trade.
    db.prepare('UPDATE task_logs SET trade_sn = ? WHERE trade_id = ?').run(old.trade_sn, tradeId)
    // Read after the replay. The evaluations follow the finish by one and two hours, capped at
    // `now` so that none lies in the future.
    const finish = Number(db.prepare('SELECT finish_time FROM tasks WHERE id = ?').pluck().get(t.id))
    db.prepare(
      `UPDATE appraises SET trade_id = ?, employer_appraise_time = ?, geek_appraise_time = ? WHERE task_id = ?`,
    ).run(tradeId, Math.min(now, finish + HOUR), Math.min(now, finish + 2 * HOUR), t.id)
  })

  // ---- the demo pair: one task per state -----------------------------------------------------------------
  const person = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as Ids | undefined
  const employer = person(DEMO_ACCOUNTS[0].mobile)
  const geek = person(DEMO_ACCOUNTS[1].mobile)
  // Without both demo accounts the whole block is skipped, and the replay above still stands.
  if (employer && geek) {
    // Up to two other geeks with attestation 2, in id order; the list may be shorter or empty,
    // which the uses below allow for.
    const others = db
      .prepare('SELECT id FROM users WHERE user_type = 1 AND attestation = 2 AND id <> ? ORDER BY id LIMIT 2')
      .pluck()
      .all(geek.id) as number[]
    const cate = (name: string) =>
      Number(db.prepare('SELECT id FROM task_categories WHERE name = ?').pluck().get(name) ?? 0)
    let no = 0
    const task = (
      name: string,
      o: { ageDays: number; closeDays: number; yuanAmount: number; cate: string; status?: number; signups?: number[] },
    ): TaskLike => {
      // Inserts the task at status 2 in every case and leaves the rest to publish; `target` in the
      // result says how far that goes. A task staying under review gets no serial number and
      // approve_time 0.
      no++
      const created = now - o.ageDays * DAY
      const cents = o.yuanAmount * 100
      const r = db
        .prepare(
          `INSERT INTO tasks (tk, sn, user_id, task_name, speciality_type, task_type, remuneration, start_time, end_time,
             enroll_end_time, status, introduce, explain, contact, phone, city_code, work_area, approve_time,
             create_time, update_time)
           VALUES (?, ?, ?, ?, ?, 2, ?, ?, ?, ?, 2, ?, ?, ?, ?, '440300', ?, ?, ?, ?)`,
        )
        .run(
          randomToken(8),
          o.status === 2 ? '' : `T${date(created).replace(/-/g, '')}9${String(no).padStart(3, '0')}`,
          employer.id,
          name,
          cate(o.cate),
          cents,
          date(created + 10 * DAY),
          date(created + 60 * DAY),
          Math.floor(now + o.closeDays * DAY),
          `<p>${name}，需要专业团队提供${o.cate}服务。</p>`,
          `<p>提交完整的${o.cate}成果文件，符合国家现行规范。</p>`,
          '张经理',
          '13700009999',
          '深圳市南山区',
          o.status === 2 ? 0 : Math.floor(created + HOUR),
          Math.floor(created),
          Math.floor(created),
        )
      const id = Number(r.lastInsertRowid)
      ;(o.signups ?? []).forEach((uid, k) =>
        db
          .prepare(
            `INSERT INTO task_enrolls (task_id, user_id, contact, phone, content, work_time, price, annex, status, create_time)
             VALUES (?, ?, ?, ?, ?, '', ?, '', 1, ?)`,
          )
          .run(
            id,
            uid,
            uid === geek.id ? '李工' : '王工',
            uid === geek.id ? '13800000002' : '13600002000',
            '具备同类项目经验，可按期保质完成。',
            cents,
            Math.floor(created + (2 + k) * HOUR),
          ),
      )
      // The times are taken from the stored row, so the replay works with the floored values and
      // not with fractions such as closeDays -6.5.
      const row = taskRow(db, id)!
      return {
        id,
        user_id: employer.id,
        target: o.status ?? 3,
        create_time: row.create_time,
        approve_time: row.approve_time,
        enroll_end_time: row.enroll_end_time,
        remuneration: cents,
      }
    }
    const both = [geek.id, ...others.slice(0, 1)]
    // With no other geek the demo geek stands in, so the notChosen case still gets a hire.
    const rival = others[0] ?? geek.id
    // one task per state: its age and sign-up deadline in days from now, the remuneration in yuan, and how far
    // its hire went (`ago` before now); the demo geek is the invited one unless the rival is
    const cases: DemoCase[] = [
      { name: DEMO_WORK.review, age: 1, close: 10, yuan: 18000, cate: '实验检测', status: 2, signups: [] },
      { name: DEMO_WORK.openEmpty, age: 3, close: 6, yuan: 26000, cate: '测绘评估', signups: [] },
      { name: DEMO_WORK.openSigned, age: 4, close: 4, yuan: 52000, cate: '勘察设计' },
      {
        name: DEMO_WORK.invited,
        ...{ age: 5, close: 1, yuan: 36000, cate: 'BIM咨询' },
        hire: { ago: 2 * HOUR, to: 'invited', bond: true, stages: 3 },
      },
      {
        name: DEMO_WORK.refused,
        ...{ age: 6, close: 2, yuan: 24000, cate: '工程造价' },
        hire: { ago: DAY, to: 'refused' },
      },
      {
        name: DEMO_WORK.expired,
        ...{ age: 9, close: -3, yuan: 45000, cate: '勘察设计' },
        hire: { ago: 2 * DAY, to: 'invited' },
      },
      {
        name: DEMO_WORK.bondBoth,
        ...{ age: 8, close: -1, yuan: 30000, cate: '实验检测' },
        hire: { ago: 8 * HOUR, to: 'accepted', bond: true },
      },
      {
        name: DEMO_WORK.bondDue,
        ...{ age: 8, close: -2, yuan: 40000, cate: '勘察设计' },
        hire: { ago: 6 * HOUR, to: 'employerPaid', bond: true, stages: 2 },
      },
      {
        name: DEMO_WORK.staged,
        ...{ age: 20, close: -14, yuan: 90000, cate: '工程监理' },
        hire: { ago: 13 * DAY, to: 'working', bond: true, stages: 3, paid: 1, delivered: true },
      },
      // the delivery date has come: the workbench tells both sides so
      {
        name: DEMO_WORK.oneTime,
        ...{ age: 15, close: -10, yuan: 28000, cate: '技术承包' },
        hire: { ago: 9 * DAY, to: 'working', days: [1, 7, 8] },
      },
      {
        name: DEMO_WORK.completed,
        ...{ age: 40, close: -35, yuan: 60000, cate: '景观设计' },
        hire: { ago: 34 * DAY, to: 'paid', stages: 2 },
      },
      {
        name: DEMO_WORK.offline,
        ...{ age: 12, close: -6.5, yuan: 15000, cate: '财务会计' },
        hire: { ago: 6 * DAY, to: 'accepted', offline: true },
      },
      {
        name: DEMO_WORK.manual,
        ...{ age: 10, close: -5, yuan: 20000, cate: '税务法务' },
        hire: { ago: 4 * DAY, to: 'refused' },
        end: { ago: 3 * DAY, reason: '项目需求有变动，暂停招募。' },
      },
      {
        name: DEMO_WORK.notChosen,
        ...{ age: 18, close: -12, yuan: 33000, cate: '勘察设计' },
        signups: [geek.id, ...others],
        hire: { ago: 11 * DAY, to: 'working', rival: true },
      },
    ]
    for (const c of cases) {
      const t = task(c.name, {
        ageDays: c.age,
        closeDays: c.close,
        yuanAmount: c.yuan,
        cate: c.cate,
        status: c.status,
        signups: c.signups ?? both,
      })
      // Shadows the seed helpers `h` inside this loop; from here on it is the case's hire, or
      // undefined.
      const h = c.hire
      // Without a hire `at` equals `now`, so publish settles the sign-up deadline up to the
      // present.
      const at = now - (h?.ago ?? 0)
      publish(t, at)
      // The hire object doubles as the options of `terms`, as it carries the same bond, stages,
      // offline and days fields.
      if (h)
        hire(t, h.rival ? rival : geek.id, at, {
          to: h.to,
          terms: terms(at, c.yuan * 100, h),
          paid: h.paid,
          delivered: h.delivered,
        })
      // Must come after the hire to keep the log in time order: the manual case is refused 3 hours
      // after an invitation 4 days old, then ended 3 days ago.
      if (c.end) run(now - c.end.ago, employer.id, 'ended', { taskId: t.id, reason: c.end.reason })
      // deadlines passed since: lapsed invitations, delivery dates
      settleDue(db, now, t.id)
    }
  }
}

/**
 * `age` and `close` are in days and a negative `close` is a deadline already past, while both
 * `ago` fields are in seconds. `signups` left out means the demo geek and the first other geek; an
 * empty list means none.
 */
interface DemoCase {
  name: string
  age: number
  close: number
  yuan: number
  cate: string
  status?: number
  signups?: number[]
  hire?: {
    ago: number
    to: 'invited' | 'refused' | 'accepted' | 'employerPaid' | 'working' | 'paid'
    bond?: boolean
    stages?: number
    offline?: boolean
    days?: [number, number, number]
    paid?: number
    delivered?: boolean
    rival?: boolean
  }
  end?: { ago: number; reason: string }
}

/**
 * The common shape of a row from the replay query and of a freshly inserted demo task, so publish
 * and hire serve both.
 */
interface TaskLike {
  id: number
  user_id: number
  /** the status the history ends in */
  target: number
  create_time: number
  approve_time: number
  enroll_end_time: number
  remuneration: number
}

/** verified full names: the demo pair's own, a person's name for individuals, the display name for firms */
function nameEveryone(db: Db): void {
  // Only empty names are selected, so a name set earlier is kept.
  const users = db
    .prepare("SELECT id, mobile, nick, attestation_type FROM users WHERE true_name = '' ORDER BY id")
    .all() as { id: number; mobile: string | null; nick: string; attestation_type: number }[]
  const set = db.prepare('UPDATE users SET true_name = ? WHERE id = ?')
  users.forEach((u, i) => {
    // The mobile can be null, and then the user takes the general rule below.
    const named = u.mobile ? TRUE_NAMES[u.mobile] : undefined
    // The index counts firms too, so the list of names is walked with gaps and starts over after
    // eight users.
    set.run(named ?? (Number(u.attestation_type) === 1 ? INDIVIDUAL_NAMES[i % INDIVIDUAL_NAMES.length] : u.nick), u.id)
  })
}

/** a mediation opened by the employer three days into the work: the current stage is disputed */
function mediate(db: Db, taskId: number, tradeId: number, at: number): void {
  // Read before the updates; it supplies the number and both parties for the log row below. The
  // hire must already exist.
  const tr = currentTrade(db, taskId)!
  // No work step is called here, so trade, task, blocks and log are each written by hand and have
  // to agree.
  db.prepare('UPDATE trades SET status = 5 WHERE id = ?').run(tradeId)
  db.prepare('UPDATE tasks SET status = 9, update_time = ? WHERE id = ?').run(at, taskId)
  // Blocks in any other status keep their flag, so the dispute covers only those in the three
  // listed.
  db.prepare('UPDATE trade_blocks SET is_appeal = 1 WHERE trade_id = ? AND status IN (10, 1, 2)').run(tradeId)
  db.prepare(
    `INSERT INTO task_logs (task_id, trade_id, trade_sn, code, title, user_id, receiver, create_time)
     VALUES (?, ?, ?, 20, '雇主发起调解', ?, ?, ?)`,
  ).run(taskId, tradeId, tr.trade_sn, tr.employer_id, tr.geek_id, at)
}
