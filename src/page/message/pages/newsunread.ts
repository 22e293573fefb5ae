// The older partner list: the same rows without online state, reloaded on every show.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { MailPartner } from '@shared/mail'
import { avatarOf, partnerFrom, partnerList } from '../mail'

export function setup(ctx: AppContext) {
  const partners = partnerList(ctx)
  const state = reactive({ paged: partners.paged })
  return {
    state,
    onShow: () => partners.load(),
    open: partners.open,
    from: partnerFrom,
    avatar: (p: MailPartner) => avatarOf(ctx, p.avatar),
  }
}
