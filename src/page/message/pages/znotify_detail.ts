// Sent-mail detail: the mail with its receiver and the receiver's geek kind, a reply and a delete
// that finishes on the mail tab.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers } from '@/common/screen_kit'
import type { MessageRecord } from '@shared/mail'
import { avatarOf, emptyMessage, loadMessage, toastRefusal } from '../mail'

export const TAB_MOVE_MS = 2000
const KIND_LINES: Record<number, string> = { 1: '个人工程极客', 2: '工作室工程极客', 3: '单位工程极客' }

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({ id: '', record: emptyMessage() as MessageRecord, popup: false, deleting: false })

  async function onLoad(query: Record<string, unknown>) {
    state.id = query?.id === undefined || query?.id === null ? '' : String(query.id)
    if (!state.id) return
    const res = await loadMessage(ctx, state.id)
    if (ok(res) && res.data) state.record = res.data
    else toastRefusal(ctx, res, 2000)
  }

  async function confirmDelete() {
    if (state.deleting) return
    state.deleting = true
    let res
    try {
      res = await ctx.http.call<''>('/message/message/del', { ids: state.id })
    } catch (err) {
      ctx.platform.log('del failed', err)
      state.deleting = false
      return
    }
    if (!ok(res)) {
      state.deleting = false
      toastRefusal(ctx, res, 2000)
      return
    }
    state.popup = false
    ctx.platform.ui.toast({ title: res.msg, icon: 'success', duration: 2000 })
    timers.later(TAB_MOVE_MS, () => ctx.router.switchTab(screen.tabbar.message))
  }

  return {
    state,
    onLoad,
    onUnload: () => timers.clear(),
    kindLine: () => KIND_LINES[Number(state.record.user_type)] ?? '',
    picture: () => avatarOf(ctx, state.record._receiver?.avatar),
    reply: () => ctx.router.push({ path: screen.message.replymessage, query: { id: state.id } }),
    askDelete: () => (state.popup = true),
    closePopup: () => (state.popup = false),
    confirmDelete,
  }
}
