// The claim form: opens a mediation or adds material to one, with up to three pictures; the rules pop-up.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'
import { sanitizeHtml } from '@/common/richtext'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import { workScreen } from '../../work_load'
import { caseState } from './mediation'
import '../../queries_reviews'

export function setup(ctx: AppContext) {
  const w = workScreen(ctx)
  const state = reactive({ work: w.state, content: '', files: [] as UploadItem[], rules: '', showRules: false })

  async function onShow() {
    // When begin() refuses, neither the task record nor the rules are requested.
    if (!w.begin()) return
    // The record is not awaited, so the rules load alongside it and neither has to wait for the
    // other.
    void w.load()
    try {
      const reply = await ctx.http.call<{ content?: string }>('/article/index/detail', { id: 3 })
      // The rules arrive as markup and are sanitised before they reach the state; a refused reply
      // leaves the earlier rules in place.
      if (ok(reply)) state.rules = sanitizeHtml(reply.data?.content ?? '')
    } catch (e) {
      ctx.platform.log('rules failed', e)
    }
  }

  const uploaded = (list: UploadItem[]) => (state.files = list)
  /** "发起调解" while the task has no case yet */
  const label = () => (caseState(w.state.record) === null ? '发起调解' : '提交资料')

  // The content is not checked here: an empty claim is sent too, and the server's refusal is shown
  // as a toast. What was entered stays in the state after a refusal or a failed call.
  async function submit() {
    try {
      const reply = await ctx.http.call('/task/task/task_appeal', {
        tk: w.state.tk,
        content: state.content,
        files: JSON.stringify(state.files),
      })
      if (ok(reply)) return ctx.router.back()
      toastPlain(ctx, String(reply.msg ?? ''), 2000)
    } catch (e) {
      ctx.platform.log('task_appeal failed', e)
    }
  }

  return { state, onShow, uploaded, label, submit }
}
