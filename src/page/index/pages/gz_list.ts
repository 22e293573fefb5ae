// The sample employer profile: fixed content laid out as an employer's public profile. No move reaches
// it; it loads nothing, reads no store or storage, takes its `uk` without reading it, and none of its
// controls reacts.
import type { AppContext } from '@/shell/context'
import { headHeights } from '@/common/screen_kit'

export function setup(ctx: AppContext) {
  return { icon: ctx.icon_base_url, heights: headHeights(ctx) }
}
