// The materials library: categories, a document with its attachments as each viewer may see them, likes and
// collections, publishing and the own list, deleting, the paid download's order (category 6) and the review hooks.
import { registerOrderCate } from '../order/order'
import { formatTime, ok, own, refuse, type Api, type Ctx, type Fields, type UserRow } from '../../api'
import type { Db } from '../../db/index'
import { createOrder, registerPurpose, type OrderRow, type PurposeCtx } from '../../orders'
import { box, paint, tri } from '../../tools/shapes'
import { PUBLISHED, articlePage, type ArticleRow } from './market'
import { paging } from '../../paging'
import { toggleCollect } from '../../collects'
import type { ArticleCard } from '../../../shared-types/article'
import type { ListPage } from '../../../shared-types/envelope'
import type {
  DocumentAnnexAnswer,
  DocumentAnnexItem,
  DocumentCategory,
  DocumentOrder,
  DocumentRecord,
} from '../../../shared-types/document'

export const DOCUMENT_PURPOSE = 'document'
export const DRAFT = 2
export const IN_REVIEW = 3
/** the wallet's ledger categories: points earned by a sold download, points paid */
export const LEDGER_POINTS_EARNED = 14
export const LEDGER_POINTS_PAID = 15
/** the default cover a save without one carries (the phone sends it as a full address) */
export const DEFAULT_COVER = '/upload/image/geek_avatar.png'
export const MAX_ANNEX = 5
export const MAX_POINTS = 99999
/** the platform as the publisher of its own documents */
export const OFFICIAL = { uk: '', img: '/icon/logo.png', username: '筑匠汇' } as const
export const NOT_FOUND = '资料不存在'
export const BOUGHT = '您已购买该资料附件'

const COVER_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']

/** a document with its category, author and the library's own columns */
export interface DocumentRow extends ArticleRow {
  content: string
  description: string
  download_point_count: number
  annex: string
  uk: string | null
  nick: string | null
  avatar: string | null
}

const DOCUMENT_SELECT = `SELECT a.*, c.title AS cate_title, u.uk, u.nick, u.avatar
  FROM articles a LEFT JOIN article_cates c ON c.id = a.cate_id LEFT JOIN users u ON u.id = a.user_id`

/** a document of the library (a category's document, not one of the platform's standing texts) */
export function documentRow(db: Db, id: number): DocumentRow | undefined {
  return db.prepare(`${DOCUMENT_SELECT} WHERE a.id = ? AND a.profession <> ''`).get(id) as DocumentRow | undefined
}

/** the attachments as stored; a broken column reads as none */
export function annexItems(text: string): DocumentAnnexItem[] {
  if (!text) return []
  try {
    const list = JSON.parse(text) as unknown
    return Array.isArray(list) ? (list as DocumentAnnexItem[]) : []
  } catch {
    return []
  }
}

/** the first 60 characters of the content as plain text */
export function plainSummary(content: string): string {
  const text = content
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return [...text].slice(0, 60).join('')
}

const mine = (row: { user_id: number }, user: UserRow | null) => !!user && Number(row.user_id) === user.id

function bought(db: Db, userId: number, articleId: number): boolean {
  return !!db.prepare('SELECT 1 FROM article_purchases WHERE user_id = ? AND article_id = ?').get(userId, articleId)
}

/** the document record as `viewer` sees it; `withAnnex` for the author's own view */
export function documentRecord(db: Db, row: DocumentRow, viewer: UserRow | null, withAnnex = false): DocumentRecord {
  const items = annexItems(row.annex)
  const official = Number(row.user_id) === 0
  const has = (sql: string) => (viewer && db.prepare(sql).get(viewer.id, row.id) ? 1 : 0)
  const record: DocumentRecord = {
    id: row.id,
    title: row.title,
    description: row.description,
    content: row.content,
    img: row.img,
    cate_id: { key: row.cate_id, value: row.cate_title ?? '' },
    is_official: official ? '官方' : '',
    create_time: formatTime(row.create_time),
    user: official ? { ...OFFICIAL } : { uk: row.uk ?? '', img: row.avatar ?? '', username: row.nick ?? '' },
    annex_count: items.length,
    download_point_count: Number(row.download_point_count) || 0,
    view_count: row.view_count,
    like_count: row.like_count,
    is_like: has('SELECT 1 FROM article_likes WHERE user_id = ? AND article_id = ?'),
    is_keep: has('SELECT 1 FROM collects WHERE user_id = ? AND type = 2 AND target_id = ?'),
    review: row.status,
  }
  if (withAnnex) record.annex = items
  return record
}

/** a published document, or the viewer's own in any state; "资料不存在" otherwise */
function visibleDocument(db: Db, id: number, viewer: UserRow | null): DocumentRow {
  const row = documentRow(db, id)
  if (!row || (Number(row.status) !== PUBLISHED && !mine(row, viewer))) refuse(NOT_FOUND)
  return row
}

function viewerDay(now: number): number {
  return Math.floor((now + 8 * 3600) / 86400)
}

/**
 * `/article/index/detail` of a library document: a read of a published one counts once per viewer a day, never the
 * author's. The standing texts keep their own answer (help.ts).
 */
export function documentDetail(ctx: Pick<Ctx, 'db' | 'user' | 'now' | 'ip'>, id: number): DocumentRecord {
  const { db, user, now, ip } = ctx
  let row = visibleDocument(db, id, user)
  if (Number(row.status) === PUBLISHED && !mine(row, user)) {
    const day = viewerDay(now)
    db.prepare('DELETE FROM article_reads WHERE day < ?').run(day - 1)
    const viewer = user ? `u:${user.id}` : `ip:${ip}`
    const r = db
      .prepare('INSERT OR IGNORE INTO article_reads (article_id, viewer, day) VALUES (?, ?, ?)')
      .run(id, viewer, day)
    if (r.changes === 1) {
      db.prepare('UPDATE articles SET view_count = view_count + 1 WHERE id = ?').run(id)
      row = { ...row, view_count: row.view_count + 1 }
    }
  }
  return documentRecord(db, row, user)
}

function ownDocument(db: Db, fields: Fields, user: UserRow): DocumentRow {
  const id = fields.int('id', { required: NOT_FOUND, msg: NOT_FOUND, min: 1 })
  const row = documentRow(db, id)
  if (!row || !mine(row, user)) refuse(NOT_FOUND)
  return row
}

/** an attachment list of the save request: only items whose `path` this server issued at upload */
function savedAnnex(api: Api, text: string): DocumentAnnexItem[] {
  if (text.length > 20000) refuse('附件格式不正确')
  let list: unknown
  try {
    list = text === '' ? [] : JSON.parse(text)
  } catch {
    refuse('附件格式不正确')
  }
  if (!Array.isArray(list)) refuse('附件格式不正确')
  const asUploads = list.map((i: unknown) => {
    const item = i && typeof i === 'object' ? (i as Record<string, unknown>) : {}
    return { url: typeof item.path === 'string' ? item.path : '', name: typeof item.name === 'string' ? item.name : '' }
  })
  return api
    .annexList(JSON.stringify(asUploads), { max: MAX_ANNEX })
    .map((a) => ({ hash: a.hash, path: a.url, name: a.name, size: a.size, date: a.date, ext: a.ext }))
}

/** the cover of the save request: empty, the default cover (a full address of it too) or a picture issued at upload */
function savedCover(db: Db, text: string): string {
  if (text === '') return ''
  if (text === DEFAULT_COVER || /^https?:\/\/[^/?#]+\/upload\/image\/geek_avatar\.png$/i.test(text))
    return DEFAULT_COVER
  const ext = text.split('.').pop()?.toLowerCase() ?? ''
  if (text.length <= 200 && COVER_EXTS.includes(ext) && db.prepare('SELECT 1 FROM annex WHERE file = ?').get(text))
    return text
  refuse('封面图片不正确')
}

/** the document card lists of the own list: state and sort through fixed tables */
const OWN_ORDER: Record<string, string> = {
  1: 'a.create_time DESC, a.id DESC',
  2: 'a.view_count DESC, a.like_count DESC, a.id DESC',
}

/**
 * The order of a paid download (category 6 of `/order/order/add`): "D01" only; `remark` names a published, priced
 * document with attachments that is not the actor's and not bought yet. Points and title come from the database (the
 * request's `price` and `title` are not read). Call it inside the request's transaction.
 */
function documentOrder(ctx: Ctx<'required'>): DocumentOrder {
  const { db, now, user, fields } = ctx
  if (fields.str('pay_type') !== 'D01') refuse('资料附件仅支持点券支付')
  const id = fields.int('remark', { required: NOT_FOUND, msg: NOT_FOUND, min: 1 })
  const row = documentRow(db, id)
  if (!row || Number(row.status) !== PUBLISHED) refuse(NOT_FOUND)
  if (mine(row, user)) refuse('您是该资料的发布者，无需购买')
  const points = Number(row.download_point_count) || 0
  if (points <= 0) refuse('该资料附件免费下载，无需购买')
  if (annexItems(row.annex).length === 0) refuse('该资料没有可下载的附件')
  if (bought(db, user.id, id)) refuse(BOUGHT)
  const order = createOrder(db, {
    purpose: DOCUMENT_PURPOSE,
    user_id: user.id,
    ref_id: id,
    title: `${row.title} - 附件下载`,
    pay_type: 'D01',
    points,
    now,
  })
  return { order_no: order.order_no }
}

function checkPurchase({ db }: PurposeCtx, order: OrderRow): void {
  if (bought(db, order.user_id, order.ref_id)) refuse(BOUGHT)
  const row = documentRow(db, order.ref_id)
  if (!row || Number(row.status) !== PUBLISHED) refuse(NOT_FOUND)
}

/** inside the paying transaction, after the buyer's points went: the right to the attachments and the author's share */
function settlePurchase({ db, now }: PurposeCtx, order: OrderRow): void {
  const author = db.prepare('SELECT user_id FROM articles WHERE id = ?').pluck().get(order.ref_id) as number | undefined
  const r = db
    .prepare(
      'INSERT OR IGNORE INTO article_purchases (user_id, article_id, order_id, points, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(order.user_id, order.ref_id, order.id, order.points, now)
  if (r.changes !== 1) refuse(BOUGHT)
  if (!author) return
  db.prepare('UPDATE users SET points_surplus = points_surplus + ? WHERE id = ?').run(order.points, author)
  db.prepare(
    `INSERT INTO ledger (user_id, cate, title, account, cents, points, order_id, order_no, task_id, pay_type, create_time)
     VALUES (?, ?, ?, 'points', 0, ?, ?, ?, 0, ?, ?)`,
  ).run(author, LEDGER_POINTS_EARNED, order.title, order.points, order.id, order.order_no, order.pay_type, now)
}

/** a 240 × 180 picture: a grey page on the brand blue */
function defaultCover(): Buffer {
  return paint(
    240,
    180,
    [
      [box(120, 90, 50, 62, 6), [245, 247, 252]],
      [tri(150, 28, 170, 28, 170, 48), [200, 210, 235]],
      [box(120, 70, 30, 3), [200, 210, 235]],
      [box(120, 90, 30, 3), [200, 210, 235]],
      [box(120, 110, 30, 3), [200, 210, 235]],
    ],
    () => [0x58, 0x7d, 0xdc],
  )
}

export default function (api: Api) {
  // the paid download is category 6 of the one order request
  registerOrderCate(6, documentOrder)
  registerPurpose(DOCUMENT_PURPOSE, { check: checkPurchase, settle: settlePurchase, cate: () => LEDGER_POINTS_PAID })

  let cover: Buffer | undefined
  api.app.get(DEFAULT_COVER, async (_req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send((cover ??= defaultCover())),
  )

  api.post('article/index/cate', { auth: 'none' }, ({ db }): DocumentCategory[] => {
    return db.prepare('SELECT id, title FROM article_cates ORDER BY sort, id').all() as DocumentCategory[]
  })

  api.post('article/index/annex', { auth: 'optional' }, ({ db, fields, user }): DocumentAnnexAnswer => {
    const id = fields.int('id', { required: NOT_FOUND, msg: NOT_FOUND, min: 1 })
    const row = visibleDocument(db, id, user)
    const items = annexItems(row.annex)
    const paid = mine(row, user) || (!!user && bought(db, user.id, id))
    const open = paid || !(Number(row.download_point_count) > 0)
    return { annex: open ? items : items.map((a) => ({ ...a, hash: '', path: '' })), is_pay: paid ? 1 : 0 }
  })

  api.post('article/article/article_like', { auth: 'required' }, ({ db, fields, user, now }) => {
    const id = fields.int('id', { required: NOT_FOUND, msg: NOT_FOUND, min: 1 })
    visibleDocument(db, id, user)
    const gone = db.prepare('DELETE FROM article_likes WHERE user_id = ? AND article_id = ?').run(user.id, id)
    if (gone.changes) {
      db.prepare('UPDATE articles SET like_count = MAX(like_count - 1, 0) WHERE id = ?').run(id)
      return ok('', '取消点赞成功')
    }
    db.prepare('INSERT INTO article_likes (user_id, article_id, create_time) VALUES (?, ?, ?)').run(user.id, id, now)
    db.prepare('UPDATE articles SET like_count = like_count + 1 WHERE id = ?').run(id)
    return ok('', '点赞成功')
  })

  api.post('article/article/article_keep', { auth: 'required' }, ({ db, fields, user, now }) => {
    const id = fields.int('id', { required: NOT_FOUND, msg: NOT_FOUND, min: 1 })
    visibleDocument(db, id, user)
    return ok('', toggleCollect(db, user.id, 2, id, now) ? '收藏成功' : '取消收藏成功')
  })

  api.post('article/article/get_article_info', { auth: 'required' }, ({ db, fields, user }): DocumentRecord => {
    return documentRecord(db, ownDocument(db, fields, user), user, true)
  })

  api.post('article/article/edit_article', { auth: 'required' }, ({ db, fields, user, now }) => {
    const title = fields.str('title', { required: '请填写该资料的标题', max: 35, msg: '标题字数限制在35个字符' })
    const content = fields.str('content', {
      required: '请填写资料描述或内容',
      max: 5000,
      msg: '描述内容字数限制在5000个字符',
    })
    const cateId = fields.int('cate_id', { required: '请选择资料类型', msg: '请选择资料类型', min: 1 })
    if (!db.prepare('SELECT 1 FROM article_cates WHERE id = ?').get(cateId)) refuse('请选择资料类型')
    const points = fields.int('download_point_count', {
      def: 0,
      min: 0,
      max: MAX_POINTS,
      msg: `下载所需点券须为0到${MAX_POINTS}的整数`,
    })
    const review = fields.oneOf('review', [DRAFT, IN_REVIEW] as const, { msg: '资料状态不正确' })
    const img = savedCover(db, fields.str('img'))
    const annex = JSON.stringify(savedAnnex(api, (fields.raw.annex ?? '').trim()))
    const values = [cateId, String(cateId), title, img, content, plainSummary(content), points, annex, review, now]
    if ((fields.raw.id ?? '').trim() !== '') {
      const row = ownDocument(db, fields, user)
      db.prepare(
        `UPDATE articles SET cate_id = ?, profession = ?, title = ?, img = ?, content = ?, description = ?,
           download_point_count = ?, annex = ?, status = ?, update_time = ? WHERE id = ?`,
      ).run(...values, row.id)
    } else {
      db.prepare(
        `INSERT INTO articles (cate_id, profession, title, img, content, description, download_point_count, annex, status,
           update_time, user_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, user.id, now)
    }
    return ok('', review === IN_REVIEW ? '提交成功，请等待审核' : '保存成功')
  })

  api.post('article/article/lists', { auth: 'required' }, ({ db, fields, user }): ListPage<ArticleCard> => {
    const at = paging(fields, 'limit', 10)
    const review = fields.oneOf('review', [100, DRAFT, IN_REVIEW, PUBLISHED] as const, { def: 100 })
    const cateId = fields.int('cate_id', { def: 0, min: 0 })
    const order = own(OWN_ORDER, fields.raw.order?.trim()) ?? OWN_ORDER[1]
    const where = ["a.profession <> ''", 'a.user_id = ?']
    const args: unknown[] = [user.id]
    if (review !== 100) {
      where.push('a.status = ?')
      args.push(review)
    }
    if (cateId > 0) {
      where.push('a.cate_id = ?')
      args.push(cateId)
    }
    return articlePage(db, { where: where.join(' AND '), args, order }, at)
  })

  api.post('article/article/delete_article', { auth: 'required' }, ({ db, fields, user }) => {
    const row = ownDocument(db, fields, user)
    // the buyers' purchases and every ledger row stay: they are the record of what was paid
    db.prepare('DELETE FROM article_likes WHERE article_id = ?').run(row.id)
    db.prepare('DELETE FROM collects WHERE type = 2 AND target_id = ?').run(row.id)
    db.prepare('DELETE FROM article_reads WHERE article_id = ?').run(row.id)
    db.prepare('DELETE FROM articles WHERE id = ?').run(row.id)
    return ok('', '删除成功')
  })

  // ---- the platform's review -------------------------------------------------------------------------------------
  const reviewHook = (to: number, notice: (title: string, reason: string) => { title: string; content: string }) =>
    api.hook(to === PUBLISHED ? 'approve_article' : 'reject_article', ({ fields, db, now }) =>
      db.transaction(() => {
        const id = fields.int('id', { required: '缺少id', msg: '缺少id' })
        const reason = fields.str('reason', { max: 200, msg: '原因过长' })
        const row = documentRow(db, id)
        if (!row || Number(row.status) !== IN_REVIEW) refuse('资料不在审核中')
        const publish = to === PUBLISHED ? ', create_time = ?' : ''
        db.prepare(`UPDATE articles SET status = ?, update_time = ?${publish} WHERE id = ?`).run(
          to,
          now,
          ...(publish ? [now] : []),
          id,
        )
        if (row.user_id)
          api.storeMessage({ type: 2, receiver_id: row.user_id, create_time: now, ...notice(row.title, reason) })
        return { ok: true }
      })(),
    )
  reviewHook(PUBLISHED, (title) => ({ title: '资料审核通过', content: `您分享的资料“${title}”已通过审核并发布。` }))
  reviewHook(DRAFT, (title, reason) => ({
    title: '资料审核未通过',
    content: `您分享的资料“${title}”未通过审核${reason ? `，原因：${reason}` : ''}。资料已退回草稿箱，修改后可再次提交。`,
  }))
}
