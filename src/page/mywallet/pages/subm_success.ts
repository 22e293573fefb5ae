// The top-up's success: the amount of the route query; its button goes back to the top-up screen.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import '../queries'

export function setup(ctx: AppContext) {
  const state = reactive({ type: '', price: '' })
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    state,
    onShow() {
      state.type = text(ctx.query.type)
      state.price = text(ctx.query.price)
    },
    back: () => ctx.router.back(1),
  }
}
