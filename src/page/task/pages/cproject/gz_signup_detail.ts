// One sign-up in full: to the employer with the geek's credit, completed tasks and earnings and the invitation, to
// the geek as a read-back of its own sign-up; attachments open as pictures or documents.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screenTimers } from '@/common/screen_kit'
import { openAnnex } from '@/common/annex_open'
import { toCents } from '@/common/money'
import type { EnrollInfo } from '@shared/enroll'
import type { AnnexItem } from '@shared/annex'
import { sendInvitation } from '../../signups'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    id: '',
    task_type: '',
    tk: '',
    status: '',
    info: null as EnrollInfo | null,
    /** 1 the geek's own read-back, 2 the employer's view */
    userType: computed((): number => Number(ctx.store.user_type)),
  })
  let loads = 0

  async function onShow() {
    const q = ctx.query
    state.id = text(q.id)
    state.task_type = text(q.task_type)
    state.tk = text(q.tk)
    state.status = text(q.status)
    const ticket = ++loads
    try {
      const res = await ctx.http.call<EnrollInfo>('/task/task/enrollInfo', { id: state.id })
      if (ticket !== loads) return
      const d = res.data
      state.info = d && typeof d === 'object' ? (d as EnrollInfo) : null
    } catch (e) {
      ctx.platform.log('sign-up detail failed', e)
    }
  }

  const annex = (): AnnexItem[] => (Array.isArray(state.info?.annex) ? state.info.annex : [])

  return {
    state,
    icon: ctx.icon_base_url,
    annex,
    onShow,
    onUnload: timers.clear,
    /** the geek's "我的报价" row: only for a quote above 0 */
    hasQuote: () => toCents(state.info?.price) > 0,
    isBidding: () => Number(state.task_type) === 1,
    reImg: (p: unknown) => ctx.util.reImg(p as string),
    /** the invitation button: by the task status the list handed over */
    showInvite: () => state.status.trim() !== '' && Number(state.status) < 5,
    download(i: number) {
      return openAnnex(ctx, annex(), i)
    },
    invite() {
      const uk = state.info?.user_info?.uk
      if (uk) sendInvitation(ctx, timers, state.tk, uk)
    },
  }
}
