// The directory of engineering geeks: keyword, sort, ability tag and place, five geeks a page.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createMarketList } from '../market_list'
import type { GeekCard } from '../records'

/**
 * A row is known by its position: `sort_select` and the selected mark both use the index, so
 * moving a row changes what that index sends.
 */
export const GEEK_SORT_ROWS = [
  { text: '综合排序', order: 'id' },
  { text: '入驻时间', order: 'create_time' },
  { text: '项目酬金', order: 'reward' },
] as const

export function setup(ctx: AppContext) {
  // a further page tests the total against the cards held before appending
  const m = createMarketList<GeekCard, 'sort' | 'tag'>(ctx, {
    path: '/user/index/lists',
    pageSize: 5,
    panels: ['sort', 'tag', 'locate'],
    tagPanel: 'tag',
    totalBeforeAppend: true,
    failed: 'geek lists failed',
  })
  const { list, market } = m
  // `geek_data` is the list's own `items`, not a copy made here that would have to be kept in
  // step.
  const state = reactive({ ...m.refs, geek_data: list.items })

  function sort_select(i: number) {
    market.orderType = 'desc'
    // An index without a row falls back to 'id'; index 2 gives 'reward'. The fields are set before
    // `list.apply()` so that the request carries the new sort.
    market.order = GEEK_SORT_ROWS[i]?.order ?? 'id'
    market.selected_order = i
    list.apply()
  }

  return {
    state,
    ...m.handlers,
    // The keyword is taken from the route before the load, so the request carries it. This runs on
    // every show, so a keyword typed meanwhile gives way to the route's.
    onShow() {
      list.keywordFrom(ctx.query)
      void list.load()
    },
    get_geek_data: list.load,
    get_geek_data_up: list.more,
    open_sort: () => list.toggle('sort'),
    open_tag: () => list.toggle('tag'),
    open_locate: () => list.show('locate'),
    sorts: list.choice(
      'sort',
      () => GEEK_SORT_ROWS.map((r) => r.text),
      () => market.selected_order,
      sort_select,
    ),
    sort_select,
    tag_select: m.pickTag,
    geek_detail: (uk: string) => ctx.router.push({ path: screen.index.geek_detail, query: { uk } }),
  }
}
