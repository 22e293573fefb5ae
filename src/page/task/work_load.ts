// The task work record of the review and mediation screens: read anew on every show, its `data` kept whatever
// the code; the signed-in side; the case and the trade read defensively (either may be missing).
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import type { AppealDeal } from '@shared/review'
import type { TradeRecord, WorkRecord } from '@shared/work'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a record as it arrived; its members are read defensively
export type Loose = Record<string, any>

export const isGeek = (ctx: Pick<AppContext, 'store'>) => Number(ctx.store.user_type) === 1

const obj = (v: unknown): Loose | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : null)

export const tradeOf = (r: Loose | null): Partial<TradeRecord> | null => obj(r?.trade) as Partial<TradeRecord> | null
export const dealOf = (r: Loose | null): Partial<AppealDeal> | null => obj(r?.appeal_deal) as Partial<AppealDeal> | null

export function workScreen(ctx: AppContext) {
  const state = reactive({ tk: '', record: null as (Partial<WorkRecord> & Loose) | null })

  /** the show of a per-task screen: false without `tk` (after the toast and the move home) */
  function begin(): boolean {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    return !!state.tk
  }

  async function load(): Promise<void> {
    try {
      const reply = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk })
      if (reply.data && typeof reply.data === 'object') state.record = reply.data as WorkRecord & Loose
    } catch (e) {
      ctx.platform.log('detail_todo failed', e)
    }
  }

  return { state, begin, load }
}
