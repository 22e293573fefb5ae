// Sent mail, ten a page; the total comes under `total` and is tested before a further page is appended.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createPagedList } from '@/common/paging'
import { ok } from '@/common/screen_kit'
import type { SentMailItem, SentMailPage } from '@shared/mail'
import { toastRefusal } from '../mail'

export function setup(ctx: AppContext) {
  const paged = createPagedList<SentMailItem, SentMailPage>({
    http: ctx.http,
    path: '/message/message/app_lists',
    pageSize: 10,
    signIn: ctx.store,
    shape: 'list-total',
    totalBeforeAppend: true,
    fields: (page, size) => ({ type: '3', page, limit: size }),
    onAnswer: (res, kind) => {
      if (kind === 'first' && !ok(res)) toastRefusal(ctx, res, 2000)
    },
    onFail: (err) => ctx.platform.log('app_lists failed', err),
  })

  return {
    state: paged.state,
    onLoad: () => paged.load(),
    // further pages follow a first page that arrived
    onReachBottom: () => (paged.state.loaded ? paged.more() : Promise.resolve(null)),
    open: (m: SentMailItem) => ctx.router.push({ path: screen.message.znotify_detail, query: { id: m.id } }),
    icon: `${ctx.icon_base_url}/logo.png`,
  }
}
