// A sample screen with fixed content; it loads nothing.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return { state: { icon: ctx.icon_base_url } }
}
