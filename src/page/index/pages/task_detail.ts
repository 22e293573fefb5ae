// The task detail: head, three tabs, and the bottom bar with the employer, the favourite toggle and one
// action button; in preview mode it hands the task key back to publishing when it closes.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen, type ScreenPath } from '@/shell/screens'
import { ok } from '@/common/screen_kit'
import { latest, toastPlain } from '../market'
import { dailyRate } from '../money_view'
import type { TaskCard, TaskDetail } from '../records'

export const LOGIN = screen.my.login

/** the screens an action button opens with the task key */
type TkScreen = typeof screen.work.jk_affaires | typeof screen.work.gz_affaires | typeof screen.task.enroll

/** blue and tappable (`active`) or grey without action; where a tap goes, with `tk` when the target reads it */
export type ActionButton =
  | { text: string; active: boolean; path?: ScreenPath; withTk?: undefined }
  | { text: string; active: true; path: TkScreen; withTk: true }

export interface Viewer {
  token: string
  user_type: unknown
  /** the signed-in user's record; '' or nothing when signed out */
  user: { uk?: unknown; attestation?: unknown } | string | null | undefined
}

/**
 * Keys match as text, so 1 and '1' are equal, but null, undefined and '' match nothing. Without
 * that, two absent keys would make a visitor the owner.
 */
const same = (a: unknown, b: unknown) => a != null && b != null && String(a) !== '' && String(a) === String(b)

/**
 * The action button for who is looking and the task's state; null for no button. `record` is what
 * the detail holds: the task, or '' before it arrives.
 */
export function actionButton(record: unknown, who: Viewer): ActionButton | null {
  if (!record || typeof record !== 'object') return null
  const task = record as Partial<TaskDetail>
  const status = Number(task.status)
  // A status that is missing or not numeric becomes NaN and gets no button, like the statuses
  // below 3.
  if (!Number.isFinite(status) || status < 3) return null
  const signedIn = !!who.token
  const user = who.user && typeof who.user === 'object' ? who.user : undefined
  // The key counts only with a token, so a user record still in the store without one matches
  // neither the employer nor the hired geek.
  const userUk = signedIn ? user?.uk : undefined
  const isOwner = signedIn && same(task.employer?.uk, userUk)
  if (status === 3) {
    if (!signedIn) return { text: '工程极客登录后可报名', active: true, path: LOGIN }
    if (Number(who.user_type) === 1) {
      // Number('') and Number(null) are both 0, which would read as a geek who still has to
      // register; NaN matches no branch below, so the result is no button.
      const att = user?.attestation === '' || user?.attestation == null ? NaN : Number(user.attestation)
      if (att === 0 || att === 3)
        return { text: '完成入驻后可报名', active: true, path: screen.authenticate.authenticate_geek_select }
      if (att === 2) {
        return Number(task.is_enroll) === 1
          ? { text: '查看报名详情', active: true, path: screen.work.jk_affaires, withTk: true }
          : { text: '立即报名', active: true, path: screen.task.enroll, withTk: true }
      }
      if (att === 1) return { text: '审核通过后可报名', active: false }
      return null
    }
    if (isOwner) return { text: '进入工作台', active: true, path: screen.work.gz_affaires, withTk: true }
    return { text: '工程极客登录后可报名', active: false }
  }
  // From here the status is above 3: the owner and the hired geek reach their own work screens,
  // and other viewers get the grey button. A trade that is not an object, such as '', fails the
  // hired test without geek being read.
  if (isOwner) return { text: '进入工作台', active: true, path: screen.work.gz_affaires, withTk: true }
  if (signedIn && task.trade && typeof task.trade === 'object' && same(task.trade.geek?.uk, userUk))
    return { text: '进入工作台', active: true, path: screen.work.jk_affaires, withTk: true }
  return { text: '报名已截止', active: false }
}

/** the remuneration line of the head */
export function payLine(task: Partial<Pick<TaskCard, 'task_type' | 'remuneration' | 'task_day'>> | null | undefined): {
  amount: string
  perDay: boolean
  days: string
} {
  if (task && Number(task.task_type) === 3) {
    const rate = dailyRate(task.remuneration, task.task_day)
    if (rate !== null) return { amount: rate, perDay: true, days: String(task.task_day) }
    return { amount: String(task.remuneration ?? ''), perDay: false, days: String(task.task_day ?? '') }
  }
  return { amount: String(task?.remuneration ?? ''), perDay: false, days: '' }
}

export function setup(ctx: AppContext) {
  const state = reactive({
    tabs: 0,
    detail: '' as TaskDetail | '',
    start_time: '',
    end_time: '',
    annex_count: 0,
    is_subscribe: 0,
    uk: '',
    tk: '',
    edit: '' as string,
  })
  // The two requests have separate counters, so a new detail request does not outdate a favourite
  // request still under way.
  const detailReq = latest()
  const subReq = latest()

  function onShow() {
    const q = ctx.query ?? {}
    state.tk = q.tk == null ? '' : String(q.tk)
    state.edit = q.edit == null ? '' : String(q.edit)
    void get_detail()
    void get_subscribe()
  }

  async function get_detail() {
    // The ticket is taken before the await; if the screen is shown again meanwhile, the older
    // answer is no longer current and is dropped.
    const ticket = detailReq.next()
    try {
      const res = await ctx.http.call<TaskDetail>('/task/index/detail', { tk: state.tk })
      // A refusal or an empty record leaves the earlier detail and its derived fields untouched,
      // and no toast tells of it.
      if (!detailReq.isCurrent(ticket) || !ok(res) || !res.data || typeof res.data !== 'object') return
      const d = res.data
      state.detail = d
      state.uk = d.uk == null ? '' : String(d.uk)
      // 'a,b' splits at the first comma into start 'a' and end 'b'; a text without a comma is all
      // start, and a value that is not a string leaves both empty.
      const wt = typeof d.work_time === 'string' ? d.work_time : ''
      const at = wt.indexOf(',')
      state.start_time = at < 0 ? wt : wt.slice(0, at)
      state.end_time = at < 0 ? '' : wt.slice(at + 1)
      state.annex_count = Array.isArray(d.annex) ? d.annex.length : 0
    } catch (e) {
      ctx.platform.log('task detail failed', e)
    }
  }

  async function get_subscribe() {
    const ticket = subReq.next()
    try {
      const res = await ctx.http.call<{ is_subscribe: number }>('/task/index/is_subscribe', { tk: state.tk })
      // Checked ahead of the refusal branch too, so an outdated refusal shows no toast.
      if (!subReq.isCurrent(ticket)) return
      if (ok(res)) state.is_subscribe = Number(res.data?.is_subscribe) === 1 ? 1 : 0
      else toastPlain(ctx, res.msg)
    } catch (e) {
      ctx.platform.log('is_subscribe failed', e)
    }
  }

  function change_tabs(i: number) {
    state.tabs = i
  }

  function employer_info() {
    if (!ctx.store.token) {
      ctx.router.push(LOGIN)
      return
    }
    ctx.router.push({ path: screen.index.geek_detail, query: { uk: state.uk } })
  }

  async function keep_task() {
    if (!ctx.store.token) {
      ctx.router.push(LOGIN)
      return
    }
    // detail is '' until the record arrives; the empty object then makes str give '' for the four
    // copied fields.
    const d: Partial<TaskDetail> = state.detail || {}
    const str = (v: unknown) => (v == null ? '' : typeof v === 'number' ? v : String(v))
    try {
      // the answer's data is the new state: 1 collected, 0 not
      const res = await ctx.http.call<number>('/task/task/keep_task', {
        tk: state.tk,
        favor_type: str(d.task_type),
        favor_number: str(d.sn),
        favor_name: str(d.task_name),
        task_status: str(d.status),
      })
      if (!ok(res)) return
      state.is_subscribe = Number(res.data) === 1 ? 1 : 0
      toastPlain(ctx, res.msg)
    } catch (e) {
      ctx.platform.log('keep_task failed', e)
    }
  }

  // Works the button out afresh from the detail and the store at each call, so action() follows a
  // sign-in or a reloaded record without a stored copy to keep in step.
  function button(): ActionButton | null {
    return actionButton(state.detail, { token: ctx.store.token, user_type: ctx.store.user_type, user: ctx.store.user })
  }

  function action() {
    const b = button()
    if (!b || !b.active || !b.path) return
    // The log-in and entry screens are opened without a query; the enrolment and work screens get
    // the task key.
    if (b.withTk) ctx.router.push({ path: b.path, query: { tk: state.tk } })
    else ctx.router.push(b.path)
  }

  function download_annex() {
    if (!ctx.store.token) {
      ctx.router.push(LOGIN)
      return
    }
    ctx.router.push({ path: screen.index.task_annex, query: { tk: state.tk } })
  }

  function back_edit() {
    ctx.router.back(1)
  }

  // The key is written here and not in back_edit, so leaving preview by another way that unloads
  // the screen hands it back too. Clearing edit keeps a second unload from writing again.
  function onUnload() {
    if (state.edit) {
      ctx.platform.storage.set('task_tk', state.tk)
      state.edit = ''
    }
  }

  return {
    state,
    signedIn: () => !!ctx.store.token,
    reImg: (p: unknown) => ctx.util.reImg(p),
    // a geek without a picture gets the default one instead of a broken image
    enrollAvatar: (e: { geek?: { avatar?: unknown } } | null | undefined) =>
      e?.geek?.avatar ? ctx.util.reImg(e.geek.avatar) : `${ctx.icon_base_url}/avatar.png`,
    onShow,
    onUnload,
    get_detail,
    get_subscribe,
    change_tabs,
    employer_info,
    keep_task,
    button,
    action,
    download_annex,
    back_edit,
  }
}
