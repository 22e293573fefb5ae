// The sent screen: the mail went out; "返回" switches to the mail tab.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  return { back: () => ctx.router.switchTab(screen.tabbar.message) }
}
