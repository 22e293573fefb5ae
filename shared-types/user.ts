// The signed-in user's own records: the user record, the verification record, the platform configuration
// and the `/user/index/information` answer that carries all three.
import type { EmployerAttestationFields, GeekAttestationFields } from './verification'

/** the signed-in user (`info` of `/user/index/information`); amounts are yuan texts such as "12.30" */
export interface UserRecord {
  /** the `s_id` of the user's socket frames */
  user_id: number
  uk: string
  /** 1 engineering geek, 2 employer */
  user_type: number
  nick: string
  avatar: string
  /** "" when none is bound */
  mobile: string
  email: string
  geek_id: string
  area_code: string
  area_value: string
  /** "" until the user is verified */
  invitation_code: string
  /** verification state: 0 not submitted, 1 under review, 2 approved, 3 rejected */
  attestation: number
  /** the verified kind: geeks 1 individual, 2 studio, 3 firm; employers 1 individual, 2 firm */
  attestation_type: number
  attestation_type_value: string
  total: string
  surplus: string
  bond: string
  remuneration: string
  commission_freeze: string
  points_surplus: number
  card_count: number
  has_pay_password: 0 | 1
  credence: number
  finish_scale: number
  create_time: string
}

interface VerificationBase {
  /** the verification state, as `attestation` of the user record */
  status: number
}

/** a geek's verification; a submitted one carries the fields of its kind */
export interface GeekVerification extends VerificationBase, Partial<GeekAttestationFields> {
  /** 1 individual, 2 studio, 3 firm */
  geek_type: number
  /** "个人极客", "工作室极客" or "单位极客" */
  geek_type_value: string
}

/** an employer's verification; a submitted one carries the fields of its kind */
export interface EmployerVerification extends VerificationBase, Partial<EmployerAttestationFields> {
  /** 1 individual, 2 firm */
  employer_type: number
  /** "个人雇主" or "单位雇主" */
  employer_type_value: string
}

/** the user's verification (`attestation` of `/user/index/information`); the geek or the employer form */
export type VerificationRecord = GeekVerification | EmployerVerification

/** the platform's settings for the client, each a text as stored */
export interface PlatformConfig {
  /** "1": an employer must be verified before publishing */
  is_atte?: string
  /** the sign-up fee in points */
  enroll_paypoint?: string
}

/** the answer of `/user/index/information` */
export interface UserInfo {
  info: UserRecord
  config: PlatformConfig
  /** "" while the user has submitted no verification */
  attestation: VerificationRecord | ''
}

/** the answer of `/user/user/get_update_nick_time`: the nickname and when it was last set ("" never) */
export interface NickTime {
  nick: string
  time: string
}
