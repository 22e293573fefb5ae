// The platform's standing texts (fixed articles, agreements, help answers) and the contact form.
import { formatTime, ok, refuse, type Api } from '../../api'
import type { ArticleDetail, HelpCategory, TextListByCate, TextTitle } from '../../../shared-types/article'
import type { DocumentRecord } from '../../../shared-types/document'
import { documentDetail } from './materials'

/** site introduction, service agreement, trading rules, privacy policy */
export const FIXED_ARTICLES = [1, 2, 3, 430] as const
/** the document state of a published article */
const PUBLISHED = 4

/** contact-form messages one address may leave in a day (visitors need no sign-in) */
export const CONTACT_PER_DAY = 20
export const CONTACT_LIMIT_MSG = '留言过于频繁，请明天再试'

/**
 * `textsOf` is declared after the routes but hoisted, so the handlers can call it. It reads
 * through `api.db`, not a handler's own `db`.
 */
export default function (api: Api) {
  // Public: platform texts (no author) and published documents; a document still in review only for its author.
  api.post('article/index/detail', { auth: 'optional' }, (ctx): ArticleDetail | DocumentRecord => {
    const { fields, user, db } = ctx
    const id = fields.int('id', { required: '文章不存在', msg: '文章不存在' })
    const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as
      | (Omit<ArticleDetail, 'create_time'> & {
          user_id: number
          status: number
          create_time: number
          profession: string
        })
      | undefined
    if (!row) refuse('文章不存在')
    // a document of the library answers the materials library's whole record
    if (row.profession !== '') return documentDetail(ctx, id)
    // Sign-in is optional here, so `user` may be null and has to be tested before its id is
    // compared. A hidden row gets the same message as a missing one, so the answer doesn't reveal
    // that the id exists.
    const visible = row.user_id === 0 || row.status === PUBLISHED || (user && row.user_id === user.id)
    if (!visible) refuse('文章不存在')
    return {
      id: row.id,
      title: row.title,
      img: row.img,
      content: row.content,
      view_count: row.view_count,
      like_count: row.like_count,
      create_time: formatTime(row.create_time),
    }
  })

  api.post('article/index/get_list_cate', { auth: 'none' }, ({ fields, db }): TextListByCate => {
    const cate = fields.int('cate', { required: '分类不能为空', min: 1 })
    const limit = fields.int('limit', { def: 10, min: 1, max: 50 })
    // The kind is part of the lookup, so a help category's id finds nothing here. An unknown or
    // wrong-kind category answers an empty object, not an error.
    const found = db.prepare("SELECT id FROM text_cates WHERE id = ? AND kind = 'list'").get(cate)
    const data: TextListByCate = {}
    // The answer is keyed by the category id as text: for `cate` 5 it is `{ "5": { list: [...] }
    // }`.
    if (found) data[String(cate)] = { list: textsOf(cate, limit) }
    return data
  })

  api.post('article/index/help_center', { auth: 'none' }, ({ db }): HelpCategory[] => {
    const cates = db.prepare("SELECT id, name FROM text_cates WHERE kind = 'help' ORDER BY sort, id").all() as {
      id: number
      name: string
    }[]
    // Runs one query per category, with at most 100 titles in each; a category without texts stays
    // in the answer with an empty list.
    return cates.map((c) => ({ cate_id: c.id, cate: c.name, list: textsOf(c.id, 100) }))
  })

  api.post('article/index/contact', { auth: 'optional' }, ({ fields, user, db, now, ip }) => {
    // The window is the last 86400 seconds, not a calendar day, and a message exactly that old has
    // dropped out of it. With 20 rows inside the window, the next request is refused before its
    // fields are read. A refused request inserts nothing, so it doesn't extend the wait.
    const sentToday = db
      .prepare('SELECT COUNT(*) FROM contact_messages WHERE ip = ? AND create_time > ?')
      .pluck()
      .get(ip, now - 86400) as number
    if (sentToday >= CONTACT_PER_DAY) refuse(CONTACT_LIMIT_MSG)
    const name = fields.str('name', { required: '联系人姓名不能为空', max: 30, msg: '姓名不能超过30个字' })
    const phone = fields.str('phone', { required: '联系人电话不能为空', max: 20, msg: '电话号码过长' })
    const email = fields.str('email', { required: '联系人邮箱不能为空', max: 60, msg: '邮箱地址过长' })
    const content = fields.str('content', { required: '留言内容不能为空', max: 1000, msg: '留言内容不能超过1000个字' })
    // A visitor who isn't signed in is stored as user 0. `ip` and `create_time` must be written,
    // because the daily count above reads these two columns.
    db.prepare(
      'INSERT INTO contact_messages (user_id, name, phone, email, content, create_time, ip) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user?.id ?? 0, name, phone, email, content, now, ip)
    return ok('', '留言成功，感谢支持')
  })

  // The inner join drops a link whose article no longer exists. `a.id` settles equal `sort`
  // values, which keeps the order stable and decides which titles fall within the limit.
  function textsOf(cateId: number, limit: number): TextTitle[] {
    return api.db
      .prepare(
        `SELECT a.id, a.title FROM text_articles t JOIN articles a ON a.id = t.article_id
         WHERE t.cate_id = ? ORDER BY t.sort, a.id LIMIT ?`,
      )
      .all(cateId, limit) as TextTitle[]
  }
}
