/*
 * Setup of a screen without state of its own, whose single button pushes the log-in screen.
 */
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  return {
    state: {},
    loginBtn() {
      ctx.router.push(screen.my.login)
    },
  }
}
