// A user as others see it: the public geek or employer profile and what its tabs and screens load.

/** a self-declared achievement of a geek's profile */
export interface ProfileAchievement {
  id: number
  title: string
  /** the work date, else the day it was entered */
  ctime: string
  company: string
  leader: string
  description: string
  duty: string
}

export interface ProfileCertificate {
  id: number
  title: string
  /** stored path of the picture */
  image: string
  get_time: string
  time: string
}

/** a member of a studio or firm geek */
export interface TeamMember {
  id: number
  name: string
  /** 1 male, 2 female */
  gender: number
  age: number
  education: string
  major: string
  title: string
  avatar: string
}

/** what a geek tells about itself */
export interface GeekIntroduction {
  /** HTML */
  introduction: string
  /** tag names joined by "," */
  ability_tags: string
  achievement: ProfileAchievement[]
  credentials: ProfileCertificate[]
  members: TeamMember[]
}

/** the answer of `/user/user/detail` */
export interface UserProfile {
  uk: string
  /** 1 engineering geek, 2 employer */
  user_type: number
  avatar: string
  nick: string
  geek_id: string
  area_value: string
  attestation: number
  attestation_value: string
  attestation_type: number
  /** the kind before "极客" / "工程极客" / "雇主": "个人", "工作室", "单位" or "" */
  attestation_type_value: string
  credence: number
  /** a geek's completed tasks; an employer's published ones */
  task_total: number
  /** yuan text */
  reward: string
  /** employers: completed and paid tasks */
  pay_total?: number
  /** employers: percentage of paid tasks */
  finish_scale?: number
  /** geeks that filled in their profile */
  attestation_info?: GeekIntroduction
  ctime: string
}

/** `/user/user/user_simple_info`: the receiver of a message */
export interface UserSimple {
  uk: string
  name: string
  geek_id: string
  avatar: string
  user_type: number
}

/** `/user/index/is_subscribe`: whether the caller follows the user, and how many do */
export interface FollowState {
  is_subscribe: 0 | 1
  subscribe_count: number
}

/** one completed task of `/user/index/task_achievement`, with the employer's evaluation when given */
export interface TaskAchievement {
  id: number
  tk: string
  sn: string
  task_name: string
  create_time_value: string
  end_time: string
  /** yuan text */
  remuneration: string
  employer_name: string
  appraise?: {
    employer_content: string
    attitude_score: number
    speed_score: number
    quality_score: number
  }
}
