// The invitation's performance bond amount: prefilled from the draft, refused when empty or 0, and
// confirmable only after an input.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'
import { toCents } from '@/common/money'
import type { WorkRecord } from '@shared/work'
import { saveDraft, subScreenDraft, type InvitationDraft } from '../../invitation'
import '../../queries_invite'

/** empty, 0 as a number, or text that holds no number */
export const bondRefused = (v: string) => !(toCents(v) > 0)

export function setup(ctx: AppContext) {
  const state = reactive({ tk: '', draft: { tk: '' } as InvitationDraft, task_name: '', bond: '', valid: false })

  // Without a draft the method stops early: no fields are filled and the task name is not
  // requested.
  async function onShow() {
    const draft = subScreenDraft(ctx)
    if (!draft) return
    state.draft = draft
    state.tk = String(ctx.query.tk)
    state.bond = state.draft.bond ?? ''
    // Each showing starts unconfirmed, so a prefilled bond cannot be submitted until input() has
    // run on it again.
    state.valid = false
    try {
      const res = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk })
      // A refused reply or one whose data is no object gives an empty name, while a call that
      // throws leaves the previous name in place.
      state.task_name = ok(res) && res.data && typeof res.data === 'object' ? String(res.data.task_name ?? '') : ''
    } catch (e) {
      ctx.platform.log('task work record failed', e)
    }
  }

  function input(value: string) {
    state.bond = value
    // bondRefused negates "greater than 0", so a NaN amount is refused too, which a test for "at
    // most 0" would let through.
    state.valid = !bondRefused(value)
    if (!state.valid) toastPlain(ctx, '项目履约保证金不能为空或等于0', 3000)
  }

  function submit() {
    if (!state.valid) return
    // The spread carries the draft's other fields over, so saving the bond does not drop what was
    // entered before.
    saveDraft(ctx.platform.storage, { ...state.draft, bond: state.bond })
    ctx.router.back()
  }

  return { state, onShow, input, submit, goBack: () => ctx.router.back() }
}
