// The caller's own collections: the counters, and the entries of `/user/user/collect_list` by type.
import type { ArticleCard } from './article'
import type { ListPage } from './envelope'
import type { TaskCardRecord } from './task'

/** `/user/user/keep_count` */
export interface CollectCounts {
  user_keep_count: number
  article_keep_count: number
  task_keep_count: number
}

/** a followed user (type 1); `id` is the entry's, for removing it */
export interface FollowEntry {
  id: number
  uk: string
  user_type: number
  name: string
  avatar: string
  geek_id: string
  attestation: number
  attestation_type: number
  /** the kind before "极客" / "雇主" */
  attestation_type_value: string
  area_value: string
  /** when it was followed */
  create_time: string
}

/** a collected document (type 2): `id` is the entry's, `article_id` the document's */
export interface CollectedArticle extends ArticleCard {
  article_id: number
}

/** a collected task (type 3): `id` is the entry's, `task_id` the task's */
export interface CollectedTask extends TaskCardRecord {
  task_id: number
}

/** `/user/user/collect_list`: a page of the entries of the asked type */
export type CollectPage = ListPage<FollowEntry> | ListPage<CollectedArticle> | ListPage<CollectedTask>
