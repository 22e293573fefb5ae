// The notices of one task (task_id 0: the platform's own notices without a task), reloaded on every show.
import type { AppContext } from '@/shell/context'
import { noticeList } from '../mail'

export function setup(ctx: AppContext) {
  const taskId = () => {
    const v = ctx.query?.task_id
    return v === undefined || v === null ? '' : String(v)
  }
  const list = noticeList(ctx, () => ({ task_id: taskId() }))
  return { ...list, onShow: list.load }
}
