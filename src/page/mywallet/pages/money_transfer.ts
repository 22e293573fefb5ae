// The bank-transfer screen: the receiving account, and by the latest remittance either the way to the remittance
// form or, while one awaits review, its submission time and the way to see it.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import type { RemittanceRecord } from '@shared/wallet'
import { awaitingReview, fetchRemittance } from '../remittance'

export function setup(ctx: AppContext) {
  const { router } = ctx
  const state = reactive({
    record: null as Partial<RemittanceRecord> | null,
    sh_status: '' as 1 | '',
  })

  async function load() {
    const record = await fetchRemittance(ctx)
    if (record === undefined) return
    state.record = record
    state.sh_status = awaitingReview(state.record) ? 1 : ''
  }

  return {
    state,
    onShow: () => void load(),
    fill: () => router.push(screen.mywallet.fillin_message),
    look: () => router.push(screen.mywallet.look_message),
  }
}
