import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  return {
    state: {},
    loginBtn() {
      ctx.router.push('/page/my/pages/login')
    },
  }
}
