// The geek verification draft under `geek_form`: the working record every geek verification screen
// shares, loaded by the verification state, saved whole, and the professional data screen's counts.
import type { AppContext } from '@/shell/context'
import type { AttestAchievement, AttestCertificate, AttestMember } from '@shared/verification'

export const GEEK_FORM = 'geek_form'

/** verification states of the user record */
export const NOT_SUBMITTED = 0
export const UNDER_REVIEW = 1
export const APPROVED = 2
export const REJECTED = 3

/** a list field as the working record holds it: a list, or the comma text a sub-screen wrote back */
export type IdsOr<T> = string | T[]

/** The geek verification record as the screens work on it; a returned record's other fields ride along. */
export interface GeekForm {
  geek_type: number | string
  organ_type?: number | string
  name?: string
  idcard?: string
  sex?: string | number
  birthday?: string
  college?: string
  experience?: number | string
  experience_date?: string
  area?: (string | number)[]
  province?: string
  city?: string
  areas?: string
  address?: string
  organizational_code?: string
  industry?: string
  organ_certificate?: string
  legal_name?: string
  legal_idcard?: string
  legal_mobile?: string
  legal_credentials?: string
  contacts_name?: string
  contacts_mobile?: string
  contacts_email?: string
  ability_tags?: IdsOr<string>
  introduction?: string
  achievement?: IdsOr<AttestAchievement>
  personal?: IdsOr<AttestMember>
  credentials?: AttestCertificate[] | ''
  /** the professional data screen's counts: tags, achievements, members */
  tag?: string[]
  per?: unknown[]
  p?: unknown[]
  [field: string]: unknown
}

type Ctx = Pick<AppContext, 'platform' | 'store' | 'util'>

/** the verification state of the signed-in user; 0 while there is no user record */
export function verificationState(ctx: Pick<AppContext, 'store'>): number {
  const user = ctx.store.user
  return user ? Number(user.attestation) || 0 : 0
}

/** a JSON copy, so a screen never edits the store's record or a stored value in place */
export function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function readDraft(ctx: Pick<AppContext, 'platform'>): GeekForm | null {
  const v = ctx.platform.storage.get<GeekForm>(GEEK_FORM)
  return isRecord(v) ? (v as GeekForm) : null
}

/** stores the whole record, in every verification state */
export function writeDraft(ctx: Pick<AppContext, 'platform'>, record: GeekForm): void {
  ctx.platform.storage.set(GEEK_FORM, record)
}

/** the names of a record's district code; unknown codes leave the region unset */
export function withNames<T extends GeekForm>(ctx: Pick<AppContext, 'util'>, record: T): T {
  const district = Array.isArray(record.area) ? record.area[2] : undefined
  const names = district ? ctx.util.get_location_name([0, 0, district]) : undefined
  if (Array.isArray(names) && names[2]) {
    ;[record.province, record.city, record.areas] = names
  } else {
    record.area = []
    record.province = ''
    record.city = ''
    record.areas = ''
  }
  return record
}

/** a copy of the store's verification record with its region named (the tables loaded first) */
export async function returnedRecord(ctx: Ctx): Promise<GeekForm> {
  await ctx.util.regionsReady()
  const stored = ctx.store.attestation
  const record: GeekForm = isRecord(stored) ? copyOf(stored as unknown as GeekForm) : { geek_type: '' }
  return withNames(ctx, record)
}

/** where a loaded working record came from */
export type Source = 'draft' | 'returned' | 'held'

/**
 * The working record a screen starts from on show, by verification state: 0 the draft (else `held`);
 * 2 and 3 the draft, else a copy of the store's record; 1 what the screen holds.
 */
export async function loadWorking(ctx: Ctx, held: GeekForm): Promise<{ record: GeekForm; source: Source }> {
  const st = verificationState(ctx)
  if (st === UNDER_REVIEW) return { record: held, source: 'held' }
  const draft = readDraft(ctx)
  if (draft) return { record: draft, source: 'draft' }
  if (st === APPROVED || st === REJECTED) return { record: await returnedRecord(ctx), source: 'returned' }
  return { record: held, source: 'held' }
}

const split = (text: string) => (text === '' ? [] : text.split(','))

/** a list field as a list: a list whole, a text split at ","; `missing` when absent */
function listOf<T>(value: unknown, missing: T[] | undefined): T[] | undefined {
  if (Array.isArray(value)) return value as T[]
  if (typeof value === 'string') return split(value) as T[]
  return missing
}

const idsOf = (list: unknown[]) => list.map((r) => (isRecord(r) ? String(r.id) : String(r))).join(',')

/**
 * The counts of the professional data screen. A draft (state 0) counts its fields as they are; a record of
 * states 2 and 3 turns the achievement and member lists into their ids, and counts an id text by its ids.
 */
export function deriveCounts(record: GeekForm, state: number): GeekForm {
  if (state === NOT_SUBMITTED) {
    record.tag = listOf<string>(record.ability_tags, [])
    record.per = listOf(record.achievement, [])
    record.p = listOf(record.personal, [])
    return record
  }
  record.tag = listOf<string>(record.ability_tags, record.tag ?? [])
  for (const [field, count] of [
    ['achievement', 'per'],
    ['personal', 'p'],
  ] as const) {
    const value = record[field]
    const list = listOf<unknown>(value, record[count] ?? [])!
    record[count] = list
    if (Array.isArray(value) && value.length) record[field] = idsOf(value)
  }
  return record
}

/** today as "YYYY-MM-DD" on the phone's clock */
export function todayText(ctx: Pick<AppContext, 'util'>): string {
  return ctx.util.dateFormat(Date.now(), 'Y-m-d')
}

/** a picked "YYYY-MM" or "YYYY-MM-DD" as the day it stands for, for comparing with today */
export function dayOfPick(text: string): string {
  const [y, m, d] = text.split('-')
  return `${y}-${(m ?? '01').padStart(2, '0')}-${(d ?? '01').padStart(2, '0')}`
}
