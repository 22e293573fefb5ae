// The task key of a per-task screen's query; without one the screen says "项目不存在" and opens the home route.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { toastPlain } from './screen_kit'

export function taskKeyOrHome(ctx: Pick<AppContext, 'platform' | 'router'>, query: Record<string, unknown>): string {
  const tk = query.tk === undefined || query.tk === null ? '' : String(query.tk)
  if (tk) return tk
  toastPlain(ctx, '项目不存在', 2000)
  ctx.router.reLaunch(screen.tabbar.index)
  return ''
}
