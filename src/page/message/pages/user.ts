// Conversation partners with their online state: every show asks the socket who is online (each
// answer replaces the set) and reloads page 1 of the partners; unload removes this screen's handler.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { MailPartner } from '@shared/mail'
import { avatarOf, instanceKey, isOwnFrame, ownUserId, partnerFrom, partnerList } from '../mail'

export function setup(ctx: AppContext) {
  const key = instanceKey('mail-partners')
  const partners = partnerList(ctx)
  const state = reactive({ paged: partners.paged, online: [] as string[], settled: false })

  function onList(frame: Record<string, unknown>) {
    if (!isOwnFrame(ctx, frame) || frame.type !== 'list') return
    const ids = String(frame.message ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    state.online = [...new Set(ids)]
  }

  async function getUnread() {
    await partners.load()
    state.settled = true
  }

  function onShow() {
    const uid = ownUserId(ctx)
    if (uid !== '') {
      ctx.socket.register(key, onList)
      ctx.socket.send({ s_id: uid, action: 'list' })
    }
    return getUnread()
  }

  const onlineText = (p: MailPartner) => (state.online.includes(String(p.user_id)) ? '在线' : '离线')

  return {
    state,
    onShow,
    onUnload: () => ctx.socket.unregister(key),
    getUnread,
    open: partners.open,
    onlineText,
    from: partnerFrom,
    avatar: (p: MailPartner) => avatarOf(ctx, p.avatar),
  }
}
