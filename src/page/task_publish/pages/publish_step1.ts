// Publishing step 1 "基础信息": the entry gate, service type, task type, remuneration summary, sign-up period
// and planned dates; a stored task given by `tk` is loaded into the draft first.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { readSnapshot } from '@/shell/store'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { formatCents } from '@/common/money'
import type { ServiceType } from '@shared/publish'
import {
  TASK_TYPES,
  dailyTotalCents,
  dropPrice,
  endFlow,
  get_task,
  isSet,
  newDraft,
  newPrice,
  saveTask,
  takePrice,
  takeTask,
} from '../draft'

export const GATE_MS = 2000
export const LONGEST_PERIOD = 14

/** the local calendar date `days` from now, month and day without leading zeros */
export function deadlineIn(days: number, now = Date.now()): string {
  const d = new Date(now + days * 86400000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** a row of step 1 (label, value, highlighted as the next to fill) or the summary lines under one */
export type Step1Entry = { title: string; value: string; next: boolean; tap: () => void } | { lines: string[] }

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const timers = screenTimers()
  const state = reactive({
    task: newDraft(),
    price: newPrice(),
    service_types: [] as ServiceType[],
    /** the slider's days, none until it is moved */
    days: null as number | null,
    /** drawn at 1 whenever the period pop-up opens */
    slider: 1,
    pending_tk: '',
    service_popup: false,
    type_popup: false,
    period_popup: false,
  })

  /** `checkPower`: a geek, or an employer not verified while verification is asked for, may not publish */
  function checkPower() {
    const snap = readSnapshot(storage)
    if (Number(snap.user_type) === 1) {
      toastPlain(ctx, '工程极客不允许发布项目', GATE_MS)
      timers.later(GATE_MS, () => ctx.router.reLaunch(screen.tabbar.work))
      return
    }
    const conf = snap.conf && typeof snap.conf === 'object' ? snap.conf : null
    const user = snap.user && typeof snap.user === 'object' ? snap.user : null
    if (conf?.is_atte === '1' && Number(user?.attestation) !== 2) {
      toastPlain(ctx, '请先完成雇主实名认证', GATE_MS)
      timers.later(GATE_MS, () => ctx.router.reLaunch(screen.tabbar.my))
    }
  }

  async function service_type_list() {
    try {
      const reply = await ctx.http.call<ServiceType[]>('/task/index/service_type_list')
      if (ok(reply) && Array.isArray(reply.data)) state.service_types = reply.data
    } catch (e) {
      ctx.platform.log('service_type_list failed', e)
    }
  }

  async function load_pending() {
    const tk = state.pending_tk
    const drafts = await get_task(ctx, tk)
    if (!drafts || state.pending_tk !== tk) return
    state.task = drafts.task
    state.price = drafts.price
    state.pending_tk = ''
  }

  function onLoad(query: Record<string, unknown>) {
    state.pending_tk = query?.tk === undefined || query.tk === null ? '' : String(query.tk)
    void service_type_list()
    checkPower()
  }

  function onShow() {
    if (state.pending_tk) {
      void load_pending()
      return
    }
    const price = takePrice(storage)
    if (price) state.price = price
    const task = takeTask(storage)
    if (task) state.task = task
  }

  function save() {
    saveTask(storage, state.task)
  }

  function choose_service(item: ServiceType) {
    state.service_popup = false
    state.task.speciality_type = String(item.id)
    state.task.speciality_type_value = state.service_types.find((s) => String(s.id) === String(item.id))?.name ?? ''
    save()
  }

  /** choosing a type, the current one included, clears the remuneration */
  function changeTaskType(code: 1 | 2 | 3) {
    state.task.task_type = code
    state.task.task_type_value = TASK_TYPES.find((t) => t.code === code)!.value
    state.type_popup = false
    state.task.remuneration = ''
    dropPrice(storage)
    state.price = newPrice()
    save()
  }

  function open_period() {
    state.slider = 1
    state.days = null
    state.period_popup = true
  }

  function slide(days: number) {
    state.slider = days
    state.days = days
  }

  /** `end_time_sure`: the deadline is the chosen number of days (1 when untouched) from now */
  function end_time_sure() {
    state.task.enroll_end_time = deadlineIn(state.days ?? 1)
    save()
    state.period_popup = false
  }

  const open_remuneration = () => ctx.router.push(screen.task_publish.puslish_step1_remuneration)
  const open_worktime = () => ctx.router.push(screen.task_publish.puslish_step1_worktime)

  function goNext() {
    const t = state.task
    const checks: [boolean, string][] = [
      [!isSet(t.task_type), '请先选择项目类型'],
      [!isSet(t.speciality_type), '请先选择服务类型'],
      [!isSet(t.enroll_end_time), '请先设置报名截止时间'],
      [!isSet(t.remuneration), '请先设置项目金额'],
      [!isSet(t.start_time) || !isSet(t.end_time), '请先设置项目起止时间'],
    ]
    const failed = checks.find(([fails]) => fails)
    if (failed) {
      toastPlain(ctx, failed[1], 2000)
      return
    }
    ctx.router.push(screen.task_publish.publish_step2)
  }

  /** the lines under the remuneration row, by task type */
  function summary(): string[] {
    if (!isSet(state.task.remuneration)) return []
    const p = state.price
    switch (Number(state.task.task_type)) {
      case 1:
        return [`酬金下限：${p.min_price}元`, `酬金上限：${p.max_price}元`]
      case 2:
        return [`酬金：${p.remuneration}元`]
      case 3:
        return [
          `每日酬金：${p.day_price}元`,
          `工期时长：${p.days}天`,
          `项目总酬金：${formatCents(dailyTotalCents(p.day_price, p.days))}元`,
        ]
      default:
        return []
    }
  }

  /** the rows as the form fills, each row followed by its summary lines where they show */
  function rows(): Step1Entry[] {
    const t = state.task
    const datesSet = isSet(t.start_time) && isSet(t.end_time)
    const row = (title: string, value: string, next: boolean, tap: () => void): Step1Entry => ({
      title,
      value,
      next,
      tap,
    })
    const out: Step1Entry[] = [
      row('服务类型', t.speciality_type_value || '请选择', !isSet(t.speciality_type_value), () => {
        state.service_popup = true
      }),
    ]
    if (isSet(t.speciality_type))
      out.push(
        row('项目类型*', t.task_type_value || '请选择', !isSet(t.task_type), () => {
          state.type_popup = true
        }),
      )
    if (isSet(t.task_type))
      out.push(row('项目酬金*', isSet(t.remuneration) ? '请修改' : '请设置', !isSet(t.remuneration), open_remuneration))
    if (isSet(t.remuneration)) out.push({ lines: summary() })
    if (isSet(t.remuneration) || isSet(t.start_time))
      out.push(
        row('报名截止时间*', isSet(t.enroll_end_time) ? '请修改' : '请设置', !isSet(t.enroll_end_time), open_period),
      )
    if (isSet(t.enroll_end_time) || isSet(t.start_time)) out.push({ lines: [String(t.enroll_end_time)] })
    if (isSet(t.enroll_end_time))
      out.push(row('项目计划起止时间*', datesSet ? '已设置' : '请设置', !datesSet, open_worktime))
    if (datesSet) out.push({ lines: [`项目计划开始时间：${t.start_time}`, `项目计划结束时间：${t.end_time}`] })
    return out
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload() {
      timers.clear()
      endFlow(storage)
    },
    checkPower,
    choose_service,
    changeTaskType,
    open_period,
    slide,
    end_time_sure,
    goNext,
    summary,
    rows,
    /** "下一步" shows once both planned dates are set; the hint while the end date is not */
    datesSet: () => isSet(state.task.start_time) && isSet(state.task.end_time),
    showHint: () => !isSet(state.task.end_time),
  }
}
