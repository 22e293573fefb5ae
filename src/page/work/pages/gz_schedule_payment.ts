// The progress and payment screen: a hire's money and its stages for either side; the geek delivers results and
// asks for payment here, either side opens a stage's results; every back replaces it with the side's workbench.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import { screen } from '@/shell/screens'
import { readSnapshot } from '@/shell/store'
import type { StageRecord, WorkRecord } from '@shared/work'
import { RESULT_KEY, progressView, type StageRow } from '../stages'
import '../queries'
import '../queries_stages'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    task: {} as Partial<WorkRecord>,
    userInfo: {} as ReturnType<typeof readSnapshot>,
  })
  const view = computed(() => progressView(state.task, state.userInfo.user_type))

  async function initData() {
    try {
      const res = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk })
      // the code is not tested: whatever record the answer carries is shown
      const data = res?.data
      state.task = data && typeof data === 'object' ? data : {}
    } catch (e) {
      ctx.platform.log('detail_todo failed', e)
    }
  }

  function onShow() {
    state.userInfo = readSnapshot(ctx.platform.storage)
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    if (!state.tk) return
    void initData()
  }

  function goSubmit(id: unknown) {
    ctx.router.push({ path: screen.work.submit_progress, query: { tk: state.tk, id: text(id) } })
  }

  async function goGetPay(id: unknown) {
    try {
      await ctx.http.call('/task/task/pay_rem', { tk: state.tk, block_id: text(id) })
    } catch (e) {
      ctx.platform.log('pay_rem failed', e)
      return
    }
    await initData()
  }

  function goResult(stage: Partial<StageRecord>) {
    ctx.platform.storage.set(RESULT_KEY, JSON.stringify(stage))
    ctx.router.push({ path: screen.work.gz_view_results, query: { tk: state.tk } })
  }

  function back() {
    const workbench = Number(state.userInfo.user_type) === 1 ? screen.work.jk_affaires : screen.work.gz_affaires
    ctx.router.replace({ path: workbench, query: { tk: state.tk } })
  }

  function act(row: StageRow) {
    const action = row.entry?.action
    if (action === 'submit') goSubmit(row.stage.id)
    else if (action === 'getPay') void goGetPay(row.stage.id)
    else if (action === 'result') goResult(row.stage)
  }

  return {
    state,
    view,
    icon: ctx.icon_base_url,
    onShow,
    initData,
    goSubmit,
    goGetPay,
    goResult,
    back,
    act,
    /** the button, the title bar's arrow and the system back key all lead to the workbench */
    onBackPress() {
      back()
      return true
    },
  }
}
