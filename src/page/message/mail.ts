// What the mail screens share: the notice tag filter before the sanitiser, the notice and group lists,
// the partner list, the message record load, the refusal toast, socket keys of screen instances and
// the signed-in user's id as the frames carry it.
import { reactive } from 'vue'
import type { AppContext, Fields } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createPagedList } from '@/common/paging'
import { sanitizeHtml } from '@/common/richtext'
import { ok, toastPlain } from '@/common/screen_kit'
import type { Envelope } from '@shared/envelope'
import type { MailPartner, MessageRecord, NoticeGroup, NoticeGroupPage, NoticeItem } from '@shared/mail'
// the tab's badge reads these too, without the sanitiser and the lists
export { isOwnFrame, ownUserId } from './own_frame'

const LINK_TAG = /<\/?a[^>\n]*>/gi
const SPAN_TAG = /<\/?span(?=[\s>/])[^>]*>/gi

/**
 * Notice text before the sanitiser: every opening or closing tag whose name begins with "a" (up to the
 * next ">" on the same line) and every span tag go, their text stays, so a notice shows no links.
 */
export function filterNoticeTags(html: unknown): string {
  if (html === undefined || html === null) return ''
  return String(html).replace(LINK_TAG, '').replace(SPAN_TAG, '')
}

/** a notice's content as the rich text shown */
export function noticeHtml(html: unknown): string {
  return sanitizeHtml(filterNoticeTags(html))
}

let instances = 0
/** a socket handler key of one screen instance, so a re-show replaces its handler and unload removes it */
export function instanceKey(name: string): string {
  instances += 1
  return `${name}#${instances}`
}

/** a refusal's `msg` without icon; a -500 is the HTTP client's to tell */
export function toastRefusal(ctx: Pick<AppContext, 'platform'>, res: Envelope | null | undefined, duration?: number) {
  if (!res || Number(res.code) === -500) return
  toastPlain(ctx, String(res.msg ?? ''), duration)
}

/** the empty message record shown before the first answer */
export function emptyMessage(): MessageRecord {
  return {
    id: 0,
    title: '',
    content: '',
    send_id: 0,
    send_time: '',
    task_id: 0,
    tk: '',
    user_type: 0,
    _sender: { name: '', avatar: '', uk: '', geek_id: '', user_type: 0, attestation_type: '' },
    _receiver: { name: '', avatar: '', uk: '', geek_id: '' },
  }
}

/** whether a message record concerns a task */
export function hasTask(m: Pick<MessageRecord, 'task_id'>): boolean {
  return m.task_id !== undefined && m.task_id !== null && String(m.task_id) !== '' && String(m.task_id) !== '0'
}

/** a user's picture, the default one when it has none */
export function avatarOf(ctx: Pick<AppContext, 'util' | 'icon_base_url'>, path: unknown): string {
  return path ? ctx.util.reImg(path as string) : `${ctx.icon_base_url}/avatar.png`
}

/** "name(number)" of a party */
export function partyText(p: { name?: unknown; geek_id?: unknown } | null | undefined): string {
  return `${p?.name ?? ''}(${p?.geek_id ?? ''})`
}

/** loads a message record; resolves the reply, or null when none came (logged) */
export async function loadMessage(ctx: AppContext, id: unknown) {
  try {
    return await ctx.http.call<MessageRecord>('/message/message/detail', { id: String(id) })
  } catch (err) {
    ctx.platform.log('message detail failed', err)
    return null
  }
}

/** the load of a screen that shows one message from its route's `id`, once when it is created */
export function messageLoader(ctx: AppContext, state: { id: string; record: MessageRecord }) {
  return async (query: Record<string, unknown>) => {
    state.id = query?.id === undefined || query?.id === null ? '' : String(query.id)
    if (!state.id) return
    const res = await loadMessage(ctx, state.id)
    if (ok(res) && res.data) state.record = res.data
    else toastRefusal(ctx, res, 2000)
  }
}

/**
 * Deletes the messages `ids`: true once done (the answer's msg shown with the success icon), false after
 * a refusal (its msg shown) or when no answer came (logged).
 */
export async function deleteMessages(ctx: AppContext, ids: string, refusalDuration?: number): Promise<boolean> {
  let res
  try {
    res = await ctx.http.call<''>('/message/message/del', { ids })
  } catch (err) {
    ctx.platform.log('del failed', err)
    return false
  }
  if (!ok(res)) {
    toastRefusal(ctx, res, refusalDuration)
    return false
  }
  ctx.platform.ui.toast({ title: res.msg, icon: 'success', duration: 2000 })
  return true
}

/** the notices of `sys_list_task` with the given fields; no paging, the list holds what the answer holds */
export function noticeList(ctx: AppContext, fields: () => Fields) {
  const paged = createPagedList<NoticeItem>({
    http: ctx.http,
    path: '/message/message/sys_list_task',
    pageSize: 100,
    fields: () => fields(),
    onFail: (err) => ctx.platform.log('sys_list_task failed', err),
  })
  const state = reactive({ paged: paged.state, settled: false })
  async function load() {
    await paged.load()
    state.settled = true
  }
  function open(item: NoticeItem) {
    ctx.router.push({ path: screen.message.gnotify_detail, query: { id: item.id } })
  }
  return { state, load, open, html: (item: NoticeItem) => noticeHtml(item.content) }
}

/** page 1 of the task notice groups, with the count of the platform's unread notices */
export function noticeGroups(ctx: AppContext) {
  const state = reactive({ sys_message_count: 0, settled: false })
  const paged = createPagedList<NoticeGroup, NoticeGroupPage>({
    http: ctx.http,
    path: '/message/message/sys_list_message',
    pageSize: 10,
    fields: (page, size) => ({ type: '1', page, limit: size }),
    onAnswer: (res) => {
      if (ok(res)) state.sys_message_count = Number(res.data?.sys_message_count) || 0
    },
    onFail: (err) => ctx.platform.log('sys_list_message failed', err),
  })
  async function load() {
    await paged.load()
    state.settled = true
  }
  function open(taskId: number | string) {
    ctx.router.push({ path: screen.message.secondary, query: { task_id: taskId } })
  }
  return { state, paged: paged.state, load, open }
}

/** page 1 of the conversation partners */
export function partnerList(ctx: AppContext) {
  const paged = createPagedList<MailPartner>({
    http: ctx.http,
    path: '/message/message/user_list_message',
    pageSize: 10,
    fields: (page, size) => ({ type: '2', page, limit: size }),
    onFail: (err) => ctx.platform.log('user_list_message failed', err),
  })
  function open(p: MailPartner) {
    ctx.router.push({ path: screen.message.send, query: { uk: p.uk } })
  }
  return { paged: paged.state, load: () => paged.load(), open }
}

/** the line under a partner's name */
export function partnerFrom(p: Pick<MailPartner, 'user_type' | 'attestation_value'>): string {
  const kind = p.attestation_value ?? ''
  if (Number(p.user_type) === 1) return `来自${kind}工程极客的站内信`
  if (Number(p.user_type) === 2) return `来自${kind}雇主的站内信`
  return ''
}
