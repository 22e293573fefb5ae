// The invitation's planned start and end dates: prefilled from the task, checked on every pick as the publishing
// dates are: a date counts from the start of its local day, so today has already begun; and end against start.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'
import { dayNumber, today } from '@/page/task_publish/draft'
import type { TaskDetail } from '@shared/task'
import { saveDraft, subScreenDraft, type InvitationDraft } from '../../invitation'
import '../../queries_invite'

/** the first failing rule for the planned dates ("" for unset ones), or "" */
export function checkPlan(start: string, end: string, now = new Date()): string {
  const s = dayNumber(start)
  const e = dayNumber(end)
  const t = today(now)
  if (s !== null && s <= t) return '项目计划开始时间不能早于当前时间'
  if (e !== null && e <= t) return '项目计划结束时间不能早于当前时间'
  if (s !== null && e !== null && e < s) return '项目计划结束时间不能早于开始时间'
  return ''
}

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', draft: { tk: '' } as InvitationDraft, start: '', end: '', valid: false })

  function check() {
    const msg = checkPlan(state.start, state.end)
    if (msg) toastPlain(ctx, msg, 3000)
    state.valid = !msg
  }

  async function onShow() {
    const draft = subScreenDraft(ctx)
    if (!draft) return
    state.draft = draft
    state.tk = String(ctx.query.tk)
    state.valid = false
    try {
      const res = await ctx.http.call<TaskDetail>('/task/index/detail', { tk: state.tk })
      const work = ok(res) && res.data && typeof res.data === 'object' ? String(res.data.work_time ?? '') : ''
      if (!work) return
      const [start = '', end = ''] = work.split(',')
      state.start = start.trim()
      state.end = end.trim()
      check()
    } catch (e) {
      ctx.platform.log('task detail failed', e)
    }
  }

  async function pick(which: 'start' | 'end') {
    const date = await ctx.platform.pickers.date({ value: state[which] || undefined })
    if (!date) return
    state[which] = date
    check()
  }

  function submit() {
    if (!state.valid) return
    saveDraft(ctx.platform.storage, { ...state.draft, start_time: state.start, end_time: state.end })
    ctx.router.back()
  }

  return { state, onShow, pick, submit, goBack: () => ctx.router.back() }
}
