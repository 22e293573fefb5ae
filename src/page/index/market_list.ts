// The market's two directories, tasks and geeks, over the list controller: keyword, sort order, the
// category or ability-tag rows that come with every page, the place picker, and the filter object
// they send. The screens add their own pop-ups and rows.
import { reactive, toRefs } from 'vue'
import type { AppContext, Fields } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import { createListFilters, type PanelHooks } from '@/common/list_filters'
import { placeDrop, placePicker } from '@/common/place_picker'
import { moreIndicator, newSearchFields, searchFieldsText } from './market'
import type { TagRow } from './records'

export interface MarketListOptions<P extends string> {
  path: string
  pageSize: number
  /** the bar's pop-ups in the bar's order; 'locate' is the place picker */
  panels: readonly (P | 'locate')[]
  /** the pop-up of the category or ability-tag rows */
  tagPanel: P
  /** what a tag row does first, before the list is asked anew */
  onTag?: (i: number) => void
  /** fields sent after the page size */
  extra?: Fields
  /** a further page tests the total against the items held before appending */
  totalBeforeAppend?: boolean
  /** the log line of a call that got no answer */
  failed: string
}

export function createMarketList<T, P extends string>(ctx: AppContext, opts: MarketListOptions<P>) {
  const market = reactive({
    order: 1 as number | string,
    orderType: 'desc',
    search_fields: newSearchFields(),
    tag_list: [] as TagRow[],
    selected_order: 0,
    selected_tag: 0,
  })
  const picker = placePicker(ctx, (code) => {
    market.search_fields.area = ['1', code]
    list.apply()
  })
  const list = createListFilters<T, { tag_list?: TagRow[] }, P | 'locate'>(ctx, {
    panels: opts.panels,
    hooks: { locate: { open: picker.open, close: picker.closed } } as Partial<Record<P | 'locate', PanelHooks>>,
    paging: {
      http: moreIndicator(ctx.http),
      path: opts.path,
      pageSize: opts.pageSize,
      fields: (page: number): Fields => ({
        keywords: list.refs.keywords.value,
        order: market.order,
        orderType: market.orderType,
        search_fields: searchFieldsText(market.search_fields),
        page,
        limit: opts.pageSize,
        ...opts.extra,
      }),
      totalBeforeAppend: opts.totalBeforeAppend,
      onAnswer: (res) => {
        if (ok(res)) market.tag_list = res.data?.tag_list ?? []
      },
      onFail: (e) => ctx.platform.log(opts.failed, e),
    },
  })

  /** a row of the category or ability-tag pop-up; row 0 ("全部") sends no tag */
  function pickTag(i: number) {
    opts.onTag?.(i)
    market.selected_tag = i
    market.search_fields.tags = i === 0 ? '' : String(market.tag_list[i]?.name ?? '')
    list.apply()
  }

  return {
    list,
    market,
    /** for the screen's state, beside the controller's own */
    refs: { ...list.refs, ...toRefs(market) },
    pickTag,
    /** the handlers both directories expose under the same names */
    handlers: {
      icon: ctx.icon_base_url,
      place: picker.state,
      frame: list.frame,
      footer: list.footer,
      tags: list.choice(
        opts.tagPanel,
        () => market.tag_list.map((t) => t.name),
        () => market.selected_tag,
        pickTag,
      ),
      locate: placeDrop(
        picker,
        () => list.isOpen('locate'),
        () => list.closed('locate'),
      ),
      onReachBottom: list.onReachBottom,
      search: list.search,
      popupClosed: list.closed,
      province_select: picker.province_select,
      cselect: picker.cselect,
      close_select_all: list.closeAll,
    },
  }
}
