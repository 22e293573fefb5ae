// The market's task list: keyword, sort, category, place and the filter panel, paged by scrolling.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createMarketList } from '../market_list'
import type { TaskCard } from '../records'

export const SORT_ROWS = ['综合排序', '发布时间', '截止时间', '雇主信用', '酬金降序', '酬金升序'] as const
export const USER_TYPE_CHIPS = [
  { label: '全部', value: 0 },
  { label: '公司', value: 3 },
  { label: '工作室', value: 2 },
  { label: '个人', value: 1 },
] as const
export const TASK_TYPE_CHIPS = [
  { label: '全部', value: 0 },
  { label: '竞价任务', value: 1 },
  { label: '比选任务', value: 2 },
  { label: '日薪任务', value: 3 },
] as const
export const TASK_STATUS_CHIPS = [
  { label: '全部', value: 0 },
  { label: '报名中', value: 3 },
  { label: '进行中', value: 37 },
  { label: '已结束', value: 10 },
] as const

export function setup(ctx: AppContext) {
  // page 1 never tests the total; a further page appends, then tests it
  const m = createMarketList<TaskCard, 'synthesis' | 'cservices' | 'sift'>(ctx, {
    path: '/task/index/lists',
    pageSize: 10,
    panels: ['synthesis', 'cservices', 'locate', 'sift'],
    tagPanel: 'cservices',
    // the category head shows the picked row's name
    onTag: (r) => (state.cservicesName = String(market.tag_list[r]?.name ?? '')),
    extra: { type: '' },
    failed: 'task lists failed',
  })
  const { list, market } = m
  const state = reactive({
    ...m.refs,
    task_data: list.items,
    synthesisName: '综合排序',
    cservicesName: '全部',
    selected_usertype: 0,
    selected_tasktype: 0,
    selected_taskstatus: 0,
  })

  function onShow() {
    const q = ctx.query ?? {}
    list.keywordFrom(q)
    // a category of the home tab: its name and its row in the category pop-up
    if (q.type != null && String(q.type) !== '' && q.idx != null && String(q.idx) !== '') {
      market.search_fields.tags = String(q.type)
      market.selected_tag = Number(q.idx)
      state.cservicesName = String(q.type)
    }
    void list.load()
  }

  /** a sort row; the cards stay until the new order's answer */
  function oselect(r: number) {
    market.order = r === 5 ? 5 : r + 1
    market.orderType = r === 5 ? 'asc' : 'desc'
    market.selected_order = r
    state.synthesisName = SORT_ROWS[r] ?? SORT_ROWS[0]
    list.apply(true)
  }

  function uselect(i: number) {
    state.selected_usertype = i
    market.search_fields.user_type = USER_TYPE_CHIPS[i]?.value ?? 0
  }
  function ttselect(i: number) {
    state.selected_tasktype = i
    market.search_fields.task_type = TASK_TYPE_CHIPS[i]?.value ?? 0
  }
  function tsselect(i: number) {
    state.selected_taskstatus = i
    market.search_fields.task_status = TASK_STATUS_CHIPS[i]?.value ?? 0
  }

  /** "重置": the filter panel's chips and amounts back to "全部" and empty; nothing is asked yet */
  function clear_select() {
    state.selected_usertype = 0
    state.selected_tasktype = 0
    state.selected_taskstatus = 0
    Object.assign(market.search_fields, { user_type: 0, task_type: 0, task_status: 0, min_money: '', max_money: '' })
  }

  function task_detail(tk: string) {
    ctx.router.push({ path: screen.index.task_detail, query: { tk } })
  }

  return {
    state,
    ...m.handlers,
    onShow,
    get_task_data: list.load,
    get_task_data_up: list.more,
    handleClickSort: () => list.toggle('synthesis'),
    handleClickservicesfl: () => list.toggle('cservices'),
    handleckickilocate: () => list.show('locate'),
    handleckickisift: () => list.show('sift'),
    sorts: list.choice(
      'synthesis',
      () => SORT_ROWS,
      () => market.selected_order,
      oselect,
    ),
    oselect,
    tselect: m.pickTag,
    uselect,
    ttselect,
    tsselect,
    clear_select,
    select_search: () => list.apply(),
    task_detail,
  }
}
