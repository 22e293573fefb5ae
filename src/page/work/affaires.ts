// The per-task workbench of either side: the status header, the sign-up counter and the countdown, the
// shortcuts, the timeline, the action bar and the two pop-ups, all drawn from the task work record that
// every show loads afresh. `gz_affaires` is the employer's screen, `jk_affaires` the geek's.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenTarget } from '@/shell/screens'
import { toastPlain } from '@/common/screen_kit'
import { deadlineCountdown } from '@/common/countdown'
import { timeline, type Side, type TimelineEntry } from '@/components/work-timeline/timeline'
import type { TradeRecord, WorkRecord } from '@shared/work'
import './queries'

export type { Side }

/** the record as the last answer held it: a failure answer's data may be anything */
export type Held = Partial<WorkRecord> | ''

const num = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : null

/** the record's trade, or null when it has none */
export function tradeOf(r: Held): Partial<TradeRecord> | null {
  return r ? (obj(r.trade) as Partial<TradeRecord> | null) : null
}
const tradeStatus = (r: Held) => num(tradeOf(r)?.status)
const appealStatus = (r: Held) => num(obj(r ? r.appeal_deal : '')?.status)
const currentCode = (r: Held) => num(obj(r ? r.log_current : '')?.code)

/** header label and picture of a task status; -20 only on the geek's side */
const STATUS_HEAD: Record<number, [label: string, picture: string]> = {
  3: ['报名中', '/upload/image/enrolling.png'],
  4: ['评选中', '/upload/image/choose.png'],
  5: ['签署中', '/upload/image/working.png'],
  6: ['托管中', '/upload/image/working.png'],
  7: ['工作中', '/upload/image/working.png'],
  8: ['已完成', '/upload/image/finished.png'],
  9: ['调解中', '/upload/image/mediation_start.png'],
  10: ['已结束', '/upload/image/end.png'],
}

export function statusHead(r: Held, side: Side): { label: string; picture: string; line: string } {
  const status = num(r ? r.status : '')
  const head =
    status === -20 ? (side === 'geek' ? ['已结束', '/upload/image/notfinish.png'] : null) : STATUS_HEAD[status]
  const line =
    side === 'employer'
      ? '您于' + text(r ? r.approve_time : '') + '发布此项目'
      : '您于' + text(obj(r ? r.enroll_my : '')?.create_time) + '报名此项目'
  return { label: head?.[0] ?? '', picture: head?.[1] ?? '', line }
}

/** the countdown that holds on the record: its deadline and label; null for none */
export function countdownOf(r: Held, side: Side): { deadline: unknown; label: string } | null {
  if (!r) return null
  const status = num(r.status)
  const trade = tradeOf(r)
  if (status === 3 && !trade) return { deadline: r.end_time, label: '报名结束倒计时' }
  if (trade && num(trade.status) === 0) return { deadline: r.invited_end_time, label: '邀请接受倒计时' }
  if (status === 6 && trade) {
    if (side === 'employer' && num(trade.is_remuneration) === 1)
      return { deadline: r.remuneration_end_time, label: '酬金托管倒计时' }
    if (side === 'geek' && num(trade.is_bond) === 1) return { deadline: r.bond_end_time, label: '保证金缴纳倒计时' }
  }
  if (status === 9 && obj(r.appeal_deal) && appealStatus(r) === 0)
    return { deadline: r.appeal_end_time, label: '资料提交倒计时' }
  return null
}

export type ActionKey =
  'signups' | 'reinvite' | 'invite' | 'escrow' | 'progress' | 'mediation' | 'awards' | 'appraise' | 'split'

export interface ActionButton {
  key: ActionKey
  text: string
  /** greyed, does nothing */
  grey: boolean
}

/** the action bar, in its order: every button whose condition holds */
export function actionButtons(r: Held, side: Side): ActionButton[] {
  if (!r) return []
  const trade = tradeOf(r)
  const status = num(r.status)
  const ts = tradeStatus(r)
  const out: ActionButton[] = []
  const add = (key: ActionKey, label: string, when: boolean, grey = false) =>
    when && out.push({ key, text: label, grey })
  const open = status === 3 && !trade
  add('signups', '查看报名', open && num(r.enroll_count) === 0, true)
  add('signups', '查看报名', open && num(r.enroll_count) > 0)
  if (side === 'employer') {
    add('reinvite', '重新邀请', ts === -1 || currentCode(r) === 10)
    add('invite', '查看邀请', ts === 0)
    add('escrow', '立即托管', ts === 2 && num(trade?.remuneration_time) === 0)
    add('progress', '查看进度', ts === 3)
  } else {
    add('invite', '查看邀请', ts === 0)
    add('progress', '查看进度', ts === 3)
    add('escrow', '立即托管', ts === 2 && num(trade?.bond_time) === 0 && num(trade?.is_bond) === 1)
  }
  const deal = obj(r.appeal_deal)
  add('mediation', '进入调解', ts === 5 && !!deal && appealStatus(r) === 0)
  add(
    'awards',
    '提交及查看仲裁书',
    ts === 5 && !!deal && appealStatus(r) === 2 && (num(deal?.geek_status) === 2 || num(deal?.employer_status) === 2),
  )
  const appraise = obj(r.appraise)
  const mine = side === 'employer' ? 'employer_appraise_time' : 'geek_appraise_time'
  add('appraise', '去评价', !!appraise && num(appraise[mine]) === 0)
  add('split', '查看资金分配', currentCode(r) === 26)
  return out
}

/** the escrow pop-up's two cells */
export function escrowCells(r: Held): { employer: string; geek: string } {
  const t = tradeOf(r)
  const cell = (flag: unknown, time: unknown, value: unknown) => {
    if (!t || num(flag) !== 1) return '无需托管'
    return num(time) > 0 ? '已托管 ' + text(value) : '未托管'
  }
  return {
    employer: cell(t?.is_remuneration, t?.remuneration_time, t?.remuneration_time_value),
    geek: cell(t?.is_bond, t?.bond_time, t?.bond_time_value),
  }
}

/** the information pop-up's four rows */
export function infoRows(r: Held): { title: string; value: string }[] {
  const t = tradeOf(r)
  return [
    { title: '项目名称：', value: text(r ? r.task_name : '') },
    { title: '项目编号：', value: r && r.sn ? text(r.sn) : '尚未确认' },
    { title: '工程雇主：', value: text(obj(r ? r.employer : '')?.true_name) },
    { title: '工程极客：', value: t ? text(obj(t.geek)?.true_name) : '尚未确认' },
  ]
}

export const MEDIATION_REFUSED = '当前项目不可发起调解'
export const END_REFUSED = '目前无法手动结束项目，如果您已发出邀请，请等待对方回应后方可结束。'

export function createAffaires(ctx: AppContext, side: Side) {
  const countdown = deadlineCountdown()
  let generation = 0
  const state = reactive({
    tk: '',
    record: '' as Held,
    showInfo: false,
    showEscrow: false,
    countdown: computed(() => countdown.state.text),
    label: '',
  })
  const view = reactive({
    head: computed(() => statusHead(state.record, side)),
    picture: computed(() => {
      const p = statusHead(state.record, side).picture
      return p ? ctx.util.reImg(p) : ''
    }),
    enrollCount: computed(() => text(state.record ? state.record.enroll_count : '')),
    buttons: computed(() => actionButtons(state.record, side)),
    timeline: computed(() => timeline(state.record, side)),
    escrow: computed(() => escrowCells(state.record)),
    info: computed(() => infoRows(state.record)),
  })

  function startCountdown() {
    const c = countdownOf(state.record, side)
    state.label = c?.label ?? ''
    if (c) countdown.start(c.deadline)
    else countdown.stop()
  }

  /** the claims the record held when the mediation gate opened the claim form; null when it did not */
  let claimsAtGate: number | null = null
  const claimsOf = (r: Held) => (r && Array.isArray(r.appeal) ? r.appeal.length : 0)

  async function load() {
    const mine = ++generation
    try {
      const res = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk })
      if (mine !== generation) return
      // no reader tests the code: a failure's data is taken as it comes and shows as empty
      const data = res?.data
      state.record = data && typeof data === 'object' ? (data as Partial<WorkRecord>) : ''
      // back from a claim that went in: the pop-up left open would offer the claim form again for that case
      if (claimsAtGate !== null && claimsOf(state.record) > claimsAtGate) state.showInfo = false
      claimsAtGate = null
    } catch (e) {
      if (mine !== generation) return
      ctx.platform.log('detail_todo failed', e)
    }
    startCountdown()
  }

  function onShow() {
    const tk = ctx.query?.tk
    if (tk === undefined || tk === null || String(tk) === '') {
      toastPlain(ctx, '项目不存在', 2000)
      ctx.router.push(screen.tabbar.index)
      return
    }
    state.tk = String(tk)
    void load()
  }

  const go = (target: ScreenTarget) => ctx.router.push(target)
  const tk = () => state.tk

  function mySignup() {
    const id = obj(state.record ? state.record.enroll_my : '')?.id
    if (id === undefined || id === null || id === '') return
    go({ path: screen.task.gz_signup_detail, query: { id: String(id) } })
  }

  function act(b: ActionButton) {
    if (b.grey) return
    const trade = tradeOf(state.record)
    switch (b.key) {
      case 'signups':
        if (side === 'geek') return mySignup()
        return go({ path: screen.task.gz_signup_list, query: { tk: tk() } })
      case 'reinvite':
        return go({ path: screen.task.gz_signup_list, query: { tk: tk() } })
      case 'invite':
        return go({ path: screen.work.check_invites, query: { tk: tk(), trade_sn: text(trade?.trade_sn) } })
      case 'escrow':
        return go({ path: screen.task.pay_now, query: { tk: tk(), pay_type: side === 'employer' ? 1 : 2 } })
      case 'progress':
        return go({ path: screen.work.gz_schedule_payment, query: { tk: tk() } })
      case 'mediation':
        return go({ path: screen.task.look_mediation, query: { tk: tk() } })
      case 'awards':
        return go({ path: screen.task.upload_arbitration, query: { tk: tk() } })
      case 'appraise':
        return go({ path: screen.task.appraisals, query: { tk: tk(), affaires: 1 } })
      case 'split':
        return go({ path: screen.task.upload_arbitration_detail, query: { tk: tk() } })
    }
  }

  function link(e: Pick<TimelineEntry, 'link' | 'trade_sn'>) {
    switch (e.link) {
      case 'invitation':
        return go({ path: screen.work.check_invites, query: { tk: tk(), trade_sn: e.trade_sn } })
      case 'escrow':
        state.showEscrow = true
        return
      case 'progress':
        return go({ path: screen.work.gz_schedule_payment, query: { tk: tk() } })
      case 'mediation':
        return go({ path: screen.task.look_mediation, query: { tk: tk() } })
      case 'opinion':
        return go({ path: screen.task.view_opinion, query: { tk: tk() } })
      case 'awards':
        return go({ path: screen.task.upload_arbitration, query: { tk: tk() } })
      case 'split':
        return go({ path: screen.task.upload_arbitration_detail, query: { tk: tk() } })
    }
  }

  /** "提交调解申请": only while work is under way or in mediation; the pop-up stays open until a claim goes in */
  function mediationGate() {
    const ts = tradeStatus(state.record)
    if (!tradeOf(state.record) || (ts !== 3 && ts !== 5)) return toastPlain(ctx, MEDIATION_REFUSED, 2000)
    claimsAtGate = claimsOf(state.record)
    go({ path: screen.task.initiate_mediation, query: { tk: tk() } })
  }

  /** "结束项目": not once ended, and not while a hire is in force */
  function endGate() {
    const r = state.record
    const trade = tradeOf(r)
    const ts = tradeStatus(r)
    if ((r && num(r.status) === 10) || (trade && ts !== -1 && ts !== -2)) return toastPlain(ctx, END_REFUSED, 2000)
    go({ path: screen.work.endproject, query: { tk: tk() } })
    state.showInfo = false
  }

  function contract() {
    go({ path: screen.work.electron_contract, query: { tk: tk() } })
    if (side === 'employer') state.showInfo = false
  }

  const shortcuts = [
    { text: '项目详情', icon: '', tap: () => go({ path: screen.index.task_detail, query: { tk: tk() } }) },
    {
      text: '项目资料库',
      icon: '/ziliaoicon.png',
      tap: () => go({ path: screen.work.task_file, query: { tk: tk() } }),
    },
    side === 'employer'
      ? {
          text: '查看报名',
          icon: '/lokicon.png',
          tap: () => go({ path: screen.task.gz_signup_list, query: { tk: tk() } }),
        }
      : { text: '我的报名', icon: '/lokicon1.png', tap: mySignup },
  ]

  return {
    side,
    state,
    view,
    icon: ctx.icon_base_url,
    shortcuts,
    onShow,
    onHide: () => countdown.stop(),
    onUnload: () => countdown.stop(),
    /** the title bar's back goes to the workbench tab; the system back key goes back as usual */
    onBackPress(e: { from: string }) {
      if (e.from !== 'navigationBar') return false
      ctx.router.switchTab(screen.tabbar.work)
      return true
    },
    load,
    act,
    link,
    mediationGate,
    endGate,
    contract,
    openInfo: () => (state.showInfo = true),
    /** the pop-ups close as Vant's centred pop-up does, by a tap on the mask */
    setInfo: (v: boolean) => (state.showInfo = v),
    setEscrow: (v: boolean) => (state.showEscrow = v),
  }
}

export type Affaires = ReturnType<typeof createAffaires>
