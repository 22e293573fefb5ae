// The ledger: four tabs over `/log/log/lists`, the bill tab's category and time pop-ups, paging by scrolling, and
// the entry handed to its detail. Only the latest request's answer applies; a further page without entries ends
// the list.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import { createListFilters, type Frame } from '@/common/list_filters'
import type { BillEntry, LedgerSort, LedgerType } from '@shared/wallet'
import type { ListPage } from '@shared/envelope'
import {
  BILL_DETAIL_KEY,
  LEDGER_CATES,
  LEDGER_SORTS,
  LEDGER_TABS,
  WITHDRAWING,
  ledgerTypeOfRoute,
  listAmount,
  withdrawing,
} from '../ledger'
import '../queries'

export const PAGE_SIZE = 10
/** the footer line shows once more entries than this are listed */
const FOOTER_AFTER = 9

export function setup(ctx: AppContext) {
  const { http, platform, router, store } = ctx

  const picks = reactive({
    type: 1 as LedgerType,
    cate: '0',
    /** the category row marked, -1 none */
    catePicked: -1,
    sort: 'time_up' as LedgerSort,
    sortPicked: false,
  })

  const lists = createListFilters<BillEntry, ListPage<BillEntry>, 'Cate' | 'Time'>(ctx, {
    panels: ['Cate', 'Time'],
    paging: {
      http,
      path: '/log/log/lists',
      pageSize: PAGE_SIZE,
      signIn: store,
      fields: (page, limit) => ({ type: picks.type, cate: picks.cate, sort: picks.sort, page, limit }),
      onFail: (e) => platform.log('ledger failed', e),
    },
  })
  const paged = lists.paged

  const frame: Frame = reactive({
    empty: computed(() => paged.state.list.length === 0),
    footer: computed(() => (paged.state.list.length > FOOTER_AFTER ? paged.footer : '')),
  })

  /** the footer after a current answer: the end once the count is reached (a count of 0 says nothing) */
  function settle(listedBefore: number | null) {
    const { total, list } = paged.state
    const ended = (total !== 0 && total <= list.length) || (listedBefore !== null && list.length === listedBefore)
    paged.state.loadingType = ended ? 2 : 0
  }

  async function load() {
    paged.state.list = []
    const res = await paged.load()
    if (res && ok(res)) settle(null)
  }

  async function more() {
    const before = paged.state.list.length
    const res = await paged.more()
    if (res && ok(res)) settle(before)
  }

  const state = reactive({
    ...lists.refs,
    tabs: LEDGER_TABS,
    picks,
    frame,
    list: computed(() => paged.state.list),
    current: computed(() => LEDGER_TABS.findIndex((t) => t.type === picks.type)),
    isBill: computed(() => picks.type === 1),
    cateLabel: computed(() => (picks.catePicked < 0 ? '按类型筛选' : LEDGER_CATES[picks.catePicked])),
    sortLabel: computed(() =>
      picks.sortPicked ? (LEDGER_SORTS.find((s) => s.value === picks.sort)?.name ?? '') : '按时间筛选',
    ),
  })

  const cateChoice = lists.choice(
    'Cate',
    () => LEDGER_CATES,
    () => picks.catePicked,
    (i) => {
      picks.cate = String(i)
      picks.catePicked = i
      lists.closeAll()
      void load()
    },
  )
  // the sort in force is marked, "时间升序" until another is picked
  const timeChoice = lists.choice(
    'Time',
    () => LEDGER_SORTS.map((s) => s.name),
    () => LEDGER_SORTS.findIndex((s) => s.value === picks.sort),
    (i) => {
      picks.sort = LEDGER_SORTS[i].value
      picks.sortPicked = true
      lists.closeAll()
      void load()
    },
  )

  // every show with a route `type` reloads page 1 of the route's tab, with the picks in force
  function onShow() {
    const type = ledgerTypeOfRoute(ctx.query.type)
    if (type === null) return
    picks.type = type
    void load()
  }

  return {
    state,
    cateChoice,
    timeChoice,
    onShow,
    onReachBottom: () => void more(),
    more,
    toggle: lists.toggle,
    /** a tab: its ledger type with the picks in force, page 1 */
    tabtap(i: number) {
      const tab = LEDGER_TABS[i]
      if (!tab) return
      picks.type = tab.type
      lists.closeAll()
      void load()
    },
    amountOf: (e: BillEntry) => listAmount(e, picks.type, store.user_type),
    titleOf: (e: BillEntry) => String(e.title ?? '') + (withdrawing(e) ? WITHDRAWING : ''),
    badgeOf: (e: BillEntry) => [...String(e.title ?? '')][0] ?? '',
    /** an entry: handed over and its detail opened with the current ledger type */
    open(e: BillEntry) {
      platform.storage.set(BILL_DETAIL_KEY, e)
      router.push({ path: screen.mywallet.detail, query: { type: picks.type } })
    },
  }
}
