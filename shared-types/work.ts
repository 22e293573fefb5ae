// The working state of one task after publishing: the task work record with its trade, stages and log,
// the workbench task card, and the invitation record a geek answers.
import type { AppealClaim, AppealDeal } from './review'
import type { AnnexItem } from './annex'
import type { DataPage } from './envelope'
import type { ContractRecord } from './contract'

/** a party of a task: the employer, or the geek of a trade */
export interface PartySummary {
  uk: string
  avatar: string
  /** the display name, used inside log texts */
  name: string
  /** the verified full name */
  true_name: string
  credence: number
  attestation_type: number
  area_value: string
}

/** one payment stage of a trade, as one side sees it */
export interface StageRecord {
  id: number
  title: string
  /** yuan text */
  remuneration: string
  /** "YYYY-MM-DD HH:mm:ss": the planned payment date at the start of its day */
  done_time: string
  /** 0 not begun, 10 current, 1 results submitted, 2 payment asked, 3 paid, -1 returned, -2 disputed and paid */
  status: number
  is_appeal: 0 | 1
  /** 0 while unpaid, else the moment of payment in seconds */
  pay_time: number
  pay_time_value: string
  description: string
  annex: AnnexItem[] | ''
}

/** the hire of one geek for a task, from the invitation on */
export interface TradeRecord {
  trade_sn: string
  /** -2, -1 no longer in force; 0 awaiting the answer; 2 escrow pending; 3 working; 5 in mediation */
  status: number
  create_time: string
  /** yuan text */
  remuneration: string
  is_remuneration: 0 | 1
  remuneration_time: number
  remuneration_time_value: string
  is_bond: 0 | 1
  /** yuan text */
  bond: string
  bond_time: number
  bond_time_value: string
  is_block: 0 | 1
  /** "YYYY-MM-DD" */
  delivery_time: string
  work_start_time: string
  work_end_time: string
  /** yuan text, the platform's service fee */
  system_price: string
  block_employer: StageRecord[]
  block_geek: StageRecord[]
  block_employer_pay: string
  block_employer_notpay: string
  block_geek_pay: string
  block_geek_notpay: string
  geek: PartySummary
}

/** what a geek who was not chosen learns of the trade that won */
export interface ClosedTrade {
  create_time: string
}

/** one entry of the task log */
export interface LogEntry {
  id: number
  code: number
  title: string
  create_time: string
  /** the display name of the user the entry concerns */
  receiver_value: string
  trade_sn: string
  content: string
  /** who acted (0 the platform) */
  user_id: number
  /** whom the entry concerns */
  receiver: number
}

/** one sign-up of the task; the employer sees every one, a geek only their own */
export interface EnrollRecord {
  id: number
  geek: Pick<PartySummary, 'uk' | 'avatar' | 'name' | 'area_value'>
  create_time: string
  content: string
  /** yuan text, the quote */
  price: string
  annex: AnnexItem[] | ''
}

/** the asking geek's own sign-up */
export interface EnrollMy {
  id: number
  create_time: string
}

/** the review state once the task is completed; 0 while that side has not evaluated the other */
export interface AppraiseState {
  employer_appraise_time: number
  geek_appraise_time: number
}

/** `/task/task/detail_todo`: one task as the asking party sees it */
export interface WorkRecord {
  tk: string
  sn: string
  task_name: string
  task_type: number
  task_type_value: string
  task_day: number
  /** yuan text; a bidding task's range as "min-max", a daily-wage task's total */
  remuneration: string
  speciality_type_value: string
  approve_time: string
  /** task status; -20 for a geek who was not chosen */
  status: number
  enroll_count: number
  /** deadlines in seconds, 0 when not set */
  end_time: number
  invited_end_time: number
  remuneration_end_time: number
  bond_end_time: number
  appeal_end_time: number
  employer: PartySummary
  trade: TradeRecord | ClosedTrade | ''
  enroll: EnrollRecord[]
  enroll_my: EnrollMy | ''
  /** newest first */
  log: LogEntry[]
  log_current: LogEntry | ''
  appeal: AppealClaim[]
  appeal_deal: AppealDeal | ''
  appraise: AppraiseState | ''
  contract: ContractRecord | ''
}

/** what the workbench card reads of a hire */
export interface WorkCardTrade {
  trade_sn: string
  status: number
  /** yuan text, the agreed remuneration */
  remuneration: string
}

/** one card of the workbench tab and the draft box (`/task/task/lists`) */
export interface WorkCard {
  tk: string
  create_time_value: string
  /** task status; -20 for a geek who was not chosen */
  status: number
  status_value: string
  task_name: string
  task_type: number
  task_type_value: string
  /** yuan text */
  remuneration: string
  /** "" while nobody is hired */
  trade: WorkCardTrade | ''
  enroll_count: number
  work_area: string
  /** a number while the task is in mediation, else "" */
  appeal_deal: number | ''
}

export type WorkCardPage = DataPage<WorkCard>

/** one stage as the invitation lists it */
export interface InvitationBlock {
  title: string
  /** yuan text */
  remuneration: string
  /** "YYYY-MM-DD" */
  done_time: string
}

/** `/task/task/detail_invite`: the terms of one invitation and its state */
export interface InvitationRecord {
  trade_sn: string
  work_start_time: string
  work_end_time: string
  delivery_time: string
  remuneration: string
  is_remuneration: 0 | 1
  is_bond: 0 | 1
  bond: string
  system_price: string
  is_block: 0 | 1
  block: InvitationBlock[]
  /** the trade status; 0 awaits the geek's answer */
  status: number
}
