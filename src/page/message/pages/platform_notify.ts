// Platform notice groups: a fixed row for the platform's own notices, then the task notice groups.
import type { AppContext } from '@/shell/context'
import { noticeGroups } from '../mail'

export const PLATFORM_ROW = '筑匠汇官方通知'

export function setup(ctx: AppContext) {
  const groups = noticeGroups(ctx)
  return { ...groups, onShow: groups.load, openPlatform: () => groups.open(0) }
}
