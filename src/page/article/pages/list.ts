// The own documents in every review state, filtered by state, category and sort: a draft opens the draft view, a
// document under review or published the detail; the bar leads to publishing and to the collected documents.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { screenTimers } from '@/common/screen_kit'
import type { ArticleCard } from '@shared/article'
import { createDocList, signedInTo, type FilterEntry } from '../doc_list'
import '../queries'

export const STATES: readonly FilterEntry[] = [
  { value: 100, label: '全部状态' },
  { value: 4, label: '发布中' },
  { value: 3, label: '审核中' },
  { value: 2, label: '草稿' },
]
/** the badge of an own card by its review state */
export const BADGES: Record<number, string> = { 2: '草稿', 3: '审核中', 4: '已发布' }
export const badgeOf = (card: Pick<ArticleCard, 'review'>) => BADGES[Number(card.review)] ?? ''

/** the own list over `/article/article/lists`, for this screen and its unreachable copy */
export function ownList(ctx: AppContext) {
  return createDocList(ctx, {
    path: '/article/article/lists',
    kinds: STATES,
    kindText: '状态',
    names: ['review', 'cate_id', 'order'],
    signIn: ctx.store,
  })
}

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const list = ownList(ctx)
  return {
    list,
    badgeOf,
    onShow: list.onShow,
    onReachBottom: list.onReachBottom,
    onUnload: timers.clear,
    open(card: ArticleCard) {
      const review = Number(card.review)
      if (review === 2) ctx.router.push({ path: screen.article.detail_my, query: { id: card.id } })
      else if (review === 3 || review === 4) ctx.router.push({ path: screen.article.detail, query: { id: card.id } })
    },
    publish: () => signedInTo(ctx, timers, screen.article.add),
    collected: () => signedInTo(ctx, timers, screen.my.resources),
  }
}
