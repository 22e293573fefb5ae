// Reviews and mediation: the evaluation record of the management list, the mediation claim and the case.
import type { AnnexItem } from './annex'
import type { ListPage } from './envelope'

/** one completed task of `/task/task/appraise_list` with both sides' evaluations */
export interface AppraiseRecord {
  tk: string
  task_name: string
  sn: string
  /** yuan text */
  remuneration: string
  speciality_type_value: string
  /** the task's publish time, formatted */
  update_time: string
  employer_content: string
  geek_content: string
  attitude_score: number
  speed_score: number
  quality_score: number
  demand_score: number
  pay_score: number
  dock_score: number
  employer_name: string
  geek_name: string
  /** Unix seconds, 0 while that side has not evaluated */
  employer_appraise_time: number
  geek_appraise_time: number
}

export type AppraisePage = ListPage<AppraiseRecord>

/** one claim of a mediation, oldest first in the work record's `appeal` */
export interface AppealClaim {
  /** 1 the geek, 2 the employer */
  type: number
  create_time: string
  name: string
  content: string
  files: AnnexItem[]
}

/** the mediation case `appeal_deal`: amounts are yuan text, times formatted text (0 while not set) */
export interface AppealDeal {
  /** 0 materials, 1 awaiting the opinion, 2 opinion given, 3 funds split */
  status: number
  content: string
  content_time: string
  employer_remuneration: string
  employer_bond_true: string
  geek_remuneration_true: string
  geek_bond_true: string
  employer_status: number
  geek_status: number
  employer_deal_time: string
  geek_deal_time: string
  employer_file: string
  geek_file: string
  employer_upload_time: string | 0
  geek_upload_time: string | 0
  employer_get_remuneration: string
  employer_get_bond_true: string
  geek_get_remuneration_true: string
  geek_get_bond: string
}
