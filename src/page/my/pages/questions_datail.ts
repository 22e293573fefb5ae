// The article screen: one platform text by id, shown as sanitised rich text under the caller's title.
import { reactive } from 'vue'
import type { AppContext, Query } from '@/shell/context'
import { sanitizeHtml } from '@/common/richtext'
import { ok } from '@/common/screen_kit'
import type { ArticleDetail } from '../records'

export function setup(ctx: AppContext) {
  const state = reactive({ id: '' as string | number, title: '', content: '' })

  // `== null` matches undefined as well as null, so a missing id is sent as '' and the request
  // still goes out.
  function onLoad(query: Query) {
    state.id = query.id == null ? '' : query.id
    state.title = query.title == null ? '' : String(query.title)
    // Must come after the assignments, because initData reads the id from the state.
    initData()
  }

  async function initData() {
    try {
      const reply = await ctx.http.call<ArticleDetail | null>('/article/index/detail', { id: state.id })
      // Missing content counts as ''; a refused reply leaves the content as it was, and the
      // article's own title is ignored.
      if (ok(reply) && reply.data) state.content = sanitizeHtml(reply.data.content ?? '', ctx.configs.source_url)
    } catch (e) {
      ctx.platform.log('article detail failed', e)
    }
  }

  function goBack() {
    ctx.router.back(1)
  }

  return { state, onLoad, initData, goBack }
}
