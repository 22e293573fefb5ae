// What every verification form shares: the checks toasted in order with their focus marks, the text
// rows' handlers, the date pickers that refuse a late day, the request fields with list values as JSON
// text, the saving and deletion of a stored record, and what the form frame reads of a screen record.
import type { AppContext } from '@/shell/context'
import type { Pickers } from '@/platform/types'
import { ok, toastPlain, type ScreenTimers } from '@/common/screen_kit'
import type { Agreement } from './agreement'
import { dayOfPick, verificationState } from './draft'

export const isBlank = (v: unknown) => v === undefined || v === null || v === ''
export const longer = (v: unknown, max: number) => String(v ?? '').length > max

/** one check of a form: when `fails`, its message is toasted (and its field focused) and the rest skipped */
export interface Check<R> {
  fails: (record: R) => boolean
  msg: string
  /** the text field that gets the focus */
  focus?: string
  /** toast length in ms; the platform's short one when absent */
  duration?: number
}

/** runs checks in order; the first failure is toasted without icon and focuses its field */
export function firstFailure<R>(
  ctx: Pick<AppContext, 'platform'>,
  record: R,
  checks: Check<R>[],
  focus: Record<string, boolean>,
): boolean {
  for (const c of checks) {
    if (!c.fails(record)) continue
    if (c.focus) focus[c.focus] = true
    toastPlain(ctx, c.msg, c.duration)
    return true
  }
  return false
}

/** leaving any text field clears every focus mark */
export function clearFocus(focus: Record<string, boolean>): void {
  for (const k of Object.keys(focus)) focus[k] = false
}

/**
 * The text rows' handlers over a form's state: a keystroke goes into the current record's field (then
 * `then`, the draft's save), and leaving a field clears every focus mark.
 */
export function textHandlers(form: { record: object; focus: Record<string, boolean> }, then?: () => void) {
  return {
    input(field: string, value: string) {
      ;(form.record as Record<string, unknown>)[field] = value
      then?.()
    },
    blur: () => clearFocus(form.focus),
  }
}

/** a date picker whose pick is refused with a 3000 ms toast when `late(day)`; "" for a refusal or none */
export async function pickNotLate(
  ctx: Pick<AppContext, 'platform'>,
  options: Parameters<Pickers['date']>[0],
  late: (day: string) => boolean,
  msg: string,
): Promise<string> {
  const picked = await ctx.platform.pickers.date(options)
  if (!picked) return ''
  if (late(dayOfPick(picked))) {
    toastPlain(ctx, msg, 3000)
    return ''
  }
  return picked
}

/** a record as request fields: lists and records (and the `json` fields always) as JSON text */
export function asFields(record: object, json: string[] = []): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'object' || json.includes(k) ? JSON.stringify(v) : (v as string | number)
  }
  return out
}

/**
 * What a record's form (achievement, member, certificate) starts from: the record, the verification state
 * seen last, the focus marks, and `done` once a deletion went through, after which the bar takes no taps.
 */
export const recordState = <R>(ctx: Pick<AppContext, 'store'>, record: R) => ({
  record,
  st: verificationState(ctx),
  focus: {} as Record<string, boolean>,
  done: false,
})

/**
 * "保存并返回" of a record kept on the server: the checks, the request, then `saved` and the back; a refusal
 * shows its `msg`, a lost request is only logged. Nothing once the form is `done`.
 */
export async function saveStored<R>(
  ctx: Pick<AppContext, 'platform' | 'http' | 'router'>,
  form: { done: boolean; record: R; focus: Record<string, boolean> },
  checks: Check<R>[],
  opts: { path: string; fields: () => Record<string, string | number>; saved?: () => void; what: string },
): Promise<void> {
  if (form.done || firstFailure(ctx, form.record, checks, form.focus)) return
  try {
    const reply = await ctx.http.call<void>(opts.path, opts.fields())
    if (!ok(reply)) return toastPlain(ctx, reply.msg, 3000)
    opts.saved?.()
    ctx.router.back()
  } catch (e) {
    ctx.platform.log(`${opts.what} not saved`, e)
  }
}

/**
 * "删除" of a stored record: the dialog, the request, "删除成功" and the back 1000 ms later, after which the
 * form takes no more taps (`done`); a refusal shows its `msg`. A record without `id` is not stored.
 */
export async function deleteStored(
  ctx: Pick<AppContext, 'platform' | 'http' | 'router'>,
  timers: ScreenTimers,
  form: { done: boolean; record: { id?: unknown } },
  opts: { title: string; path: string },
): Promise<void> {
  const id = form.record.id
  if (form.done || isBlank(id)) return
  if (!(await ctx.platform.ui.modal({ title: opts.title, content: '', showCancel: true }))) return
  try {
    const reply = await ctx.http.call<void>(opts.path, { id: id as string | number })
    if (!ok(reply)) return toastPlain(ctx, reply.msg, 3000)
  } catch (e) {
    ctx.platform.log('not deleted', e)
    return
  }
  form.done = true
  toastPlain(ctx, '删除成功', 1000)
  timers.later(1000, () => ctx.router.back())
}

/** one row of a verification form as the shared rows view draws it */
export type FormRow =
  | { kind: 'text'; label: string; field: string; placeholder?: string }
  /** a multi-line text with its heading, marked "必填" */
  | { kind: 'area'; label: string; field: string; placeholder: string }
  | { kind: 'region'; label: string }
  /** the firm forms' "单位类型" row */
  | { kind: 'organ' }
  | { kind: 'picture'; heading: string; field: string; addText: string; hint: string }
  /** a row the screen draws itself, in the view's slot of that name */
  | { kind: 'slot'; name: string }

/** text rows of label and field */
export const textRows = (...rows: [label: string, field: string, placeholder?: string][]): FormRow[] =>
  rows.map(([label, field, placeholder]) => ({ kind: 'text', label, field, placeholder }))

/**
 * What the form frame reads of a screen record: its state, upload and text handlers, the texts and
 * handlers of the rows it has (region, organisation type, picture), and those of its bottom bar
 * ("record": `stored`, `save`, `discard`, `remove`, with `state.done`; "submit": `terms`, `submit`;
 * "next": `next`, `nextText`).
 */
export interface FrameForm {
  state: { record: object; focus: Record<string, boolean>; done?: boolean }
  upload?: { state: { progress: number } }
  input: (field: string, value: string) => void
  blur: () => void
  regionText?: () => string
  chooseRegion?: (locked: boolean) => unknown
  organText?: () => string
  pickOrganType?: () => unknown
  pickPicture?: (field: string) => void
  stored?: () => boolean
  save?: () => unknown
  discard?: () => void
  remove?: () => unknown
  terms?: Agreement
  submit?: () => unknown
  next?: () => void
  nextText?: () => string
}

export const HINT_5M = '上传图片尺寸小于5M文件，格式为jpg/jpeg/png/bmp'
export const HINT_10M = '上传图片尺寸小于10M文件，格式为jpg/jpeg/png/bmp'
