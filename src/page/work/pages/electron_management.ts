// The contract list: the user's tasks in four tabs by contract state, each card with its badge, and a help pop-up.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { createPagedList } from '@/common/paging'
import type { ContractListItem } from '@shared/contract'

export const CONTRACT_TABS = ['全部项目', '可签署', '签署中', '签署完成'] as const

/** the badge of an item: the first matching rule wins */
export function badgeOf(item: Pick<ContractListItem, 'contractstatus' | 'status'>): string {
  const c = Number(item.contractstatus)
  const s = Number(item.status)
  if (c === 1 || c === 2) return '签署中'
  if (c === 0 && (s === 7 || s === 8)) return '可签署'
  if (c === 3) return '签署完成'
  return '不可签署'
}

export function setup(ctx: AppContext) {
  const state = reactive({ tab: 0, help: false })
  const paged = createPagedList<ContractListItem>({
    http: ctx.http,
    path: '/task/task/contractList',
    pageSize: 10,
    signIn: ctx.store,
    fields: (page, limit) => ({ type: state.tab, page, limit }),
    shape: 'list-count',
    firstLoadTestsTotal: true,
    onFail: (e) => ctx.platform.log('contractList failed', e),
  })
  const view = reactive({
    list: computed(() => paged.state.list),
    empty: computed(() => paged.state.loaded && paged.state.list.length === 0),
  })

  const getInitData = (next: 0 | 1) => (next ? paged.more() : paged.load())

  function changeTab(i: number) {
    state.tab = i
    return getInitData(0)
  }

  return {
    state,
    view,
    badgeOf,
    onShow: () => getInitData(0),
    onReachBottom: () => getInitData(1),
    changeTab,
    getInitData,
  }
}
