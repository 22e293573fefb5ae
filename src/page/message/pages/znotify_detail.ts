// Sent-mail detail: the mail with its receiver and the receiver's geek kind, a reply and a delete
// that finishes on the mail tab.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { screenTimers } from '@/common/screen_kit'
import type { MessageRecord } from '@shared/mail'
import { avatarOf, deleteMessages, emptyMessage, messageLoader } from '../mail'

/**
 * As long as the success toast passed to deleteMessages, so the tab switch comes when the toast
 * ends.
 */
export const TAB_MOVE_MS = 2000
const KIND_LINES: Record<number, string> = { 1: '个人工程极客', 2: '工作室工程极客', 3: '单位工程极客' }

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({ id: '', record: emptyMessage() as MessageRecord, popup: false, deleting: false })

  async function confirmDelete() {
    // deleting stays true after a success, so another tap during the wait before the tab switch
    // sends no second request. It is reset only on a refusal, where the pop-up also stays open for
    // another try.
    if (state.deleting) return
    state.deleting = true
    if (!(await deleteMessages(ctx, state.id, 2000))) {
      state.deleting = false
      return
    }
    state.popup = false
    timers.later(TAB_MOVE_MS, () => ctx.router.switchTab(screen.tabbar.message))
  }

  return {
    state,
    onLoad: messageLoader(ctx, state),
    onUnload: () => timers.clear(),
    // Kinds without an entry, such as 0 or 4, give an empty line.
    kindLine: () => KIND_LINES[Number(state.record.user_type)] ?? '',
    // The receiver may be absent, hence the optional access.
    picture: () => avatarOf(ctx, state.record._receiver?.avatar),
    reply: () => ctx.router.push({ path: screen.message.replymessage, query: { id: state.id } }),
    askDelete: () => (state.popup = true),
    closePopup: () => (state.popup = false),
    confirmDelete,
  }
}
