// The controller of a list screen with a search box and a filter bar: the keyword, the bar's pop-ups
// (at most one open at a time), pop-ups of choice rows, choices that ask for page 1 anew, and paging
// by scrolling. A screen names its pop-ups and spreads `refs` into its state; its view draws them with
// the list-filters components: `list-frame` takes `frame`, `filter-head` one head, `choice-panel` a
// `choice(...)`.
import { computed, reactive, ref, type ComputedRef } from 'vue'
import type { AppContext, Query } from '@/shell/context'
import { createPagedList, type PagingOptions } from './paging'

/** what a pop-up does besides showing when it opens and when it closes */
export interface PanelHooks {
  open?(): void
  close?(): void
}

export interface ListFiltersOptions<T, D, P extends string> {
  /** the pop-ups of the filter bar; a screen's state shows each as `show<name>` */
  panels: readonly P[]
  hooks?: Partial<Record<P, PanelHooks>>
  paging: PagingOptions<T, D>
  /** the indicator's text while a keyword search loads */
  searching?: string
}

export type PanelFlags<P extends string> = { [K in P as `show${K}`]: ComputedRef<boolean> }

/** a pop-up of choice rows as `choice-panel` draws it: whether it shows, its rows, the marked one */
export interface Choice {
  readonly show: boolean
  readonly labels: readonly string[]
  readonly selected: number
  pick(i: number): void
  close(): void
}

/** what `list-frame` shows below the bar besides the items: the empty text or the footer line */
export interface Frame {
  readonly empty: boolean
  readonly footer: string
}

export const SEARCHING = '搜索中'

export function createListFilters<T, D, P extends string>(
  ctx: Pick<AppContext, 'platform'>,
  opts: ListFiltersOptions<T, D, P>,
) {
  const paged = createPagedList<T, D>(opts.paging)
  const open = reactive(Object.fromEntries(opts.panels.map((p) => [p, false]))) as Record<P, boolean>
  const keywords = ref('')
  const hooks = (p: P): PanelHooks => opts.hooks?.[p] ?? {}

  function closeAll() {
    for (const p of opts.panels) {
      if (open[p]) hooks(p).close?.()
      open[p] = false
    }
  }

  /** a head that toggles its pop-up: a second tap closes it */
  function toggle(p: P) {
    const next = !open[p]
    closeAll()
    open[p] = next
    if (next) hooks(p).open?.()
  }

  /** a head that opens its pop-up anew on every tap */
  function show(p: P) {
    closeAll()
    open[p] = true
    hooks(p).open?.()
  }

  /** a pop-up reports its own closing (a tap on its mask) */
  function closed(p: P) {
    open[p] = false
    hooks(p).close?.()
  }

  /** a choice was made: page 1 anew and the pop-ups closed; `keep` leaves the items until the answer */
  function apply(keep = false) {
    if (!keep) paged.state.list = []
    void paged.load()
    closeAll()
  }

  /** the search box's button */
  function search() {
    ctx.platform.ui.showLoading({ title: opts.searching ?? SEARCHING })
    apply()
  }

  /** a keyword in the route query replaces the field (on every show); an empty one leaves it */
  function keywordFrom(query: Query | undefined) {
    const k = query?.keywords
    if (k != null && String(k) !== '') keywords.value = String(k)
  }

  /** the pop-up `p` as rows: their labels, the marked row, and what a tap on row i does */
  function choice(p: P, labels: () => readonly string[], selected: () => number, pick: (i: number) => void): Choice {
    return reactive({
      show: computed(() => open[p]),
      labels: computed(labels),
      selected: computed(selected),
      pick,
      close: () => closed(p),
    })
  }

  const frame: Frame = reactive({
    empty: computed(() => paged.state.list.length === 0),
    footer: computed(() => paged.footer),
  })

  const flags = Object.fromEntries(opts.panels.map((p) => [`show${p}`, computed(() => open[p])])) as PanelFlags<P>

  return {
    paged,
    /** for the screen's state: the keyword, page and footer state, and one `show<name>` flag a pop-up */
    refs: {
      keywords,
      page: computed(() => paged.state.page),
      loadingType: computed(() => paged.state.loadingType),
      ...flags,
    },
    items: computed(() => paged.state.list),
    frame,
    footer: () => paged.footer,
    isOpen: (p: P) => open[p],
    load: () => paged.load(),
    more: () => paged.more(),
    onReachBottom: () => void paged.more(),
    toggle,
    show,
    closed,
    closeAll,
    apply,
    search,
    keywordFrom,
    choice,
  }
}

export type ListFilters<T, D, P extends string> = ReturnType<typeof createListFilters<T, D, P>>
