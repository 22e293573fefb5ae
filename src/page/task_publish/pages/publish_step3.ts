// Publishing step 3 "更多设置": contact and mobile, the sign-up conditions, the attachments, then save and
// preview (status 1) or submit for review (status 2); the preview hands the task back through `task_tk`.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import {
  dropHandedTk,
  endAfterSend,
  get_task,
  newDraft,
  publishFields,
  saveTask,
  takeHandedTk,
  takeTask,
  type TaskDraft,
} from '../draft'

export const MAX_ANNEX = 8
const MOBILE = /^1[3-9]\d{9}$/

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({
    task: newDraft() as TaskDraft,
    sending: false,
    /** the task key of the last successful send: the draft keeps it, so a later send updates that task */
    sent_tk: '',
  })

  function save() {
    state.task.phone = String(state.task.phone ?? '').replace(/\s+/g, '')
    saveTask(storage, state.task)
  }

  async function onShow() {
    const tk = takeHandedTk(storage)
    if (tk) {
      const drafts = await get_task(ctx, tk)
      if (drafts) state.task = drafts.task
    } else {
      const task = takeTask(storage)
      if (task) state.task = task
    }
    // back after a send with nothing reloaded: the screens of the flow go on with the sent task, key included
    if (state.sent_tk && !takeTask(storage)) saveTask(storage, state.task)
  }

  function input(field: 'contact' | 'phone', value: string) {
    state.task[field] = value
    save()
  }

  /** the uploader's whole list after each upload and removal */
  function uploaded(list: UploadItem[]) {
    state.task.annex = [...list]
    saveTask(storage, state.task)
  }

  /** `pulish`: checks, then the publish request with the draft as stored */
  async function pulish(status: 1 | 2) {
    if (state.sending) return
    const t = state.task
    const phone = String(t.phone ?? '')
    const checks: [boolean, string][] = [
      [!t.contact, '请先填写联系人姓名'],
      [!phone, '请先填写联系人电话'],
      [!MOBILE.test(phone), '手机号码有误，请重填'],
    ]
    const failed = checks.find(([fails]) => fails)
    if (failed) {
      toastPlain(ctx, failed[1], 2000)
      return
    }
    state.sending = true
    const draft = takeTask(storage) ?? state.task
    let reply
    try {
      reply = await ctx.http.call<string>('/task/task/add', publishFields(draft, status))
    } catch (e) {
      ctx.platform.log('task add failed', e)
      state.sending = false
      return
    }
    state.sending = false
    if (!ok(reply)) {
      toastPlain(ctx, reply.msg, 3000)
      return
    }
    const tk = String(reply.data ?? '')
    endAfterSend(storage)
    state.task = { ...draft, tk }
    state.sent_tk = tk
    if (status === 2) ctx.router.push(screen.task_publish.publish_success)
    else ctx.router.push({ path: screen.index.task_detail, query: { tk, edit: 1 } })
  }

  return {
    state,
    onShow,
    onHide: () => dropHandedTk(storage),
    onUnload: () => dropHandedTk(storage),
    input,
    uploaded,
    pulish,
    goBack: () => ctx.router.back(),
    conditions: () => ctx.router.push(screen.task_publish.puslish_step3_limitcondition),
  }
}
