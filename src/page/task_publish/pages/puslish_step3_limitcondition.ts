// The sign-up conditions menu of step 3: five optional conditions, the identity limit chosen in a pop-up.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import { isSet, newDraft, saveTask, takeTask } from '../draft'

/**
 * An entry is found by its code, not by its position, and code 0 is what an empty limit resolves
 * to, so it needs its own entry.
 */
export const IDENTITIES = [
  { code: 0, text: '不限' },
  { code: 1, text: '个人工程极客' },
  { code: 2, text: '工作室工程极客' },
  { code: 3, text: '单位工程极客' },
] as const

const OPTIONAL = '可选设置'
const CHANGE = '修改设置'

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({ task: newDraft(), popup: false })

  /** the identity limit's code by value: an empty limit counts as 0 */
  const identity = () => Number(state.task.geeks_type) || 0

  // The rows are built from the current draft at each call. Work area and credentials show their
  // own text once filled, while the city and attachment rows show only that something is set.
  function rows(): { label: string; value: string; tap: () => void }[] {
    const t = state.task
    const open = (path: ScreenPath) => () => ctx.router.push(path)
    return [
      { label: '工作地点要求', value: t.work_area || OPTIONAL, tap: open(screen.task_publish.publish_step3_location) },
      {
        label: '报名极客身份限制',
        value: IDENTITIES.find((i) => i.code === identity())?.text ?? '不限',
        // The one row that stays on this screen: it opens the pop-up, and change() closes it
        // again.
        tap: () => (state.popup = true),
      },
      {
        label: '报名极客资质/资格要求',
        value: t.geeks_credentials || OPTIONAL,
        tap: open(screen.task_publish.publish_step3_qualification),
      },
      {
        label: '报名极客注册地要求',
        value: isSet(t.area_limit) ? CHANGE : OPTIONAL,
        tap: open(screen.task_publish.publish_step3_geekregcity),
      },
      {
        label: '报名极客附件上传要求',
        value: Number(t.demand_annex) === 1 ? CHANGE : OPTIONAL,
        tap: open(screen.task_publish.publish_step3_annex),
      },
    ]
  }

  /** the identity limit chosen: written at once */
  function change(code: 0 | 1 | 2 | 3) {
    // Saving right after the assignment means that leaving by goBack, which saves nothing itself,
    // keeps the choice.
    state.task.geeks_type = code
    saveTask(storage, state.task)
    state.popup = false
  }

  return {
    state,
    // Reading the draft on every show picks up what was saved since the last one; with no draft to
    // take, the one in hand stays.
    onShow() {
      const task = takeTask(storage)
      if (task) state.task = task
    },
    rows,
    identity,
    change,
    goBack: () => ctx.router.back(),
  }
}
