// The market's records: the shared records both sides exchange, under the names the market screens
// use, and the few shapes only these screens read.
import type {
  TaskCardRecord,
  TaskDetail as SharedTaskDetail,
  TaskListPage as SharedTaskListPage,
  TaskPerson as SharedTaskPerson,
} from '@shared/task'
import type { GeekCardRecord, GeekListPage as SharedGeekListPage } from '@shared/geek'
import type { HotKeyword as SharedHotKeyword } from '@shared/search'
import type {
  FollowState as SharedFollowState,
  GeekIntroduction,
  UserProfile,
  UserSimple as SharedUserSimple,
} from '@shared/profile'
import type { ArticleCard as SharedArticleCard } from '@shared/article'

export type TaskCard = TaskCardRecord
export type TaskListPage = SharedTaskListPage
export type TaskPerson = SharedTaskPerson
export type TaskDetail = SharedTaskDetail
export type GeekCard = GeekCardRecord
export type GeekListPage = SharedGeekListPage
export type HotKeyword = SharedHotKeyword
export type FollowState = SharedFollowState
export type UserSimple = SharedUserSimple
export type ArticleCard = SharedArticleCard
export type PublicProfile = UserProfile

/** a row of a list's category or ability-tag pop-up; row 0 is "全部" */
export interface TagRow {
  id: number
  name: string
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

/** what a geek told about himself: introduction, own achievements, certificates and team */
export type GeekProfileInfo = GeekIntroduction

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
