// The article screen: one platform text by id, shown as sanitised rich text under the caller's title.
import { reactive } from 'vue'
import type { AppContext, Query } from '@/shell/context'
import { sanitizeHtml } from '@/common/richtext'
import { isOk } from '../account_forms'

export function setup(ctx: AppContext) {
  const state = reactive({ id: '' as string | number, title: '', content: '' })

  function onLoad(query: Query) {
    state.id = query.id == null ? '' : query.id
    state.title = query.title == null ? '' : String(query.title)
    initData()
  }

  async function initData() {
    try {
      const res = await ctx.http.post('/article/index/detail', { id: state.id })
      if (isOk(res.code) && res.data) state.content = sanitizeHtml(res.data.content ?? '', ctx.configs.source_url)
    } catch (e) {
      ctx.platform.log('article detail failed', e)
    }
  }

  function goBack() {
    ctx.router.back(1)
  }

  return { state, onLoad, initData, goBack }
}
