// The one form of the text conditions (work location, qualification, sign-up attachments): a text area
// written into the task draft only by "确 定" or "取消该限制".
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { newDraft, saveTask, takeTask } from './draft'

export type ConditionField = 'work_area' | 'geeks_credentials' | 'demand_explain'

export function conditionText(ctx: AppContext, field: ConditionField) {
  const storage = ctx.platform.storage
  const state = reactive({ task: newDraft(), text: '' })
  const attachments = field === 'demand_explain'

  function onLoad() {
    const task = takeTask(storage)
    if (task) state.task = task
    state.text = String(state.task[field] ?? '')
  }

  /** "确 定": the text into the draft; the attachment condition is set by a text, never cleared here */
  function submit() {
    state.task[field] = state.text
    if (attachments && state.text !== '') state.task.demand_annex = 1
    saveTask(storage, state.task)
    ctx.router.back()
  }

  /** "取消该限制": the condition emptied */
  function cancel() {
    state.text = ''
    state.task[field] = ''
    if (attachments) state.task.demand_annex = 0
    saveTask(storage, state.task)
    ctx.router.back()
  }

  /** typing writes nothing until a button is pressed */
  function input(text: string) {
    state.text = text
  }

  return { state, onLoad, input, submit, cancel, goBack: () => ctx.router.back() }
}
export type ConditionScreen = ReturnType<typeof conditionText>
