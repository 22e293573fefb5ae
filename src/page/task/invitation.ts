// The invitation draft shared by the invitation form and its sub-screens: the keys `invitation`, `block` and
// `invite_uk`, a new draft per task, the split's validity, the send rule and the terms the form posts.
// Every invitation screen reaches local storage only through here.
import type { Storage } from '@/platform/types'
import type { AppContext } from '@/shell/context'
import { taskKeyOrHome } from '@/common/task_key'
import { toCents } from '@/common/money'
import { dayNumber } from '@/page/task_publish/draft'
import { splitCents, type StageDraft } from './stage_split'

export const INVITATION = 'invitation'
export const BLOCK = 'block'
export const INVITE_UK = 'invite_uk'
export const TASK_PRICE = 'task_price'

/** a code as the draft holds it; compared by value, so 1 and "1" are the same */
export type Code = number | string

/** every field but `tk` is absent until the screen that owns it sets it */
export interface InvitationDraft {
  tk: string
  start_time?: string
  end_time?: string
  delivery_time?: string
  remuneration?: Code
  days?: Code
  day_price?: Code
  /** 1 escrow, 2 none */
  is_remuneration?: Code
  /** 1 the geek escrows a bond, 2 none */
  is_bond?: Code
  bond?: string
  /** 1 staged, 2 one payment */
  is_block?: Code
  block_time?: Code
}

export const is = (v: unknown, code: number) => v !== undefined && v !== '' && Number(v) === code
const has = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

export function takeDraft(storage: Storage): InvitationDraft | null {
  const d = storage.get<InvitationDraft>(INVITATION)
  return d && typeof d === 'object' && has(d.tk) ? { ...d, tk: String(d.tk) } : null
}
export const saveDraft = (storage: Storage, d: InvitationDraft) => storage.set(INVITATION, d)

/** a sub-screen's show: the task key of its query (or the home route) and the draft as stored */
export function subScreenDraft(ctx: Pick<AppContext, 'platform' | 'router' | 'query'>): InvitationDraft | null {
  const tk = taskKeyOrHome(ctx, ctx.query)
  return tk ? (takeDraft(ctx.platform.storage) ?? { tk }) : null
}

/** the draft of this task; another task's draft (or none) is replaced by one holding only `tk`, dropping the split */
export function openDraft(storage: Storage, tk: string): InvitationDraft {
  const d = takeDraft(storage)
  if (d && d.tk === tk) return d
  storage.remove(INVITATION)
  storage.remove(BLOCK)
  const fresh = { tk }
  saveDraft(storage, fresh)
  return fresh
}

/** the stored split in key order, or null when none is stored */
export function takeSplit(storage: Storage): StageDraft[] | null {
  const raw = storage.get<Record<string, StageDraft>>(BLOCK)
  if (!raw || typeof raw !== 'object') return null
  return Object.keys(raw)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => raw[k])
    .filter((s) => s && typeof s === 'object')
}

/** the stored form: keys "0" to N-1, each stage's fields in order */
export function storedSplit(stages: StageDraft[]): Record<string, StageDraft> {
  return Object.fromEntries(
    stages.map((s, i) => [
      String(i),
      { name: s.name, remuneration: s.remuneration, done_time: s.done_time, title: s.title },
    ]),
  )
}
export const saveSplit = (storage: Storage, stages: StageDraft[]) => storage.set(BLOCK, storedSplit(stages))

/** a split counts as set only with `block_time` stages summing to the draft's remuneration */
export function splitSet(d: InvitationDraft, stages: StageDraft[] | null): boolean {
  if (!stages || stages.length === 0 || stages.length !== Number(d.block_time)) return false
  const total = toCents(d.remuneration)
  return Number.isFinite(total) && splitCents(stages) === total
}

export const bondSet = (d: InvitationDraft) => has(d.bond) && toCents(d.bond) > 0

/** the send button's five cases */
export function canSend(d: InvitationDraft, stages: StageDraft[] | null): boolean {
  if (is(d.is_remuneration, 2)) return true
  if (!is(d.is_remuneration, 1)) return false
  const bondOk = is(d.is_bond, 2) || (is(d.is_bond, 1) && bondSet(d))
  if (!bondOk) return false
  return is(d.is_block, 2) || (is(d.is_block, 1) && splitSet(d, stages))
}

/** a delivery date before the planned end (calendar days) */
export function deliveryTooEarly(delivery: unknown, end: unknown): boolean {
  const dd = dayNumber(delivery)
  const e = dayNumber(end)
  return dd !== null && e !== null && e > dd
}

const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the terms the form posts, in order; only the choices in force, the draft keeps the rest */
export function inviteTerms(d: InvitationDraft, stages: StageDraft[] | null, tk: string, uk: string) {
  const escrow = is(d.is_remuneration, 1)
  const bond = escrow && is(d.is_bond, 1)
  const staged = escrow && is(d.is_block, 1)
  return {
    tk,
    delivery_time: txt(d.delivery_time),
    work_start_time: txt(d.start_time),
    work_end_time: txt(d.end_time),
    remuneration: txt(d.remuneration),
    work_time: txt(d.days),
    is_contract: 0,
    is_bond: bond ? 1 : 0,
    bond: bond ? txt(d.bond) : '',
    is_remuneration: escrow ? 1 : 0,
    is_block: staged ? 1 : 0,
    block: staged && stages ? JSON.stringify(storedSplit(stages)) : '{}',
    blockCount: staged ? txt(d.block_time) : '',
    day_price: txt(d.day_price),
    uk,
  }
}
