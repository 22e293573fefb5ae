// The stage split of an invitation in integer cents: fresh stages, the sums after an edit, the last stage's
// remainder and the rules of saving. Pure functions over common/money.
import { formatCents, toCents } from '@/common/money'

export interface StageDraft {
  name: string
  /** "" until set; typed amounts as text, the last stage's remainder as a number */
  remuneration: string | number
  done_time: string
  title: string
}

const AMOUNT = /^\s*-?(\d+(\.\d{0,2})?|\.\d{1,2})\s*$/
/** a stage amount in cents: empty counts 0, and so does text that is no amount with at most two decimals */
export function amountCents(v: unknown): number {
  const t = v === undefined || v === null ? '' : String(v)
  return AMOUNT.test(t) ? toCents(t) : 0
}
const validAmount = (v: unknown) => AMOUNT.test(String(v ?? ''))

export const splitCents = (stages: StageDraft[], upTo = stages.length - 1) =>
  stages.slice(0, upTo + 1).reduce((s, st) => s + amountCents(st.remuneration), 0)

export function freshStages(n: number): StageDraft[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `第${i + 1}阶段`,
    remuneration: '',
    done_time: '',
    title: `第${i + 1}阶段`,
  }))
}

export interface Sums {
  used: number
  canUse: number
}

/** the sums of a stored split as it opens */
export function openSums(stages: StageDraft[], total: number): Sums {
  const used = splitCents(stages)
  return { used, canUse: total - used }
}

/**
 * After an edit of stage i: the sums up to i; the edit of the stage before the last also fills the last with
 * the remainder (as a number of yuan), which counts every stage. Returns whether to say so.
 */
export function afterEdit(
  stages: StageDraft[],
  i: number,
  total: number,
  typedAmount: boolean,
): Sums & { told: boolean } {
  const n = stages.length
  if (i === n - 2) {
    const rest = total - splitCents(stages, n - 2)
    stages[n - 1].remuneration = Number(formatCents(rest))
    return { used: total, canUse: 0, told: typedAmount && String(stages[i].remuneration).trim() !== '' }
  }
  const used = splitCents(stages, i === n - 1 ? n - 1 : i)
  return { used, canUse: total - used, told: false }
}

/** every failing rule's message, stage by stage in order (a remainder left is no rule: it refuses silently) */
export function saveFailures(stages: StageDraft[]): string[] {
  const out: string[] = []
  stages.forEach((s, i) => {
    const last = i === stages.length - 1
    if (!s.done_time) out.push('请设置每个支付阶段的支付时间')
    if (i > 0 && s.done_time < stages[i - 1].done_time) out.push(`第${i + 1}阶段支付时间不能低于第${i}阶段`)
    const text = String(s.remuneration ?? '').trim()
    if (text === '' || !validAmount(text) || (last && amountCents(text) === 0))
      out.push('请将全部酬金分配到各个支付阶段')
    else if (amountCents(text) < 0) out.push('分段酬金不能低于0')
    if (!String(s.name ?? '').trim()) out.push('请设置每个支付阶段的分段名称')
  })
  return out
}

/** whether the split may be stored: nothing left to assign, and all stages add up to the total */
export const nothingLeft = (stages: StageDraft[], total: number, canUse: number) =>
  canUse === 0 && splitCents(stages) === total
