// The materials tab: the library's open documents filtered by publisher, category and sort, each opening its
// detail; a floating button offers the own documents and the collected ones to a signed-in user.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { screenTimers } from '@/common/screen_kit'
import { createPageScroll } from '@/common/page_scroll'
import { createDocList, signedInTo, type FilterEntry } from '@/page/article/doc_list'
import '@/page/article/queries'

export const PUBLISHERS: readonly FilterEntry[] = [
  { value: 0, label: '全部' },
  { value: 1, label: '平台发布' },
  { value: 2, label: '用户发布' },
]
export const SHORTCUTS = [
  { label: '我的资料', target: screen.article.list },
  { label: '我收藏的资料', target: screen.my.resources },
] as const

export function setup(ctx: AppContext) {
  const timers = screenTimers()
  const scroll = createPageScroll()
  const list = createDocList(ctx, {
    path: '/article/index/lists',
    kinds: PUBLISHERS,
    kindText: '按发布',
    names: ['type', 'profession', 'sort'],
    chosen: () => scroll.to(0),
  })
  const state = reactive({ shortcuts: false })

  function onShow() {
    ctx.store.get_msg()
    list.onShow()
  }

  return {
    state,
    list,
    scroll,
    onShow,
    onReachBottom: list.onReachBottom,
    onUnload: timers.clear,
    detail(id: number) {
      ctx.router.push({ path: screen.article.detail, query: { id } })
    },
    openShortcuts() {
      state.shortcuts = true
    },
    closeShortcuts() {
      state.shortcuts = false
    },
    shortcut(i: number) {
      const s = SHORTCUTS[i]
      state.shortcuts = false
      if (s) signedInTo(ctx, timers, s.target)
    },
  }
}
