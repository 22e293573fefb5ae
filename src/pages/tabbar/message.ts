// The mail tab: the three mail categories with their unread and read counters, the badge of its own
// tab, and a refresh on every socket frame for the signed-in user while the tab exists.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import { MAIL_TAB } from '@/shell/store'
import { ok } from '@/common/screen_kit'
import { isOwnFrame } from '@/page/message/own_frame'
import type { MessageCount } from '@shared/message'

/** the one handler key of the tab: every show registers it again, replacing the earlier handler */
export const TAB_HANDLER_KEY = 'mail-tab'

export interface MailCategory {
  code: 1 | 2 | 3
  text: string
  noread: keyof MessageCount
  read: keyof MessageCount
  path: ScreenPath
  icon: string
}

export const MAIL_CATEGORIES: readonly MailCategory[] = [
  {
    code: 1,
    text: '系统通知',
    noread: 'sys_count_noread',
    read: 'sys_count_read',
    path: screen.message.system,
    icon: 'volume-o',
  },
  {
    code: 2,
    text: '项目通知',
    noread: 'task_count_noread',
    read: 'task_count_read',
    path: screen.message.task,
    icon: 'notes-o',
  },
  {
    code: 3,
    text: '互动消息',
    noread: 'user_count_noread',
    read: 'user_count_read',
    path: screen.message.user,
    icon: 'chat-o',
  },
]

export function emptyCounts(): MessageCount {
  return {
    sys_count_noread: 0,
    sys_count_read: 0,
    task_count_noread: 0,
    task_count_read: 0,
    user_count_noread: 0,
    user_count_read: 0,
  }
}

export function setup(ctx: AppContext) {
  const state = reactive({ counts: emptyCounts() })

  const rows = () =>
    MAIL_CATEGORIES.map((c) => {
      const unread = Number(state.counts[c.noread]) || 0
      return {
        ...c,
        unreadText: unread > 0 ? `(${unread}条未读)` : '',
        read: Number(state.counts[c.read]) || 0,
      }
    })

  // a newer refresh makes the answer of an older one stale
  let seq = 0
  async function getNotice() {
    const mine = ++seq
    let res
    try {
      res = await ctx.http.call<MessageCount>('/message/message/message_read_count', {}, { custom: { loading: 'no' } })
    } catch (err) {
      ctx.platform.log('message_read_count failed', err)
      return
    }
    if (mine !== seq || !ok(res)) return
    const next = emptyCounts()
    for (const k of Object.keys(next) as (keyof MessageCount)[]) next[k] = Number(res.data?.[k]) || 0
    state.counts = next
    const sum = next.user_count_noread + next.sys_count_noread + next.task_count_noread
    if (sum > 0) ctx.platform.shell.setTabBadge(MAIL_TAB, String(sum))
    else ctx.platform.shell.removeTabBadge(MAIL_TAB)
  }

  function onShow() {
    if (!ctx.store.token) return
    ctx.socket.register(TAB_HANDLER_KEY, (frame) => {
      if (isOwnFrame(ctx, frame)) void getNotice()
    })
    void getNotice()
  }

  function onUnload() {
    ctx.socket.unregister(TAB_HANDLER_KEY)
  }

  function open(path: ScreenPath) {
    ctx.router.push(ctx.store.token ? path : screen.my.login)
  }

  return { state, rows, onShow, onUnload, getNotice, open }
}
