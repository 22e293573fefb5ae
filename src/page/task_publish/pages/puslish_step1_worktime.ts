// Step 1's planned start and end dates, each from the date picker, checked against the sign-up deadline
// and today as local calendar days.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { dayNumber, isSet, newDraft, saveTask, takeTask, today } from '../draft'

/** the first failing rule for a deadline and planned dates ("" for unset ones), or "" */
export function checkDates(deadline: string, start: string, end: string, now = new Date()): string {
  const d = dayNumber(deadline)
  const s = dayNumber(start)
  const e = dayNumber(end)
  const t = today(now)
  if (d !== null && s !== null && d > s) return '项目计划开始时间不能早于报名截止时间'
  if (s !== null && s <= t) return '项目计划开始时间不能早于当前时间'
  if (e !== null && e <= t) return '项目计划结束时间不能早于当前时间'
  if (s !== null && e !== null && e < s) return '项目计划结束时间不能早于项目计划开始时间'
  return ''
}

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({ task: newDraft(), start_time: '', end_time: '', tip: '' })

  function check() {
    state.tip = checkDates(state.task.enroll_end_time, state.start_time, state.end_time)
  }

  function onLoad() {
    const task = takeTask(storage)
    if (!task || !isSet(task.task_type)) {
      ctx.router.back()
      return
    }
    state.task = task
    state.start_time = task.start_time ?? ''
    state.end_time = task.end_time ?? ''
    check()
  }

  async function pick(which: 'start_time' | 'end_time') {
    const date = await ctx.platform.pickers.date({ value: state[which] || undefined })
    if (!date) return
    state[which] = date
    check()
  }

  /** "确 定": the draft with both dates, back to step 1 */
  function submit() {
    if (state.tip) return
    state.task.start_time = state.start_time
    state.task.end_time = state.end_time
    saveTask(storage, state.task)
    ctx.router.back()
  }

  return { state, onLoad, check, pick, submit, goBack: () => ctx.router.back() }
}
