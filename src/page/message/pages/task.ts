// Task notice groups: page 1 of the tasks the user has notices about, reloaded on every show.
import type { AppContext } from '@/shell/context'
import { noticeGroups } from '../mail'

export function setup(ctx: AppContext) {
  const groups = noticeGroups(ctx)
  return { ...groups, onShow: groups.load }
}
