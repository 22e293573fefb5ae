// The closing screen of a submitted document: "返回资料分享列表" goes back three screens, past both publishing steps.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return {
    back() {
      ctx.router.back(3)
    },
  }
}
