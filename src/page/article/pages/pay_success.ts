// The paid screen (no move leads here): fixed texts, and "返回" goes back one screen.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return {
    back() {
      ctx.router.back(1)
    },
  }
}
