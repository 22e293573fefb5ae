// The certificate hand-over between the certificate list and its form, and the two owners of a list:
// the geek's own certificates in the draft (`type` 1) and a member's in `p_form` (any other type).
import type { AppContext } from '@/shell/context'
import type { AttestCertificate } from '@shared/verification'
import { readDraft, writeDraft, type GeekForm } from './draft'

export const CFORM = 'cform'
export const CINDEX = 'cindex'
export const IS_CFORM_EDIT = 'is_cform_edit'
export const IS_CFORM_DEL = 'is_cform_del'
export const P_FORM = 'p_form'
export const HANDOVER_KEYS = [CFORM, CINDEX, IS_CFORM_EDIT, IS_CFORM_DEL]

/** the form's mode: 1 edit the record at `cindex`, 2 add one */
export const EDIT = 1
export const ADD = 2

export type Certificate = AttestCertificate

/** a member as its form keeps it under `p_form`; the list starts one from nothing when it is absent */
export interface MemberForm {
  certificate: Certificate[]
  [field: string]: unknown
}

type Ctx = Pick<AppContext, 'platform' | 'store' | 'util'>

/** the owner of one certificate list and how it is stored back */
export interface Owner {
  list: Certificate[]
  store(list: Certificate[]): void
}

export function ownerOf(ctx: Ctx, type: unknown): Owner {
  if (Number(type) === 1) {
    const draft: GeekForm = readDraft(ctx) ?? { geek_type: '', credentials: [] }
    return {
      list: Array.isArray(draft.credentials) ? draft.credentials : [],
      store(list) {
        draft.credentials = list
        writeDraft(ctx, draft)
      },
    }
  }
  const stored = ctx.platform.storage.get<MemberForm>(P_FORM)
  const member: MemberForm = stored && typeof stored === 'object' ? stored : { certificate: [], c_count: '' }
  return {
    list: Array.isArray(member.certificate) ? member.certificate : [],
    store(list) {
      member.certificate = list
      ctx.platform.storage.set(P_FORM, member)
    },
  }
}

/** the list after a pending hand-over; null when there is none to apply */
export function applyHandover(ctx: Pick<AppContext, 'platform'>, list: Certificate[]): Certificate[] | null {
  const s = ctx.platform.storage
  const form = s.get<Certificate>(CFORM)
  if (!form || typeof form !== 'object') return null
  const mode = Number(s.get(IS_CFORM_EDIT))
  if (mode !== EDIT && mode !== ADD) return null
  const index = s.get(CINDEX)
  const at = index === '' ? -1 : Number(index)
  // a position outside the list applies nothing
  const inList = Number.isInteger(at) && at >= 0 && at < list.length
  const next = [...list]
  if (Number(s.get(IS_CFORM_DEL)) === 1) {
    if (inList) next.splice(at, 1)
  } else if (mode === EDIT) {
    if (inList) next[at] = form
  } else {
    next.push(form)
  }
  return next
}

/** every show of the list ends with no hand-over keys left */
export function clearHandover(ctx: Pick<AppContext, 'platform'>): void {
  for (const k of HANDOVER_KEYS) ctx.platform.storage.remove(k)
}
