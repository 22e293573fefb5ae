// The sign-ups of a task for its employer: every geek who signed up with message, quote and attachment count, the
// way to the sign-up detail, and the invitation while the task takes one.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { screenTimers } from '@/common/screen_kit'
import { taskKeyOrHome } from '@/common/task_key'
import type { SignupRecord, SignupsWorkRecord } from '@shared/enroll'
import { inviteOpen, sendInvitation } from '../../signups'

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    tk: '',
    record: null as SignupsWorkRecord | null,
    /** ids of the cards whose message shows whole; lost with the next load */
    whole: [] as number[],
  })
  let loads = 0

  async function load() {
    const ticket = ++loads
    try {
      const res = await ctx.http.call<SignupsWorkRecord>('/task/task/detail_todo', { tk: state.tk })
      if (ticket !== loads) return
      // the record is taken whatever the code; without one nothing shows
      const d = res.data
      state.record = d && typeof d === 'object' ? (d as SignupsWorkRecord) : null
      state.whole = []
    } catch (e) {
      ctx.platform.log('work record failed', e)
    }
  }

  function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query)
    if (state.tk) void load()
  }

  const list = (): SignupRecord[] | null => (Array.isArray(state.record?.enroll) ? state.record.enroll : null)

  return {
    state,
    list,
    onShow,
    onUnload: timers.clear,
    isBidding: () => Number(state.record?.task_type) === 1,
    avatar: (e: SignupRecord) => (e.geek?.avatar ? ctx.util.reImg(e.geek.avatar) : `${ctx.icon_base_url}/hdimg.png`),
    annexCount: (e: SignupRecord) => (Array.isArray(e.annex) ? e.annex.length : 0),
    isWhole: (e: SignupRecord) => state.whole.includes(e.id),
    /** "显示全部" / "收起内容" of one card */
    toggle(e: SignupRecord) {
      state.whole = state.whole.includes(e.id) ? state.whole.filter((id) => id !== e.id) : [...state.whole, e.id]
    },
    profile(e: SignupRecord) {
      ctx.router.push({ path: screen.index.geek_detail, query: { uk: e.geek?.uk ?? '' } })
    },
    detail(e: SignupRecord) {
      const r = state.record
      ctx.router.push({
        path: screen.task.gz_signup_detail,
        query: { id: e.id, task_type: r?.task_type ?? '', tk: state.tk, status: r?.status ?? '' },
      })
    },
    inviteActive: () => inviteOpen(state.record),
    invite(e: SignupRecord) {
      if (inviteOpen(state.record)) sendInvitation(ctx, timers, state.tk, e.geek?.uk ?? '')
    },
  }
}
