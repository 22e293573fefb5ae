// The publisher's view of a draft: the document as stored, its attachments, and "发布" (submit for review),
// "编辑" (publishing step 1 with `id`) and "删除" after a question.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, screenTimers } from '@/common/screen_kit'
import type { DocumentAnnexItem, DocumentRecord } from '@shared/document'
import { ANNEX_KEY, SAVE_PATH, latestCall, netError, queryId, recordSaveFields } from '../document_form'
import '../queries'

export function setup(ctx: AppContext) {
  const { http, platform, router } = ctx
  // Holds the delayed back move of a delete; `onUnload` clears it, so a screen closed within that
  // second does not go back once more.
  const timers = screenTimers()
  // `record` stays "" until the first load, which the handlers use as their test for "nothing
  // loaded". `points` follows the record and turns a missing, empty or non-numeric price into 0.
  const state = reactive({
    id: '',
    record: '' as DocumentRecord | '',
    annex: [] as DocumentAnnexItem[],
    busy: false,
    points: computed((): number => (state.record ? Number(state.record.download_point_count) || 0 : 0)),
  })
  const info = latestCall<DocumentRecord>(ctx, '/article/article/get_article_info')
  const failed = (what: string) => netError(ctx, what)

  async function load(): Promise<void> {
    const r = await info({ id: state.id })
    // Without a result the record and attachments of the previous showing stay in place.
    if (!r) return
    state.record = r
    // Anything but an array becomes an empty list; `openAnnex` and `publish` read this copy, not
    // `record.annex`.
    state.annex = Array.isArray(r.annex) ? r.annex : []
  }

  /** one request at a time; the screen is inert meanwhile */
  async function once(fn: () => Promise<void>): Promise<void> {
    if (state.busy) return
    // Set before the first await, so a second tap in the same tick is already turned away.
    state.busy = true
    // `finally` also covers the early returns inside `fn`, such as a cancelled question, so `busy`
    // is released on each way out.
    try {
      await fn()
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    onShow() {
      const id = queryId(ctx)
      if (!id) return
      state.id = id
      void load()
    },
    onUnload: timers.clear,
    publisher() {
      const r = state.record
      if (r && r.user) router.push({ path: screen.index.geek_detail, query: { uk: r.user.uk } })
    },
    openAnnex() {
      // Written before the move, since the attachment list reads this key when it is shown.
      platform.storage.set(ANNEX_KEY, state.annex)
      router.push(screen.article.annex)
    },
    /** "发布": the stored record submitted for review, its attachments as received */
    publish: () =>
      once(async () => {
        const r = state.record
        if (!r) return
        try {
          const res = await http.call<unknown>(SAVE_PATH, recordSaveFields(r, 3, state.annex, state.id))
          if (ok(res)) router.push(screen.article.add_success)
        } catch (e) {
          failed('publish failed')(e)
        }
      }),
    edit() {
      const r = state.record
      if (r) router.push({ path: screen.article.add, query: { id: r.id } })
    },
    remove: () =>
      once(async () => {
        if (!state.id) return
        // The question is asked inside `once`, so "发布" is inert while it is open.
        const sure = await platform.ui.modal({ title: '确定要删除这个资料吗？', content: '', showCancel: true })
        if (!sure) return
        try {
          const res = await http.call<unknown>('/article/article/delete_article', { id: state.id })
          if (!ok(res)) return
          platform.ui.toast({ title: '删除成功', icon: 'success' })
          timers.later(1000, () => router.back(1))
        } catch (e) {
          failed('delete failed')(e)
        }
      }),
  }
}
