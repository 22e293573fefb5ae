// The bank-transfer remittance as the screens read it: fetched, awaiting review, or rejected in a stage with its
// reason; its fields and their labels.
import type { AppContext } from '@/shell/context'
import { ok } from '@/common/screen_kit'
import type { RemittanceRecord } from '@shared/wallet'

/** the user's latest remittance key, written by the top-up screen for the remittance form */
export const USER_PRICE_KEY = 'user_price'

/** the record of an answer's data, or null when it holds none */
export function remittanceOf(data: unknown): Partial<RemittanceRecord> | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Partial<RemittanceRecord>) : null
}

/** a remittance in either review stage */
export function awaitingReview(r: Partial<RemittanceRecord> | null): boolean {
  if (!r) return false
  const s1 = Number(r.status1)
  const s2 = Number(r.status2)
  return s1 === 1 || s2 === 1 || s2 === 2
}

/** the reason of a rejection in the first stage, else in the second; null when neither rejected it */
export function rejectionOf(r: Partial<RemittanceRecord> | null): { remark: string } | null {
  if (!r) return null
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  if (Number(r.status1) === 3) return { remark: text(r.sh1_remark) }
  if (Number(r.status2) === 4) return { remark: text(r.sh2_remark) }
  return null
}

/** the remittance's fields with the labels of the form and of its view, in their order on screen */
export const REMITTANCE_FIELDS = [
  ['user_name', '汇款人开户全称'],
  ['user_no', '汇款开户账号'],
  ['user_price', '汇款金额'],
  ['user_bank', '汇款人开户行'],
] as const

/**
 * The user's latest remittance from `/pay/pay/recharge_wait`: the record, null for an answer without one, or
 * undefined when the answer was refused or none came (the screens then change nothing).
 */
export async function fetchRemittance(
  ctx: Pick<AppContext, 'http' | 'platform'>,
): Promise<Partial<RemittanceRecord> | null | undefined> {
  let reply
  try {
    reply = await ctx.http.call<unknown>('/pay/pay/recharge_wait')
  } catch (e) {
    ctx.platform.log('remittance record failed', e)
    return undefined
  }
  return ok(reply) ? remittanceOf(reply.data) : undefined
}
