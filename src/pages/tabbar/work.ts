// The workbench tab: the signed-in user's tasks as workbench cards, with a status filter, an order, a search
// by name or number and the tiles of the user's type; a card opens the per-task workbench of the user's side.
import { reactive } from 'vue'
import type { AppContext, Fields } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import { createListFilters } from '@/common/list_filters'
import type { UserRecord } from '@shared/user'
import type { WorkCard } from '@shared/work'

/** the status filter in the pop-up's order: code sent as `status`, label */
export const STAGES = [
  { code: 100, label: '全部' },
  { code: 3, label: '报名中' },
  { code: 4, label: '评选中' },
  { code: 7, label: '工作中' },
  { code: 9, label: '调解中' },
  { code: 8, label: '已完成' },
  { code: 10, label: '已结束' },
] as const

/** the order pop-up: label and the `order` text it sends */
export const ORDERS = [
  { label: '发布时间降序', order: 'approve_time desc' },
  { label: '发布时间升序', order: 'approve_time asc' },
  { label: '更新时间降序', order: 'update_time desc' },
  { label: '更新时间升序', order: 'update_time asc' },
] as const

export function orderText(code: number): string {
  return ORDERS[code]?.order ?? ORDERS[0].order
}

export interface Tile {
  text: string
  icon: string
  path: ScreenPath
}
const EMPLOYER_TILES: Tile[] = [
  { text: '发布新项目', icon: 'add-o', path: screen.task_publish.publish_step1 },
  { text: '我的草稿箱', icon: 'records-o', path: screen.work.draft_box },
  { text: '电子合同', icon: 'description-o', path: screen.work.electron_management },
]
const GEEK_TILES: Tile[] = [
  { text: '我收藏的项目', icon: 'star-o', path: screen.my.project },
  { text: '电子合同', icon: 'description-o', path: screen.work.electron_management },
]

/** the tiles of a user type; none without one */
export function tilesOf(userType: unknown): Tile[] {
  if (Number(userType) === 2) return EMPLOYER_TILES
  if (Number(userType) === 1) return GEEK_TILES
  return []
}

export function setup(ctx: AppContext) {
  const list = createListFilters<WorkCard, unknown, 'stage' | 'stimeSort'>(ctx, {
    panels: ['stage', 'stimeSort'],
    paging: {
      http: ctx.http,
      path: '/task/task/lists',
      pageSize: 10,
      signIn: ctx.store,
      shape: 'data-total',
      // the paging stops once every card of the total shows
      firstLoadTestsTotal: true,
      fields: (page): Fields => ({
        type: 0,
        status: state.searchStatus,
        page,
        keyword: list.refs.keywords.value,
        limit: 10,
        order: orderText(state.order),
      }),
      onAnswer: (res, kind) => {
        // a first page without its list empties the list; a further one adds nothing
        if (kind === 'first' && !ok(res)) list.paged.state.list = []
      },
      onFail: (e) => ctx.platform.log('work lists failed', e),
    },
  })

  const state = reactive({
    lists: list.items,
    page: list.refs.page,
    limit: 10,
    searchStatus: 100 as number,
    stageName: '全部' as string,
    order: 0,
    timeSortName: '发布时间降序' as string,
    keyword: list.refs.keywords,
    showstage: list.refs.showstage,
    showstimeSort: list.refs.showstimeSort,
    get isNodata() {
      return list.items.value.length > 0
    },
    userInfo: '' as UserRecord | '',
    get token() {
      return ctx.store.token
    },
    get tiles() {
      return tilesOf(state.userInfo ? state.userInfo.user_type : '')
    },
  })

  function getLists() {
    list.apply(true)
  }

  function onShow() {
    if (!ctx.store.token) return
    ctx.store.get_msg()
    state.userInfo = ctx.store.user
    getLists()
  }

  function pickStage(i: number) {
    const s = STAGES[i] ?? STAGES[0]
    state.searchStatus = s.code
    state.stageName = s.label
    getLists()
  }

  function pickOrder(i: number) {
    state.order = i
    state.timeSortName = (ORDERS[i] ?? ORDERS[0]).label
    getLists()
  }

  function goDetail(tk: string) {
    const geek = state.userInfo && Number(state.userInfo.user_type) === 1
    ctx.router.push({ path: geek ? screen.work.jk_affaires : screen.work.gz_affaires, query: { tk } })
  }

  return {
    state,
    frame: list.frame,
    onShow,
    onReachBottom: list.onReachBottom,
    getLists,
    /** the keyboard's search key */
    search: getLists,
    showStage: () => list.toggle('stage'),
    showTimeSort: () => list.toggle('stimeSort'),
    stages: list.choice(
      'stage',
      () => STAGES.map((s) => s.label),
      () => STAGES.findIndex((s) => s.code === state.searchStatus),
      pickStage,
    ),
    orders: list.choice(
      'stimeSort',
      () => ORDERS.map((o) => o.label),
      () => state.order,
      pickOrder,
    ),
    pickStage,
    pickOrder,
    goDetail,
    tile: (t: Tile) => ctx.router.push(t.path),
    login: () => ctx.router.push(screen.my.login),
  }
}
