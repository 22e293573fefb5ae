// Tasks of the market: the task card of every task list, the task detail and its parts.
import type { AnnexItem } from './annex'
import type { ListPage } from './envelope'
import type { Tag } from './search'

/** a task as the lists show it (`/task/index/lists`, the home tab's recommended tasks, a profile's tasks) */
export interface TaskCardRecord {
  id: number
  tk: string
  sn: string
  task_name: string
  /** 1 bidding, 2 comparison, 3 daily rate */
  task_type: number
  task_type_value: string
  speciality_type: number
  speciality_type_value: string
  /** yuan text; a bidding task's range as "min-max" */
  remuneration: string
  task_day: number
  approve_time: string
  end_time_value: string
  work_area: string
  /** the task's city, else its work area */
  _address: string
  enroll_count: number
  status: number
  status_value: string
}

/** `/task/index/lists`: a page of cards and the category chips */
export interface TaskListPage extends ListPage<TaskCardRecord> {
  tag_list: Tag[]
}

/** a person named on a task: a signed-up or hired geek */
export interface TaskPerson {
  uk: string
  avatar: string
  name: string
  nick: string
  area_value: string
}

/** one sign-up; the quote and the sign-up texts only for the task's employer */
export interface TaskEnrollEntry {
  id: number
  geek: TaskPerson
  create_time: string
  content?: string
  /** yuan text */
  price?: string
  annex?: AnnexItem[] | ''
  work_time?: string
}

export interface TaskEmployer {
  uk: string
  nick: string
  name: string
  avatar: string
  credence: number
  attestation: number
  area_value: string
}

/** the task's current trade with its hired geek */
export interface TaskTrade {
  trade_sn: string
  status: number
  geek: TaskPerson
}

/** the answer of `/task/index/detail` */
export interface TaskDetail extends TaskCardRecord {
  /** the employer's user key */
  uk: string
  /** a bidding task's [min, max] as yuan texts; [] otherwise */
  remuneration_value: [string, string] | []
  /** "start,end", or "" */
  work_time: string
  enroll_end_time: string
  explain: string
  introduce: string
  annex: AnnexItem[] | ''
  annex_zip: string
  /** "" for anyone but the task's employer */
  contact: string
  /** "" for anyone but the task's employer */
  phone: string
  /** 0 any geek, else the geek kind */
  geeks_type: number
  geeks_type_value: string
  geeks_credentials: string
  area_limit: string
  area_limit_value: string
  city_code: string
  demand_annex: number
  demand_explain: string
  view_count: number
  enroll: TaskEnrollEntry[]
  is_enroll: 0 | 1
  employer: TaskEmployer
  /** "" while nobody is hired */
  trade: TaskTrade | ''
}

/** `/task/index/is_subscribe`: whether the caller collected the task */
export interface TaskSubscribe {
  is_subscribe: 0 | 1
}
