// The remittance as submitted, read-only, fetched on every show.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { RemittanceRecord } from '@shared/wallet'
import { fetchRemittance } from '../remittance'

export function setup(ctx: AppContext) {
  const { router } = ctx
  const state = reactive({ record: {} as Partial<RemittanceRecord> })

  async function load() {
    const record = await fetchRemittance(ctx)
    // An undefined result leaves the record shown before in place; null becomes an empty object,
    // so readers of `record` never meet null.
    if (record !== undefined) state.record = record ?? {}
  }

  return { state, onShow: () => void load(), back: () => router.back(1) }
}
