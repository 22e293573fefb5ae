// The agreement list: the titles of category 3 of the platform's texts.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import { screen } from '@/shell/screens'

export interface TextRow {
  id: number | string
  title: string
}

/** the texts by category number; a category may be missing */
export type TextCates = Record<number, { list?: TextRow[] } | undefined>

export function setup(ctx: AppContext) {
  const state = reactive({ list: [] as TextRow[] })

  function onLoad() {
    initData()
  }

  async function initData() {
    try {
      const reply = await ctx.http.call<TextCates>('/article/index/get_list_cate', { cate: 3, limit: 50 })
      const cat = ok(reply) && reply.data ? reply.data[3] : undefined
      if (cat && Array.isArray(cat.list)) state.list = cat.list
    } catch (e) {
      ctx.platform.log('get_list_cate failed', e)
    }
  }

  function handleclick(id: TextRow['id'], title: string) {
    ctx.router.push({ path: screen.my.questions_datail, query: { id, title } })
  }

  return { state, onLoad, initData, handleclick }
}
