// Registration success by user type. No move reaches it today; a `type` query picks the texts.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export function setup(ctx: AppContext) {
  const state = reactive({ type: Number(ctx.query.type) === 2 ? 2 : 1 })
  return {
    state,
    loginBtn() {
      ctx.router.push(screen.my.login)
    },
  }
}
