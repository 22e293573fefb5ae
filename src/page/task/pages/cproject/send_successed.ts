// The invitation's success screen: says the geek has 12 hours to answer and leads back to the workbench tab.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  return {
    back: () => ctx.router.switchTab(screen.tabbar.work),
  }
}
