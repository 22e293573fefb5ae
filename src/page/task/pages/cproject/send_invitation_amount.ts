// The stage split of an invitation: the remuneration split into the chosen number of stages in cents, the
// last stage taking the remainder; saved only when every stage passes and all of them add up to the total.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { toastPlain } from '@/common/screen_kit'
import { formatCents, toCents } from '@/common/money'
import { saveSplit, takeDraft, takeSplit, type InvitationDraft } from '../../invitation'
import { afterEdit, freshStages, nothingLeft, openSums, saveFailures, type StageDraft } from '../../stage_split'
import '../../queries_invite'

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({
    draft: { tk: '' } as InvitationDraft,
    stages: [] as StageDraft[],
    amountUsed: 0,
    amountCanUse: 0,
    can_save: true,
  })
  const total = () => {
    const c = toCents(state.draft.remuneration)
    return Number.isFinite(c) ? c : 0
  }

  function initBlock() {
    state.stages = freshStages(Number(state.draft.block_time) || 0)
    state.amountUsed = 0
    state.amountCanUse = total()
  }

  function onShow() {
    state.draft = takeDraft(storage) ?? { tk: '' }
    state.can_save = true
    const stored = takeSplit(storage)
    if (stored && stored.length > 0 && stored.length === Number(state.draft.block_time)) {
      state.stages = stored.map((s) => ({ ...s }))
      const sums = openSums(state.stages, total())
      state.amountUsed = sums.used
      state.amountCanUse = sums.canUse
    } else initBlock()
  }

  function checkAmount(i: number, field: 'name' | 'remuneration' | 'done_time', value: string) {
    state.stages[i][field] = value
    const sums = afterEdit(state.stages, i, total(), field === 'remuneration')
    state.amountUsed = sums.used
    state.amountCanUse = sums.canUse
    if (sums.told) toastPlain(ctx, '自动分配最后一段酬金', 2000)
  }

  async function pickDate(i: number) {
    const date = await ctx.platform.pickers.date({ value: state.stages[i].done_time || undefined })
    if (date) checkAmount(i, 'done_time', date)
  }

  /** every failing rule shows its toast at once, so the last failure's stays */
  function checkSave(): boolean {
    const failures = saveFailures(state.stages)
    for (const msg of failures) toastPlain(ctx, msg, 2000)
    return failures.length === 0
  }

  function saveBlock() {
    if (!state.can_save || !checkSave()) return
    // a remainder left: the summary shows it, so nothing more is said
    if (!nothingLeft(state.stages, total(), state.amountCanUse)) return
    state.can_save = false
    saveSplit(storage, state.stages)
    ctx.router.back()
  }

  return {
    state,
    onShow,
    used: () => formatCents(state.amountUsed),
    canUse: () => formatCents(state.amountCanUse),
    checkAmount,
    pickDate,
    saveBlock,
  }
}
