// The help centre: one block per help category, one row per answer.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import { screen } from '@/shell/screens'
import type { TextRow } from './protocol_rules'

/**
 * The list is an array for whoever reads the state because initData fills it in; the server's
 * answer may lack it.
 */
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
      const reply = await ctx.http.call<HelpCate[]>('/article/index/help_center', {})
      if (ok(reply) && Array.isArray(reply.data)) {
        // A category whose list is missing or null gets [], so it still shows as a block without
        // rows. If the data is not an array or the answer is refused, the categories shown before
        // stay.
        state.cates = reply.data.map((c) => ({ ...c, list: Array.isArray(c?.list) ? c.list : [] }))
      }
    } catch (e) {
      ctx.platform.log('help_center failed', e)
    }
  }

  function handleclick(id: TextRow['id'], title: string) {
    ctx.router.push({ path: screen.my.questions_datail, query: { id, title } })
  }

  return { state, onLoad, initData, handleclick }
}
