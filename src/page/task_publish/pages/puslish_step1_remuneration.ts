// Step 1's remuneration: a range (bidding), an amount (comparison) or daily rate and days (daily wage),
// checked after every input; "确 定" stays inert until the check passes.
import { reactive } from 'vue'
import type { AppContext } from '@/shell/context'
import { newDraft, newPrice, savePrice, saveTask, takePrice, takeTask, type Code, type PriceDraft } from '../draft'

export const MIN_AMOUNT = 100
export const MAX_AMOUNT = 9999999999
export const MIN_DAY_RATE = 200

type Field = 'min_price' | 'max_price' | 'remuneration' | 'days' | 'day_price'

export const FIELDS: Record<1 | 2 | 3, { label: string; field: Field; placeholder: string }[]> = {
  1: [
    { label: '酬金下限', field: 'min_price', placeholder: '请输入酬金下限，不能低于100元' },
    { label: '酬金上限', field: 'max_price', placeholder: '请输入酬金上限，不能低于酬金下限' },
  ],
  2: [{ label: '酬金', field: 'remuneration', placeholder: '请输入酬金' }],
  3: [
    { label: '工时(天)', field: 'days', placeholder: '请输入工时(单位为天)' },
    { label: '每日酬金', field: 'day_price', placeholder: '请输入每日酬金' },
  ],
}
export const TITLES: Record<1 | 2 | 3, string> = {
  1: '请设置竞价项目的酬金区间',
  2: '请设置比选项目的酬金',
  3: '请设置日薪项目的酬金',
}

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/
/** a field's text: "" for empty, NaN when it holds no number at all, else its value */
function read(text: string): number | '' {
  if (text.trim() === '') return ''
  return NUMBER.test(text) ? Number(text) : NaN
}
const emptyOrZero = (v: number | '') => v === '' || v === 0

/**
 * The rules of a task type over the typed texts: the first failing rule's message, or the values read
 * as numbers. A field holding no number fails the type's first rule.
 */
export function checkRemuneration(
  type: number,
  form: Record<Field, string>,
): { msg: string } | { values: Partial<Record<Field, number>> } {
  const fields = FIELDS[type as 1 | 2 | 3] ?? []
  const v = Object.fromEntries(fields.map((f) => [f.field, read(form[f.field])])) as Record<Field, number | ''>
  if (fields.some((f) => Number.isNaN(v[f.field]))) return { msg: FIRST_RULE[type as 1 | 2 | 3] }
  const n = v as Record<Field, number>
  const rules: [boolean, string][] =
    type === 1
      ? [
          [emptyOrZero(v.min_price), '酬金下限不能为空或为0'],
          [emptyOrZero(v.max_price), '酬金上限不能为空或为0'],
          [n.min_price < MIN_AMOUNT, '酬金不能低于100'],
          [n.min_price > MAX_AMOUNT, '酬金不能高于9999999999'],
          [n.max_price < MIN_AMOUNT, '酬金上能低于100'],
          [n.max_price > MAX_AMOUNT, '酬金上能高于9999999999'],
          [n.max_price < n.min_price, '酬金下限不能高于上限'],
        ]
      : type === 2
        ? [
            [emptyOrZero(v.remuneration), '酬金不能为空或为0'],
            [n.remuneration < MIN_AMOUNT, '酬金不能低于100'],
            [n.remuneration > MAX_AMOUNT, '酬金不能高于9999999999'],
          ]
        : [
            [emptyOrZero(v.days), '工期不能为空或为0'],
            [emptyOrZero(v.day_price), '每日酬金不能为空或为0'],
            [n.days < 1, '工期不能低于一天'],
            [n.day_price < MIN_DAY_RATE, '每日酬金不能低于200'],
          ]
  const failed = rules.find(([fails]) => fails)
  return failed ? { msg: failed[1] } : { values: n }
}
const FIRST_RULE: Record<1 | 2 | 3, string> = {
  1: '酬金下限不能为空或为0',
  2: '酬金不能为空或为0',
  3: '工期不能为空或为0',
}

const text = (v: Code | undefined) => (v === '' || v === undefined || v === null ? '' : String(v))

export function setup(ctx: AppContext) {
  const storage = ctx.platform.storage
  const state = reactive({
    task: newDraft(),
    price: newPrice() as PriceDraft,
    form: { min_price: '', max_price: '', remuneration: '', days: '', day_price: '' } as Record<Field, string>,
    tip: '',
    /** "确 定" works only once the check has passed */
    valid: false,
  })
  const type = () => Number(state.task.task_type) as 1 | 2 | 3

  /** `bj`: the check, after every input */
  function bj() {
    const result = checkRemuneration(type(), state.form)
    if ('msg' in result) {
      state.tip = result.msg
      state.valid = false
      return
    }
    const values = result.values
    Object.assign(state.price, values)
    if (type() === 1) {
      const range = `${values.min_price}-${values.max_price}`
      state.price.remuneration = range
      state.task.remuneration = range
    } else if (type() === 2) {
      state.task.remuneration = values.remuneration!
    } else {
      state.task.remuneration = values.day_price!
      state.task.task_day = values.days!
    }
    state.tip = ''
    state.valid = true
  }

  function input(field: Field, value: string) {
    state.form[field] = value
    bj()
  }

  function onLoad() {
    const task = takeTask(storage)
    if (!task || task.task_type === '' || task.task_type === undefined) {
      ctx.router.back()
      return
    }
    state.task = task
    const price = takePrice(storage)
    if (price) {
      state.price = price
      for (const k of Object.keys(state.form) as Field[]) state.form[k] = text(price[k])
      bj()
    }
  }

  /** "确 定": both drafts written, back to step 1 */
  function submit() {
    if (!state.valid) return
    savePrice(storage, state.price)
    saveTask(storage, state.task)
    ctx.router.back()
  }

  return {
    state,
    onLoad,
    bj,
    input,
    submit,
    fields: () => FIELDS[type()] ?? [],
    title: () => TITLES[type()] ?? '',
    goBack: () => ctx.router.back(),
  }
}
