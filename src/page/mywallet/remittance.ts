// How the screens read a bank-transfer remittance record: awaiting review, or rejected in a stage with its reason.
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
