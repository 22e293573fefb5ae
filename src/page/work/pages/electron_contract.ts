// The contract introduction: the terms of the service, the escrow state of the hire, and the way into the signing.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { toastPlain } from '@/common/screen_kit'
import { taskKeyOrHome } from '@/common/task_key'
import type { WorkRecord } from '@shared/work'
import { loadWork } from '../contract'

type Escrow = { is_remuneration?: unknown; remuneration_time?: unknown; is_bond?: unknown; bond_time?: unknown }

/** the escrow text of one row: flag 0, flag 1 at time 0, flag 1 with a time */
export function escrowText(flag: unknown, time: unknown): string {
  // Number lets the flag arrive as 1 or "1"; a flag that is missing or anything else counts as not
  // escrowed, whatever the time says.
  if (Number(flag) !== 1) return '不托管'
  return Number(time) === 0 ? '未托管' : '已托管'
}

/**
 * Signing needs the remuneration escrowed, and the bond too if one is required. With
 * is_remuneration 1, remuneration_time 500 and is_bond 0, canSign is true; changing to is_bond 1
 * with bond_time 0 sets bondDue and turns canSign false.
 */
export function introOf(trade: Escrow | null) {
  if (!trade) return { remuneration: '', bond: '', remunerationDue: false, bondDue: false, canSign: false }
  const rem = Number(trade.is_remuneration) === 1
  const bond = Number(trade.is_bond) === 1
  return {
    remuneration: escrowText(trade.is_remuneration, trade.remuneration_time),
    bond: escrowText(trade.is_bond, trade.bond_time),
    remunerationDue: rem && Number(trade.remuneration_time) === 0,
    bondDue: bond && Number(trade.bond_time) === 0,
    canSign: rem && Number(trade.remuneration_time) !== 0 && (!bond || Number(trade.bond_time) !== 0),
  }
}

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', rec: null as WorkRecord | null })
  // A trade that is not an object is treated as none, which gives blank texts and blocks signing.
  const trade = computed(() => {
    const t = state.rec?.trade
    return t && typeof t === 'object' ? (t as Escrow) : null
  })
  const view = reactive({ intro: computed(() => introOf(trade.value)) })

  async function onShow() {
    state.tk = taskKeyOrHome(ctx, ctx.query ?? {})
    if (!state.tk) return
    const rec = await loadWork(ctx, state.tk)
    if (!rec) return
    state.rec = rec
    // The computed trade follows state.rec, so it must be read after the assignment above; earlier
    // it would still describe the previous record.
    if (!trade.value) toastPlain(ctx, '该项目还不可签署电子合同', 2000)
  }

  function goSign() {
    if (view.intro.canSign) ctx.router.push({ path: screen.work.electron_sign, query: { tk: state.tk } })
  }

  return { state, view, onShow, goSign }
}
