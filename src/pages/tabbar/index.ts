// The home tab: hot-keyword ticker, banners, entry tiles, the category grid and the recommended tasks.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import type { ListPage } from '@shared/envelope'
import { screen } from '@/shell/screens'
import { createPagedList } from '@/common/paging'
import { headHeights, ok } from '@/common/screen_kit'
import { moreIndicator, toastPlain } from '@/page/index/market'
import type { ArticleCard, HotKeyword, TaskCard } from '@/page/index/records'

/** the grid's categories with their row in the task list's category list */
export const CATEGORIES = [
  { label: '测绘评估', pic: '/menu1.png', idx: 1 },
  { label: '勘察设计', pic: '/menu2.png', idx: 2 },
  { label: '实验检测', pic: '/menu3.png', idx: 7 },
  { label: '技术承包', pic: '/menu4.png', idx: 8 },
  { label: '工程造价', pic: '/menu5.png', idx: 3 },
  { label: '工程监理', pic: '/menu6.png', idx: 4 },
  { label: '财务会计', pic: '/menu7.png', idx: 5 },
  { label: '税务法务', pic: '/menu8.png', idx: 6 },
] as const

/**
 * Used for page 1 and further pages alike: 12 tasks arrive as 5, 5 and 2.
 */
const PAGE_SIZE = 5

export function setup(ctx: AppContext) {
  // page 1 never tests the total; a further page appends, then tests it
  const tasks = createPagedList<TaskCard>({
    http: moreIndicator(ctx.http),
    path: '/task/index/task_list',
    pageSize: PAGE_SIZE,
    // The key order is the order in which the fields are sent, and the blank type is sent too.
    fields: (page, limit) => ({ page, limit, type: '' }),
    onFail: (e) => ctx.platform.log('task_list failed', e),
  })
  // reactive unwraps the computed members, so state.task_data reads as the plain list. They are
  // read-only views of `tasks`: change the paging through load and more, not by assigning here.
  const state = reactive({
    hot_list: [] as HotKeyword[],
    banner_data: [] as ArticleCard[],
    current: 0,
    task_data: computed(() => tasks.state.list),
    page: computed(() => tasks.state.page),
    loadingType: computed(() => tasks.state.loadingType),
    footer: computed(() => tasks.footer),
    /** page 1 of the recommended tasks has answered */
    loaded: computed(() => tasks.state.loaded),
    upop_dialog: false,
  })

  // The three loads run side by side without being awaited. Each deals with its own failure, so
  // one that fails does not hold back the others.
  function onShow() {
    ctx.store.get_msg()
    void get_banner_data()
    void get_task_data()
    void hot_search_list()
  }

  async function hot_search_list() {
    try {
      const res = await ctx.http.call<HotKeyword[]>('/user/index/search_hot_list', { type: 1, limit: 20 })
      // A refused reply keeps the keywords already shown; an accepted one whose data is not an
      // array clears them.
      if (ok(res)) state.hot_list = Array.isArray(res.data) ? res.data : []
    } catch (e) {
      ctx.platform.log('search_hot_list failed', e)
    }
  }

  async function get_banner_data() {
    try {
      const res = await ctx.http.call<ListPage<ArticleCard>>('/article/index/lists', {
        profession: 23,
        page: 1,
        limit: 5,
      })
      // As with the keywords, a refused or failed call leaves the earlier banners in place, and an
      // accepted reply without a list empties them.
      if (ok(res)) state.banner_data = res.data?.list ?? []
    } catch (e) {
      ctx.platform.log('banner list failed', e)
    }
  }

  // Starts again at page 1 and replaces the list, so a user who had scrolled to 10 tasks sees 5
  // after coming back.
  function get_task_data() {
    return tasks.load()
  }

  function get_task_data_up() {
    return tasks.more()
  }

  function onReachBottom() {
    void get_task_data_up()
  }

  function swiperChange(index: number) {
    state.current = index
  }

  function go_search(keywords = '') {
    ctx.router.push({ path: screen.index.search, query: { keywords } })
  }

  function go_task_list() {
    ctx.router.push(screen.index.task_list)
  }

  function go_geek_list() {
    ctx.router.push(screen.index.geek_list)
  }

  // The token is tested first, so a signed-out user is sent to log in rather than told that only
  // employers may publish. Number lets a user_type of '2' pass as 2.
  function go_publish() {
    if (!ctx.store.token) {
      ctx.router.push(screen.my.login)
      return
    }
    if (Number(ctx.store.user_type) === 2) ctx.router.push(screen.task_publish.publish_step1)
    else toastPlain(ctx, '只有雇主才可以发布项目哦')
  }

  // `i` is the position in the grid, not the row that is sent: 2 finds '实验检测' and passes idx 7. A
  // position outside the grid does nothing.
  function go_category(i: number) {
    const c = CATEGORIES[i]
    if (!c) return
    ctx.router.push({ path: screen.index.task_list, query: { type: c.label, idx: c.idx } })
  }

  function task_detail(tk: string) {
    ctx.router.push({ path: screen.index.task_detail, query: { tk } })
  }

  // consent dialog; nothing opens it yet, the rule stays for when the platform asks for it
  function first_launch() {
    // Relies on storage reading '' for a key that is not set. The mark is written as the dialog
    // opens, so a later call returns here.
    if (ctx.platform.storage.get('first_launch') !== '') return
    state.upop_dialog = true
    ctx.platform.shell.hideTabBar()
    ctx.platform.storage.set('first_launch', 1)
  }

  function xy_url(which: 1 | 2) {
    const query = which === 1 ? { id: 2, title: '筑匠汇平台服务协议' } : { id: 430, title: '筑匠汇隐私保护政策' }
    ctx.router.push({ path: screen.my.questions_datail, query })
  }

  // Brings back the tab bar that first_launch hid; the stored mark stays, so the dialog does not
  // return.
  function start_app() {
    state.upop_dialog = false
    ctx.platform.shell.showTabBar()
  }

  function quit_app() {
    // The mark goes before the exit, since code after exitApp cannot be counted on to run; without
    // the removal the dialog would not open at the next start.
    ctx.platform.storage.remove('first_launch')
    ctx.platform.shell.exitApp()
  }

  return {
    state,
    icon: ctx.icon_base_url,
    heights: headHeights(ctx),
    // Called through ctx.util so that `this` stays bound to it when the screen uses the function
    // alone.
    reImg: (p: unknown) => ctx.util.reImg(p),
    onShow,
    onReachBottom,
    hot_search_list,
    get_banner_data,
    get_task_data,
    get_task_data_up,
    swiperChange,
    go_search,
    go_task_list,
    go_geek_list,
    go_publish,
    go_category,
    task_detail,
    first_launch,
    xy_url,
    start_app,
    quit_app,
  }
}
