// A registered sample screen for a delivery date: the picked date is kept in screen state only, and its
// buttons do nothing.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'

const todayText = (now = new Date()) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`

export function setup(ctx: AppContext) {
  const state = reactive({ date: '' })
  async function pick() {
    const date = await ctx.platform.pickers.date({ value: state.date || todayText() })
    if (date) state.date = date
  }
  return { state, pick, confirm: () => {}, goBack: () => {} }
}
