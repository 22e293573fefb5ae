// The publishing draft: the task draft `task` and the remuneration draft `task_price` in local storage,
// a stored task loaded into both, the hand-back key `task_tk`, and the keys that end with the flow.
// Every screen of the flow reaches local storage only through here.
import type { AppContext } from '@/shell/context'
import type { Storage } from '@/platform/types'
import type { TaskDetail } from '@shared/task'
import type { UploadItem } from '@/components/uni-upload/uni-upload'
import { ok } from '@/common/screen_kit'
import { productCents, quotientText } from '@shared/money'

export const TASK = 'task'
export const TASK_PRICE = 'task_price'
export const TASK_TK = 'task_tk'
/** written by no screen, removed all the same */
const CITY_LIMIT = 'city_limit'
const PUBLISH_TABS = 'task_publish_tabs'

/** a code as the draft holds it: "" until set, then a number or its text */
export type Code = number | string

/** the task draft; a draft loaded from a stored task carries the rest of its record along, never sent */
export interface TaskDraft {
  id: Code
  tk: string
  task_name: string
  speciality_type: string
  speciality_type_value: string
  task_type: Code
  /** absent until a task type is chosen */
  task_type_value?: string
  /** bidding "min-max", comparison the amount, daily wage the daily rate */
  remuneration: Code
  explain: string
  introduce: string
  annex: UploadItem[] | ''
  /** the planned end date; the sign-up deadline is `enroll_end_time` */
  end_time: string
  area_limit: string
  geeks_type: Code
  geeks_credentials: string
  demand_annex: Code
  demand_explain: string
  contact: string
  phone: string
  work_time: string
  work_area: string
  task_day: Code
  enroll_end_time: string
  start_time: string
  [rider: string]: unknown
}

/** the remuneration sub-screen's values: "" until set, numbers once its check has read them */
export interface PriceDraft {
  days: Code
  day_price: Code
  min_price: Code
  max_price: Code
  remuneration: Code
}

export const TASK_TYPES = [
  { code: 1, value: '竞价项目' },
  { code: 2, value: '比选项目' },
  { code: 3, value: '日薪项目' },
] as const

/** a new draft, fields in their order */
export function newDraft(): TaskDraft {
  return {
    id: '',
    tk: '',
    task_name: '',
    speciality_type: '',
    speciality_type_value: '',
    task_type: '',
    remuneration: '',
    explain: '',
    introduce: '',
    annex: '',
    end_time: '',
    area_limit: '',
    geeks_type: '',
    geeks_credentials: '',
    demand_annex: '',
    demand_explain: '',
    contact: '',
    phone: '',
    work_time: '',
    work_area: '',
    task_day: '',
    enroll_end_time: '',
    start_time: '',
  }
}

export function newPrice(): PriceDraft {
  return { days: '', day_price: '', min_price: '', max_price: '', remuneration: '' }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/** a value that is set: neither "", null nor absent */
export const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** the stored task draft, or null when there is none */
export function takeTask(storage: Storage): TaskDraft | null {
  const v = storage.get(TASK)
  return isRecord(v) ? (v as TaskDraft) : null
}
export function takePrice(storage: Storage): PriceDraft | null {
  const v = storage.get(TASK_PRICE)
  return isRecord(v) ? (v as unknown as PriceDraft) : null
}
/** writes the whole task draft (a copy, so later edits of the screen's record are not in storage) */
export function saveTask(storage: Storage, draft: TaskDraft): void {
  storage.set(TASK, copy(draft))
}
export function savePrice(storage: Storage, price: PriceDraft): void {
  storage.set(TASK_PRICE, copy(price))
}
/** a task type was chosen: the remuneration must be set again */
export function dropPrice(storage: Storage): void {
  storage.remove(TASK_PRICE)
}

/** the key the preview handed back, "" for none */
export function takeHandedTk(storage: Storage): string {
  const v = storage.get(TASK_TK)
  return v === '' || v === null || typeof v === 'object' ? '' : String(v)
}
export function dropHandedTk(storage: Storage): void {
  storage.remove(TASK_TK)
}

/** after a successful save or submit */
export function endAfterSend(storage: Storage): void {
  for (const k of [TASK, TASK_PRICE, CITY_LIMIT]) storage.remove(k)
}

/** when step 1 closes, the flow ends */
export function endFlow(storage: Storage): void {
  for (const k of [TASK, TASK_PRICE, CITY_LIMIT, TASK_TK, PUBLISH_TABS]) storage.remove(k)
}

/** rate × days in cents from the exact decimals, rounded to the cent once */
export function dailyTotalCents(rate: unknown, days: unknown): number {
  return productCents(rate, days)
}

/** both drafts rebuilt from a stored task's detail record */
export function draftsOf(record: TaskDetail): { task: TaskDraft; price: PriceDraft } {
  const task: TaskDraft = { ...newDraft(), ...(record as unknown as Record<string, unknown>) } as TaskDraft
  const price = newPrice()
  const type = Number(record.task_type)
  if (type === 1) {
    const [min = '', max = ''] = Array.isArray(record.remuneration_value) ? record.remuneration_value : []
    price.min_price = min
    price.max_price = max
    price.remuneration = record.remuneration
  } else if (type === 2) {
    price.remuneration = record.remuneration
  } else if (type === 3) {
    // the unrounded quotient: sent again with the days, it gives back the stored total to the cent
    const rate = quotientText(record.remuneration, record.task_day)
    const daily = rate === '' ? '' : Number(rate)
    price.days = record.task_day
    price.day_price = daily
    price.remuneration = daily
    task.remuneration = daily
  }
  task.enroll_end_time = String(record.end_time_value ?? '')
  const wt = typeof record.work_time === 'string' ? record.work_time : ''
  if (wt !== '') {
    const at = wt.indexOf(',')
    task.start_time = at < 0 ? wt : wt.slice(0, at)
    task.end_time = at < 0 ? '' : wt.slice(at + 1)
  }
  return { task, price }
}

/**
 * `get_task`: loads a stored task into both drafts and writes them. Resolves the drafts, or null when the
 * answer is a refusal or the call failed (nothing shown, nothing changed).
 */
export async function get_task(
  ctx: Pick<AppContext, 'http' | 'platform'>,
  tk: string,
): Promise<{ task: TaskDraft; price: PriceDraft } | null> {
  let reply
  try {
    reply = await ctx.http.call<TaskDetail>('/task/index/detail', { tk })
  } catch (e) {
    ctx.platform.log('task detail failed', e)
    return null
  }
  if (!ok(reply) || !isRecord(reply.data)) return null
  const drafts = draftsOf(reply.data)
  saveTask(ctx.platform.storage, drafts.task)
  savePrice(ctx.platform.storage, drafts.price)
  return drafts
}

/** the publish request's fields, in order, from a draft as stored */
export function publishFields(draft: TaskDraft, status: 1 | 2): Record<string, string | number> {
  const v = (x: unknown): string | number =>
    typeof x === 'number' ? x : x === null || x === undefined ? '' : String(x)
  return {
    id: v(draft.id),
    tk: v(draft.tk),
    task_name: v(draft.task_name),
    speciality_type: v(draft.speciality_type),
    task_type: v(draft.task_type),
    remuneration: v(draft.remuneration),
    task_day: v(draft.task_day),
    work_time: `${v(draft.start_time)},${v(draft.end_time)}`,
    introduce: v(draft.introduce),
    explain: v(draft.explain),
    annex: Array.isArray(draft.annex) ? JSON.stringify(draft.annex) : '',
    geeks_type: v(draft.geeks_type),
    geeks_credentials: v(draft.geeks_credentials),
    area_limit: v(draft.area_limit),
    work_area: v(draft.work_area),
    demand_annex: v(draft.demand_annex),
    demand_explain: v(draft.demand_explain),
    contact: v(draft.contact),
    phone: v(draft.phone),
    status,
    end_time: v(draft.enroll_end_time),
    is_bond: '',
    bond: '',
  }
}

/** the day number of a "YYYY-M-D" text by its date part (the local calendar day); null when it holds none */
export function dayNumber(text: unknown): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim())
  if (!m) return null
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000
}

/** today's local calendar day as a day number */
export function today(now = new Date()): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86400000
}
