// The unreachable copy of the own list: the same filters and request, no badges, no bar, no sign-in test; every
// card opens the detail.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import type { ArticleCard } from '@shared/article'
import { ownList } from './list'
import '../queries'

export function setup(ctx: AppContext) {
  const list = ownList(ctx)
  return {
    list,
    onShow: list.onShow,
    onReachBottom: list.onReachBottom,
    open(card: ArticleCard) {
      ctx.router.push({ path: screen.article.detail, query: { id: card.id } })
    },
  }
}
