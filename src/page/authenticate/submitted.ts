// The submitted screens of both verifications: their one button switches to the "my" tab.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  return {
    icon: ctx.icon_base_url,
    back: () => ctx.router.switchTab(screen.tabbar.my),
  }
}
