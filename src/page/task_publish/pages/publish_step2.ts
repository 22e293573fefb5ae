// Publishing step 2 "项目需求": the task's name, result requirements and details, with example texts on request.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { toastPlain } from '@/common/screen_kit'
import { newDraft, saveTask, takeTask } from '../draft'

export const TEXT_MAX = 1000

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({ task: newDraft(), example: '' as '' | 'explain' | 'introduce' })

  // Runs on each show, not once, so values a later step has stored replace this screen's copy
  // before the next input writes the whole draft back. With no stored draft the current state
  // stays.
  function take() {
    const task = takeTask(storage)
    if (task) state.task = task
  }

  /** every input writes the whole draft */
  function input(field: 'task_name' | 'explain' | 'introduce', value: string) {
    // The cut is for the two long texts: of 1200 typed characters the first 1000 are kept, while
    // the name passes at full length.
    state.task[field] = field === 'task_name' ? value : value.slice(0, TEXT_MAX)
    saveTask(storage, state.task)
  }

  function goNext() {
    const t = state.task
    // The order decides the message: with name and requirements both empty, the name is asked for
    // first.
    const checks: [unknown, string][] = [
      [t.task_name, '请先填写项目名称'],
      [t.explain, '请先填写项目成功要求'],
      [t.introduce, '请先填写项目详情'],
    ]
    const failed = checks.find(([v]) => !v)
    if (failed) {
      toastPlain(ctx, failed[1], 2000)
      return
    }
    ctx.router.push(screen.task_publish.publish_step3)
  }

  return {
    state,
    onShow: take,
    input,
    goNext,
    goBack: () => ctx.router.back(),
    showExample: (which: 'explain' | 'introduce') => (state.example = which),
    closeExample: () => (state.example = ''),
  }
}
