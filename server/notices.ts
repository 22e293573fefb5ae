/*
 * The notices of a trade and of the platform's decisions, with their texts, in one place (the reviews of a
 * verification and of a document keep their older notices beside them). A notice about a task carries the
 * task, so it lands in that task's group of the task notices; one about no task is a system notice. Storing
 * a notice pushes "msg" to its receiver once the writes are committed.
 *
 * The steps of a trade are watched through the work module's hooks (`watchTrades`, wired by a route file):
 * each log entry and each step without one tells the side that must act or should know. Moves outside the
 * work module (a paid sign-up, the platform's approval, the contract, the wallet's reviews) call the senders
 * below beside the move. Names typed by users are escaped, as a notice's text is shown as rich text.
 */
import { escapeHtml, own, yuan, type Api } from './api'
import type { Db } from './db/index'
import { addWorkHooks, taskRow, tradeRow, type LoggedEntry, type StepCtx, type StepName, type TradeRow } from './work'

type Sender = Pick<Api, 'storeMessage' | 'seeding'>

/** messages.type of the platform's notices */
const SYSTEM_NOTICE = 2
const TASK_NOTICE = 3

const nickOf = (db: Db, id: number): string =>
  id ? escapeHtml(String(db.prepare('SELECT nick FROM users WHERE id = ?').pluck().get(id) ?? '')) : ''

/** a notice about no task to one user (the seeds' replayed history sends none) */
export function systemNotice(api: Sender, to: number, title: string, content: string, at?: number): void {
  if (api.seeding || !to) return
  api.storeMessage({ type: SYSTEM_NOTICE, receiver_id: to, title, content, create_time: at })
}

/** a notice about the task to each of `to`, its text after the task's name */
export function taskNotice(
  api: Sender,
  db: Db,
  taskId: number,
  to: readonly number[],
  title: string,
  text: string,
  at?: number,
): void {
  if (api.seeding) return
  const name = db.prepare('SELECT task_name FROM tasks WHERE id = ?').pluck().get(taskId)
  if (typeof name !== 'string') return
  const content = `项目“${escapeHtml(name)}”：${text}`
  for (const id of new Set(to))
    if (id) api.storeMessage({ type: TASK_NOTICE, receiver_id: id, task_id: taskId, title, content, create_time: at })
}

// ---- the moves outside the work module ---------------------------------------------------------------

export const notices = {
  /** a geek paid the sign-up fee: its employer */
  signupPaid(api: Sender, db: Db, taskId: number, employer: number, geek: number) {
    taskNotice(api, db, taskId, [employer], '新的报名', `工程极客${nickOf(db, geek)}报名了您的项目。`)
  },

  /** the platform approved a task under review, or sent it back with a reason: its employer */
  reviewed(api: Sender, db: Db, taskId: number, employer: number, pass: boolean, reason: string) {
    if (pass) taskNotice(api, db, taskId, [employer], '项目审核通过', '已审核通过，现已开放报名。')
    else taskNotice(api, db, taskId, [employer], `项目审核未通过：${reason}`, `审核未通过：${escapeHtml(reason)}`)
  },

  /** both sides confirmed the signing information: both may sign */
  contractReady(api: Sender, db: Db, taskId: number, sides: number[]) {
    taskNotice(api, db, taskId, sides, '电子合同待签署', '双方已确认合同签署信息，请签署电子合同。')
  },

  /** both sides signed the contract */
  contractSigned(api: Sender, db: Db, taskId: number, sides: number[]) {
    taskNotice(api, db, taskId, sides, '电子合同已签署', '双方已签署电子合同，可在项目文件中查看。')
  },

  /** the platform paid a withdrawal out or returned it to the balance: its owner */
  withdrawalReviewed(api: Sender, w: { user_id: number; cents: number }, pass: boolean, remark: string) {
    if (pass) systemNotice(api, w.user_id, '提现成功', `您申请提现的${yuan(w.cents)}元已审核通过并转出。`)
    else
      systemNotice(
        api,
        w.user_id,
        '提现退回',
        `您申请提现的${yuan(w.cents)}元未通过审核，已退回余额。${remark ? `原因：${escapeHtml(remark)}` : ''}`,
      )
  },

  /** a stage of the review of a bank-transfer remittance decided: its owner */
  remittanceReviewed(api: Sender, r: { user_id: number; cents: number }, stage: 1 | 2, pass: boolean, remark: string) {
    const amount = `您提交的${yuan(r.cents)}元汇款`
    if (!pass)
      systemNotice(
        api,
        r.user_id,
        '汇款审核未通过',
        `${amount}未通过审核。${remark ? `原因：${escapeHtml(remark)}` : ''}`,
      )
    else if (stage === 1) systemNotice(api, r.user_id, '汇款初审通过', `${amount}已通过初审，等待复审。`)
    else systemNotice(api, r.user_id, '汇款已入账', `${amount}已审核通过，金额已转入余额。`)
  },
}

// ---- the trade -------------------------------------------------------------------------------------------

interface Trade {
  db: Db
  taskId: number
  employer: number
  /** the hired or invited geek; 0 without a trade */
  geek: number
  /** the trade as it stands now, in the transaction of the move */
  trade?: TradeRow
  /** the names of both sides, escaped */
  en: string
  gn: string
}

/** to whom, the title and the text after the task's name */
type Told = [to: number | number[], title: string, text: string]

/** the paid sign-ups of the task, but the hired geek: those told that they were not chosen or that it ended */
const signups = (t: Trade, status: string) =>
  t.db
    .prepare(`SELECT user_id FROM task_enrolls WHERE task_id = ? AND ${status} AND user_id <> ?`)
    .pluck()
    .all(t.taskId, t.geek) as number[]
const notChosen = (t: Trade): Told => [signups(t, 'status = -20'), '项目已结束', '您未中标。']

/** work begins once the last escrow asked for is in */
const working = (t: Trade) => !!t.trade && t.trade.remuneration_time > 0 && (!t.trade.is_bond || t.trade.bond_time > 0)

const both = (t: Trade) => [t.employer, t.geek]

/** what each log code tells whom; the words are the timeline's where one fits */
const ON_LOG: Record<number, (t: Trade, e: LoggedEntry) => Told[]> = {
  5: (t) => [[t.employer, '报名截止', '报名截止时间内没有工程极客报名，项目自动结束。']],
  6: (t) => [[t.employer, '进入评选', '报名截止时间到，项目自动进入评选状态，请向已报名的工程极客发出邀请。']],
  7: (t) => [
    [t.employer, '邀请超时', '报名截止后7天内雇主未发出邀请信息，项目自动结束。'],
    [signups(t, 'status <> 0'), '项目已结束', '雇主未在报名截止后7天内发出邀请，项目已结束。'],
  ],
  8: (t) => [[t.geek, '项目邀请', '雇主向您发出了邀请，请在12小时内确认是否接受此项目，超时将自动拒绝雇主的邀请。']],
  9: (t) => [[t.employer, '邀请已拒绝', `工程极客${t.gn}拒绝了您的邀请，您可以重新向已报名的工程极客发起邀请。`]],
  10: (t) => [
    [t.employer, '邀请超时', `工程极客${t.gn}确认邀请超时，您可以重新向已报名的工程极客发起邀请。`],
    [t.geek, '确认超时', '您未在12小时内处理雇主邀请，已自动拒绝！'],
  ],
  11: (t) => [
    [
      t.employer,
      '邀请已接受',
      '工程极客已接受了您线下执行项目的邀请，您可自行与工程极客联系。在线下交易中，请注意防范风险，避免损失。',
    ],
    notChosen(t),
  ],
  12: (t) => [[t.employer, '邀请已接受', '工程极客已经接受您的邀请，请在24小时内托管酬金。'], notChosen(t)],
  13: (t, e) => [[both(t), '项目结束', escapeHtml(e.title)]],
  14: (t, e) => [[both(t), '项目结束', escapeHtml(e.title)]],
  // an escrow tells what comes next: the work, when it was the last one asked for (its 15 or 18 follows in the
  // same move and tells nothing more), or the other side's escrow
  16: (t) => [
    [
      t.geek,
      '酬金托管成功',
      `雇主${t.en}已成功托管酬金，${working(t) ? '您可以开始执行项目了。' : '请在24小时内托管履约保证金。'}`,
    ],
  ],
  17: (t) => [
    [
      t.employer,
      '资金托管成功',
      `工程极客${t.gn}成功托管履约保证金，${working(t) ? '工程极客已开始执行项目。' : '请在24小时内托管酬金。'}`,
    ],
  ],
  19: (t) => [
    [t.employer, '工作成果提交', '工作成果时间已到，请提醒工程极客提交工作成果。'],
    [t.geek, '工作成果提交', '工作成果时间已到，请尽快提交工作成果。'],
  ],
  20: (t, e) =>
    e.title === '雇主发起调解'
      ? [[t.geek, '调解申请', `雇主${t.en}发起了调解申请，请在72小时内提交调解证明及资料。`]]
      : [],
  21: (t, e) =>
    e.title === '工程极客发起调解'
      ? [[t.employer, '调解申请', `工程极客${t.gn}发起了调解申请，请在72小时内提交调解证明及资料。`]]
      : [],
  22: (t) => [[both(t), '提交调解资料', '提交调解资料截止时间已到，请等待平台给出调解意见。']],
  23: (t) => [[t.geek, '调解处理', `雇主${t.en}同意了平台调解意见。`]],
  24: (t) => [[t.employer, '调解处理', `工程极客${t.gn}同意了平台调解意见。`]],
  25: (t) => [[both(t), '调解完成', '双方同意调解意见，资金已按调解意见分配，项目结束。']],
  26: (t) => [[both(t), '仲裁结果', '资金已按仲裁书分配，项目结束。']],
  27: (t, e) => [[t.geek, '酬金支付', `雇主已支付酬金${escapeHtml(e.content ?? '')}`]],
  28: (t) => [[t.geek, '收到评价', `雇主${t.en}评价了您在项目中的表现。`]],
  29: (t) => [[t.employer, '收到评价', `工程极客${t.gn}评价了您。`]],
  32: (t) => [[signups(t, 'status <> 0'), '项目结束', `雇主${t.en}已手动结束项目。`]],
}

/** log code 0 by its title */
const ON_NOTE: Record<string, (t: Trade) => Told[]> = {
  平台添加调解意见: (t) => [[both(t), '收到调解意见', '平台已给出调解意见，请查看并确认。']],
  雇主拒绝调解意见: (t) => [[t.geek, '收到调解意见', `雇主${t.en}拒绝了平台调解意见。`]],
  工程极客拒绝调解意见: (t) => [[t.employer, '收到调解意见', `工程极客${t.gn}拒绝了平台调解意见。`]],
}

function tradeOf(db: Db, taskId: number, trade?: TradeRow): Trade | undefined {
  const task = taskRow(db, taskId)
  if (!task) return undefined
  const fresh = trade ? tradeRow(db, trade.id) : undefined
  const geek = fresh?.geek_id ?? 0
  return {
    db,
    taskId,
    employer: task.user_id,
    geek,
    trade: fresh,
    en: nickOf(db, task.user_id),
    gn: nickOf(db, geek),
  }
}

function tell(api: Sender, t: Trade, told: Told[], at: number): void {
  for (const [to, title, text] of told) taskNotice(api, t.db, t.taskId, ([] as number[]).concat(to), title, text, at)
}

function onLog(api: Sender, ctx: StepCtx, e: LoggedEntry): void {
  const rule = e.code === 0 ? own(ON_NOTE, e.title) : own(ON_LOG, e.code)
  if (!rule || api.seeding) return
  const t = tradeOf(ctx.db, e.taskId, e.trade)
  if (t) tell(api, t, rule(t, e), e.at)
}

/** the steps that write no log entry of their own, and the completion after the last stage's payment */
function onStep(api: Sender, ctx: StepCtx, name: StepName, args: Readonly<Record<string, unknown>>, trade?: TradeRow) {
  if (api.seeding || !trade) return
  const t = tradeOf(ctx.db, trade.task_id, trade)
  if (!t) return
  const stage = () =>
    escapeHtml(
      String(ctx.db.prepare('SELECT title FROM trade_blocks WHERE id = ?').pluck().get(Number(args.blockId)) ?? ''),
    )
  const told: Told[] = []
  if (name === 'resultsSubmitted')
    told.push([t.employer, '工作成果提交', `工程极客${t.gn}提交了“${stage()}”的工作成果，请查看。`])
  if (name === 'paymentAsked')
    told.push([t.employer, '申请支付', `工程极客${t.gn}申请支付“${stage()}”的酬金，请确认成果后支付。`])
  if (name === 'stagePaid' && Number(taskRow(ctx.db, t.taskId)?.status) === 8)
    told.push(
      [t.employer, '项目已完成', '工程极客已完成了项目，别忘记评价对方的表现哦！'],
      [t.geek, '项目已完成', '您已完成了项目，别忘记评价雇主哦！'],
    )
  tell(api, t, told, ctx.now)
}

/** the trade's notices, for every step of the work of this database */
export function watchTrades(api: Api): void {
  addWorkHooks(api.db, {
    afterLog: (ctx, e) => onLog(api, ctx, e),
    afterStep: (ctx, name, args, res) => onStep(api, ctx, name, args, res.trade),
  })
}
