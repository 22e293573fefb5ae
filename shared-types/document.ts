// The materials library: a category, the document record with its attachments, the attachment answer and the
// order of a paid download. The card of the lists is `ArticleCard` (article.ts).
import type { ArticleDetail } from './article'

/** an element of `/article/index/cate`, in the server's order */
export interface DocumentCategory {
  id: number
  title: string
}

/** one attachment of a document as the server keeps it; members in the order the publishing screen sends them */
export interface DocumentAnnexItem {
  hash: string
  /** stored path under the file area; "" where the viewer has not paid for a priced document */
  path: string
  name: string
  /** kilobytes as the upload answer gave them */
  size: number | string
  date: string
  ext: string
}

/** the publisher of a document: the platform's own is `uk` "" and "筑匠汇" */
export interface DocumentPublisher {
  uk: string
  img: string
  username: string
}

/** review state: 2 draft, 3 under review, 4 published */
export type DocumentReview = 2 | 3 | 4

/** `/article/index/detail` of a library document, and `/article/article/get_article_info` (with `annex`) */
export interface DocumentRecord extends ArticleDetail {
  description: string
  cate_id: { key: number; value: string }
  is_official: '官方' | ''
  user: DocumentPublisher
  annex_count: number
  /** points a download of the attachments costs; 0 free */
  download_point_count: number
  /** 1 when the signed-in viewer liked it */
  is_like: 0 | 1
  /** 1 when the signed-in viewer collected it */
  is_keep: 0 | 1
  review: number
  /** the author's own view only */
  annex?: DocumentAnnexItem[]
}

/** `/article/index/annex` */
export interface DocumentAnnexAnswer {
  annex: DocumentAnnexItem[]
  /** 1 when the viewer may open the attachments without paying (author, buyer) */
  is_pay: 0 | 1
}

/** `/order/order/add` of category 6 (a paid download) */
export interface DocumentOrder {
  order_no: string
}
