// The mediation overview: disputed funds, the case's tips, the materials countdown and the claims' timeline.
import { onScopeDispose } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { deadlineCountdown } from '@/common/countdown'
import { workScreen } from '../../work_load'
import { caseState, claimLabel, claimsOf, disputedFunds, CLAIM_SIDE } from './mediation'
import type { AppealClaim } from '@shared/review'
import '../../queries_reviews'

/** hand-over of one claim to its detail screen */
export const CLAIM_KEY = 'appeal'

/** the bottom button by the case's state */
export function bottomButton(state: number | null): { text: string; action: 'materials' | 'back' | 'opinion' } | null {
  // No case means no button at all, which differs from state 0, a case still collecting materials.
  // States 1 and 3, like other unlisted ones, fall through to the plain back button.
  if (state === null) return null
  if (state === 0) return { text: '提交调解材料', action: 'materials' }
  if (state === 2) return { text: '查看平台调解信息', action: 'opinion' }
  return { text: '返回', action: 'back' }
}

export function setup(ctx: AppContext, clock: () => number = Date.now) {
  const w = workScreen(ctx)
  const countdown = deadlineCountdown(clock)

  async function onShow() {
    if (!w.begin()) return
    await w.load()
    const r = w.state.record
    // The old countdown stops before a new one may start, so showing the screen again does not
    // keep counting to an outdated deadline. It restarts only for task status 9 with the case in
    // state 0.
    countdown.stop()
    if (Number(r?.status) === 9 && caseState(r) === 0) countdown.start(r?.appeal_end_time)
  }
  const onUnload = () => countdown.stop()
  // The countdown also stops with the scope, in case onUnload is not called.
  onScopeDispose(countdown.stop)

  const caseNow = () => caseState(w.state.record)
  const claims = () => claimsOf(w.state.record)
  // The tip follows the first claim, the one that opened the case; an unknown type or an empty
  // list gives ''.
  const tip = () => (caseNow() === 0 ? (CLAIM_SIDE[Number(claims()[0]?.type)]?.tip ?? '') : '')

  function detail(c: Partial<AppealClaim>) {
    // The claim must be stored before the move, because the detail screen reads it from storage
    // and its query carries just the task key.
    ctx.platform.storage.set(CLAIM_KEY, JSON.stringify(c))
    ctx.router.push({ path: screen.task.look_mediation_detail, query: { tk: w.state.tk } })
  }

  function press() {
    const b = bottomButton(caseNow())
    if (!b) return
    if (b.action === 'back') return ctx.router.back()
    // 'back' has already returned, so what is not 'materials' here is 'opinion'.
    const path = b.action === 'materials' ? screen.task.initiate_mediation : screen.task.view_opinion
    ctx.router.push({ path, query: { tk: w.state.tk } })
  }

  return {
    state: w.state,
    countdown: countdown.state,
    onShow,
    onUnload,
    caseNow,
    claims,
    tip,
    label: claimLabel,
    funds: () => disputedFunds(w.state.record),
    button: () => bottomButton(caseNow()),
    detail,
    press,
  }
}
