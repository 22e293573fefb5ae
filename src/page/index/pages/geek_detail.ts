// The public profile of a geek or an employer: head, figures, tabs, follow and "联系他".
import { reactive } from 'vue'
import type { AppContext, CallOptions } from '@/shell/context'
import type { ListPage } from '@shared/envelope'
import { screen } from '@/shell/screens'
import { headHeights, ok, screenTimers, signInReminder } from '@/common/screen_kit'
import { latest, toastPlain } from '../market'
import type { ArticleCard, FollowState, PlatformAchievement, PublicProfile, TaskCard } from '../records'

/**
 * A label's position is its tab index, and change_tab tests 1 and 3 for achievements and
 * documents, so reordering these labels means changing those tests too.
 */
export const GEEK_TABS = ['极客简介', '业绩展示', '资质证书', 'TA的分享', '团队成员'] as const
/**
 * Positions 0 and 1 go out as task types 1 and 2, and position 2 loads the documents.
 */
export const EMPLOYER_TABS = ['已完成的项目', '进行中的项目', '他的分享'] as const

/**
 * Numeric text such as "1" works too. Before the record has arrived the type is undefined, which
 * becomes NaN and gives no tabs.
 */
export function tabsOf(userType: unknown): readonly string[] {
  const t = Number(userType)
  return t === 1 ? GEEK_TABS : t === 2 ? EMPLOYER_TABS : []
}

/**
 * Builds the screen's state and handlers. Each load catches its own errors and writes its result
 * into the shared state, which is why callers can start it without awaiting it.
 */
export function setup(ctx: AppContext) {
  const state = reactive({
    uk: '',
    detail: '' as PublicProfile | '',
    tabs_index: 0,
    achievement: [] as PlatformAchievement[],
    article: [] as ArticleCard[],
    task: [] as TaskCard[],
    is_like: 0,
    subscribe_count: 0 as number | string,
    loadingType: 0,
    busy: false,
    failed: false,
  })
  const timers = screenTimers()
  const remindSignIn = signInReminder(ctx, timers)
  // Tasks and follow state count their requests separately, so a new request for one does not make
  // the other's pending answer stale.
  const taskReq = latest()
  const followReq = latest()
  // a signed-out viewer's requests go without the indicator, which would cover the reminder
  let indicator: CallOptions | undefined

  const userType = () => (state.detail ? state.detail.user_type : undefined)

  function onShow() {
    // Must come before the loads below, which read the indicator setting as they send their
    // requests.
    indicator = remindSignIn() ? { custom: { loading: 'no' } } : undefined
    const q = ctx.query ?? {}
    // A show without a uk in the query keeps the one already held.
    if (q.uk != null && String(q.uk) !== '') state.uk = String(q.uk)
    // The three loads run side by side, so the task request goes out before the user type is known
    // and relies on the tab index alone.
    void get_detail()
    void get_subscribe()
    void get_task()
  }

  function onUnload() {
    timers.clear()
  }

  async function get_detail() {
    state.busy = true
    try {
      const res = await ctx.http.call<PublicProfile>('/user/user/detail', { uk: state.uk }, indicator)
      state.busy = false
      if (ok(res) && res.data && typeof res.data === 'object') state.detail = res.data
      else state.failed = true
    } catch (e) {
      state.busy = false
      ctx.platform.log('user detail failed', e)
    }
  }

  async function get_subscribe() {
    const ticket = followReq.next()
    try {
      const res = await ctx.http.call<FollowState>('/user/index/is_subscribe', { uk: state.uk }, indicator)
      if (!followReq.isCurrent(ticket)) return
      if (ok(res)) {
        // Anything but 1, including a missing value, counts as not followed.
        state.is_like = Number(res.data?.is_subscribe) === 1 ? 1 : 0
        state.subscribe_count = res.data?.subscribe_count ?? 0
      } else state.failed = true
    } catch (e) {
      ctx.platform.log('is_subscribe failed', e)
    }
  }

  async function get_task() {
    // Emptied before the request, so the rows of the previous tab do not stand under the new one
    // while it loads.
    state.task = []
    state.busy = true
    const ticket = taskReq.next()
    try {
      const res = await ctx.http.call<ListPage<TaskCard>>(
        '/user/index/task_list',
        { uk: state.uk, type: state.tabs_index + 1, page: 1, limit: 10 },
        indicator,
      )
      state.busy = false
      // After a quick switch from tab 0 to tab 1 the answer for type 1 may come last; its ticket
      // is then old and its rows are dropped.
      if (taskReq.isCurrent(ticket) && ok(res)) state.task = res.data?.list ?? []
    } catch (e) {
      state.busy = false
      ctx.platform.log('user task_list failed', e)
    }
  }

  async function get_achievement() {
    state.busy = true
    try {
      const res = await ctx.http.call<PlatformAchievement[]>('/user/index/task_achievement', { uk: state.uk })
      state.busy = false
      if (ok(res)) state.achievement = Array.isArray(res.data) ? res.data : []
      else state.failed = true
    } catch (e) {
      state.busy = false
      ctx.platform.log('task_achievement failed', e)
    }
  }

  async function get_article() {
    state.busy = true
    try {
      const res = await ctx.http.call<ListPage<ArticleCard>>('/user/index/article_list', {
        uk: state.uk,
        page: 1,
        limit: 10,
      })
      state.busy = false
      if (ok(res)) {
        state.article = res.data?.list ?? []
        // With 10 rows held, a total of 25 gives 0 and a total of 10 gives 2. A missing total
        // becomes NaN, compares false and also gives 2.
        state.loadingType = Number(res.data?.count) > state.article.length ? 0 : 2
      } else state.failed = true
    } catch (e) {
      state.busy = false
      ctx.platform.log('article_list failed', e)
    }
  }

  // The index is set first because get_task derives its type from it. While no record is loaded
  // neither branch matches, so only the index changes.
  function change_tab(i: number) {
    state.tabs_index = i
    const t = Number(userType())
    if (t === 1) {
      if (i === 1) void get_achievement()
      if (i === 3) void get_article()
    } else if (t === 2) {
      if (i === 0 || i === 1) void get_task()
      if (i === 2) void get_article()
    }
  }

  async function follow() {
    try {
      // the answer's data is the new state: 1 followed, 0 not
      const res = await ctx.http.call<number>('/user/user/collect_user', { uk: state.uk })
      if (ok(res)) {
        state.is_like = Number(res.data) === 1 ? 1 : 0
        // The answer carries the new state but no count, so the follower figure is fetched again.
        void get_subscribe()
      }
      // Shown for refusals as well, where the message is the only thing the viewer gets.
      toastPlain(ctx, res.msg)
    } catch (e) {
      ctx.platform.log('collect_user failed', e)
    }
  }

  function contact() {
    ctx.router.push({ path: screen.index.send_message, query: { uk: state.uk } })
  }

  function task_detail(tk: string) {
    ctx.router.push({ path: screen.index.task_detail, query: { tk } })
  }

  function article_detail(id: number) {
    ctx.router.push({ path: screen.article.detail, query: { id } })
  }

  function achievement_detail(i: number) {
    const a = state.achievement[i]
    if (!a) return
    // The row is stored before the move, so it is already there when the next screen opens; the
    // route itself carries no data.
    ctx.platform.storage.set('yjxq_', JSON.stringify(a))
    ctx.router.push(screen.index.jk_detail)
  }

  function back() {
    ctx.router.back(1)
  }

  return {
    state,
    icon: ctx.icon_base_url,
    heights: headHeights(ctx),
    reImg: (p: unknown) => ctx.util.reImg(p),
    tabs: () => tabsOf(userType()),
    onShow,
    onUnload,
    get_detail,
    get_subscribe,
    get_task,
    get_achievement,
    get_article,
    change_tab,
    follow,
    contact,
    task_detail,
    article_detail,
    achievement_detail,
    back,
  }
}
