// What the market's search and filter bars offer: hot keywords and the category / ability tags.

/** one row of `/user/index/search_hot_list` */
export interface HotKeyword {
  id: number
  /** 1 tasks, 2 geeks */
  type: number
  keywords: string
  count: number
}

/** one chip of a list's `tag_list`; id 0 is "全部" */
export interface Tag {
  id: number
  name: string
}
