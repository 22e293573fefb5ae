// One in-site mail to the user of the route's `uk`; only the content is typed here.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import { latest, toastPlain } from '../market'
import type { UserSimple } from '../records'

export function setup(ctx: AppContext) {
  const state = reactive({
    uk: '',
    name: '',
    geek_id: '' as string | number,
    content: '',
    name_focus: false,
    content_focus: false,
    sending: false,
  })
  const info = latest()

  function onShow() {
    const q = ctx.query ?? {}
    // Without a `uk` no user is loaded, so `name` stays empty and `send` stops at the recipient
    // check.
    state.uk = q.uk == null ? '' : String(q.uk)
    if (state.uk) void get_user()
  }

  async function get_user() {
    const ticket = info.next()
    try {
      const res = await ctx.http.call<UserSimple>('/user/user/user_simple_info', { uk: state.uk })
      // An outdated or refused answer leaves the name and id as they were.
      if (!info.isCurrent(ticket) || !ok(res)) return
      state.name = res.data?.name == null ? '' : String(res.data.name)
      state.geek_id = res.data?.geek_id ?? ''
    } catch (e) {
      ctx.platform.log('user_simple_info failed', e)
    }
  }

  async function send() {
    // Both marks are cleared first, so that only the field that fails now gets the focus.
    state.name_focus = false
    state.content_focus = false
    if (!state.name) {
      state.name_focus = true
      toastPlain(ctx, '请输入或选择收信人', 2000)
      return
    }
    // Only an empty content is refused; a content of blanks passes and is sent as typed.
    if (!state.content) {
      state.content_focus = true
      toastPlain(ctx, '请输入内容', 2000)
      return
    }
    // A second tap while a send is running does nothing. The mark is released in `finally`, so a
    // refused or failed send can be tried again.
    if (state.sending) return
    state.sending = true
    try {
      const res = await ctx.http.call<''>('/message/message/send', {
        receive_id: state.uk,
        title: '',
        content: state.content,
      })
      // A refusal shows the server's own message and leaves the content in place for another try.
      if (ok(res)) ctx.router.push(screen.message.sendsuccessed)
      else toastPlain(ctx, res.msg, 2000)
    } catch (e) {
      ctx.platform.log('send failed', e)
    } finally {
      state.sending = false
    }
  }

  return { state, onShow, get_user, send }
}
