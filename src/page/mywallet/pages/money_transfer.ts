// The bank-transfer screen: the receiving account, and by the latest remittance either the way to the remittance
// form or, while one awaits review, its submission time and the way to see it.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import type { RemittanceRecord } from '@shared/wallet'
import { awaitingReview, remittanceOf } from '../remittance'

export function setup(ctx: AppContext) {
  const { http, platform, router } = ctx
  const state = reactive({
    record: null as Partial<RemittanceRecord> | null,
    sh_status: '' as 1 | '',
  })

  async function load() {
    let reply
    try {
      reply = await http.call<unknown>('/pay/pay/recharge_wait')
    } catch (e) {
      platform.log('remittance record failed', e)
      return
    }
    if (!ok(reply)) return
    state.record = remittanceOf(reply.data)
    state.sh_status = awaitingReview(state.record) ? 1 : ''
  }

  return {
    state,
    onShow: () => void load(),
    fill: () => router.push(screen.mywallet.fillin_message),
    look: () => router.push(screen.mywallet.look_message),
  }
}
