// The search screen: tasks or geeks, the keyword, the phone's search history and the hot keywords.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import { latest, toastPlain } from '../market'
import type { HotKeyword } from '../records'

export const HISTORY_KEY = 'search_history_list'
export const HISTORY_CAP = 20

/**
 * The keys are the values of `state.type`, which is also sent as the `type` of the hot keyword
 * request.
 */
export const SEARCH_TYPES = {
  1: { head: '搜项目', row: '项目', path: screen.index.task_list },
  2: { head: '搜极客', row: '极客', path: screen.index.geek_list },
} as const

export interface SearchRecord {
  count: number
  create_time: number
  id: number
  keywords: string
  type: number
  update_time: number
  user_id: string
}

function record(keywords: string): SearchRecord {
  return { count: 0, create_time: 0, id: 1, keywords, type: 1, update_time: 0, user_id: '' }
}

/** the history after a search: a stored keyword changes nothing, a new one evicts the oldest at the cap */
export function addToHistory(list: SearchRecord[], keywords: string): SearchRecord[] | null {
  if (keywords === '') return null
  // The test is exact, so 'K1' and ' k1' are new beside 'k1'. A repeated keyword keeps its old
  // place and does not move to the end.
  if (list.some((r) => r?.keywords === keywords)) return null
  const next = list.slice()
  // With 20 stored, one entry is dropped and the push brings the list back to 20. The loop also
  // cuts down a stored list that is longer than the cap.
  while (next.length >= HISTORY_CAP) next.shift()
  next.push(record(keywords))
  return next
}

export function setup(ctx: AppContext) {
  const state = reactive({
    type: 1 as 1 | 2,
    select_show: false,
    keywords: '',
    history_list: [] as SearchRecord[],
    hot_list: [] as HotKeyword[],
  })
  const hot = latest()

  function readHistory(): SearchRecord[] {
    const v = ctx.platform.storage.get<SearchRecord[]>(HISTORY_KEY)
    // Anything but a list, such as the empty text of an absent key, counts as no history.
    return Array.isArray(v) ? v : []
  }

  function onShow() {
    const q = ctx.query ?? {}
    // Another type in the query is ignored and the current one stays. This comes before the hot
    // keyword request, which sends `state.type`.
    if (Number(q.type) === 1 || Number(q.type) === 2) state.type = Number(q.type) as 1 | 2
    void get_hot_list()
    if (q.keywords != null && String(q.keywords) !== '') state.keywords = String(q.keywords)
    // Read only while nothing is shown, so an entry added by a search does not change a list
    // already on the screen.
    if (state.history_list.length === 0) state.history_list = readHistory()
  }

  async function get_hot_list() {
    const ticket = hot.next()
    try {
      const res = await ctx.http.call<HotKeyword[]>('/user/index/search_hot_list', { type: state.type, limit: 20 })
      // After a quick change of type, a late answer for the earlier type no longer holds the
      // current ticket and is dropped.
      if (hot.isCurrent(ticket) && ok(res)) state.hot_list = Array.isArray(res.data) ? res.data : []
    } catch (e) {
      ctx.platform.log('search_hot_list failed', e)
      toastPlain(ctx, '网络错误')
    }
  }

  function toggle_select() {
    state.select_show = !state.select_show
  }

  function search_type(type: 1 | 2) {
    state.type = type
    state.select_show = false
    void get_hot_list()
  }

  /** the icon searches the field; a history entry or hot keyword first replaces it */
  function search(keywords?: string) {
    // An argument that is not a text, such as an event object, leaves the field as typed.
    if (typeof keywords === 'string') state.keywords = keywords
    const text = state.keywords
    // Works on the stored list and not on the shown one, which may be older; writing from that
    // would lose entries stored since.
    const next = addToHistory(readHistory(), text)
    if (next) ctx.platform.storage.set(HISTORY_KEY, next)
    ctx.router.push({ path: SEARCH_TYPES[state.type].path, query: { keywords: text } })
  }

  function clear_history_list() {
    // Both have to go: with only the shown list emptied, the next show would read the stored one
    // back.
    state.history_list = []
    ctx.platform.storage.remove(HISTORY_KEY)
  }

  return {
    state,
    icon: ctx.icon_base_url,
    onShow,
    get_hot_list,
    toggle_select,
    search_type,
    search,
    clear_history_list,
  }
}
