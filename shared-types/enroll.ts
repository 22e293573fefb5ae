// A geek's sign-up for a task: the form the fee screen sends, the fee order it answers with, the sign-up
import type { PartySummary } from './work'
// as the task's work record lists it, and the sign-up detail.
import type { AnnexItem } from './annex'
import type { PayType } from './order'

/** the sign-up form, as the form screen keeps it and hands it to the fee screen; members in this order */
export interface EnrollForm {
  tk: string
  contact: string
  phone: string
  content: string
  /** the task's days for comparison and daily-wage tasks; "" for bidding */
  work_time: string
  /** the quote (bidding), else the task's amount */
  price: string
  /** "" until the uploader reported a list */
  annex: AnnexItem[] | ''
  pay_type: PayType
  trade_sn: string
  task_price: string
}

/** `data` of `/task/task/enroll`: the sign-up fee order */
export interface EnrollFeeOrder {
  order_no: string
  /** the fee in points */
  enroll_paypoint: number
  /** the fee in yuan, as "10.00" */
  enroll_paymoney: string
}

/** the geek of a sign-up */
export interface SignupGeek {
  uk: string
  avatar: string
  name: string
  area_value: string
}

/** one sign-up, an element of `enroll` of the task work record */
export interface SignupRecord {
  id: number
  geek: SignupGeek
  create_time: string
  /** plain text as the geek typed it */
  content: string
  /** yuan text */
  price: string
  annex: AnnexItem[] | ''
}

/** the geek's own sign-up in the task work record */
export interface OwnSignup {
  id: number
  create_time: string
}

/** the members of the task work record (`/task/task/detail_todo`) the sign-ups screens read */
export interface SignupsWorkRecord {
  tk: string
  task_name: string
  /** 1 bidding, 2 comparison, 3 daily wage */
  task_type: number
  status: number
  enroll_count: number
  employer: PartySummary
  /** "" while nobody was invited */
  trade: { trade_sn: string; status: number } | ''
  /** the sign-ups, for the task's employer; [] for anyone else */
  enroll: SignupRecord[]
  /** the caller's own sign-up, or "" */
  enroll_my: OwnSignup | ''
}

/** the geek of a sign-up detail, with what the employer weighs */
export interface EnrollInfoGeek extends SignupGeek {
  credence: number
  /** completed tasks */
  task_total: number
  /** remuneration of the completed tasks, yuan text */
  reward: string
}

/** `data` of `/task/task/enrollInfo` */
export interface EnrollInfo {
  id: number
  /** yuan text */
  price: string
  contact: string
  phone: string
  content: string
  annex: AnnexItem[] | ''
  create_time: string
  user_info: EnrollInfoGeek
}
