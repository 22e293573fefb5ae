// The conversation with one partner: the latest ten messages oldest first, the partner's online state
// in the title, replies, deleting own messages by a long press, and reporting the partner's messages.
// Every show reloads, marks read and asks for the online state; a "msg" frame marks read and reloads.
import { reactive } from 'vue'
import type { AppContext, SocketFrame } from '@/shell/context'
import { pageScroll } from '@/common/page_scroll'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import type { ConversationAnswer, ConversationMessage } from '@shared/mail'
import { avatarOf, instanceKey, isOwnFrame, ownUserId, toastRefusal } from '../mail'

export const ONLINE_DELAY_MS = 1000
export const TITLE_DELAY_MS = 1000
export const REPORT_CLOSE_MS = 1000
/** the end of the conversation, as scroll offsets (past any real length) */
export const LOAD_SCROLL = 99999999
export const REPLY_SCROLL = 999999999

export function setup(ctx: AppContext) {
  // One key per setup call, used for both register and unregister; the two have to match for
  // unload to remove this screen's handler.
  const key = instanceKey('mail-conversation')
  const timers = screenTimers()
  const state = reactive({
    uk: '',
    list: [] as ConversationMessage[],
    name: '',
    partnerId: '' as number | '',
    yourAvatar: '',
    myAvatar: '',
    /** "", "[在线]" or "[离线]" */
    onlineText: '',
    reply: '',
    reportMode: false,
    /** the ticked message ids, as texts */
    selected: [] as string[],
    reportText: '',
    reportOpen: false,
    replying: false,
    reporting: false,
    shown: false,
  })

  const selection = () => state.selected.join(',')
  /** the bottom bar: the reply bar outside report mode, "举报" while something is ticked */
  const bar = (): 'reply' | 'report' | '' => (!state.reportMode ? 'reply' : state.selected.length ? 'report' : '')
  // Answers may arrive after the screen is hidden or unloaded; they then leave the scroll position
  // alone.
  const scrollEnd = (offset: number) => {
    if (state.shown) pageScroll.to(offset)
  }

  // the online question waits for 1000 ms after the show and for this show's first answer
  let answeredSinceShow = false
  // Set when the 1000 ms ran out before an answer came. With an answer at 300 ms the question goes
  // out at 1000; with one at 1500 the timer sets this flag and get_list asks at 1500.
  let onlineDue = false

  function askOnline() {
    onlineDue = false
    const uid = ownUserId(ctx)
    // Both ids are needed; the partner's is known only from a message_list answer.
    if (uid === '' || state.partnerId === '') return
    ctx.socket.send({ s_id: uid, r_id: state.partnerId, action: 'online' })
  }

  let seq = 0
  async function get_list() {
    // Loads can overlap through show, frames, replies and deletes; only the latest may change the
    // list or scroll.
    const mine = ++seq
    let res
    try {
      res = await ctx.http.call<ConversationAnswer>(
        '/message/message/message_list',
        { uk: state.uk, page: 1, limit: 10 },
        { custom: { loading: 'no' } },
      )
    } catch (err) {
      ctx.platform.log('message_list failed', err)
      if (mine === seq) scrollEnd(LOAD_SCROLL)
      return
    }
    if (mine !== seq) return
    if (ok(res) && res.data) {
      const d = res.data
      // Reversing works in place, so it is done on a copy; an answer without a real list gives an
      // empty one.
      state.list = [...(Array.isArray(d.list) ? d.list : [])].reverse()
      state.name = d.receive_user_name ?? ''
      state.partnerId = d.receive_user_id ?? ''
      state.yourAvatar = d.your_avatar ?? ''
      state.myAvatar = d.my_avatar ?? ''
      // Appends the last known online text, so a reload doesn't drop it from the title.
      ctx.setTitle(state.name + state.onlineText)
      answeredSinceShow = true
      if (onlineDue) askOnline()
    }
    // Also reached after a refused answer, which leaves the shown messages as they are.
    scrollEnd(LOAD_SCROLL)
  }

  // Catches its own failure, so the reload chained to it in onFrame runs whether or not marking
  // succeeded.
  async function all_read() {
    try {
      await ctx.http.call<''>('/message/message/all_read', { uk: state.uk, page: 1, limit: 10 })
    } catch (err) {
      ctx.platform.log('all_read failed', err)
    }
  }

  function onFrame(frame: SocketFrame) {
    if (!isOwnFrame(ctx, frame)) return
    if (frame.type === 'online') {
      // Compared as text, so 12 and "12" match. Before the partner is known, online frames are
      // dropped.
      if (state.partnerId === '' || String(frame._user) !== String(state.partnerId)) return
      const text = Number(frame.message) === 1 ? '[在线]' : '[离线]'
      state.onlineText = text
      // The online text is fixed now, but the name is read when the timer fires, so a name loaded
      // in between is used.
      timers.later(TITLE_DELAY_MS, () => ctx.setTitle(state.name + text))
    } else if (frame.type === 'msg') {
      // Marking comes first and the reload waits for it, so the fresh list is requested after the
      // messages were reported as read.
      void all_read().then(get_list)
    }
  }

  // Starts the online question anew for each show: both flags are cleared before the timer that
  // reads them is set.
  function get_socket() {
    answeredSinceShow = false
    onlineDue = false
    timers.later(ONLINE_DELAY_MS, () => {
      if (answeredSinceShow) askOnline()
      else onlineDue = true
    })
    ctx.socket.register(key, onFrame)
  }

  function onShow() {
    state.shown = true
    // Has to precede the calls below, since get_list and all_read both post this uk.
    state.uk = ctx.query?.uk === undefined || ctx.query?.uk === null ? '' : String(ctx.query.uk)
    // Started before get_socket clears the answered flag. That order works because get_list pauses
    // at its request, so its answer is handled only after the clearing.
    void get_list()
    get_socket()
    void all_read()
  }

  // Clearing shown as well keeps a request that ends later from scrolling.
  function onUnload() {
    state.shown = false
    timers.clear()
    ctx.socket.unregister(key)
  }

  // ---- delete -----------------------------------------------------------------------------------------

  async function longpress(m: ConversationMessage) {
    // Messages of the partner are ignored, so no confirmation opens for them.
    if (Number(m.is_self) !== 1) return
    const confirmed = await ctx.platform.ui.modal({ content: '确认删除该消息？', confirmText: '删除' })
    if (!confirmed) return
    let res
    try {
      res = await ctx.http.call<''>('/message/message/del', { ids: String(m.id) }, { custom: { title: '提交中' } })
    } catch (err) {
      ctx.platform.log('del failed', err)
      return
    }
    // Only an accepted delete reloads the list, while the msg below is shown for a refusal too.
    if (ok(res)) void get_list()
    toastPlain(ctx, String(res.msg ?? ''))
  }

  // ---- report -----------------------------------------------------------------------------------------

  function toggleReport() {
    state.reportMode = !state.reportMode
    // Leaving report mode drops the ticks, so the next report starts with none.
    if (!state.reportMode) state.selected = []
  }

  function select(ids: (string | number)[]) {
    state.selected = ids.map(String)
  }

  function openReport() {
    state.reportText = ''
    state.reportOpen = true
  }

  function cancelReport() {
    // The pop-up can't be cancelled from the submit until the closing timer has run.
    if (!state.reporting) state.reportOpen = false
  }

  async function submit_report() {
    if (state.reporting) return
    state.reporting = true
    try {
      const res = await ctx.http.call<''>(
        '/message/message/is_report',
        { ids: selection(), report_content: state.reportText },
        { custom: { title: '提交中' } },
      )
      // Code -500 gets no toast here, whether it comes as number or text.
      if (Number(res.code) !== -500) toastPlain(ctx, String(res.msg ?? ''))
    } catch (err) {
      ctx.platform.log('is_report failed', err)
    }
    // Scheduled after success, refusal and failure alike. The reporting flag is released only
    // here, so a second submit is blocked for the extra 1000 ms too.
    timers.later(REPORT_CLOSE_MS, () => {
      state.reportOpen = false
      state.reportMode = false
      state.selected = []
      state.reporting = false
    })
  }

  // ---- reply ------------------------------------------------------------------------------------------

  async function reply() {
    if (state.replying) return
    state.replying = true
    try {
      const res = await ctx.http.call<''>(
        '/message/message/reply',
        { r_id: state.partnerId, content: state.reply },
        { custom: { title: '正在提交' } },
      )
      if (ok(res)) {
        toastPlain(ctx, '回复成功')
        // Sent only once the server has accepted the reply. The text went with the request, so the
        // frame's message is empty.
        ctx.socket.send({ s_id: ownUserId(ctx), r_id: state.partnerId, message: '', action: 'send' })
        state.reply = ''
        void get_list()
      } else toastRefusal(ctx, res)
    } catch (err) {
      ctx.platform.log('reply failed', err)
    } finally {
      // Released on each outcome. The reload isn't awaited, so another reply can be sent while it
      // runs.
      state.replying = false
    }
    scrollEnd(REPLY_SCROLL)
  }

  return {
    state,
    onShow,
    // Only stops scrolling; timers and the socket handler live on until unload.
    onHide: () => (state.shown = false),
    onUnload,
    get_list,
    all_read,
    longpress,
    toggleReport,
    select,
    openReport,
    cancelReport,
    submit_report,
    reply,
    selection,
    bar,
    picture: (m: ConversationMessage) => avatarOf(ctx, Number(m.is_self) === 1 ? state.myAvatar : state.yourAvatar),
  }
}
