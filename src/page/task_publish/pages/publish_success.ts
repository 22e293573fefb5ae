// The publish success screen: the task is with the platform for review; "返回" goes to the workbench tab.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  return {
    /** switching to the tab closes the publishing screens, and step 1 ends the draft */
    goBack: () => ctx.router.switchTab(screen.tabbar.work),
  }
}
