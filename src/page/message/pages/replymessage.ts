// Reply to a sent mail: sender and receiver lines, the text, "发 送" finishing on the mail tab, and
// "删除" that only empties the text.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers } from '@/common/screen_kit'
import type { MessageRecord } from '@shared/mail'
import { emptyMessage, messageLoader, partyText, toastRefusal } from '../mail'

/**
 * Wait before the move to the mail tab, equal to the 2000 ms the success toast stays up.
 */
export const TAB_MOVE_MS = 2000

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({ id: '', record: emptyMessage() as MessageRecord, content: '', sending: false })

  async function send() {
    // Holds from the tap until a failure or refusal. After success the flag stays set, so the same
    // text can't be sent twice while the tab move is pending.
    if (state.sending) return
    state.sending = true
    let res
    try {
      res = await ctx.http.call<''>('/message/message/reply', { id: state.id, content: state.content })
    } catch (err) {
      ctx.platform.log('reply failed', err)
      state.sending = false
      return
    }
    if (!ok(res)) {
      state.sending = false
      toastRefusal(ctx, res, 2000)
      return
    }
    ctx.platform.ui.toast({ title: res.msg, icon: 'success', duration: 2000 })
    timers.later(TAB_MOVE_MS, () => ctx.router.switchTab(screen.tabbar.message))
  }

  // Works on the screen alone: no request is made, and the id and record stay, so a new text can
  // still be sent.
  function clear() {
    state.content = ''
    ctx.platform.ui.toast({ title: '删除内容成功', icon: 'success', duration: 2000 })
  }

  return {
    state,
    onLoad: messageLoader(ctx, state),
    // Without this, leaving within the 2000 ms would still switch the tab later.
    onUnload: () => timers.clear(),
    // A function, so it reads the record present at the call and not the empty one from setup.
    from: () => partyText(state.record._sender),
    to: () => partyText(state.record._receiver),
    send,
    clear,
  }
}
