// What the contract screens share: the side of the signed-in user, the stage of a contract record, loading the
// task work record without testing its code, and the way back to the side's workbench.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'
import { readSnapshot } from '@/shell/store'
import type { ContractRecord } from '@shared/contract'
import type { WorkRecord } from '@shared/work'
import './queries_contract'

export type ContractSideName = 'employer' | 'geek'

/** the own side: the employer's for user type 2, the geek's otherwise */
export const sideOf = (userType: unknown): ContractSideName => (Number(userType) === 2 ? 'employer' : 'geek')

/** the record's contract, or null while there is none */
export function contractOf(rec: unknown): ContractRecord | null {
  const c = (rec as { contract?: unknown } | null)?.contract
  return c && typeof c === 'object' ? (c as ContractRecord) : null
}

export const filled = (c: ContractRecord | null, s: ContractSideName) => !!c && String(c[`${s}_address`] ?? '') !== ''
export const confirmed = (c: ContractRecord | null, s: ContractSideName) => !!c && Number(c[`${s}_update_time`]) > 0

/** the snapshot members these screens read */
export function snapshotBits(ctx: Pick<AppContext, 'platform'>) {
  const snap = readSnapshot(ctx.platform.storage) as Record<string, unknown>
  const obj = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
  return { userType: snap.user_type, user: obj(snap.user), attestation: obj(snap.attestation) }
}

/** the task work record as answered; the code is not tested, a transport failure leaves null */
export async function loadWork(ctx: AppContext, tk: string): Promise<WorkRecord | null> {
  try {
    const reply = await ctx.http.call<WorkRecord>('/task/task/detail_todo', { tk })
    const d = reply.data as unknown
    return d && typeof d === 'object' ? (d as WorkRecord) : null
  } catch (e) {
    ctx.platform.log('detail_todo failed', e)
    return null
  }
}

/** opens the workbench of the user's side anew */
export function openWorkbench(ctx: AppContext, tk: string, userType: unknown) {
  const path = Number(userType) === 2 ? screen.work.gz_affaires : screen.work.jk_affaires
  ctx.router.push({ path, query: { tk } })
}

/** downloads a stored file and hands it to the document viewer; only a 200 opens, nothing is said */
export async function showStoredFile(ctx: AppContext, address: string) {
  try {
    const res = await ctx.platform.files.download({ url: address, timeout: 60000 })
    if (res.status === 200) await ctx.platform.files.openDocument(res.tempFilePath)
  } catch (e) {
    ctx.platform.log('document failed', e)
  }
}
