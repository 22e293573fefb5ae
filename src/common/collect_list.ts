// The one list mechanism of the follow and collection screens: first page on load, on a tab change and
// one second after a removal; further pages on reaching the bottom; removal after a confirmation.
import { computed, reactive } from 'vue'
import type { AppContext, CallOptions, Fields } from '@/shell/context'
import { createPagedList, footerText } from './paging'
import { ok, screenTimers, toastPlain } from './screen_kit'

export interface CollectTexts {
  /** collect type: 1 followed users, 2 documents, 3 tasks */
  type: 1 | 2 | 3
  popupTitle: string
  popupText: string
  doneText: string
}

export function createCollectList<T extends { id: number | string }>(ctx: AppContext, texts: CollectTexts) {
  const timers = screenTimers()
  // the first page shows the client's own indicator; further pages say "加载中"
  const http = {
    post: (path: string, fields?: Fields, options?: CallOptions) =>
      ctx.http.post(path, fields, Number(fields?.page) > 1 ? { custom: { title: '加载中' } } : options),
  }
  const paged = createPagedList<T>({
    http,
    path: '/user/user/collect_list',
    pageSize: 6,
    signIn: ctx.store,
    fields: (page: number, size: number): Fields => ({
      type: texts.type,
      c_type: texts.type === 1 ? state.tab : 0,
      page,
      size,
    }),
    firstLoadTestsTotal: true,
    totalBeforeAppend: true,
    onFail: (e) => ctx.platform.log('collect_list failed', e),
  })

  const state = reactive({
    paged: paged.state,
    /** followed users only: "0" all, "1" geeks, "2" employers */
    tab: '0',
    delId: '' as number | string,
    popup: false,
    popupTitle: texts.popupTitle,
    popupText: texts.popupText,
    empty: computed(() => paged.state.loaded && paged.state.list.length === 0 && paged.state.total === 0),
    footer: computed(() => footerText(paged.state.loadingType)),
  })

  // a further page asked while the first one is on its way would make that first answer stale
  let firstPending = 0
  async function loadFirst() {
    firstPending++
    try {
      return await paged.load()
    } finally {
      firstPending--
    }
  }

  function onReachBottom() {
    if (firstPending > 0) return Promise.resolve(null)
    return paged.more()
  }

  function askDelete(id: number | string) {
    state.delId = id
    state.popup = true
  }

  function cancelDelete() {
    state.popup = false
  }

  async function confirmDelete() {
    state.popup = false
    ctx.platform.ui.showLoading({ title: '删除中..' })
    try {
      const reply = await ctx.http.call<void>('/user/user/del_collect', { id: state.delId })
      ctx.platform.ui.hideLoading()
      if (ok(reply)) {
        toastPlain(ctx, texts.doneText)
        timers.later(1000, () => void loadFirst())
      } else {
        toastPlain(ctx, reply.msg)
      }
    } catch (e) {
      ctx.platform.ui.hideLoading()
      ctx.platform.log('del_collect failed', e)
    }
  }

  return {
    state,
    loadFirst,
    onLoad: () => void loadFirst(),
    onReachBottom,
    askDelete,
    cancelDelete,
    confirmDelete,
    onUnload: timers.clear,
  }
}
