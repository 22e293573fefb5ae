// The tasks I collected; a row opens the task detail.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createCollectList } from '@/common/collect_list'

export interface CollectedTask {
  id: number | string
  tk: string
  task_name: string
  task_type: number | string
  task_type_value: string
  approve_time: string
  remuneration: string
  work_area: string
  enroll_count: number | string
}

/** an empty value shows as 0 */
export const orZero = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)
/**
 * The type may arrive as text, so '2' becomes 2 and passes; an empty string becomes 0 and fails,
 * as does 4.
 */
export const hasTypeTag = (t: CollectedTask) => [1, 2, 3].includes(Number(t.task_type))

export function setup(ctx: AppContext) {
  const list = createCollectList<CollectedTask>(ctx, {
    type: 3,
    popupTitle: '消息提示',
    popupText: '确定要取消收藏吗？',
    doneText: '取消收藏成功',
  })

  // The detail screen is addressed by the row's `tk`, not by its `id`.
  function openTask(t: CollectedTask) {
    ctx.router.push({ path: screen.index.task_detail, query: { tk: t.tk } })
  }

  // The list's members are spread first, so openTask would win over a member of the same name.
  return { ...list, openTask }
}
