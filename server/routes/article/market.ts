// The public document list (also the home banners, category 23) and the document card.
import { readKept, type Db } from '../../db/index'
import type { Api } from '../../api'
import type { ArticleCard } from '../../../shared-types/article'
import type { ListPage } from '../../../shared-types/envelope'
import { paging } from '../../paging'

/** review state of a published document */
export const PUBLISHED = 4

export interface ArticleRow {
  id: number
  user_id: number
  cate_id: number
  profession: string
  title: string
  img: string
  view_count: number
  like_count: number
  status: number
  create_time: number
  cate_title: string | null
}

export const ARTICLE_SELECT = `SELECT a.id, a.user_id, a.cate_id, a.profession, a.title, a.img, a.view_count, a.like_count,
  a.status, a.create_time, c.title AS cate_title
  FROM articles a LEFT JOIN article_cates c ON c.id = a.cate_id`

/** a document of the library: published and filed under a category (the platform's own texts are not) */
export const LIBRARY = `a.status = ${PUBLISHED} AND a.profession <> ''`

export function articleCard(a: ArticleRow): ArticleCard {
  const card: ArticleCard = {
    id: a.id,
    title: a.title,
    img: a.img,
    view_count: a.view_count,
    like_count: a.like_count,
    is_official: a.user_id === 0 ? '官方' : '',
    review: a.status,
  }
  if (a.cate_title !== null) card.cate_id = { id: a.cate_id, value: a.cate_title }
  return card
}

export function articleCount(db: Db, where: string, args: unknown[]): number {
  return readKept<number>(db, 'value', `SELECT COUNT(*) FROM articles a WHERE ${where}`, ...args)
}

/**
 * One page of document cards: the documents of `where` (conditions on `a`, without WHERE) in `order` (terms,
 * without ORDER BY), and the count of all. `kept` keeps the page's read as well as the count.
 */
export function articlePage(
  db: Db,
  q: { where: string; args: unknown[]; order: string; kept?: boolean },
  at: { size: number; offset: number },
): ListPage<ArticleCard> {
  const sql = `${ARTICLE_SELECT} WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`
  const rows = q.kept
    ? readKept<ArticleRow[]>(db, 'all', sql, ...q.args, at.size, at.offset)
    : (db.prepare(sql).all(...q.args, at.size, at.offset) as ArticleRow[])
  return { list: rows.map(articleCard), count: articleCount(db, q.where, q.args) }
}

export default function (api: Api) {
  api.post('article/index/lists', { auth: 'none' }, ({ db, fields }): ListPage<ArticleCard> => {
    const at = paging(fields, 'limit', 10)
    const where = [LIBRARY]
    const args: unknown[] = []
    const type = fields.raw.type?.trim()
    if (type === '1') where.push('a.user_id = 0')
    if (type === '2') where.push('a.user_id > 0')
    const profession = fields.raw.profession?.trim() ?? ''
    if (/^\d{1,9}$/.test(profession) && Number(profession) > 0) {
      where.push('a.profession = ?')
      args.push(String(Number(profession)))
    }
    const order = fields.raw.sort?.trim() === '2' ? 'a.view_count DESC, a.like_count DESC' : 'a.create_time DESC'
    return articlePage(db, { where: where.join(' AND '), args, order: `${order}, a.id DESC`, kept: true }, at)
  })
}
