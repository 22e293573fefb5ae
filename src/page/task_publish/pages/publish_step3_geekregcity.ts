// The registration area of the geeks who may sign up: one city from the region picker, kept as its
// six-digit code; shown again by name from the division tables.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import '@/common/regions'
import { isSet, newDraft, saveTask, takeTask } from '../draft'

/** a picker's city code, padded with trailing zeros to six digits */
export const cityCode = (code: string | number) => String(code).padEnd(6, '0')

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({ task: newDraft(), area_limit: '', slot: '' })

  function onLoad() {
    const task = takeTask(storage)
    if (task) state.task = task
    state.area_limit = isSet(state.task.area_limit) ? String(state.task.area_limit) : ''
    if (state.area_limit) {
      const names = ctx.util.get_location_name([0, state.area_limit, 0])
      state.slot = Array.isArray(names) ? `${names[0]}-${names[1]}` : ''
    }
  }

  /** `city_select`: the picked city replaces any before it */
  async function city_select() {
    const picked = await ctx.platform.pickers.region({ level: 2, value: state.area_limit || undefined })
    if (!picked || picked.codes.length < 2) return
    state.area_limit = cityCode(picked.codes[1])
    state.slot = `${picked.names[0]}-${picked.names[1]}`
  }

  /** the delete mark and "取消该限制": emptied on this screen only */
  function cancel() {
    state.area_limit = ''
    state.slot = ''
  }

  /** "确 定": the chosen or emptied area into the draft */
  function submit() {
    state.task.area_limit = state.area_limit
    saveTask(storage, state.task)
    ctx.router.back()
  }

  return { state, onLoad, city_select, cancel, submit, goBack: () => ctx.router.back() }
}
