// The agreement list: the titles of category 3 of the platform's texts.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { isOk } from '../account_forms'

export interface TextRow {
  id: number | string
  title: string
}

export function setup(ctx: AppContext) {
  const state = reactive({ list: [] as TextRow[] })

  function onLoad() {
    initData()
  }

  async function initData() {
    try {
      const res = await ctx.http.post('/article/index/get_list_cate', { cate: 3, limit: 50 })
      const cat = isOk(res.code) && res.data ? res.data[3] : undefined
      if (cat && Array.isArray(cat.list)) state.list = cat.list
    } catch (e) {
      ctx.platform.log('get_list_cate failed', e)
    }
  }

  function handleclick(id: TextRow['id'], title: string) {
    ctx.router.push({ path: '/page/my/pages/questions_datail', query: { id, title } })
  }

  return { state, onLoad, initData, handleclick }
}
