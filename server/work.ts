/*
 * The work of a task after publishing: the state machine of the task and its trade, the deadlines that move
 * it on their own, and the task work record each party reads.
 *
 * Every move is one step, run inside the caller's transaction (a plain `api.post` handler already is one):
 *
 *   import { step } from '../../work'
 *   const { trade } = step({ db, now, actor: user.id }, 'invited', { taskId: task.id, geekId, terms })
 *
 * A step checks who acts and the state it starts from, moves the trade and the task, and writes the log entry
 * (`user_id` the actor, `receiver` whom it concerns, `trade_sn`). A refusal throws (`refuse`), so the caller's
 * transaction rolls back whatever it wrote; nothing of a refused step is kept. Steps move no money of their
 * own, except the refund when an escrow deadline passes: the caller of `escrowed` or `stagePaid` moves the
 * money and writes its ledger in the same transaction. `settleDue(db, now)` applies every deadline that has
 * passed; each work endpoint calls it first, so the `clock` test hook alone moves time.
 */
import { readKept, type Db } from './db/index'
import { releaseHeld } from './books'
import { formatTime, own, refuse, yuan, type UserRow } from './api'
import {
  TASK_SELECT,
  TASK_STATUS_TEXT,
  TASK_TYPE_TEXT,
  annexOf,
  remunerationText,
  type TaskRow,
} from './routes/task/market'
import type { ContractRecord } from '../shared-types/contract'
import { MATERIALS_PERIOD, claimsOf, dealOf, dealRecord } from './mediation'
import type {
  AppraiseState,
  EnrollRecord,
  InvitationRecord,
  LogEntry,
  PartySummary,
  StageRecord,
  TradeRecord,
  WorkCard,
  WorkRecord,
} from '../shared-types/work'

export const HOUR = 3600
export const DAY = 24 * HOUR
/** how long the invited geek has to answer */
export const ANSWER_PERIOD = 12 * HOUR
/** how long both sides have to escrow after the acceptance */
export const ESCROW_PERIOD = 24 * HOUR
/** how long after the sign-up deadline the employer may invite */
export const INVITE_PERIOD = 7 * DAY
/** the platform's service fee on escrowed remuneration, in percent */
export const FEE_PERCENT = 5

/** trade statuses of a hire in force: awaiting the answer, escrow pending, working, in mediation */
export const LIVE_TRADE = [0, 2, 3, 5] as const

export interface TradeRow {
  id: number
  trade_sn: string
  task_id: number
  employer_id: number
  geek_id: number
  status: number
  remuneration: number
  create_time: number
  update_time: number
  is_remuneration: number
  is_bond: number
  bond: number
  is_block: number
  system_price: number
  work_start_time: string
  work_end_time: string
  delivery_time: string
  delivery_due: number
  delivery_noted: number
  work_days: number
  day_price: number
  invited_end_time: number
  remuneration_end_time: number
  bond_end_time: number
  remuneration_time: number
  bond_time: number
  answer_time: number
}

export interface BlockRow {
  id: number
  trade_id: number
  sort: number
  title: string
  remuneration: number
  done_time: string
  status: number
  is_appeal: number
  pay_time: number
  description: string
  annex: string
}

export interface LogRow {
  id: number
  task_id: number
  trade_sn: string
  code: number
  title: string
  content: string
  user_id: number
  receiver: number
  create_time: number
  receiver_nick: string | null
}

/** the server's titles of the log codes; the timeline chooses its own texts by code and side */
export const LOG_TITLE: Record<number, string> = {
  1: '创建项目',
  4: '项目发布',
  5: '报名截止，无人报名',
  6: '进入评选',
  7: '邀请超时，项目结束',
  8: '发出邀请',
  9: '拒绝邀请',
  10: '邀请超时',
  11: '线下执行项目',
  12: '接受邀请',
  13: '雇主未在24小时内托管酬金，项目自动结束。',
  14: '工程极客未在24小时内托管履约保证金，项目自动结束。',
  15: '资金托管成功',
  16: '雇主托管酬金',
  17: '工程极客托管履约保证金',
  18: '资金托管成功',
  19: '工作成果提交时间已到',
  22: '调解资料提交截止',
  23: '雇主同意调解意见',
  24: '工程极客同意调解意见',
  25: '双方同意调解意见，资金已按调解意见分配',
  26: '资金已按仲裁书分配',
  27: '支付酬金',
  28: '雇主已评价',
  29: '工程极客已评价',
  32: '您已手动结束项目。',
}

// ---- reading -----------------------------------------------------------------------------------------

export function taskRow(db: Db, id: number): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined
}

export function taskByTk(db: Db, tk: string): TaskRow | undefined {
  if (!tk || tk.length > 64) return undefined
  return db.prepare(`${TASK_SELECT} WHERE t.tk = ?`).get(tk) as TaskRow | undefined
}

export function tradeRow(db: Db, id: number): TradeRow | undefined {
  return db.prepare('SELECT * FROM trades WHERE id = ?').get(id) as TradeRow | undefined
}

export function tradeBySn(db: Db, sn: string): TradeRow | undefined {
  if (!sn || sn.length > 64) return undefined
  return db.prepare('SELECT * FROM trades WHERE trade_sn = ?').get(sn) as TradeRow | undefined
}

/** the task's newest trade: the hire in force, or the last invitation that lapsed */
export function currentTrade(db: Db, taskId: number): TradeRow | undefined {
  return db.prepare('SELECT * FROM trades WHERE task_id = ? ORDER BY id DESC LIMIT 1').get(taskId) as
    TradeRow | undefined
}

export function blocksOf(db: Db, tradeId: number): BlockRow[] {
  return db.prepare('SELECT * FROM trade_blocks WHERE trade_id = ? ORDER BY sort, id').all(tradeId) as BlockRow[]
}

const isLive = (t: TradeRow | undefined) => !!t && (LIVE_TRADE as readonly number[]).includes(Number(t.status))

/** start of a "YYYY-MM-DD" day in China time, in seconds; 0 for anything else */
export function dayStart(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return 0
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isFinite(ms) ? ms / 1000 - 8 * HOUR : 0
}

// ---- writing -----------------------------------------------------------------------------------------

export interface StepCtx {
  db: Db
  /** seconds; the moment the step happens */
  now: number
  /** the acting user's id; 0 for the platform */
  actor: number
}

/** a log entry; never dated before the task's last one, so the log reads in order when deadlines are late */
function writeLog(
  ctx: StepCtx,
  taskId: number,
  code: number,
  e: { trade?: TradeRow; receiver: number; title?: string; content?: string; at?: number },
): void {
  const last = ctx.db.prepare('SELECT MAX(create_time) FROM task_logs WHERE task_id = ?').pluck().get(taskId) as
    number | null
  const at = Math.max(e.at ?? ctx.now, last ?? 0)
  const title = e.title ?? LOG_TITLE[code] ?? ''
  ctx.db
    .prepare(
      `INSERT INTO task_logs (task_id, trade_id, trade_sn, code, title, content, user_id, receiver, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(taskId, e.trade?.id ?? 0, e.trade?.trade_sn ?? '', code, title, e.content ?? '', ctx.actor, e.receiver, at)
  for (const h of workHooks.get(ctx.db) ?? []) h.afterLog?.(ctx, { taskId, code, ...e, title, at })
}

function moveTask(ctx: StepCtx, taskId: number, status: number, more = ''): void {
  ctx.db.prepare(`UPDATE tasks SET status = ?, update_time = ?${more} WHERE id = ?`).run(status, ctx.now, taskId)
}

function moveTrade(ctx: StepCtx, tradeId: number, status: number): void {
  ctx.db.prepare('UPDATE trades SET status = ?, update_time = ? WHERE id = ?').run(status, ctx.now, tradeId)
}

/** the other sign-ups learn they were not chosen (-20); `keep` is the geek who stays in the task */
function closeSignups(ctx: StepCtx, taskId: number, keep: number): void {
  ctx.db
    .prepare('UPDATE task_enrolls SET status = -20 WHERE task_id = ? AND status = 1 AND user_id <> ?')
    .run(taskId, keep)
}

function mustTask(db: Db, taskId: number): TaskRow {
  const t = taskRow(db, taskId)
  if (!t) refuse('项目不存在')
  return t
}

function mustTrade(db: Db, tradeId: number): TradeRow {
  const t = tradeRow(db, tradeId)
  if (!t) refuse('邀请不存在')
  return t
}

function mustBlock(db: Db, trade: TradeRow, blockId: number): BlockRow {
  const b = db.prepare('SELECT * FROM trade_blocks WHERE id = ? AND trade_id = ?').get(blockId, trade.id) as
    BlockRow | undefined
  if (!b) refuse('阶段不存在')
  return b
}

/** the terms of an invitation; amounts in cents, dates "YYYY-MM-DD" */
export interface InviteTerms {
  remuneration: number
  is_remuneration: 0 | 1
  is_bond: 0 | 1
  bond: number
  is_block: 0 | 1
  work_start_time: string
  work_end_time: string
  delivery_time: string
  /** daily-wage tasks: the days and the daily rate in cents; 0 otherwise */
  work_days?: number
  day_price?: number
  /** the stages of a staged payment (2 to 5, adding up to the remuneration); ignored for a one-time payment */
  blocks?: { title: string; remuneration: number; done_time: string }[]
}

export interface StepResult {
  task: TaskRow
  trade?: TradeRow
}

const result = (db: Db, taskId: number, tradeId?: number): StepResult => ({
  task: mustTask(db, taskId),
  trade: tradeId ? tradeRow(db, tradeId) : undefined,
})

function newTradeSn(db: Db, now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  for (;;) {
    const sn = `TR${stamp}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM trades WHERE trade_sn = ?').get(sn)) return sn
  }
}

function checkTerms(t: InviteTerms): { title: string; remuneration: number; done_time: string }[] {
  const date = /^\d{4}-\d{2}-\d{2}$/
  if (!(t.remuneration > 0)) refuse('请设置项目酬金')
  if (![t.work_start_time, t.work_end_time, t.delivery_time].every((d) => date.test(d) && dayStart(d) > 0))
    refuse('请设置项目时间')
  if (t.work_start_time > t.work_end_time) refuse('项目计划结束时间不能早于开始时间')
  if (t.delivery_time < t.work_end_time) refuse('成果最终交付时间不能早于项目计划结束时间')
  if (t.is_bond && !t.is_remuneration) refuse('不托管酬金时不能要求履约保证金')
  if (t.is_bond && !(t.bond > 0)) refuse('请设置履约保证金的金额')
  if (t.is_block && !t.is_remuneration) refuse('不托管酬金时不能分段支付')
  if (!t.is_block) return [{ title: '一次性支付', remuneration: t.remuneration, done_time: t.delivery_time }]
  const blocks = t.blocks ?? []
  if (blocks.length < 2 || blocks.length > 5) refuse('请设置分段支付金额')
  for (const b of blocks) {
    if (!b.title || [...b.title].length > 50) refuse('请填写分段名称')
    if (!(b.remuneration >= 0)) refuse('分段酬金不能低于0')
    if (!date.test(b.done_time)) refuse('请设置预计支付时间')
  }
  if (blocks.reduce((s, b) => s + b.remuneration, 0) !== t.remuneration) refuse('分段酬金合计须等于项目酬金')
  return blocks
}

// ---- the steps -----------------------------------------------------------------------------------------

/** publishing stored the task as a draft (1) or for review (2): log 1, once */
function saved(ctx: StepCtx, a: { taskId: number }): StepResult {
  const t = mustTask(ctx.db, a.taskId)
  if (t.user_id !== ctx.actor) refuse('项目不存在')
  if (![1, 2].includes(Number(t.status))) refuse('项目已发布')
  const logged = ctx.db.prepare('SELECT 1 FROM task_logs WHERE task_id = ? AND code = 1').get(t.id)
  if (!logged) writeLog(ctx, t.id, 1, { receiver: t.user_id })
  return result(ctx.db, t.id)
}

/** the platform approved a task under review: sign-up opens (3), log 4 */
function approved(ctx: StepCtx, a: { taskId: number }): StepResult {
  const t = mustTask(ctx.db, a.taskId)
  if (Number(t.status) !== 2) refuse('项目不在审核中')
  const sn = t.sn || `T${formatTime(ctx.now).slice(0, 10).replace(/-/g, '')}${String(t.id).padStart(4, '0')}`
  ctx.db.prepare('UPDATE tasks SET sn = ? WHERE id = ?').run(sn, t.id)
  moveTask(ctx, t.id, 3, `, approve_time = ${Math.floor(ctx.now)}`)
  writeLog(ctx, t.id, 4, { receiver: t.user_id })
  return result(ctx.db, t.id)
}

/** the employer invites a geek who signed up: a new trade (0) awaiting the answer for 12 hours, task 5, log 8 */
function invited(ctx: StepCtx, a: { taskId: number; geekId: number; terms: InviteTerms }): StepResult {
  const t = mustTask(ctx.db, a.taskId)
  if (t.user_id !== ctx.actor) refuse('项目不存在')
  if (![3, 4].includes(Number(t.status))) refuse('当前项目不可发出邀请')
  if (isLive(currentTrade(ctx.db, t.id))) refuse('已有邀请在进行中，请等待对方回应')
  const signed = ctx.db.prepare('SELECT 1 FROM task_enrolls WHERE task_id = ? AND user_id = ? AND status = 1')
  if (!signed.get(t.id, a.geekId)) refuse('该工程极客未报名此项目')
  const terms = a.terms
  const blocks = checkTerms(terms)
  const fee = terms.is_remuneration ? Math.round((terms.remuneration * FEE_PERCENT) / 100) : 0
  const r = ctx.db
    .prepare(
      `INSERT INTO trades (trade_sn, task_id, employer_id, geek_id, status, remuneration, create_time, update_time,
         is_remuneration, is_bond, bond, is_block, system_price, work_start_time, work_end_time, delivery_time,
         delivery_due, work_days, day_price, invited_end_time)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      newTradeSn(ctx.db, ctx.now),
      t.id,
      t.user_id,
      a.geekId,
      terms.remuneration,
      ctx.now,
      ctx.now,
      terms.is_remuneration ? 1 : 0,
      terms.is_bond ? 1 : 0,
      terms.is_bond ? terms.bond : 0,
      terms.is_block ? 1 : 0,
      fee,
      terms.work_start_time,
      terms.work_end_time,
      terms.delivery_time,
      dayStart(terms.delivery_time),
      terms.work_days ?? 0,
      terms.day_price ?? 0,
      ctx.now + ANSWER_PERIOD,
    )
  const tradeId = Number(r.lastInsertRowid)
  const ins = ctx.db.prepare(
    'INSERT INTO trade_blocks (trade_id, sort, title, remuneration, done_time, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  blocks.forEach((b, i) => ins.run(tradeId, i + 1, b.title, b.remuneration, b.done_time, ctx.now, ctx.now))
  moveTask(ctx, t.id, 5)
  writeLog(ctx, t.id, 8, { trade: mustTrade(ctx.db, tradeId), receiver: a.geekId })
  return result(ctx.db, t.id, tradeId)
}

/** the invited geek, while the invitation is in force */
function answerable(ctx: StepCtx, tradeId: number): TradeRow {
  const tr = mustTrade(ctx.db, tradeId)
  if (tr.geek_id !== ctx.actor) refuse('邀请不存在')
  if (Number(tr.status) !== 0) refuse('该邀请已失效')
  if (ctx.now >= tr.invited_end_time) refuse('邀请已过期')
  return tr
}

/** back to sign-up (3) before its deadline, to selection (4) after it */
function reopen(ctx: StepCtx, taskId: number, at: number): void {
  const t = mustTask(ctx.db, taskId)
  moveTask(ctx, taskId, at < t.enroll_end_time ? 3 : 4)
}

/** the geek refuses: trade -1, the task back to sign-up or selection, log 9 */
function refused(ctx: StepCtx, a: { tradeId: number }): StepResult {
  const tr = answerable(ctx, a.tradeId)
  ctx.db.prepare('UPDATE trades SET answer_time = ? WHERE id = ?').run(ctx.now, tr.id)
  moveTrade(ctx, tr.id, -1)
  reopen(ctx, tr.task_id, ctx.now)
  writeLog(ctx, tr.task_id, 9, { trade: tr, receiver: tr.geek_id })
  return result(ctx.db, tr.task_id, tr.id)
}

/** the geek accepts: offline (trade 3, task 10, log 11) or escrow within 24 hours (trade 2, task 6, log 12) */
function accepted(ctx: StepCtx, a: { tradeId: number }): StepResult {
  const tr = answerable(ctx, a.tradeId)
  ctx.db.prepare('UPDATE trades SET answer_time = ? WHERE id = ?').run(ctx.now, tr.id)
  closeSignups(ctx, tr.task_id, tr.geek_id)
  if (!tr.is_remuneration) {
    moveTrade(ctx, tr.id, 3)
    moveTask(ctx, tr.task_id, 10)
    writeLog(ctx, tr.task_id, 11, { trade: tr, receiver: tr.geek_id })
  } else {
    const due = ctx.now + ESCROW_PERIOD
    ctx.db
      .prepare('UPDATE trades SET remuneration_end_time = ?, bond_end_time = ? WHERE id = ?')
      .run(due, tr.is_bond ? due : 0, tr.id)
    moveTrade(ctx, tr.id, 2)
    moveTask(ctx, tr.task_id, 6)
    writeLog(ctx, tr.task_id, 12, { trade: tr, receiver: tr.geek_id })
  }
  return result(ctx.db, tr.task_id, tr.id)
}

/**
 * The employer escrowed the remuneration (log 16) or the geek the bond (log 17). With the last escrow due in,
 * work begins: trade 3, the first stage current (10), task 7, log 15 (the employer's was last) or 18 (the geek's).
 */
function escrowed(ctx: StepCtx, a: { tradeId: number; side: 'remuneration' | 'bond' }): StepResult {
  const tr = mustTrade(ctx.db, a.tradeId)
  const employer = a.side === 'remuneration'
  if (ctx.actor !== (employer ? tr.employer_id : tr.geek_id)) refuse('项目不存在')
  if (Number(tr.status) !== 2) refuse('当前项目无需托管')
  if (employer) {
    if (!tr.is_remuneration) refuse('当前项目无需托管酬金')
    if (tr.remuneration_time > 0) refuse('酬金已托管')
    if (ctx.now >= tr.remuneration_end_time) refuse('托管时间已过')
    ctx.db.prepare('UPDATE trades SET remuneration_time = ?, update_time = ? WHERE id = ?').run(ctx.now, ctx.now, tr.id)
    writeLog(ctx, tr.task_id, 16, { trade: tr, receiver: tr.geek_id })
  } else {
    if (!tr.is_bond) refuse('当前项目无需托管履约保证金')
    if (tr.bond_time > 0) refuse('履约保证金已托管')
    if (ctx.now >= tr.bond_end_time) refuse('托管时间已过')
    ctx.db.prepare('UPDATE trades SET bond_time = ?, update_time = ? WHERE id = ?').run(ctx.now, ctx.now, tr.id)
    writeLog(ctx, tr.task_id, 17, { trade: tr, receiver: tr.geek_id })
  }
  const now = mustTrade(ctx.db, tr.id)
  if (now.remuneration_time > 0 && (!now.is_bond || now.bond_time > 0)) {
    moveTrade(ctx, tr.id, 3)
    const first = blocksOf(ctx.db, tr.id)[0]
    if (first)
      ctx.db.prepare('UPDATE trade_blocks SET status = 10, update_time = ? WHERE id = ?').run(ctx.now, first.id)
    moveTask(ctx, tr.task_id, 7)
    writeLog(ctx, tr.task_id, employer ? 15 : 18, { trade: tr, receiver: tr.geek_id })
  }
  return result(ctx.db, tr.task_id, tr.id)
}

/** a working trade's stage, by its geek or its employer */
function workingStage(ctx: StepCtx, a: { tradeId: number; blockId: number }, who: 'geek' | 'employer') {
  const tr = mustTrade(ctx.db, a.tradeId)
  if (ctx.actor !== (who === 'geek' ? tr.geek_id : tr.employer_id)) refuse('项目不存在')
  if (Number(tr.status) !== 3) refuse('当前项目不在工作中')
  return { tr, b: mustBlock(ctx.db, tr, a.blockId) }
}

/** the geek delivered the results of the current stage (10 → 1); changed results of a stage at 2 keep it at 2 */
function resultsSubmitted(ctx: StepCtx, a: { tradeId: number; blockId: number }): StepResult {
  const { tr, b } = workingStage(ctx, a, 'geek')
  if (Number(b.is_appeal) === 1 || ![10, 2].includes(Number(b.status))) refuse('当前阶段不可提交成果')
  if (Number(b.status) === 10)
    ctx.db.prepare('UPDATE trade_blocks SET status = 1, update_time = ? WHERE id = ?').run(ctx.now, b.id)
  return result(ctx.db, tr.task_id, tr.id)
}

/** the geek asks for the payment of a stage with its results in (1 → 2) */
function paymentAsked(ctx: StepCtx, a: { tradeId: number; blockId: number }): StepResult {
  const { tr, b } = workingStage(ctx, a, 'geek')
  if (Number(b.status) !== 1) refuse('当前阶段不可申请支付')
  ctx.db.prepare('UPDATE trade_blocks SET status = 2, update_time = ? WHERE id = ?').run(ctx.now, b.id)
  return result(ctx.db, tr.task_id, tr.id)
}

/** the employer paid a stage (2 → 3, log 27 with the amount); the next stage begins, or after the last the task is completed (8) */
function stagePaid(ctx: StepCtx, a: { tradeId: number; blockId: number }): StepResult {
  const { tr, b } = workingStage(ctx, a, 'employer')
  if (Number(b.status) !== 2) refuse('当前阶段不可支付')
  ctx.db
    .prepare('UPDATE trade_blocks SET status = 3, pay_time = ?, update_time = ? WHERE id = ? AND status = 2')
    .run(ctx.now, ctx.now, b.id)
  writeLog(ctx, tr.task_id, 27, { trade: tr, receiver: tr.geek_id, content: `${yuan(b.remuneration)}元` })
  const rest = blocksOf(ctx.db, tr.id).filter((x) => Number(x.status) !== 3)
  const next = rest.find((x) => Number(x.status) === 0)
  if (next) ctx.db.prepare('UPDATE trade_blocks SET status = 10, update_time = ? WHERE id = ?').run(ctx.now, next.id)
  if (rest.length === 0) moveTask(ctx, tr.task_id, 8, `, finish_time = ${Math.floor(ctx.now)}`)
  return result(ctx.db, tr.task_id, tr.id)
}

/** the rule of a manual end: not ended yet, and no hire in force */
export function mayEnd(task: Pick<TaskRow, 'status'>, trade: TradeRow | undefined): boolean {
  return Number(task.status) !== 10 && (!trade || [-1, -2].includes(Number(trade.status)))
}

/** the employer ends the task by hand with a reason: task 10, log 32 */
function ended(ctx: StepCtx, a: { taskId: number; reason: string }): StepResult {
  const t = mustTask(ctx.db, a.taskId)
  if (t.user_id !== ctx.actor) refuse('项目不存在')
  const tr = currentTrade(ctx.db, t.id)
  if (!mayEnd(t, tr)) refuse('目前无法手动结束项目，如果您已发出邀请，请等待对方回应后方可结束。')
  moveTask(ctx, t.id, 10)
  closeSignups(ctx, t.id, tr?.geek_id ?? 0)
  writeLog(ctx, t.id, 32, { receiver: t.user_id, title: LOG_TITLE[32] + a.reason })
  return result(ctx.db, t.id, tr?.id)
}

/**
 * A claim of either side of a hire. On a working trade (3) it opens the mediation: trade 5, task 9, the
 * current stage disputed, stages not begun returned (-1; the caller refunds their escrow), the case collecting
 * materials for 72 hours, log 20/21. While materials are collected it is added material; else refused.
 */
function appealed(ctx: StepCtx, a: { tradeId: number; content: string; files: string }): StepResult {
  const tr = mustTrade(ctx.db, a.tradeId)
  const employer = ctx.actor === tr.employer_id
  if (!employer && ctx.actor !== tr.geek_id) refuse('项目不存在')
  const deal = dealOf(ctx.db, tr.id)
  const opening = Number(tr.status) === 3 && !deal && Number(mustTask(ctx.db, tr.task_id).status) === 7
  if (!opening) {
    if (Number(tr.status) !== 5 || !deal) refuse('当前项目不可发起调解')
    if (Number(deal.status) !== 0 || ctx.now >= deal.end_time) refuse('调解资料提交已截止')
  }
  if (opening) {
    const blocks = blocksOf(ctx.db, tr.id)
    const current = blocks.filter((b) => [10, 1, 2].includes(Number(b.status)))
    const mark = ctx.db.prepare('UPDATE trade_blocks SET is_appeal = 1, update_time = ? WHERE id = ?')
    current.forEach((b) => mark.run(ctx.now, b.id))
    ctx.db
      .prepare('UPDATE trade_blocks SET status = -1, update_time = ? WHERE trade_id = ? AND status = 0')
      .run(ctx.now, tr.id)
    ctx.db
      .prepare(
        'INSERT INTO appeal_deals (task_id, trade_id, status, end_time, disputed, bond, create_time) VALUES (?, ?, 0, ?, ?, ?, ?)',
      )
      .run(
        tr.task_id,
        tr.id,
        ctx.now + MATERIALS_PERIOD,
        current.reduce((s, b) => s + b.remuneration, 0),
        tr.bond_time > 0 ? tr.bond : 0,
        ctx.now,
      )
    moveTrade(ctx, tr.id, 5)
    moveTask(ctx, tr.task_id, 9)
  }
  ctx.db
    .prepare(
      'INSERT INTO appeals (task_id, trade_id, user_id, type, content, files, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(tr.task_id, tr.id, ctx.actor, employer ? 2 : 1, a.content, a.files, ctx.now)
  const side = employer ? '雇主' : '工程极客'
  writeLog(ctx, tr.task_id, employer ? 20 : 21, {
    trade: tr,
    receiver: tr.geek_id,
    title: opening ? `${side}发起调解` : `${side}提交调解证明及资料`,
  })
  return result(ctx.db, tr.task_id, tr.id)
}

/** the materials deadline passed: the case awaits the platform's opinion (1), log 22 */
function appealClosed(ctx: StepCtx, a: { tradeId: number }): StepResult {
  const tr = mustTrade(ctx.db, a.tradeId)
  const moved = ctx.db.prepare('UPDATE appeal_deals SET status = 1 WHERE trade_id = ? AND status = 0').run(tr.id)
  if (moved.changes !== 1) refuse('调解资料提交已截止')
  writeLog(ctx, tr.task_id, 22, { trade: tr, receiver: tr.geek_id })
  return result(ctx.db, tr.task_id, tr.id)
}

/**
 * The disputed funds were split (the caller moved them): by the opinion (log 25) or the awards (26), task 10. The
 * case keeps its state 2; the task leaving mediation (9 → 10) is what lets the split happen once.
 */
function appealSettled(ctx: StepCtx, a: { tradeId: number; by: 'opinion' | 'awards' }): StepResult {
  const tr = mustTrade(ctx.db, a.tradeId)
  const deal = dealOf(ctx.db, tr.id)
  const leaving = ctx.db.prepare('UPDATE tasks SET status = 10 WHERE id = ? AND status = 9').run(tr.task_id)
  if (!deal || Number(deal.status) !== 2 || leaving.changes !== 1 || Number(tr.status) !== 5)
    refuse('当前调解不可分配资金')
  ctx.db
    .prepare('UPDATE trade_blocks SET status = -2, update_time = ? WHERE trade_id = ? AND is_appeal = 1')
    .run(ctx.now, tr.id)
  moveTask(ctx, tr.task_id, 10, `, finish_time = ${Math.floor(ctx.now)}`)
  writeLog(ctx, tr.task_id, a.by === 'opinion' ? 25 : 26, { trade: tr, receiver: tr.geek_id })
  return result(ctx.db, tr.task_id, tr.id)
}

/** a log entry of a move that changes no state (an opinion, an answer, an award, an evaluation) */
export function noteLog(ctx: StepCtx, trade: TradeRow, code: number, title?: string): void {
  writeLog(ctx, trade.task_id, code, { trade, receiver: trade.geek_id, title })
}

export const steps = {
  appealed,
  appealClosed,
  appealSettled,
  saved,
  approved,
  invited,
  refused,
  accepted,
  escrowed,
  resultsSubmitted,
  paymentAsked,
  stagePaid,
  ended,
}
export type StepName = keyof typeof steps
export type StepArgs<N extends StepName> = Parameters<(typeof steps)[N]>[1]

/** a log entry as written: the trade as the writer held it (it may have moved since), the time it bears */
export interface LoggedEntry {
  taskId: number
  code: number
  trade?: TradeRow
  receiver: number
  title: string
  content?: string
  at: number
}

/** what other modules add to the work of one database: after each step (in its transaction), the contract record */
export interface WorkHooks {
  afterStep?: (ctx: StepCtx, name: StepName, args: Readonly<Record<string, unknown>>, res: StepResult) => void
  /** after each log entry of a step, a deadline or a noted move, in its transaction */
  afterLog?: (ctx: StepCtx, entry: LoggedEntry) => void
  contract?: (db: Db, trade: TradeRow) => ContractRecord | ''
}
const workHooks = new WeakMap<Db, WorkHooks[]>()
export function addWorkHooks(db: Db, h: WorkHooks): void {
  workHooks.set(db, [...(workHooks.get(db) ?? []), h])
}

/** runs one step inside the caller's transaction; see the head of this file */
export function step<N extends StepName>(ctx: StepCtx, name: N, args: StepArgs<N>): StepResult {
  const res = (steps[name] as (c: StepCtx, a: StepArgs<N>) => StepResult)(ctx, args)
  for (const h of workHooks.get(ctx.db) ?? []) h.afterStep?.(ctx, name, args, res)
  return res
}

// ---- deadlines -----------------------------------------------------------------------------------------

/**
 * Applies every deadline passed by `now`, each as of its own moment: unanswered invitations (-2, log 10),
 * closed sign-ups (log 5 or 6), the invitation period after them (log 7), missed escrow (-2 with the paid
 * escrow refunded, log 13 or 14) and delivery dates reached (log 19, once). Run it inside a transaction.
 */
export function settleDue(db: Db, now: number, taskId?: number): void {
  // nothing due reads nothing: the earliest due time is kept until a deadline's row changes
  if (taskId === undefined) {
    const next = nextDue(db)
    if (next === null || next > now) return
  }
  const platform = (at: number): StepCtx => ({ db, now: at, actor: 0 })
  // one task only (the seed replays history task by task); every task otherwise
  const one = (col: string) => (taskId === undefined ? '' : ` AND ${col} = ${Math.floor(taskId)}`)

  const lapsed = db
    .prepare(
      `SELECT * FROM trades INDEXED BY trades_invite_due WHERE status = 0 AND invited_end_time <= ?${one('task_id')}
       ORDER BY invited_end_time`,
    )
    .all(now) as TradeRow[]
  for (const tr of lapsed) {
    const ctx = platform(tr.invited_end_time)
    moveTrade({ ...ctx, now }, tr.id, -2)
    reopen({ ...ctx, now }, tr.task_id, tr.invited_end_time)
    writeLog(ctx, tr.task_id, 10, { trade: tr, receiver: tr.geek_id })
  }

  const closing = db
    .prepare(`${TASK_SELECT} WHERE t.status = 3 AND t.enroll_end_time > 0 AND t.enroll_end_time <= ?${one('t.id')}`)
    .all(now) as TaskRow[]
  for (const t of closing) {
    const ctx = platform(t.enroll_end_time)
    moveTask({ ...ctx, now }, t.id, t.enroll_count > 0 ? 4 : 10)
    writeLog(ctx, t.id, t.enroll_count > 0 ? 6 : 5, { receiver: t.user_id })
  }

  const idle = db
    .prepare(`${TASK_SELECT} WHERE t.status = 4 AND t.enroll_end_time > 0 AND t.enroll_end_time <= ?${one('t.id')}`)
    .all(now - INVITE_PERIOD) as TaskRow[]
  for (const t of idle) {
    const ctx = platform(t.enroll_end_time + INVITE_PERIOD)
    moveTask({ ...ctx, now }, t.id, 10)
    closeSignups(ctx, t.id, currentTrade(db, t.id)?.geek_id ?? 0)
    writeLog(ctx, t.id, 7, { receiver: t.user_id })
  }

  // either side's escrow deadline, each through its own due-time index
  const unpaid = db
    .prepare(
      `SELECT r.* FROM (
         SELECT id FROM trades INDEXED BY trades_remuneration_due
           WHERE status = 2 AND remuneration_time = 0 AND remuneration_end_time <= ?
         UNION SELECT id FROM trades INDEXED BY trades_bond_due
           WHERE status = 2 AND is_bond = 1 AND bond_time = 0 AND bond_end_time <= ?
       ) d CROSS JOIN trades r ON r.id = d.id WHERE 1${one('r.task_id')}`,
    )
    .all(now, now) as TradeRow[]
  for (const tr of unpaid) {
    const employerLate = tr.remuneration_time === 0 && tr.remuneration_end_time <= now
    const ctx = platform(employerLate ? tr.remuneration_end_time : tr.bond_end_time)
    // the status guard makes the refund happen once, whoever settles first
    const moved = db
      .prepare('UPDATE trades SET status = -2, update_time = ? WHERE id = ? AND status = 2')
      .run(now, tr.id)
    if (moved.changes !== 1) continue
    // whatever the trade holds goes back to the balances
    releaseHeld(db, tr, 'remuneration', { cate: 8, title: '退回托管酬金', now: ctx.now })
    releaseHeld(db, tr, 'bond', { cate: 0, title: '退回履约保证金', now: ctx.now })
    moveTask({ ...ctx, now }, tr.task_id, 10)
    closeSignups(ctx, tr.task_id, tr.geek_id)
    writeLog(ctx, tr.task_id, employerLate ? 13 : 14, { trade: tr, receiver: tr.geek_id })
  }

  const closing_ = db
    .prepare(`SELECT trade_id, end_time FROM appeal_deals WHERE status = 0 AND end_time <= ?${one('task_id')}`)
    .all(now) as { trade_id: number; end_time: number }[]
  for (const d of closing_) step(platform(d.end_time), 'appealClosed', { tradeId: d.trade_id })

  // found by the due-time index; a date that passed after the work ended (completed, or done offline) is
  // never logged, and is marked so (2) rather than found again by every later call
  const delivering = db
    .prepare(
      `SELECT r.*, t.status AS task_status FROM trades r INDEXED BY trades_delivery_due CROSS JOIN tasks t ON t.id = r.task_id
       WHERE r.status = 3 AND r.delivery_noted = 0 AND r.delivery_due > 0 AND r.delivery_due <= ?${one('t.id')}`,
    )
    .all(now) as (TradeRow & { task_status: number })[]
  for (const tr of delivering) {
    if (Number(tr.task_status) !== 7) {
      db.prepare('UPDATE trades SET delivery_noted = 2 WHERE id = ?').run(tr.id)
      continue
    }
    db.prepare('UPDATE trades SET delivery_noted = 1 WHERE id = ?').run(tr.id)
    writeLog(platform(tr.delivery_due), tr.task_id, 19, { trade: tr, receiver: tr.geek_id })
  }
}

/** the earliest due time of any deadline `settleDue` applies, each read from its due-time index (migration 021) */
function nextDue(db: Db): number | null {
  return readKept<number | null>(
    db,
    'value',
    `SELECT MIN(due) FROM (
       SELECT MIN(invited_end_time) AS due FROM trades INDEXED BY trades_invite_due WHERE status = 0
       UNION ALL SELECT MIN(remuneration_end_time) FROM trades INDEXED BY trades_remuneration_due
         WHERE status = 2 AND remuneration_time = 0
       UNION ALL SELECT MIN(bond_end_time) FROM trades INDEXED BY trades_bond_due
         WHERE status = 2 AND is_bond = 1 AND bond_time = 0
       UNION ALL SELECT MIN(delivery_due) FROM trades INDEXED BY trades_delivery_due
         WHERE status = 3 AND delivery_noted = 0 AND delivery_due > 0
       UNION ALL SELECT MIN(enroll_end_time) FROM tasks WHERE status = 3 AND enroll_end_time > 0
       UNION ALL SELECT MIN(enroll_end_time) + ${INVITE_PERIOD} FROM tasks WHERE status = 4 AND enroll_end_time > 0
       UNION ALL SELECT MIN(end_time) FROM appeal_deals WHERE status = 0)`,
  )
}

// ---- what each party sees ------------------------------------------------------------------------------

type PartyUser = Pick<UserRow, 'uk' | 'avatar' | 'nick' | 'credence' | 'attestation_type' | 'area_value'> & {
  true_name?: unknown
}

export function party(u: PartyUser | undefined): PartySummary {
  return {
    uk: u?.uk ?? '',
    avatar: u?.avatar ?? '',
    name: u?.nick ?? '',
    true_name: String(u?.true_name ?? ''),
    credence: Number(u?.credence ?? 0),
    attestation_type: Number(u?.attestation_type ?? 0),
    area_value: u?.area_value ?? '',
  }
}

function userRow(db: Db, id: number): PartyUser | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as PartyUser | undefined
}

/** one stage as both parties read it */
export function stageRecord(b: BlockRow): StageRecord {
  return {
    id: b.id,
    title: b.title,
    remuneration: yuan(b.remuneration),
    done_time: b.done_time ? `${b.done_time} 00:00:00` : '',
    status: Number(b.status),
    is_appeal: Number(b.is_appeal) === 1 ? 1 : 0,
    pay_time: Number(b.pay_time),
    pay_time_value: formatTime(b.pay_time),
    description: b.description,
    annex: annexOf(b.annex),
  }
}

const PAID_STAGE = [3]
const OPEN_STAGE = [0, 10, 1, 2]

export function tradeRecord(db: Db, tr: TradeRow): TradeRecord {
  const blocks = blocksOf(db, tr.id)
  const sum = (codes: number[]) =>
    yuan(blocks.filter((b) => codes.includes(Number(b.status))).reduce((s, b) => s + b.remuneration, 0))
  const list = blocks.map(stageRecord)
  return {
    trade_sn: tr.trade_sn,
    status: Number(tr.status),
    create_time: formatTime(tr.create_time),
    remuneration: yuan(tr.remuneration),
    is_remuneration: tr.is_remuneration ? 1 : 0,
    remuneration_time: tr.remuneration_time,
    remuneration_time_value: formatTime(tr.remuneration_time),
    is_bond: tr.is_bond ? 1 : 0,
    bond: yuan(tr.bond),
    bond_time: tr.bond_time,
    bond_time_value: formatTime(tr.bond_time),
    is_block: tr.is_block ? 1 : 0,
    delivery_time: tr.delivery_time,
    work_start_time: tr.work_start_time,
    work_end_time: tr.work_end_time,
    system_price: yuan(tr.system_price),
    // both sides see the same stages and totals here
    block_employer: list,
    block_geek: list.map((s) => ({ ...s })),
    block_employer_pay: sum(PAID_STAGE),
    block_employer_notpay: sum(OPEN_STAGE),
    block_geek_pay: sum(PAID_STAGE),
    block_geek_notpay: sum(OPEN_STAGE),
    geek: party(userRow(db, tr.geek_id)),
  }
}

export function invitationRecord(db: Db, tr: TradeRow): InvitationRecord {
  return {
    trade_sn: tr.trade_sn,
    work_start_time: tr.work_start_time,
    work_end_time: tr.work_end_time,
    delivery_time: tr.delivery_time,
    remuneration: yuan(tr.remuneration),
    is_remuneration: tr.is_remuneration ? 1 : 0,
    is_bond: tr.is_bond ? 1 : 0,
    bond: yuan(tr.bond),
    system_price: yuan(tr.system_price),
    is_block: tr.is_block ? 1 : 0,
    block: blocksOf(db, tr.id).map((b) => ({
      title: b.title,
      remuneration: yuan(b.remuneration),
      done_time: b.done_time,
    })),
    status: Number(tr.status),
  }
}

function logEntry(l: LogRow): LogEntry {
  return {
    id: l.id,
    code: Number(l.code),
    title: l.title,
    create_time: formatTime(l.create_time),
    receiver_value: l.receiver_nick ?? '',
    trade_sn: l.trade_sn,
    content: l.content,
    user_id: l.user_id,
    receiver: l.receiver,
  }
}

/** a sign-up with the geek's public names */
export interface EnrollRow {
  id: number
  user_id: number
  status: number
  content: string
  work_time: string
  price: number
  annex: string
  create_time: number
  uk: string
  nick: string
  avatar: string
  area_value: string
}

/** the sign-up of `userId` on the task, if any (paid or not) */
function enrollOf(db: Db, taskId: number, userId: number): EnrollRow | undefined {
  return db.prepare('SELECT * FROM task_enrolls WHERE task_id = ? AND user_id = ?').get(taskId, userId) as
    EnrollRow | undefined
}

/** whether the user may read the task's work: its employer, a geek who signed up, or a geek it invited */
export function isParty(db: Db, task: Pick<TaskRow, 'id' | 'user_id'>, userId: number): boolean {
  if (task.user_id === userId) return true
  const e = enrollOf(db, task.id, userId)
  if (e && Number(e.status) !== 0) return true
  return !!db.prepare('SELECT 1 FROM trades WHERE task_id = ? AND geek_id = ?').get(task.id, userId)
}

/** the task of `tk` for one of its parties; "项目不存在" for anyone else, as for an unknown key */
export function partyTask(db: Db, tk: string, user: Pick<UserRow, 'id'>): TaskRow {
  const t = taskByTk(db, tk)
  if (!t || !isParty(db, t, user.id)) refuse('项目不存在')
  return t
}

/** `/task/task/detail_todo` for the asking party; a geek learns no other geek's terms */
export function workRecord(db: Db, task: TaskRow, viewer: Pick<UserRow, 'id'>): WorkRecord {
  const isEmployer = task.user_id === viewer.id
  const trade = currentTrade(db, task.id)
  const mine = isEmployer ? undefined : enrollOf(db, task.id, viewer.id)
  const status = !isEmployer && mine && Number(mine.status) === -20 ? -20 : Number(task.status)
  const ownTrade = !!trade && (isEmployer || trade.geek_id === viewer.id)

  const enrolls = (
    db
      .prepare(
        `SELECT e.*, u.uk, u.nick, u.avatar, u.area_value FROM task_enrolls e JOIN users u ON u.id = e.user_id
         WHERE e.task_id = ? AND e.status <> 0 ${isEmployer ? '' : 'AND e.user_id = ?'} ORDER BY e.create_time, e.id`,
      )
      .all(...(isEmployer ? [task.id] : [task.id, viewer.id])) as EnrollRow[]
  ).map((e): EnrollRecord => ({
    id: e.id,
    geek: { uk: e.uk, avatar: e.avatar, name: e.nick, area_value: e.area_value },
    create_time: formatTime(e.create_time),
    content: e.content,
    price: yuan(e.price),
    annex: annexOf(e.annex),
  }))

  // a geek reads the publishing and the manual end, and the entries of their own trades
  const logs = (
    db
      .prepare(
        `SELECT l.*, u.nick AS receiver_nick FROM task_logs l LEFT JOIN users u ON u.id = l.receiver
         WHERE l.task_id = ? ${
           isEmployer
             ? ''
             : 'AND (l.code IN (4, 32) OR l.trade_id IN (SELECT id FROM trades WHERE task_id = l.task_id AND geek_id = ?))'
         } ORDER BY l.id DESC`,
      )
      .all(...(isEmployer ? [task.id] : [task.id, viewer.id])) as LogRow[]
  ).map(logEntry)

  const deal = ownTrade && trade ? dealOf(db, trade.id) : undefined
  let appraise: AppraiseState | '' = ''
  if ((Number(task.status) === 8 || (Number(task.status) === 10 && deal)) && ownTrade && trade) {
    const a = db
      .prepare('SELECT employer_appraise_time, geek_appraise_time FROM appraises WHERE task_id = ? AND geek_id = ?')
      .get(task.id, trade.geek_id) as AppraiseState | undefined
    appraise = {
      employer_appraise_time: a?.employer_appraise_time ?? 0,
      geek_appraise_time: a?.geek_appraise_time ?? 0,
    }
  }

  return {
    tk: task.tk,
    sn: task.sn,
    task_name: task.task_name,
    task_type: task.task_type,
    task_type_value: TASK_TYPE_TEXT[task.task_type] ?? '',
    task_day: task.task_day,
    remuneration: remunerationText(task),
    speciality_type_value: task.cate_name ?? '',
    approve_time: formatTime(task.approve_time),
    status,
    enroll_count: task.enroll_count,
    end_time: task.enroll_end_time,
    invited_end_time: ownTrade ? trade.invited_end_time : 0,
    remuneration_end_time: ownTrade ? trade.remuneration_end_time : 0,
    bond_end_time: ownTrade ? trade.bond_end_time : 0,
    appeal_end_time: deal ? deal.end_time : 0,
    employer: party(userRow(db, task.user_id)),
    trade: ownTrade
      ? tradeRecord(db, trade)
      : status === -20 && trade
        ? { create_time: formatTime(trade.create_time) }
        : '',
    enroll: enrolls,
    enroll_my: mine && Number(mine.status) !== 0 ? { id: mine.id, create_time: formatTime(mine.create_time) } : '',
    log: logs,
    log_current: logs[0] ?? '',
    appeal: ownTrade && trade ? claimsOf(db, task.id, trade.id) : [],
    appeal_deal: deal ? dealRecord(deal) : '',
    appraise,
    contract: ownTrade && trade ? contractOf(db, trade) : '',
  }
}

function contractOf(db: Db, trade: TradeRow): ContractRecord | '' {
  for (const h of workHooks.get(db) ?? []) if (h.contract) return h.contract(db, trade)
  return ''
}

// ---- the workbench tab -----------------------------------------------------------------------------------

/** the tab's status filter: code → task statuses listed; 1 is the draft box's */
const LIST_STATUS: Record<number, number[]> = {
  100: [],
  1: [1],
  3: [3],
  4: [4],
  7: [7],
  9: [9],
  8: [8],
  10: [10, -20],
}
/**
 * A task's publication time on the workbench: its approval, or while under review its submission (the last
 * change of a task not yet published). The card shows it, "发布时间" orders by it, and an index has it.
 */
const PUBLISHED = '(CASE WHEN t.approve_time > 0 THEN t.approve_time ELSE t.update_time END)'
const LIST_ORDER: Record<string, string> = {
  'approve_time desc': `${PUBLISHED} DESC, t.id DESC`,
  'approve_time asc': `${PUBLISHED} ASC, t.id ASC`,
  'update_time desc': 't.update_time DESC, t.id DESC',
  'update_time asc': 't.update_time ASC, t.id ASC',
}

/** `%`, `_` and the escape itself taken literally in a LIKE pattern */
export function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export interface ListQuery {
  status: string
  order: string
  keyword: string
  page: number
  size: number
}

type CardRow = TaskRow & { my_status: number | null; published: number }

/**
 * The user's tasks as workbench cards: an employer's own, a geek's signed-up or hired ones. A page's ids are
 * walked in order by an index of the user's tasks (a geek's in geek_work, kept by triggers, with the tab each
 * shows under), then their rows are read.
 */
export function workList(
  db: Db,
  user: Pick<UserRow, 'id' | 'user_type'>,
  q: ListQuery,
): { data: WorkCard[]; total: number } {
  // a status outside the table lists everything, as "全部"
  const statuses = own(LIST_STATUS, Number(q.status)) ?? LIST_STATUS[100]
  const order = own(LIST_ORDER, q.order.trim().toLowerCase().replace(/\s+/g, ' ')) ?? LIST_ORDER['approve_time desc']
  const geek = Number(user.user_type) !== 2
  const mine = '(SELECT me.status FROM task_enrolls me WHERE me.task_id = t.id AND me.user_id = ?)'
  // a geek's rows are its geek_work rows; their tab is the status shown, 10 for a sign-up not chosen as well
  const from = geek ? 'geek_work w' : 'tasks t'
  const key = geek ? 'w.task_id' : 't.id'
  const status = geek ? 'w.tab' : 't.status'
  const where: string[] = [geek ? 'w.user_id = ?' : 't.user_id = ?']
  const args: unknown[] = [user.id]
  if (statuses.length === 0 || !statuses.includes(1)) where.push(`${status} <> 1`)
  // one status per tab (no task itself is -20), so the page is one range of the index
  if (statuses.length) where.push(`${status} = ${statuses[0]}`)
  const keyword = q.keyword.trim().slice(0, 50)
  let join = ''
  if (keyword) {
    if (geek) join = ' JOIN tasks t ON t.id = w.task_id'
    where.push("(t.task_name LIKE ? ESCAPE '\\' OR t.sn LIKE ? ESCAPE '\\')")
    args.push(likeText(keyword), likeText(keyword))
  }
  const w = `FROM ${from}${join} WHERE ${where.join(' AND ')}`
  const total = db
    .prepare(`SELECT COUNT(*) ${w}`)
    .pluck()
    .get(...args) as number
  const sorted = geek
    ? order.replace(/\bt\.(approve_time|update_time)\b/g, 'w.$1').replace(/\bt\.id\b/g, 'w.task_id')
    : order
  const ids = db
    .prepare(`SELECT ${key} ${w} ORDER BY ${sorted} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, q.size, (q.page - 1) * q.size) as number[]
  const rows = ids.length
    ? (db
        .prepare(
          // a card's columns only, never the long texts of the detail
          `SELECT t.id, t.tk, t.user_id, t.task_name, t.task_type, t.remuneration, t.min_remuneration,
             t.max_remuneration, t.status, t.work_area, t.create_time, ${PUBLISHED} AS published,
             ${geek ? mine : 'NULL'} AS my_status,
             (SELECT COUNT(*) FROM task_enrolls e WHERE e.task_id = t.id AND e.status <> 0) AS enroll_count
           FROM tasks t WHERE t.id IN (SELECT value FROM json_each(?))`,
        )
        .all(...(geek ? [user.id] : []), JSON.stringify(ids)) as CardRow[])
    : []
  const byId = new Map(rows.map((r) => [r.id, r]))
  // frozen: a kept page is serialized once and sent again as it is
  return Object.freeze({
    data: Object.freeze(ids.flatMap((id) => byId.get(id) ?? []).map((r) => workCard(db, r, user.id))),
    total,
  }) as { data: WorkCard[]; total: number }
}

function workCard(db: Db, t: CardRow, viewerId: number): WorkCard {
  const status = Number(t.my_status) === -20 ? -20 : Number(t.status)
  const tr = currentTrade(db, t.id)
  const hired = !!tr && [2, 3, 5].includes(Number(tr.status)) && (t.user_id === viewerId || tr.geek_id === viewerId)
  return {
    tk: t.tk,
    // the time the market shows too, and the one "发布时间" orders by
    create_time_value: formatTime(t.published),
    status,
    status_value: status === -20 ? '已结束' : (TASK_STATUS_TEXT[status] ?? ''),
    task_name: t.task_name,
    task_type: t.task_type,
    task_type_value: TASK_TYPE_TEXT[t.task_type] ?? '',
    remuneration: remunerationText(t),
    trade: hired && tr ? { trade_sn: tr.trade_sn, status: Number(tr.status), remuneration: yuan(tr.remuneration) } : '',
    enroll_count: Number(t.enroll_count),
    work_area: t.work_area,
    appeal_deal: status === 9 && tr ? Number(dealOf(db, tr.id)?.status ?? 0) : '',
  }
}
