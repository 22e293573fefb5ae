// The market's records as the stand-in sends them and the market screens read them. Local until the
// shared record folder holds the task and user records; then these names give way to those.

/** a row of a list's category or ability-tag pop-up; row 0 is "全部" */
export interface TagRow {
  id: number
  name: string
}

/** a hot keyword of the search screen and the home tab's ticker */
export interface HotKeyword {
  id: number
  type: number
  keywords: string
  count: number
}

/** the market task card of the lists, the home tab and a profile */
export interface TaskCard {
  id: number
  tk: string
  sn: string
  task_name: string
  /** 1 bidding, 2 comparison, 3 daily wage */
  task_type: number
  task_type_value: string
  speciality_type: number
  speciality_type_value: string
  /** the amount as text; a bidding task's range as "min-max" */
  remuneration: string
  task_day: number
  approve_time: string
  end_time_value: string
  work_area: string
  /** the city of the task (the home tab shows it) */
  _address: string
  enroll_count: number
  status: number
  status_value: string
}

/** a page of the task list, with the category rows of its pop-up */
export interface TaskListPage {
  list: TaskCard[]
  count: number
  tag_list: TagRow[]
}

/** a person as the task detail shows one: who signed up, who was hired */
export interface TaskPerson {
  uk: string
  avatar: string
  name: string
  nick: string
  area_value: string
}

/** one attached file of a task or a sign-up */
export interface TaskAnnexFile {
  name?: string
  icon?: string
  url?: string
  size?: string | number
  date?: string
  hash?: string
}

/** one sign-up of a task; the quote and the texts only for the task's employer */
export interface TaskEnroll {
  id: number
  geek: TaskPerson
  create_time: string
  content?: string
  price?: string
  annex?: TaskAnnexFile[] | ''
  work_time?: string
}

/** the task detail: the card and the full record, its sign-ups, employer and hire */
export interface TaskDetail extends TaskCard {
  /** the employer's user key */
  uk: string
  remuneration_value: string[]
  /** "start,end", or empty */
  work_time: string
  enroll_end_time: string
  explain: string
  introduce: string
  annex: TaskAnnexFile[] | ''
  annex_zip: string
  contact: string
  phone: string
  /** 0 any, 1 individual, 2 studio, 3 firm */
  geeks_type: number
  geeks_type_value: string
  geeks_credentials: string
  area_limit: string
  area_limit_value: string
  city_code: string
  demand_annex: unknown
  demand_explain: string
  view_count: number
  enroll: TaskEnroll[]
  is_enroll: number
  employer: {
    uk: string
    nick: string
    name: string
    avatar: string
    credence: number
    attestation: number
    area_value: string
  }
  /** the hire, or '' while nobody is hired */
  trade: { trade_sn: string; status: number; geek: TaskPerson } | ''
}

/** the geek card of the geek list */
export interface GeekCard {
  uk: string
  avatar: string
  nick: string
  geek_id: string
  attestation: number
  attestation_type: number
  attestation_type_value: string
  /** comma-separated */
  ability_tags: string
  area_value: string
  credence: number
  reward: string
}

/** a page of the geek list, with the ability-tag rows of its pop-up */
export interface GeekListPage {
  list: GeekCard[]
  count: number
  tag_list: TagRow[]
}

/** what a geek told about himself: introduction, own achievements, certificates and team */
export interface GeekProfileInfo {
  introduction: string
  ability_tags: string
  achievement: {
    id: number
    title: string
    ctime: string
    company: string
    leader: string
    description: string
    duty: string
  }[]
  credentials: { id: number; title: string; image: string; get_time: string; time: string }[]
  members: {
    id: number
    name: string
    gender: number
    age: number
    education: string
    major: string
    title: string
    avatar: string
  }[]
}

/** the public profile of a geek (user_type 1) or an employer (2) */
export interface PublicProfile {
  uk: string
  user_type: number
  avatar: string
  nick: string
  geek_id: string
  area_value: string
  attestation: number
  attestation_value: string
  attestation_type: number
  attestation_type_value: string
  credence: number
  task_total: number
  reward: string
  /** employers only */
  pay_total?: number
  /** employers only, percent */
  finish_scale?: number
  ctime: string
  /** geeks with a profile only */
  attestation_info?: GeekProfileInfo
}

/** whether the viewer follows a user, and how many do */
export interface FollowState {
  is_subscribe: number
  subscribe_count: number
}

/** a task a geek completed on the platform, with the employer's evaluation when there is one */
export interface PlatformAchievement {
  id: number
  tk: string
  sn: string
  task_name: string
  create_time_value: string
  end_time: string | number
  remuneration: string
  employer_name: string
  appraise?: {
    employer_content: string
    attitude_score: number
    speed_score: number
    quality_score: number
  }
}

/** a document card of a profile's shares */
export interface ArticleCard {
  id: number
  title: string
  img: string
  view_count: number
  like_count: number
  is_official: string
  review: number
  cate_id?: { id: number; value: string }
}

/** the few facts of a user the mail screen needs */
export interface UserSimple {
  uk: string
  name: string
  geek_id: string
  avatar: string
  user_type: number
}
