// Role choice before registering: the chosen type goes back to the form through local storage.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { TYPE_KEY } from './reg'

export function setup(ctx: AppContext) {
  const state = reactive({ item_active: 1 as number })

  return {
    state,
    onShow() {
      const type = ctx.query.type
      if (type !== undefined && type !== null && type !== '') state.item_active = Number(type)
    },
    select_item(type: number) {
      state.item_active = type
    },
    btn() {
      ctx.platform.storage.set(TYPE_KEY, state.item_active)
      ctx.router.back(1)
    },
  }
}
