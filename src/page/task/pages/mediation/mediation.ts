// What the mediation screens read of the task work record: the claim labels and tips, the disputed funds,
// the opinion's notice and answers, the award blocks.
import type { AppealClaim, AppealDeal } from '@shared/review'
import type { Loose } from '../../work_load'
import { dealOf, tradeOf } from '../../work_load'

export const CLAIM_SIDE: Record<number, { first: string; later: string; tip: string }> = {
  1: {
    first: '工程极客发起调解',
    later: '工程极客提交调解资料',
    tip: '极客发起了调解申请！您可以在72小时内填写并上传您的调解诉求和理由。',
  },
  2: {
    first: '雇主发起调解',
    later: '雇主提交调解资料',
    tip: '雇主发起了调解申请！您可以在72小时内填写并上传您的调解诉求和理由',
  },
}

export const claimsOf = (r: Loose | null): Partial<AppealClaim>[] => (Array.isArray(r?.appeal) ? r.appeal : [])

/** the label of the claim at `index` */
export const claimLabel = (c: { type?: unknown }, index: number) =>
  CLAIM_SIDE[Number(c.type)]?.[index === 0 ? 'first' : 'later'] ?? ''

/** the mediation state, or null without a case */
export function caseState(r: Loose | null): number | null {
  const d = dealOf(r)
  return d ? Number(d.status ?? 0) : null
}

/** the disputed stages' amounts and the bond's whole part */
export function disputedFunds(r: Loose | null): { stages: string[] | null; bond: string } {
  const t = tradeOf(r)
  const stages = t
    ? (Array.isArray(t.block_employer) ? t.block_employer : [])
        .filter((b) => Number(b.is_appeal) === 1)
        .map((b) => String(b.remuneration))
    : null
  const whole = Math.trunc(Number(t?.bond ?? 0))
  return { stages, bond: String(Number.isFinite(whole) ? whole : 0) }
}

export const FEEDBACK = (status: unknown, time: unknown): string => {
  const s = Number(status)
  if (s === 1) return '已同意 ' + String(time ?? '')
  if (s === 2) return '已拒绝 ' + String(time ?? '')
  return s === 0 ? '未操作' : ''
}

export const NOTICE_OPEN = [
  '注意：如双方均接受筑匠汇官方给出的调解意见，则筑匠汇将在1个工作日内按此调解意见对争议酬金，履约保证金进行分配。',
  '如双方对筑匠汇所给出的调解意见无法达成一致，双方一致同意提交北京仲裁委员会按照其仲裁规则进行裁决。并在仲裁书生效后上传筑匠汇。筑匠汇将按照仲裁书对争议酬金及履约保证金进行分配。',
]
export const NOTICE_AGREED = ['双方同意筑匠汇提出的调解意见', '已成功按照调解意见分配酬金']
export const NOTICE_REJECTED = [
  '双方未就筑匠汇的调解意见达成一致，请提交北京仲裁委员会进行仲裁。并在仲裁书生效后上传筑匠汇。筑匠汇将按照仲裁书对争议酬金及履约保证金进行分配。',
]

/** the opinion's notice by the two answers */
export function opinionNotice(d: Partial<AppealDeal> | null): string[] {
  const e = Number(d?.employer_status ?? 0)
  const g = Number(d?.geek_status ?? 0)
  if (e === 2 || g === 2) return NOTICE_REJECTED
  if (e === 1 && g === 1) return NOTICE_AGREED
  if (e === 0 && g === 0) return NOTICE_OPEN
  return []
}

/** whether the user has nothing (more) to answer */
export function answered(d: Partial<AppealDeal> | null, userType: unknown): boolean {
  const e = Number(d?.employer_status ?? 0)
  const g = Number(d?.geek_status ?? 0)
  return (Number(userType) === 2 && e > 0) || (Number(userType) === 1 && g > 0) || e === 2 || g === 2
}

const uploaded = (t: unknown) => t !== '' && t !== 0 && t !== '0' && t !== null && t !== undefined

/** one award block: the uploader for the own side until uploaded, the picture once uploaded, else "尚未上传" */
export function awardBlock(
  d: Partial<AppealDeal> | null,
  side: 'employer' | 'geek',
  own: boolean,
): { kind: 'upload' | 'picture' | 'none'; file: string } {
  const done = uploaded(d?.[`${side}_upload_time`])
  if (done) return { kind: 'picture', file: String(d?.[`${side}_file`] ?? '') }
  return { kind: own ? 'upload' : 'none', file: '' }
}

export const ownUploaded = (d: Partial<AppealDeal> | null, userType: unknown) =>
  uploaded(d?.[Number(userType) === 2 ? 'employer_upload_time' : 'geek_upload_time'])
