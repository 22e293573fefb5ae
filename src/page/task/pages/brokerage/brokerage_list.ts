// The static escrowed-funds list: its content is fixed; the escrowed-items request is only logged.
import type { AppContext } from '@/shell/context'

export function setup(ctx: AppContext) {
  void ctx.http.call('/task/task/bonding_remunerationing_detail', {}).then(
    (reply) => ctx.platform.log('bonding_remunerationing_detail', reply),
    (e) => ctx.platform.log('bonding_remunerationing_detail failed', e),
  )
  return {}
}
