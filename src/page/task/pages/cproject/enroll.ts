// The sign-up form: the quote (bidding tasks), contact, message and attachments with two consents; it keeps a draft
// under `task_enroll` and hands the checked form to the fee screen under `enrollData`.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { ok, toastPlain } from '@/common/screen_kit'
import { typedNumber } from '@shared/money'
import { sanitizeHtml } from '@/common/richtext'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import type { TaskDetail } from '@shared/task'
import type { EnrollForm } from '@shared/enroll'
import '../../queries_cproject'

/**
 * Holds the draft of one task at a time as JSON text; the tk inside tells which task it belongs
 * to.
 */
export const DRAFT_KEY = 'task_enroll'
/**
 * Holds the checked form as an object, not as text. The fee screen reads it on each show, and it
 * is removed once the fee is paid or the success screen is left.
 */
export const HANDOVER_KEY = 'enrollData'
export const RULES_ARTICLE = 3
const CHECK_TOAST_MS = 3000

/**
 * Returns a new object on each call, so a restored draft can be laid over it without changing
 * shared defaults. The annex stays an empty string until the uploader reports a list, and the fee
 * screen replaces pay_type with the chosen one.
 */
export function emptyForm(): EnrollForm {
  return {
    tk: '',
    contact: '',
    phone: '',
    content: '',
    work_time: '',
    price: '',
    annex: '',
    pay_type: 'D01',
    trade_sn: '',
    task_price: '',
  }
}

/** the draft as stored (JSON text), when it is a form */
function readDraft(raw: unknown): Partial<EnrollForm> | null {
  let v = raw
  if (typeof v === 'string') {
    if (!v) return null
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  // JSON text such as null, 5 or [] parses without error but is no form, so it counts as no draft.
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<EnrollForm>) : null
}

type TaskFields = Pick<
  TaskDetail,
  'task_type' | 'remuneration' | 'remuneration_value' | 'task_day' | 'demand_annex' | 'demand_explain'
>

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function setup(ctx: AppContext) {
  const { platform, http, store, util } = ctx
  const state = reactive({
    form: emptyForm(),
    task: null as TaskFields | null,
    rules: '',
    /** consent 1: the qualifications are real; consent 2: the trading rules */
    agree: false,
    agreeRules: false,
    rulesOpen: false,
  })

  // Number() lets 1 and "1" both match. Without a task it yields NaN, so this and needsAnnex are
  // false until the task has loaded.
  const isBidding = () => Number(state.task?.task_type) === 1
  const needsAnnex = () => Number(state.task?.demand_annex) === 1

  function saveDraft() {
    platform.storage.set(DRAFT_KEY, JSON.stringify(state.form))
  }

  // A refused or empty reply clears the task, while a call that throws is logged and leaves the
  // previous task in place.
  async function loadTask(tk: string) {
    try {
      const res = await http.call<TaskDetail>('/task/index/detail', { tk })
      if (!ok(res) || !res.data || typeof res.data !== 'object') {
        state.task = null
        return
      }
      const d = res.data
      state.task = d
      // The reply arrives after onShow has restored the draft, so the task's own days and amount
      // win over the drafted ones.
      if ([2, 3].includes(Number(d.task_type))) {
        state.form.work_time = str(d.task_day)
        state.form.price = str(d.remuneration)
      }
    } catch (e) {
      platform.log('task detail failed', e)
    }
  }

  async function loadRules() {
    try {
      const res = await http.call<{ content?: string }>('/article/index/detail', { id: RULES_ARTICLE })
      if (ok(res) && res.data && typeof res.data === 'object') state.rules = sanitizeHtml(res.data.content ?? '')
    } catch (e) {
      platform.log('trading rules failed', e)
    }
  }

  // The draft is restored before the task is requested, because the reply may overwrite two of its
  // fields. If the stored draft belongs to another task, it is left in storage until the next save
  // replaces it.
  function onShow() {
    store.get_user_info()
    const tk = str(ctx.query.tk)
    const draft = readDraft(platform.storage.get(DRAFT_KEY))
    // The empty form underneath fills in fields an incomplete draft lacks: a draft with just tk
    // and price still gets an empty contact and pay_type D01.
    if (draft && str(draft.tk) === tk) state.form = { ...emptyForm(), ...draft }
    state.form.tk = tk
    void loadTask(tk)
    void loadRules()
  }

  /** the form check; the first failing rule is shown */
  function bj(): boolean {
    const f = state.form
    const fail = (msg: string) => {
      toastPlain(ctx, msg, CHECK_TOAST_MS)
      return false
    }
    // Without a range of exactly two bounds the quote is not checked at all, not even for being
    // empty.
    const range = state.task?.remuneration_value
    if (isBidding() && Array.isArray(range) && range.length === 2) {
      if (f.price === '') return fail('请填写您的报价')
      // the typed quote itself against the bounds: 7999.996 is below 8000
      const [quote, low, high] = [f.price, range[0], range[1]].map(typedNumber)
      // Comparisons with NaN are false, so a quote of letters would slip past both bounds without
      // the finite test. The bounds themselves are accepted: 8000 passes against 8000.00.
      if (!Number.isFinite(quote) || quote < low || quote > high) return fail('请在雇主设定的酬金区间内报价')
    }
    if (f.contact === '') return fail('请先填写联系人姓名')
    if (f.phone === '') return fail('请先填写联系人电话')
    if (!util.isMobile(f.phone)) return fail('联系人电话格式不正确')
    // Fails both for the initial empty string and for a list that was emptied again.
    if (needsAnnex() && !(Array.isArray(f.annex) && f.annex.length > 0))
      return fail('需按雇主要求上传附件后才可以报名哦！')
    if (!state.agree) return fail('请先确认提交的资质等真实有效')
    if (!state.agreeRules) return fail('请先确保已阅读并同意《报名条款》和《申诉流程》')
    // Takes away the message of an earlier failed check once the form passes.
    platform.ui.hideToast()
    return true
  }

  /** the uploader's whole list after each change */
  function uploaded(list: UploadItem[]) {
    // Copies the items and makes size a number; a size that does not parse becomes 0.
    state.form.annex = list.map((i) => ({ ...i, size: Number(i.size) || 0 }))
    saveDraft()
    bj()
  }

  function submit() {
    if (!bj()) return
    // Must be stored before the move, since the fee screen reads the form from storage and gets
    // just the tk in its query.
    platform.storage.set(HANDOVER_KEY, { ...state.form })
    ctx.router.push({ path: screen.task.enroll_pay, query: { tk: state.form.tk } })
  }

  return {
    state,
    isBidding,
    needsAnnex,
    onShow,
    /** every keystroke in the quote, contact, phone and message writes the draft */
    typed: saveDraft,
    uploaded,
    toggleAgree: () => (state.agree = !state.agree),
    toggleAgreeRules: () => (state.agreeRules = !state.agreeRules),
    openRules: () => (state.rulesOpen = true),
    closeRules: () => (state.rulesOpen = false),
    bj,
    submit,
  }
}
