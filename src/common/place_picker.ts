// The place picker of the list filters (province, then city). A module of its own so that screens
// without it don't pull in the division tables.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { provinceRows, cityRows, type RegionRow } from './regions_view'

/** code of "全中国" */
export const WHOLE_COUNTRY = 999

/**
 * The place picker of a list's filter bar: province level then city level, the current city from
 * the device's position. `choose` receives the area code ("" when not found, 999 for the whole country).
 */
export function placePicker(ctx: AppContext, choose: (code: string | number) => void) {
  const state = reactive({
    current_city: '',
    provinces_list: [] as RegionRow[],
    citys_list: [] as RegionRow[],
    province_show: true,
    city_show: false,
    selected_province_index: 0,
    selected_city_index: 0,
  })
  let lookup = 0

  async function locate() {
    const ticket = ++lookup
    try {
      const pos = await ctx.platform.location.position()
      const name = await ctx.platform.location.cityName(pos)
      if (ticket === lookup && typeof name === 'string') state.current_city = name
    } catch (e) {
      ctx.platform.log('location failed', e)
    }
  }

  function open() {
    state.provinces_list = provinceRows()
    void locate()
  }

  function province_select(p: number) {
    state.selected_province_index = p + 1
    state.selected_city_index = 0
    state.citys_list = cityRows(p)
    state.province_show = false
    state.city_show = true
  }

  /** code of a city name, searched over every province's cities; the last equal row wins */
  function codeOfName(name: string): string {
    let code = ''
    if (!name) return code
    provinceRows().forEach((_, p) => {
      for (const row of cityRows(p)) if (row.label === name) code = String(row.value).padEnd(6, '0')
    })
    return code
  }

  /** a city row (by position), the current-city row ('current') or "全中国" ('country') */
  function cselect(which: number | 'current' | 'country') {
    let code: string | number
    if (which === 'country') {
      code = WHOLE_COUNTRY
      state.selected_city_index = 0
    } else if (which === 'current') {
      code = codeOfName(state.current_city)
      state.selected_city_index = 0
    } else {
      const row = state.citys_list[which]
      // a city row sends its own code
      code = row ? String(row.value).padEnd(6, '0') : ''
      state.selected_city_index = which + 1
    }
    choose(code)
  }

  /** whenever the picker closes it returns to the province level */
  function closed() {
    state.province_show = true
    state.city_show = false
  }

  return { state, open, province_select, cselect, closed, codeOfName }
}

export type PlacePicker = ReturnType<typeof placePicker>

/** the picker as its pop-up (`place-drop`) draws it: whether it shows, its rows, and the taps */
export interface PlaceDrop {
  readonly show: boolean
  readonly place: PlacePicker['state']
  province(p: number): void
  city(which: number | 'current' | 'country'): void
  close(): void
}

export function placeDrop(picker: PlacePicker, show: () => boolean, close: () => void): PlaceDrop {
  return reactive({
    show: computed(show),
    place: picker.state,
    province: picker.province_select,
    city: picker.cselect,
    close,
  })
}
