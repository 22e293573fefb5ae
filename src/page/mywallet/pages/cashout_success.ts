// The withdrawal submitted: fixed content; its button goes back to the withdrawal screen.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return { back: () => ctx.router.back(1) }
}
