// The sample employer profile: fixed content, no request, no control of its own.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return { state: { icon: ctx.icon_base_url, heights: ctx.heights } }
}
