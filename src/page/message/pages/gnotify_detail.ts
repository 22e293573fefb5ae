// Notice detail: one notice or mail with its sender, the filtered rich text, the way to the task's
// workbench, deleting with a confirmation and, for another user's mail without a task, a reply.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers, toastPlain } from '@/common/screen_kit'
import { avatarOf, deleteMessages, emptyMessage, hasTask, loadMessage, noticeHtml, toastRefusal } from '../mail'
import type { MessageRecord } from '@shared/mail'

/**
 * Wait between the accepted delete and the move back; the reply has its own shorter wait below.
 */
export const DELETE_BACK_MS = 2000
export const REPLY_BACK_MS = 1000

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const state = reactive({
    record: emptyMessage() as MessageRecord,
    /** the id the delete pop-up asks about; "" while it is closed */
    deleteId: '' as string,
    popup: false,
    reply: '',
    deleting: false,
    replying: false,
  })
  // A missing or null id becomes "", which onShow takes as nothing to load. A number becomes its
  // text, so 31 is sent as "31".
  const routeId = () => (ctx.query?.id === undefined || ctx.query?.id === null ? '' : String(ctx.query.id))

  const view = {
    get fromPlatform() {
      return Number(state.record.send_id) === 0
    },
    get picture() {
      return view.fromPlatform ? `${ctx.icon_base_url}/logo.png` : avatarOf(ctx, state.record._sender?.avatar)
    },
    get senderLine() {
      const name = state.record._sender?.name ?? ''
      return view.fromPlatform ? `${name}通知` : name
    },
    /** the sender's kind, for a user sender with a user type */
    get kindLine() {
      const s = state.record._sender
      if (view.fromPlatform || !s || !s.user_type) return ''
      return `${s.attestation_type ?? ''}${Number(s.user_type) === 1 ? '极客' : '雇主'}`
    },
    get html() {
      return noticeHtml(state.record.content)
    },
    /** 'task': the task and delete; 'delete': delete alone; '': no action bar */
    get actions(): 'task' | 'delete' | '' {
      if (hasTask(state.record)) return 'task'
      return view.fromPlatform ? 'delete' : ''
    },
    // An empty sender uk gives false, as do the user's own uk and a record with a task. Sender
    // "geek2" seen by user "me7" without a task gives true.
    get canReply() {
      const uk = state.record._sender?.uk
      const me = ctx.store.user ? ctx.store.user.uk : ''
      return !!uk && uk !== me && !hasTask(state.record)
    },
  }

  // Number of the latest load. A load stores its answer only while its own number is still the
  // latest, so a slow earlier answer can't replace a newer record.
  let seq = 0
  async function load() {
    const mine = ++seq
    const res = await loadMessage(ctx, routeId())
    if (mine === seq && ok(res) && res.data) state.record = res.data
  }

  function onShow() {
    if (routeId()) void load()
  }

  function openTask() {
    const tk = state.record.tk
    // Type 2, as number or text, goes to gz_affaires; any other value goes to jk_affaires.
    const path = Number(ctx.store.user_type) === 2 ? screen.work.gz_affaires : screen.work.jk_affaires
    ctx.router.push({ path, query: { tk } })
  }

  function askDelete() {
    // The id is copied here and confirmDelete reads the copy, so a reload that replaces the record
    // while the pop-up is open doesn't change what gets deleted.
    state.deleteId = String(state.record.id)
    state.popup = true
  }

  function closePopup() {
    state.popup = false
    state.deleteId = ''
  }

  async function confirmDelete() {
    if (state.deleting || !state.deleteId) return
    state.deleting = true
    if (!(await deleteMessages(ctx, state.deleteId))) {
      state.deleting = false
      return
    }
    // The deleting flag stays set after success, which keeps a second delete out during the 2000
    // ms before the move back.
    closePopup()
    timers.later(DELETE_BACK_MS, () => ctx.router.back())
  }

  async function sendReply() {
    if (state.replying) return
    state.replying = true
    let res
    try {
      res = await ctx.http.call<''>(
        '/message/message/reply',
        { id: routeId(), content: state.reply },
        { custom: { title: '提交中' } },
      )
    } catch (err) {
      ctx.platform.log('reply failed', err)
      // Failure and refusal both release the flag and keep the text for another try; success
      // leaves it set until the screen is left.
      state.replying = false
      return
    }
    if (!ok(res)) {
      state.replying = false
      toastRefusal(ctx, res)
      return
    }
    toastPlain(ctx, '回复成功')
    state.reply = ''
    timers.later(REPLY_BACK_MS, () => ctx.router.back())
  }

  return {
    state,
    view,
    onShow,
    // Drops a pending move back, which would otherwise fire after the user has already left and go
    // back once more.
    onUnload: () => timers.clear(),
    load,
    openTask,
    askDelete,
    closePopup,
    confirmDelete,
    sendReply,
  }
}
