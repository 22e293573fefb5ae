// The new-mail form: recipient (handed over by the recipient screens in the query `data`), title and
// content, sent with the mail send kind "5". A hand edit of the recipient text drops the handed
// recipient. Back switches to the mail tab.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import type { UserSimple } from '@shared/profile'
import type { RecipientHandOver } from '../queries'
import { partyText } from '../mail'

export const SENT_MOVE_MS = 2000

export interface NewMail {
  receive_id: string
  title: string
  content: string
  pay_type: '5'
}
/**
 * Builds a new object on each call, so resetting the form can't bring back fields edited earlier.
 */
const emptyMail = (): NewMail => ({ receive_id: '', title: '', content: '', pay_type: '5' })

/** the handed recipient: a record, or its JSON text when the query came from an address */
export function handedRecipient(data: unknown): RecipientHandOver | null {
  let v = data
  // Only text that begins with a brace is parsed. Broken JSON gives null, and any other text falls
  // through to the object check below and gives null too.
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as RecipientHandOver
  // The comparison goes through text, so a uk of 0 counts as present while "" does not.
  return r.uk === undefined || r.uk === null || String(r.uk) === '' ? null : r
}

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    receiver: '',
    mail: emptyMail(),
    focus: { receiver: false, title: false, content: false },
    discardOpen: false,
    sending: false,
  })

  // Number of the latest name lookup; hand edits and a discard raise it too, so an answer still
  // under way can't write over what the user did since.
  let lookup = 0
  async function takeOver(r: RecipientHandOver) {
    // The id and a first text are set before the lookup, so the mail can be sent even when the
    // lookup fails; the answer only replaces the shown name.
    state.mail.receive_id = String(r.uk)
    state.receiver = partyText(r)
    const mine = ++lookup
    try {
      const res = await ctx.http.call<UserSimple>('/user/user/user_simple_info', { uk: String(r.uk) })
      if (mine === lookup && ok(res) && res.data) state.receiver = String(res.data.name ?? '')
    } catch (err) {
      ctx.platform.log('user_simple_info failed', err)
    }
  }

  function onShow() {
    const r = handedRecipient(ctx.query?.data)
    if (r) void takeOver(r)
  }

  /** the recipient text as typed: a name typed by hand names nobody */
  function editReceiver(text: string) {
    state.receiver = text
    // Without an id, save stops at its first check, even though the receiver text is filled.
    state.mail.receive_id = ''
    lookup++
  }

  function blur() {
    state.focus = { receiver: false, title: false, content: false }
  }

  // Marks the field for focus and shows the reason; save has cleared all three marks beforehand,
  // so just the first missing field is marked.
  function fail(field: keyof typeof state.focus, msg: string) {
    state.focus[field] = true
    toastPlain(ctx, msg, 2000)
  }

  async function save() {
    blur()
    if (!state.receiver || !state.mail.receive_id) return fail('receiver', '请输入或选择收信人')
    if (!state.mail.title) return fail('title', '请输入标题')
    if (!state.mail.content) return fail('content', '请输入内容')
    // The checks above run first, so an incomplete form never sets the sending flag.
    if (state.sending) return
    state.sending = true
    let res
    try {
      // The spread hands over a plain copy of the four fields as they stand now.
      res = await ctx.http.call<''>('/message/message/send', { ...state.mail })
    } catch (err) {
      ctx.platform.log('send failed', err)
      state.sending = false
      return
    }
    // Shown before the code is checked, so acceptance and refusal both display the server's msg.
    toastPlain(ctx, String(res.msg ?? ''), 2000)
    if (!ok(res)) {
      state.sending = false
      return
    }
    // The sending flag stays true here, which blocks a second send during the 2000 ms before the
    // move.
    timers.later(SENT_MOVE_MS, () => ctx.router.push(screen.message.sendsuccessed))
  }

  function confirmDiscard() {
    state.receiver = ''
    state.mail = emptyMail()
    state.discardOpen = false
    // Without this, a lookup still running would put a name back into the emptied form.
    lookup++
  }

  return {
    state,
    onShow,
    onUnload: () => timers.clear(),
    onBackPress() {
      ctx.router.switchTab(screen.tabbar.message)
      return true
    },
    editReceiver,
    blur,
    save,
    openSearch: () => ctx.router.push(screen.message.chooserecipient),
    askDiscard: () => (state.discardOpen = true),
    confirmDiscard,
    cancelDiscard: () => (state.discardOpen = false),
  }
}
