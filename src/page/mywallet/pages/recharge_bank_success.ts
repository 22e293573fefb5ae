// The remittance submitted: fixed content; its button goes back two screens, to the bank-transfer screen.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return { back: () => ctx.router.back(2) }
}
