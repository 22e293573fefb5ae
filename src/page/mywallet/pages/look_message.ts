// The remittance as submitted, read-only, fetched on every show.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import type { RemittanceRecord } from '@shared/wallet'
import { remittanceOf } from '../remittance'

export function setup(ctx: AppContext) {
  const { http, platform, router } = ctx
  const state = reactive({ record: {} as Partial<RemittanceRecord> })

  async function load() {
    let reply
    try {
      reply = await http.call<unknown>('/pay/pay/recharge_wait')
    } catch (e) {
      platform.log('remittance record failed', e)
      return
    }
    if (ok(reply)) state.record = remittanceOf(reply.data) ?? {}
  }

  return { state, onShow: () => void load(), back: () => router.back(1) }
}
