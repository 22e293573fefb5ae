// The draft box: the employer's first ten drafts, each to submit, edit or delete after a confirmation.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { DataPage } from '@shared/envelope'
import type { WorkCard } from '@shared/work'
import '@/page/task_publish/queries'

const LOADING = { custom: { title: '...' } }

export function setup(ctx: AppContext) {
  const state = reactive({
    list: [] as WorkCard[],
    total: 0,
    actionTk: '',
    publishPop: false,
    deletePop: false,
    icon: ctx.icon_base_url,
  })

  async function load() {
    // A refused reply and a failed request both leave the previous list and total on screen. A
    // successful reply without an array gives an empty list, and a total that is not a number
    // becomes 0.
    try {
      const reply = await ctx.http.call<DataPage<WorkCard>>(
        '/task/task/lists',
        { type: 0, status: 1, page: 1, limit: 10 },
        LOADING,
      )
      if (ok(reply)) {
        state.list = Array.isArray(reply.data.data) ? reply.data.data : []
        state.total = Number(reply.data.total) || 0
      }
    } catch (e) {
      ctx.platform.log('draft list failed', e)
    }
  }

  function ask(kind: 'publish' | 'delete', tk: string) {
    // The key is stored before the pop-up opens because act takes no key of its own and reads
    // actionTk when the user confirms.
    state.actionTk = tk
    if (kind === 'publish') state.publishPop = true
    else state.deletePop = true
  }

  function close() {
    state.publishPop = false
    state.deletePop = false
  }

  /** the answer is not read: the reloaded list shows what happened */
  async function act(path: '/task/task/publish' | '/task/task/del') {
    try {
      await ctx.http.call(path, { tk: state.actionTk }, LOADING)
    } catch (e) {
      ctx.platform.log('draft action failed', e)
      // A failed request returns before close, so the pop-up stays open with actionTk intact and
      // the same confirmation can be tried again.
      return
    }
    // Reached for any reply, including a refusal; actionTk keeps its value until the next ask.
    close()
    await load()
  }

  return {
    state,
    onLoad: load,
    load,
    ask,
    close,
    publish: () => act('/task/task/publish'),
    remove: () => act('/task/task/del'),
    newTask: () => ctx.router.push(screen.task_publish.publish_step1),
    edit: (tk: string) => ctx.router.push({ path: screen.task_publish.publish_step1, query: { tk } }),
  }
}
