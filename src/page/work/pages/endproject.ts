// Ending a task by hand: the employer gives a reason and ends it; either button leads back to the
// employer's workbench of the task.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { toastPlain } from '@/common/screen_kit'
import '../queries'

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', over_content: '' })

  function onShow() {
    const tk = ctx.query?.tk
    state.tk = tk === undefined || tk === null ? '' : String(tk)
    if (!state.tk) {
      toastPlain(ctx, '项目不存在', 2000)
      ctx.router.push(screen.tabbar.index)
    }
  }

  const back = () => ctx.router.push({ path: screen.work.gz_affaires, query: { tk: state.tk } })

  async function submit() {
    try {
      // the answer is not examined: the workbench shows the task as it now stands
      await ctx.http.call('/task/task/over_task', { tk: state.tk, over_content: state.over_content })
      back()
    } catch (e) {
      ctx.platform.log('over_task failed', e)
    }
  }

  return { state, onShow, submit, back }
}
