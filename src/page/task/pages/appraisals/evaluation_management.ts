// Evaluation management: the user's credit score and completed tasks, filtered on the phone into all, still
// to evaluate and evaluated; a "待评价" mark opens the form, a card with any evaluation the view.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { createPagedList } from '@/common/paging'
import { moreIndicator } from '@/page/index/market'
import type { AppraiseRecord } from '@shared/review'
import { isGeek } from '../../work_load'
import '../../queries_reviews'

/** the hand-over of one record to the view */
export const HANDOVER_KEY = 'pjgl_'
export const TABS = [
  { key: '0', label: '全部' },
  { key: '1', label: '待评价' },
  { key: '2', label: '已评价' },
] as const

/** the signed-in side's own text in a record */
export const ownText = (r: Partial<AppraiseRecord>, geek: boolean) =>
  String((geek ? r.geek_content : r.employer_content) ?? '')

/** the records a tab shows, in the order received */
export function tabRecords<T extends Partial<AppraiseRecord>>(list: T[], tab: string, geek: boolean): T[] {
  if (tab === '1') return list.filter((r) => !ownText(r, geek))
  if (tab === '2') return list.filter((r) => !!ownText(r, geek))
  return list
}

export function setup(ctx: AppContext) {
  const state = reactive({ tab: '0' })
  const geek = () => isGeek(ctx)
  const paged = createPagedList<AppraiseRecord>({
    // further pages say "加载中"; page 1 the client's default
    http: moreIndicator(ctx.http),
    path: '/task/task/appraise_list',
    pageSize: 5,
    signIn: ctx.store,
    onFail: (e) => ctx.platform.log('appraise_list failed', e),
  })
  const shown = computed(() => tabRecords(paged.state.list, state.tab, geek()))

  async function onShow() {
    await paged.load()
    // the end is only where the count says so
    if (paged.state.loaded && paged.state.total <= paged.state.list.length) paged.state.loadingType = 2
  }
  const onReachBottom = () => paged.more()

  function pickTab(key: string) {
    state.tab = key
    void onShow()
  }

  function rate(r: AppraiseRecord) {
    ctx.router.push({ path: screen.task.appraisals, query: { tk: r.tk } })
  }

  function open(r: AppraiseRecord) {
    if (!r.geek_content && !r.employer_content) return
    ctx.platform.storage.set(HANDOVER_KEY, JSON.stringify(r))
    ctx.router.push({ path: screen.task.view_reviews, query: { id: r.tk } })
  }

  const credence = () => (ctx.store.user ? ctx.store.user.credence : '')
  const rated = (r: AppraiseRecord) => !!ownText(r, geek())

  return { state, paged, shown, onShow, onReachBottom, pickTab, rate, open, credence, rated }
}
