// Geeks of the market: the geek card of the geek list.
import type { ListPage } from './envelope'
import type { Tag } from './search'

/** one geek of `/user/index/lists` */
export interface GeekCardRecord {
  uk: string
  avatar: string
  nick: string
  geek_id: string
  /** verification state: 0 not submitted, 1 under review, 2 approved, 3 rejected */
  attestation: number
  attestation_type: number
  /** the kind before "工程极客": "个人", "工作室", "单位" or "" */
  attestation_type_value: string
  /** tag names joined by "," */
  ability_tags: string
  area_value: string
  credence: number
  /** yuan text: what the geek earned on completed tasks */
  reward: string
}

/** `/user/index/lists`: a page of geeks and the ability chips */
export interface GeekListPage extends ListPage<GeekCardRecord> {
  tag_list: Tag[]
}
