// The directory of engineering geeks: keyword, sort, ability tag and place, five geeks a page.
import { computed, reactive } from 'vue'
import type { AppContext, Fields } from '@/shell/context'
import { createPagedList, type PagedList } from '@/common/paging'
import { moreIndicator, newSearchFields, searchFieldsText } from '../market'
import { placePicker } from '@/common/place_picker'

export const GEEK_SORT_ROWS = [
  { text: '综合排序', order: 'id' },
  { text: '入驻时间', order: 'create_time' },
  { text: '项目酬金', order: 'reward' },
] as const

const PAGE_SIZE = 5

export function setup(ctx: AppContext) {
  // a further page tests the total against the cards held before appending
  const paged: PagedList<any> = createPagedList({
    http: moreIndicator(ctx.http),
    path: '/user/index/lists',
    pageSize: PAGE_SIZE,
    fields: (page) => fields(page),
    totalBeforeAppend: true,
    onAnswer: (res) => {
      if (Number(res.code) === 200) state.tag_list = res.data?.tag_list ?? []
    },
    onFail: (e) => ctx.platform.log('geek lists failed', e),
  })
  const state = reactive({
    keywords: '',
    order: 1 as number | string,
    orderType: 'desc',
    search_fields: newSearchFields(),
    page: computed(() => paged.state.page),
    loadingType: computed(() => paged.state.loadingType),
    geek_data: computed(() => paged.state.list),
    tag_list: [] as any[],
    selected_order: 0,
    selected_tag: 0,
    showsort: false,
    showtag: false,
    showlocate: false,
  })
  const picker = placePicker(ctx, (code) => {
    state.search_fields.area = ['1', code]
    emptyList()
    void get_geek_data()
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
    }
  }

  function onShow() {
    const q = ctx.query ?? {}
    if (q.keywords != null && String(q.keywords) !== '') state.keywords = String(q.keywords)
    void get_geek_data()
  }

  function get_geek_data() {
    return paged.load()
  }

  function get_geek_data_up() {
    return paged.more()
  }

  function emptyList() {
    paged.state.list = []
  }

  function onReachBottom() {
    void get_geek_data_up()
  }

  function close_select_all() {
    state.showsort = false
    state.showtag = false
    if (state.showlocate) picker.closed()
    state.showlocate = false
  }

  function search() {
    ctx.platform.ui.showLoading({ title: '搜索中' })
    emptyList()
    void get_geek_data()
    close_select_all()
  }

  function open_sort() {
    const open = !state.showsort
    close_select_all()
    state.showsort = open
  }
  function open_tag() {
    const open = !state.showtag
    close_select_all()
    state.showtag = open
  }
  function open_locate() {
    close_select_all()
    state.showlocate = true
    picker.open()
  }

  function popupClosed(which: 'sort' | 'tag' | 'locate') {
    if (which === 'sort') state.showsort = false
    if (which === 'tag') state.showtag = false
    if (which === 'locate') {
      state.showlocate = false
      picker.closed()
    }
  }

  function sort_select(i: number) {
    state.orderType = 'desc'
    state.order = GEEK_SORT_ROWS[i]?.order ?? 'id'
    state.selected_order = i
    emptyList()
    void get_geek_data()
    close_select_all()
  }

  function tag_select(i: number) {
    state.selected_tag = i
    state.search_fields.tags = i === 0 ? '' : String(state.tag_list[i]?.name ?? '')
    emptyList()
    void get_geek_data()
    close_select_all()
  }

  function geek_detail(uk: string) {
    ctx.router.push({ path: '/page/index/pages/geek_detail', query: { uk } })
  }

  return {
    state,
    icon: ctx.icon_base_url,
    place: picker.state,
    footer: () => paged.footer,
    onShow,
    onReachBottom,
    get_geek_data,
    get_geek_data_up,
    search,
    open_sort,
    open_tag,
    open_locate,
    popupClosed,
    sort_select,
    tag_select,
    province_select: picker.province_select,
    cselect: picker.cselect,
    close_select_all,
    geek_detail,
  }
}
