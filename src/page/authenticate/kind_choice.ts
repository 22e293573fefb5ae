// The kind choice of the geek and the employer entry: the active card (the first whenever the screen
// opens), a tap that removes the drafts of an earlier attempt, and "下一步" to the kind's form.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { ScreenPath } from '@/shell/screens'

export interface KindCard {
  kind: number
  /** the two label lines */
  label: [string, string]
  text: string
  /** picture names under the icon folder: plain and active */
  icon: string
}

export function kindChoice(ctx: AppContext, opts: { drafts: string[]; forms: Record<number, ScreenPath> }) {
  const state = reactive({ active: 1 })
  return {
    state,
    /** also on the active card: the drafts go */
    choose(kind: number) {
      state.active = kind
      for (const key of opts.drafts) ctx.platform.storage.remove(key)
    },
    next() {
      const form = opts.forms[state.active]
      if (form) ctx.router.push(form)
    },
  }
}
