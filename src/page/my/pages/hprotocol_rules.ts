// The help centre: one block per help category, one row per answer.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { isOk } from '../account_forms'
import type { TextRow } from './protocol_rules'

export interface HelpCate {
  cate_id: number | string
  cate: string
  list: TextRow[]
}

export function setup(ctx: AppContext) {
  const state = reactive({ cates: [] as HelpCate[] })

  function onLoad() {
    initData()
  }

  async function initData() {
    try {
      const res = await ctx.http.post('/article/index/help_center', {})
      if (isOk(res.code) && Array.isArray(res.data)) {
        state.cates = res.data.map((c: any) => ({ ...c, list: Array.isArray(c?.list) ? c.list : [] }))
      }
    } catch (e) {
      ctx.platform.log('help_center failed', e)
    }
  }

  function handleclick(id: TextRow['id'], title: string) {
    ctx.router.push({ path: '/page/my/pages/questions_datail', query: { id, title } })
  }

  return { state, onLoad, initData, handleclick }
}
