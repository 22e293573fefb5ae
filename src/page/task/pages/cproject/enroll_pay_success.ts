// The sign-up success screen: names the task and its sign-up deadline and leads on to the workbench tab.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { TaskDetail } from '@shared/task'
import { HANDOVER_KEY } from './enroll'

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', task_name: '', end_time_value: '' })
  let shown = 0

  async function onShow() {
    state.tk = ctx.query.tk === undefined || ctx.query.tk === null ? '' : String(ctx.query.tk)
    const ticket = ++shown
    try {
      // no indicator: it would take the place of the fee screen's "支付成功"
      const res = await ctx.http.call<TaskDetail>('/task/index/detail', { tk: state.tk }, { custom: { loading: 'no' } })
      if (ticket !== shown) return
      const d = ok(res) && res.data && typeof res.data === 'object' ? res.data : null
      state.task_name = d ? String(d.task_name ?? '') : ''
      state.end_time_value = d ? String(d.end_time_value ?? '') : ''
    } catch (e) {
      ctx.platform.log('task detail failed', e)
    }
  }
  const dropForm = () => ctx.platform.storage.remove(HANDOVER_KEY)

  return {
    state,
    onShow,
    onHide: dropForm,
    onUnload: dropForm,
    /** "返回任务详情" leads to the workbench tab */
    back() {
      ctx.router.switchTab(screen.tabbar.work)
    },
  }
}
