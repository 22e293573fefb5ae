// The record of a sample screen with fixed content: it loads nothing and only needs the icon address.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return { state: { icon: ctx.icon_base_url } }
}
