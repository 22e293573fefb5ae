// Documents and the platform's standing texts: the document card, an article, the agreement and help lists.

/** a document of the library (`/article/index/lists`, a profile's shares, the home banners) */
export interface ArticleCard {
  id: number
  title: string
  img: string
  view_count: number
  like_count: number
  /** "官方" for the platform's own documents */
  is_official: '官方' | ''
  /** the review state; 4 published */
  review: number
  /** absent when the category is unknown */
  cate_id?: { id: number; value: string }
}

/** the answer of `/article/index/detail` */
export interface ArticleDetail {
  id: number
  title: string
  img: string
  /** HTML */
  content: string
  view_count: number
  like_count: number
  create_time: string
}

/** a title of the platform's texts, opened by its id */
export interface TextTitle {
  id: number
  title: string
}

/** `/article/index/get_list_cate`: the asked category's titles under its id; {} for an unknown one */
export type TextListByCate = Record<string, { list: TextTitle[] }>

/** one block of `/article/index/help_center` */
export interface HelpCategory {
  cate_id: number
  cate: string
  list: TextTitle[]
}
