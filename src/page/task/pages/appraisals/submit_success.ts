// The evaluation success screen: "返回" replaces it by the side's workbench when opened from one, else by
// evaluation management.
import type { AppContext } from '@/shell/context'
import { screen, type ScreenTarget } from '@/shell/screens'
import '../../queries_reviews'

/** where "返回" leads */
export function backTarget(query: { tk?: unknown; affaires?: unknown }, userType: unknown): ScreenTarget {
  if (String(query.affaires ?? '') === '1') {
    const path = Number(userType) === 1 ? screen.work.jk_affaires : screen.work.gz_affaires
    return { path, query: { tk: String(query.tk ?? '') } }
  }
  return screen.task.evaluation_management
}

export function setup(ctx: AppContext) {
  const back = () => ctx.router.replace(backTarget(ctx.query ?? {}, ctx.store.user_type))
  return { back, icon: ctx.icon_base_url }
}
