// The invitation's remuneration: a total for bidding and comparison tasks, days and a daily rate for a
// daily-wage task, whose total is computed in cents from the exact typed decimals; every input is checked on
// the typed numbers.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { ok, toastPlain } from '@/common/screen_kit'
import { formatCents } from '@/common/money'
import { productCents, quotientText, typedNumber } from '@shared/money'
import type { WorkRecord } from '@shared/work'
import { saveDraft, subScreenDraft, type InvitationDraft } from '../../invitation'
import '../../queries_invite'

export const MIN_AMOUNT = 100
export const MAX_AMOUNT = 9999999999
export const MIN_DAY_RATE = 200

export interface Money {
  days: string
  day_price: string
  remuneration: string
}

/** a field as the number typed: empty, or text that holds no number, counts 0 */
const num = (v: string) => {
  const n = typedNumber(v)
  return Number.isFinite(n) ? n : 0
}

/** a daily-wage total in cents: days × rate from the exact decimals, rounded to the cent once */
export const dailyCents = (m: Pick<Money, 'days' | 'day_price'>) => {
  const cents = productCents(m.days === '' ? '0' : m.days, m.day_price)
  return Number.isFinite(cents) ? cents : 0
}

/** the first failing rule with its toast duration, or null */
export function checkMoney(daily: boolean, m: Money): { msg: string; ms: number } | null {
  if (daily) {
    if (num(m.days) < 1) return { msg: '工期不能低于一天', ms: 1000 }
    if (num(m.day_price) < MIN_DAY_RATE) return { msg: '每日酬金不能低于200', ms: 1000 }
    return null
  }
  if (num(m.remuneration) < MIN_AMOUNT) return { msg: '酬金不能低于100', ms: 2000 }
  if (num(m.remuneration) > MAX_AMOUNT) return { msg: '酬金不能高于9999999999', ms: 2000 }
  return null
}

/** the values the screen starts from: the task's days and daily rate, a comparison task's amount, else empty */
export function startMoney(task: Pick<WorkRecord, 'task_type' | 'remuneration' | 'task_day'> | null): Money {
  const type = Number(task?.task_type)
  if (task && type === 3) {
    const days = Number(task.task_day) || 0
    // the unrounded quotient, so that confirming without an edit keeps the stored total to the cent
    return { days: days ? String(days) : '', day_price: quotientText(task.remuneration, days), remuneration: '' }
  }
  return { days: '', day_price: '', remuneration: task && type === 2 ? String(task.remuneration ?? '') : '' }
}

export function setup(ctx: AppContext) {
  const state = reactive({
    tk: '',
    draft: { tk: '' } as InvitationDraft,
    task_name: '',
    task_type: '' as number | string,
    money: { days: '', day_price: '', remuneration: '' } as Money,
    valid: false,
  })
  const daily = () => Number(state.task_type) === 3

  function check() {
    const failed = checkMoney(daily(), state.money)
    if (failed) toastPlain(ctx, failed.msg, failed.ms)
    state.valid = !failed
  }

  async function onShow() {
    const draft = subScreenDraft(ctx)
    if (!draft) return
    state.draft = draft
    state.tk = String(ctx.query.tk)
    state.valid = false
    let task: WorkRecord | null = null
    try {
      const res = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk: state.tk })
      task = ok(res) && res.data && typeof res.data === 'object' ? res.data : null
    } catch (e) {
      ctx.platform.log('task work record failed', e)
    }
    state.task_name = task ? String(task.task_name ?? '') : ''
    state.task_type = task ? task.task_type : ''
    state.money = startMoney(task)
    check()
  }

  function input(field: keyof Money, value: string) {
    state.money[field] = value
    check()
  }

  function submit() {
    if (!state.valid) return
    const m = state.money
    const money = daily()
      ? { remuneration: formatCents(dailyCents(m)), days: m.days, day_price: m.day_price }
      : { remuneration: m.remuneration, days: '', day_price: '' }
    saveDraft(ctx.platform.storage, { ...state.draft, ...money })
    ctx.router.back()
  }

  return {
    state,
    daily,
    total: () => formatCents(dailyCents(state.money)),
    onShow,
    input,
    submit,
    goBack: () => ctx.router.back(),
  }
}
