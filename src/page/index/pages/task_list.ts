// The market's task list: keyword, sort, category, place and the filter panel, paged by scrolling.
import { computed, reactive } from 'vue'
import type { AppContext, Fields } from '@/shell/context'
import { createPagedList, type PagedList } from '@/common/paging'
import { moreIndicator, newSearchFields, searchFieldsText } from '../market'
import { placePicker } from '@/common/place_picker'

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

const PAGE_SIZE = 10

export function setup(ctx: AppContext) {
  // page 1 never tests the total; a further page appends, then tests it
  const paged: PagedList<any> = createPagedList({
    http: moreIndicator(ctx.http),
    path: '/task/index/lists',
    pageSize: PAGE_SIZE,
    fields: (page) => fields(page),
    onAnswer: (res) => {
      if (Number(res.code) === 200) state.tag_list = res.data?.tag_list ?? []
    },
    onFail: (e) => ctx.platform.log('task lists failed', e),
  })
  const state = reactive({
    task_data: computed(() => paged.state.list),
    tag_list: [] as any[],
    page: computed(() => paged.state.page),
    loadingType: computed(() => paged.state.loadingType),
    keywords: '',
    order: 1,
    orderType: 'desc',
    search_fields: newSearchFields(),
    selected_order: 0,
    selected_tag: 0,
    synthesisName: '综合排序',
    cservicesName: '全部',
    showsynthesis: false,
    showcservices: false,
    showlocate: false,
    showsift: false,
    selected_usertype: 0,
    selected_tasktype: 0,
    selected_taskstatus: 0,
  })
  const picker = placePicker(ctx, (code) => {
    state.search_fields.area = ['1', code]
    emptyList()
    void get_task_data()
    close_select_all()
  })

  function fields(page: number): Fields {
    return {
      keywords: state.keywords,
      order: state.order,
      orderType: state.orderType,
      search_fields: searchFieldsText(state.search_fields),
      page,
      limit: PAGE_SIZE,
      type: '',
    }
  }

  function onShow() {
    const q = ctx.query ?? {}
    if (q.keywords != null && String(q.keywords) !== '') state.keywords = String(q.keywords)
    if (q.type != null && String(q.type) !== '' && q.idx != null && String(q.idx) !== '') {
      state.search_fields.tags = String(q.type)
      state.selected_tag = Number(q.idx)
      state.cservicesName = String(q.type)
    }
    void get_task_data()
  }

  function get_task_data() {
    return paged.load()
  }

  function get_task_data_up() {
    return paged.more()
  }

  function emptyList() {
    paged.state.list = []
  }

  function onReachBottom() {
    void get_task_data_up()
  }

  function close_select_all() {
    state.showsynthesis = false
    state.showcservices = false
    if (state.showlocate) picker.closed()
    state.showlocate = false
    state.showsift = false
  }

  function search() {
    ctx.platform.ui.showLoading({ title: '搜索中' })
    emptyList()
    void get_task_data()
    close_select_all()
  }

  function handleClickSort() {
    const open = !state.showsynthesis
    close_select_all()
    state.showsynthesis = open
  }

  function handleClickservicesfl() {
    const open = !state.showcservices
    close_select_all()
    state.showcservices = open
  }

  function handleckickilocate() {
    close_select_all()
    state.showlocate = true
    picker.open()
  }

  function handleckickisift() {
    close_select_all()
    state.showsift = true
  }

  /** a pop-up reports its own closing (mask tap) */
  function popupClosed(which: 'synthesis' | 'cservices' | 'locate' | 'sift') {
    if (which === 'synthesis') state.showsynthesis = false
    if (which === 'cservices') state.showcservices = false
    if (which === 'locate') {
      state.showlocate = false
      picker.closed()
    }
    if (which === 'sift') state.showsift = false
  }

  function oselect(r: number) {
    if (r === 5) {
      state.order = 5
      state.orderType = 'asc'
    } else {
      state.order = r + 1
      state.orderType = 'desc'
    }
    state.selected_order = r
    state.synthesisName = SORT_ROWS[r] ?? SORT_ROWS[0]
    void get_task_data()
    close_select_all()
  }

  function tselect(r: number) {
    const row = state.tag_list[r]
    state.selected_tag = r
    state.search_fields.tags = r === 0 ? '' : String(row?.name ?? '')
    state.cservicesName = String(row?.name ?? '')
    emptyList()
    void get_task_data()
    close_select_all()
  }

  function uselect(i: number) {
    state.selected_usertype = i
    state.search_fields.user_type = USER_TYPE_CHIPS[i]?.value ?? 0
  }
  function ttselect(i: number) {
    state.selected_tasktype = i
    state.search_fields.task_type = TASK_TYPE_CHIPS[i]?.value ?? 0
  }
  function tsselect(i: number) {
    state.selected_taskstatus = i
    state.search_fields.task_status = TASK_STATUS_CHIPS[i]?.value ?? 0
  }

  function clear_select() {
    state.selected_usertype = 0
    state.selected_tasktype = 0
    state.selected_taskstatus = 0
    state.search_fields.user_type = 0
    state.search_fields.task_type = 0
    state.search_fields.task_status = 0
    state.search_fields.min_money = ''
    state.search_fields.max_money = ''
  }

  function select_search() {
    emptyList()
    void get_task_data()
    close_select_all()
  }

  function task_detail(tk: string) {
    ctx.router.push({ path: '/page/index/pages/task_detail', query: { tk } })
  }

  return {
    state,
    icon: ctx.icon_base_url,
    place: picker.state,
    footer: () => paged.footer,
    onShow,
    onReachBottom,
    get_task_data,
    get_task_data_up,
    search,
    handleClickSort,
    handleClickservicesfl,
    handleckickilocate,
    handleckickisift,
    popupClosed,
    oselect,
    tselect,
    province_select: picker.province_select,
    cselect: picker.cselect,
    uselect,
    ttselect,
    tsselect,
    clear_select,
    select_search,
    close_select_all,
    task_detail,
  }
}
