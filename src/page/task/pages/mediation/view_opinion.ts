// The platform's opinion on a mediation: the proposed split, both answers, the notice, and the user's answer.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { dealOf, tradeOf, workScreen } from '../../work_load'
import { FEEDBACK, answered, opinionNotice } from './mediation'
import '../../queries_reviews'

export function setup(ctx: AppContext) {
  const w = workScreen(ctx)
  const state = reactive({ work: w.state, done: false, sending: false })

  async function reload() {
    await w.load()
    // done is set here and not reset, so it holds from the first load that shows this side's
    // answer for as long as the screen lives.
    if (answered(dealOf(w.state.record), ctx.store.user_type)) state.done = true
  }

  function onShow() {
    if (w.begin()) void reload()
  }

  async function answer(status: 1 | 2) {
    // The flag is raised before the request is awaited, so a second press meanwhile returns here
    // and sends nothing.
    if (state.sending) return
    state.sending = true
    try {
      await ctx.http.call('/task/task/accept_appeal_deal', { tk: w.state.tk, status })
    } catch (e) {
      ctx.platform.log('accept_appeal_deal failed', e)
    }
    // Reached after a failure too, which leaves the user free to answer again. Whether the answer
    // counts is read from the reloaded record.
    state.sending = false
    await reload()
  }

  const deal = () => dealOf(w.state.record)
  // Without a deal the amount reads '0'; a deal that lacks the field gives an empty text instead.
  const amount = (k: 'employer_remuneration' | 'employer_bond_true' | 'geek_remuneration_true' | 'geek_bond_true') =>
    deal() ? String(deal()![k] ?? '') : '0'
  const names = () => ({
    employer: String(w.state.record?.employer?.true_name ?? ''),
    geek: String(tradeOf(w.state.record)?.geek?.true_name ?? ''),
  })
  // The side is spliced into the field names, so 'geek' reads geek_status and geek_deal_time.
  const feedback = (side: 'employer' | 'geek') =>
    deal() ? FEEDBACK(deal()![`${side}_status`], deal()![`${side}_deal_time`]) : ''

  return {
    state,
    onShow,
    answer,
    deal,
    amount,
    names,
    feedback,
    notice: () => (deal() ? opinionNotice(deal()) : opinionNotice(null)),
    back: () => ctx.router.back(),
  }
}
