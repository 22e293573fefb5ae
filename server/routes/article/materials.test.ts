// The materials library on the stand-in: who sees which document and attachment, likes and collections, saving and
// overwriting, the own list, deleting, the paid download's order and payment, and the review hooks.
// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { App } from '../../app'
import { advanceClock, signInMobile, useTestApp, type Fields } from '../../test/helpers'
import { EMPLOYER, GEEK, POOR_GEEK, balances, ledgerOf } from '../../test/signup'
import { DEMO_PAY_PASSWORD } from '../../seed/00_core'
import { BOUGHT_POINTS, MATERIALS } from '../../seed/85_materials'
import { DEFAULT_COVER } from './materials'
import type { ArticleCard } from '../../../shared-types/article'

/** another signed-in geek who owns nothing of the demo geek's */
const STRANGER = POOR_GEEK
const ORDER = 'order/order/add'

/**
 * Assigned by the `ready` callback, so it is undefined while this module loads. That is why `db`
 * and `token` are functions, and why the case tables below wrap their database lookups in
 * functions.
 */
let app: App
const t = useTestApp({ reset: true, ready: (a) => (app = a) })
const post = t.post
const db = () => app.api.db
const token = (mobile: string) => signInMobile(app, mobile)
/**
 * The cast hides a miss: a title that isn't in the table gives undefined, not a number.
 */
const idOf = (title: string) => db().prepare('SELECT id FROM articles WHERE title = ?').pluck().get(title) as number
/** a row read back: the columns the cases look at, the rest as SQLite gives them */
interface Row {
  title: string
  status: number
  like_count: number
  view_count: number
  annex: string
  [column: string]: unknown
}
const row = (id: number) => db().prepare('SELECT * FROM articles WHERE id = ?').get(id) as Row
/**
 * Saving accepts attachment paths and pictures that have a row in `annex`, so a valid form has to
 * borrow one from there instead of making up a path.
 */
const issued = (ext: string) =>
  db().prepare('SELECT file FROM annex WHERE file LIKE ? ORDER BY id LIMIT 1').pluck().get(`%.${ext}`) as string
/**
 * Category 6 routes the request to `documentOrder`, and `remark` carries the document's id. The
 * title and price are fillers which that handler doesn't read; `more` can replace a field, such as
 * `pay_type`.
 */
const order = (remark: number | string, mobile = EMPLOYER, more: Fields = {}) =>
  post(ORDER, { cate: 6, title: 'x', price: 1, pay_type: 'D01', remark, ...more }, token(mobile))
const pay = (order_no: string, password = DEMO_PAY_PASSWORD, mobile = EMPLOYER) =>
  post('pay/pay/pay', { order_no, code: '', password }, token(mobile))

/** a valid save request of a new document; `more` replaces fields */
function form(more: Fields = {}): Fields {
  // The empty `id` selects the insert branch of the save, and review 3 submits the document for
  // review. The hash and size are made up on purpose: the server has to replace them with what it
  // recorded at upload.
  return {
    title: '新资料',
    content: '资料说明',
    cate_id: 2,
    download_point_count: '',
    review: 3,
    img: '',
    annex: JSON.stringify([{ hash: 'h', path: issued('pdf'), name: '说明.pdf', size: 1, date: '', ext: 'pdf' }]),
    id: '',
    ...more,
  }
}

/**
 * Sums over the whole database, so points that move between two users cancel out. Compare two
 * snapshots by their differences: nothing here establishes that the balances and the ledger start
 * out equal.
 */
function books() {
  const sum = (sql: string) => db().prepare(sql).pluck().get() as number
  return {
    points: sum('SELECT SUM(points_surplus) FROM users'),
    ledger: sum("SELECT COALESCE(SUM(points), 0) FROM ledger WHERE account = 'points'"),
  }
}

describe('categories', () => {
  it('come in their sort order', async () => {
    const res = await post('article/index/cate')
    const sorted = db().prepare('SELECT id, title FROM article_cates ORDER BY sort, id').all()
    expect(res.data).toEqual(sorted)
    expect(res.data.length).toBeGreaterThan(1)
  })
})

describe('the document record', () => {
  it('carries the whole record; the platform publishes as 筑匠汇', async () => {
    // Read as the employer, because `is_like` and `is_keep` depend on who is looking.
    const mine = (await post('article/index/detail', { id: idOf(MATERIALS.bought) }, token(EMPLOYER))).data
    expect(mine).toMatchObject({
      title: MATERIALS.bought,
      cate_id: { key: expect.any(Number), value: expect.any(String) },
      is_official: '',
      user: { uk: 'demo0geek000002', username: '李工' },
      annex_count: 2,
      download_point_count: BOUGHT_POINTS,
      is_like: 1,
      // the demo employer collected it (market seed)
      is_keep: 1,
      review: 4,
    })
    expect(mine.description).toMatch(/^18层剪力墙/)
    // The attachments are left out of the public record, which gives just their count;
    // `documentRecord` adds the list when its `withAnnex` argument is true.
    expect(mine).not.toHaveProperty('annex')
    const banner = db().prepare("SELECT id FROM articles WHERE user_id = 0 AND profession = '23'").pluck().get()
    // No token is sent, so the viewer is null and both flags must be 0 without a lookup.
    const official = (await post('article/index/detail', { id: banner as number })).data
    expect(official).toMatchObject({ is_official: '官方', user: { uk: '', img: '/icon/logo.png', username: '筑匠汇' } })
    expect(official).toMatchObject({ is_like: 0, is_keep: 0 })
  })

  it('leaves the standing texts as they were', async () => {
    // Article 2 has an empty `profession`, so the detail route answers it directly instead of
    // passing it to `documentDetail`. The exact key set below would catch library fields slipping
    // into that answer.
    const res = await post('article/index/detail', { id: 2 })
    expect(Object.keys(res.data).sort()).toEqual(
      ['content', 'create_time', 'id', 'img', 'like_count', 'title', 'view_count'].sort(),
    )
  })

  it.each([
    ['a draft', MATERIALS.draft],
    ['a document under review', MATERIALS.reviewing],
  ])('shows %s to its author only', async (_w, title) => {
    const id = idOf(title)
    // `undefined` stands for a signed-out visitor, who must get the same refusal as a signed-in
    // user who isn't the author.
    for (const tok of [undefined, token(EMPLOYER)]) {
      for (const path of ['article/index/detail', 'article/index/annex']) {
        expect(await post(path, { id }, tok)).toMatchObject({ code: -200, msg: '资料不存在' })
      }
    }
    expect((await post('article/index/detail', { id }, token(GEEK))).data.review).toBe(
      title === MATERIALS.draft ? 2 : 3,
    )
  })

  // The employer's first read adds a row for that viewer and day, giving start + 1; the second is
  // ignored as a duplicate and the author's read is skipped. The signed-out reads share one key
  // built from the address, giving start + 2.
  it('counts a read once per viewer a day, never the author’s', async () => {
    const id = idOf(MATERIALS.free)
    const views = () => row(id).view_count as number
    const start = views()
    const read = (tok?: string) => post('article/index/detail', { id }, tok)
    await read(token(EMPLOYER))
    await read(token(EMPLOYER))
    await read(token(GEEK))
    expect(views()).toBe(start + 1)
    await read()
    await read()
    expect(views()).toBe(start + 2)
    // 86400 seconds move the viewer's day on by exactly one whatever the time of day, so the
    // employer counts again.
    await advanceClock(app, 86400)
    const next = await read(token(EMPLOYER))
    // Checks the answer, not the table: the record returned must already include the read that was
    // just counted.
    expect(next.data.view_count).toBe(start + 3)
  })
})

describe('attachments per viewer', () => {
  type Viewer = 'author' | 'buyer' | 'other' | 'signed out'
  const tokenFor = (v: Viewer) =>
    v === 'author' ? token(GEEK) : v === 'buyer' ? token(EMPLOYER) : v === 'other' ? token(STRANGER) : undefined
  // The columns are document, viewer, whether paths are shown, and `is_pay`. The last two are
  // separate: a free document shows its paths to a stranger with `is_pay` 0, while its author gets
  // 1 without a purchase.
  const cases: [string, Viewer, boolean, 0 | 1][] = [
    [MATERIALS.free, 'signed out', true, 0],
    [MATERIALS.free, 'other', true, 0],
    [MATERIALS.free, 'author', true, 1],
    [MATERIALS.bought, 'buyer', true, 1],
    [MATERIALS.bought, 'author', true, 1],
    [MATERIALS.bought, 'other', false, 0],
    [MATERIALS.bought, 'signed out', false, 0],
    [MATERIALS.priced, 'buyer', false, 0],
  ]
  it.each(cases)('%s to %s: paths %s, is_pay %s', async (title, viewer, paths, isPay) => {
    const res = await post('article/index/annex', { id: idOf(title) }, tokenFor(viewer))
    expect(res.data.is_pay).toBe(isPay)
    // Without this check an empty list would skip the loop below and the case would pass having
    // tested nothing.
    expect(res.data.annex.length).toBeGreaterThan(1)
    // A viewer without the right still learns the file names; `hash` and `path` are what gets
    // blanked.
    for (const a of res.data.annex) {
      expect(a.name).not.toBe('')
      expect(a.path !== '' && a.hash !== '').toBe(paths)
      if (paths) expect(a.path).toMatch(/^\/uploads\/article\//)
    }
  })
})

describe('likes and collections', () => {
  // The last column names the flag in the detail answer that the toggle has to flip.
  it.each([
    ['article/article/article_like', '点赞成功', '取消点赞成功', 'is_like'],
    ['article/article/article_keep', '收藏成功', '取消收藏成功', 'is_keep'],
  ])('%s toggles and names the new state', async (path, on, off, flag) => {
    // The first call adds the row and the second removes it. A like moves the counter to start + 1
    // and back, and a collection doesn't touch it, so the final check on `likes()` holds for both
    // paths.
    const id = idOf(MATERIALS.priced)
    const tok = token(STRANGER)
    const likes = () => row(id).like_count as number
    const start = likes()
    expect(await post(path, { id }, tok)).toMatchObject({ code: 200, msg: on })
    expect((await post('article/index/detail', { id }, tok)).data[flag]).toBe(1)
    expect(await post(path, { id }, tok)).toMatchObject({ code: 200, msg: off })
    expect((await post('article/index/detail', { id }, tok)).data[flag]).toBe(0)
    expect(likes()).toBe(start)
  })

  // `like_count` is a stored counter updated beside the `article_likes` rows, not computed from
  // them. Both users must start without a like on this document, since an existing one would be
  // removed by the call.
  it('counts the likes with the rows', async () => {
    const id = idOf(MATERIALS.priced)
    const start = row(id).like_count
    await post('article/article/article_like', { id }, token(STRANGER))
    await post('article/article/article_like', { id }, token(EMPLOYER))
    expect(row(id).like_count).toBe(start + 2)
  })

  // A missing sign-in is answered with -500, a refusal by the handler with -200. The standing text
  // is refused because `documentRow` finds just articles with a non-empty `profession`.
  it.each([
    ['signed out', { id: 1 }, undefined, -500],
    ['another’s draft', 'draft', EMPLOYER, -200],
    ['an unknown document', { id: 999999 }, EMPLOYER, -200],
    ['a standing text', { id: 2 }, EMPLOYER, -200],
    ['no number', { id: 'x' }, EMPLOYER, -200],
  ] as const)('refuses %s', async (_w, what, mobile, code) => {
    // The draft's id is looked up here because the table above is built before the database is
    // ready; the word 'draft' is just a marker.
    const fields = what === 'draft' ? { id: idOf(MATERIALS.draft) } : what
    for (const path of ['article/article/article_like', 'article/article/article_keep']) {
      expect((await post(path, fields, mobile && token(mobile))).code).toBe(code)
    }
    // The signed-out requests must not have left a like under user 0.
    expect(db().prepare('SELECT COUNT(*) FROM article_likes WHERE user_id = 0').pluck().get()).toBe(0)
  })
})

describe('saving a document', () => {
  it('inserts a new one under review with its summary, category and attachments as issued', async () => {
    // 70 characters inside a tag: `plainSummary` turns the tags into spaces, trims them off and
    // cuts at 60, so the expected description is 60 characters with no markup.
    const content = `<p>${'说'.repeat(70)}</p>`
    const res = await post('article/article/edit_article', form({ content }), token(GEEK))
    expect(res).toMatchObject({ code: 200 })
    // The highest id belongs to the row just inserted, as the answer doesn't return the new id.
    const saved = db().prepare('SELECT * FROM articles ORDER BY id DESC LIMIT 1').get() as Row
    // `profession` holds the category id as text, hence '2' beside the number 2. The form's empty
    // `download_point_count` is stored as 0.
    expect(saved).toMatchObject({ title: '新资料', status: 3, cate_id: 2, profession: '2', download_point_count: 0 })
    expect(saved.description).toBe('说'.repeat(60))
    const [item] = JSON.parse(String(saved.annex))
    // The stored items are rebuilt with these six keys in this order, not copied from the request.
    expect(Object.keys(item)).toEqual(['hash', 'path', 'name', 'size', 'date', 'ext'])
    expect(item).toMatchObject({ path: issued('pdf'), name: '说明.pdf', ext: 'pdf' })
    // The form sent 'h', so a different value shows that the client's hash was discarded.
    expect(item.hash).not.toBe('h')
  })

  it('overwrites the document of `id`, never a second', async () => {
    const id = idOf(MATERIALS.draft)
    const count = () => db().prepare('SELECT COUNT(*) FROM articles').pluck().get()
    const before = count()
    // Saves twice with the same id, so a save that inserted a row instead of updating would show
    // in the count.
    for (const title of ['改一次', '改两次'])
      expect((await post('article/article/edit_article', form({ id, title, review: 2 }), token(GEEK))).code).toBe(200)
    expect(count()).toBe(before)
    expect(row(id)).toMatchObject({ title: '改两次', status: 2 })
  })

  it.each([
    ['another’s document', () => idOf(MATERIALS.othersPriced)],
    ['an unknown one', () => 999999],
    ['a standing text', () => 2],
  ])('refuses to save over %s', async (_w, id) => {
    // For the unknown id this is undefined, and the comparison at the end then checks that no such
    // row was created.
    const before = row(id())
    expect(await post('article/article/edit_article', form({ id: id() }), token(GEEK))).toMatchObject({
      code: -200,
      msg: '资料不存在',
    })
    expect(row(id())).toEqual(before)
  })

  // built when the case runs: the issued paths exist only then
  const pictures = (n: number) => () =>
    JSON.stringify(Array.from({ length: n }, () => ({ path: issued('png'), name: 'a.png' })))
  // Calls a table entry that is a function, at run time, and passes a plain value through.
  const value = (v: unknown) => (typeof v === 'function' ? v() : v) as string | number
  // The limits are tried one step outside: 36 characters against 35, 5001 against 5000, -1 and
  // 100000 against 0 to 99999, six attachments against five. Review 4 is the published state,
  // which an author can't set by saving; it takes the approval hook.
  it.each([
    ['no title', 'title', '', '请填写该资料的标题'],
    ['a title of 36', 'title', '题'.repeat(36), '标题字数限制在35个字符'],
    ['no content', 'content', '', '请填写资料描述或内容'],
    ['content of 5001', 'content', '字'.repeat(5001), '描述内容字数限制在5000个字符'],
    ['no category', 'cate_id', '', '请选择资料类型'],
    ['an unknown category', 'cate_id', 999, '请选择资料类型'],
    ['points -1', 'download_point_count', -1, '下载所需点券须为0到99999的整数'],
    ['points 100000', 'download_point_count', 100000, '下载所需点券须为0到99999的整数'],
    ['points 1.5', 'download_point_count', '1.5', '下载所需点券须为0到99999的整数'],
    ['review 4', 'review', 4, '资料状态不正确'],
    ['no review', 'review', '', '资料状态不正确'],
    ['six attachments', 'annex', pictures(6), '最多上传5个附件'],
    ['a path never issued', 'annex', JSON.stringify([{ path: '/uploads/article/forged.pdf' }]), '附件格式不正确'],
    ['an object for a list', 'annex', '{"path":1}', '附件格式不正确'],
    ['text for a list', 'annex', 'not json', '附件格式不正确'],
    ['a cover never issued', 'img', '/uploads/article/forged.png', '封面图片不正确'],
    ['a script address for a cover', 'img', 'javascript:alert(1)', '封面图片不正确'],
  ])('refuses %s', async (_w, name, given, msg) => {
    // A refused save must leave the number of articles as it was, so validation has to finish
    // before the insert.
    const count = db().prepare('SELECT COUNT(*) FROM articles').pluck().get()
    expect(await post('article/article/edit_article', form({ [name]: value(given) }), token(GEEK))).toMatchObject({
      code: -200,
      msg,
    })
    expect(db().prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(count)
  })

  // The counterpart of the table above: values exactly on the upper limits, and the forms of an
  // empty attachment list and a default cover that must be accepted.
  it.each([
    ['a title of 35', 'title', '题'.repeat(35)],
    ['content of 5000', 'content', '字'.repeat(5000)],
    ['points 99999', 'download_point_count', 99999],
    ['five attachments', 'annex', pictures(5)],
    ['no attachments', 'annex', ''],
    ['the default cover as a full address', 'img', `https://cdn.example${DEFAULT_COVER}`],
    ['the default cover', 'img', DEFAULT_COVER],
  ])('takes %s', async (_w, name, given) => {
    expect((await post('article/article/edit_article', form({ [name]: value(given) }), token(GEEK))).code).toBe(200)
  })

  it('keeps the default cover as its path, whatever host the phone put before it', async () => {
    // `savedCover` ignores the host, port and http or https of a default-cover address and stores
    // the bare path, so the record doesn't depend on the host the phone used.
    await post('article/article/edit_article', form({ img: `http://10.0.0.2:8080${DEFAULT_COVER}` }), token(GEEK))
    expect(db().prepare('SELECT img FROM articles ORDER BY id DESC LIMIT 1').pluck().get()).toBe(DEFAULT_COVER)
    // This path is served by a route that paints the picture on its first request and keeps it in
    // memory.
    const res = await app.inject({ method: 'GET', url: DEFAULT_COVER })
    expect(res.statusCode).toBe(200)
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; byte 0 is not a letter and is
    // skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('the author’s own view carries the attachments with their paths; nobody else’s', async () => {
    const id = idOf(MATERIALS.draft)
    // This route asks `documentRecord` for the attachments, and does so after `ownDocument` has
    // confirmed the author, so the paths can be returned unmasked even for a draft.
    const info = await post('article/article/get_article_info', { id }, token(GEEK))
    expect(info.data.annex).toHaveLength(2)
    expect(info.data.annex[0].path).toMatch(/^\/uploads\//)
    expect(await post('article/article/get_article_info', { id }, token(EMPLOYER))).toMatchObject({
      code: -200,
      msg: '资料不存在',
    })
  })
})

describe('the own list', () => {
  // The defaults switch the filters off: review 100 means any state and `cate_id` 0 means any
  // category. Order 1 is newest first.
  const list = (fields: Fields, mobile = GEEK) =>
    post('article/article/lists', { review: 100, cate_id: 0, order: 1, page: 1, limit: 50, ...fields }, token(mobile))

  it('lists the actor’s documents in every state, filtered by state and category', async () => {
    const all = (await list({})).data
    // Uses the same two conditions as the list, so standing texts aren't expected in the count.
    const mine = db().prepare("SELECT COUNT(*) FROM articles WHERE user_id = ? AND profession <> ''")
    expect(all.count).toBe(
      mine.pluck().get(app.api.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(GEEK)),
    )
    // Confirms that the geek has documents in all three states, which the filter checks below rely
    // on.
    expect(new Set(all.list.map((c: ArticleCard) => c.review))).toEqual(new Set([2, 3, 4]))
    for (const review of [2, 3, 4]) {
      const res = (await list({ review })).data
      // `every` is true for an empty list, so the length has to be checked first.
      expect(res.list.length).toBeGreaterThan(0)
      expect(res.list.every((c: ArticleCard) => c.review === review)).toBe(true)
    }
    const cate = all.list[0].cate_id.id
    expect((await list({ cate_id: cate })).data.list.every((c: ArticleCard) => c.cate_id?.id === cate)).toBe(true)
    // An account without documents of its own gets a count of 0, which shows that the list is
    // limited to the actor.
    expect((await list({}, EMPLOYER)).data.count).toBe(0)
  })

  // An unknown order falls back to newest first. `__proto__` is a special case: plain indexing of
  // an object literal would return its prototype instead of undefined, and the fallback would not
  // apply.
  it.each([
    [1, 'create_time'],
    [2, 'view_count'],
    ['__proto__', 'create_time'],
  ])('order %j sorts by %s', async (order, column) => {
    const ids = (await list({ order })).data.list.map((c: ArticleCard) => c.id)
    // The card carries no creation time, so the sort column is read back from the table for each
    // id in list order.
    const values = ids.map((id: number) => row(id)[column])
    // Sorts a copy from high to low, because `sort` changes its array in place. Equal values pass
    // in either order, so the tie-breaking terms aren't tested here.
    expect(values).toEqual([...values].sort((a: number, b: number) => b - a))
  })

  // 5 is not one of the accepted states, 'x' is not a number, and a category id may not be below
  // 0. Unlike an unknown order, these are refused instead of replaced by a default.
  it.each([
    ['review', 5],
    ['review', 'x'],
    ['cate_id', -1],
  ])('refuses %s %j', async (name, value) => {
    expect((await list({ [name]: value })).code).toBe(-200)
  })

  it('is served by an index', () => {
    const geek = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(GEEK)
    // These are the two sort orders of the own list written out again. The query below likewise
    // repeats by hand the shape that `articlePage` builds, so a change there has to be copied here
    // for the check to keep its meaning.
    for (const order of ['a.create_time DESC, a.id DESC', 'a.view_count DESC, a.like_count DESC, a.id DESC']) {
      const plan = db()
        .prepare(
          `EXPLAIN QUERY PLAN SELECT a.id FROM articles a LEFT JOIN article_cates c ON c.id = a.cate_id
           WHERE a.profession <> '' AND a.user_id = ? AND a.status = 4 ORDER BY ${order} LIMIT 10`,
        )
        .all(geek)
        .map((r) => (r as { detail: string }).detail)
        .join('\n')
      // The plan has to name one of the `articles_user_` indexes. SQLite reports a temporary
      // B-tree when it must sort rows itself, so its absence shows that the index also delivers
      // the requested order.
      expect(plan).toMatch(/USING INDEX articles_user_/)
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('deleting', () => {
  it('removes the document, its likes and collections; purchases and ledger rows stay', async () => {
    const id = idOf(MATERIALS.bought)
    await post('article/article/article_keep', { id }, token(EMPLOYER))
    // The count is taken before the deletion so that the last check can show that no ledger row
    // went with the document.
    const ledger = ledgerOf(app, EMPLOYER).length
    expect(await post('article/article/delete_article', { id }, token(GEEK))).toMatchObject({ code: 200 })
    expect(row(id)).toBeUndefined()
    // The id was read before the deletion and stays usable, so the related tables can still be
    // queried after the article is gone.
    const count = (sql: string) => db().prepare(sql).pluck().get(id)
    expect(count('SELECT COUNT(*) FROM article_likes WHERE article_id = ?')).toBe(0)
    expect(count('SELECT COUNT(*) FROM collects WHERE type = 2 AND target_id = ?')).toBe(0)
    // The purchase is kept on purpose as a record of what was paid, although its document no
    // longer exists.
    expect(count('SELECT COUNT(*) FROM article_purchases WHERE article_id = ?')).toBe(1)
    expect(ledgerOf(app, EMPLOYER)).toHaveLength(ledger)
  })

  it('refuses another’s document', async () => {
    const id = idOf(MATERIALS.othersPriced)
    expect(await post('article/article/delete_article', { id }, token(GEEK))).toMatchObject({ msg: '资料不存在' })
    expect(row(id)).toBeDefined()
  })
})

describe('the paid download', () => {
  it('orders at the database’s price and title, whatever the request says', async () => {
    const id = idOf(MATERIALS.priced)
    // Sends a false price and title; the order must still hold the 15 points and the title stored
    // with the document.
    const res = await order(id, EMPLOYER, { price: 1, title: '便宜' })
    expect(res.code).toBe(200)
    const o = db().prepare('SELECT * FROM orders WHERE order_no = ?').get(res.data.order_no) as Row
    expect(o).toMatchObject({
      purpose: 'document',
      points: 15,
      pay_type: 'D01',
      title: `${MATERIALS.priced} - 附件下载`,
    })
  })

  // Each row fails a different check or input of `documentOrder`. The payment type is checked
  // before the document is looked up, so the last two rows are refused although the document
  // itself could be bought.
  it.each([
    ['a free document', () => idOf(MATERIALS.free), EMPLOYER, {}, '该资料附件免费下载，无需购买'],
    ['the actor’s own', () => idOf(MATERIALS.priced), GEEK, {}, '您是该资料的发布者，无需购买'],
    ['an unpublished one', () => idOf(MATERIALS.reviewing), EMPLOYER, {}, '资料不存在'],
    ['a bought one', () => idOf(MATERIALS.bought), EMPLOYER, {}, '您已购买该资料附件'],
    ['an unknown one', () => 999999, EMPLOYER, {}, '资料不存在'],
    ['no number', () => 'abc', EMPLOYER, {}, '资料不存在'],
    ['the balance', () => idOf(MATERIALS.priced), EMPLOYER, { pay_type: 'Y01' }, '资料附件仅支持点券支付'],
    ['WeChat Pay', () => idOf(MATERIALS.priced), EMPLOYER, { pay_type: 'wx02' }, '资料附件仅支持点券支付'],
  ])('makes no order for %s', async (_w, id, mobile, more, msg) => {
    // This is the prepared statement, not a number; running it again after the request reads the
    // new count.
    const orders = db().prepare('SELECT COUNT(*) FROM orders').pluck()
    const before = orders.get()
    expect(await order(id(), mobile, more)).toMatchObject({ code: -200, msg })
    expect(orders.get()).toBe(before)
  })

  it('moves the points once: buyer −N (15), author +N (14), the right to the paths', async () => {
    const id = idOf(MATERIALS.priced)
    const [buyer, author] = [balances(app, EMPLOYER).points, balances(app, GEEK).points]
    const kept = books()
    const no = (await order(id)).data.order_no
    expect(await pay(no)).toMatchObject({ code: 200 })
    expect(balances(app, EMPLOYER).points).toBe(buyer - 15)
    expect(balances(app, GEEK).points).toBe(author + 15)
    // The two ledger rows mirror each other: category 15 with -15 for the buyer and category 14
    // with +15 for the author, tied together by the same order number.
    expect(ledgerOf(app, EMPLOYER).at(-1)).toMatchObject({ cate: 15, points: -15, account: 'points', order_no: no })
    expect(ledgerOf(app, GEEK).at(-1)).toMatchObject({ cate: 14, points: 15, account: 'points', order_no: no })
    const after = books()
    // The sale is a transfer, so -15 and +15 cancel in both sums. A balance changed without its
    // ledger row, or the reverse, would make the two differences unequal.
    expect(after.points - kept.points).toBe(after.ledger - kept.ledger)
    // Before the payment this viewer got blank paths for the document; the purchase row now opens
    // them.
    const annex = await post('article/index/annex', { id }, token(EMPLOYER))
    expect(annex.data.is_pay).toBe(1)
    expect(annex.data.annex[0].path).not.toBe('')
  })

  it('refuses a second order paid after the first, moving nothing', async () => {
    const id = idOf(MATERIALS.priced)
    // Both orders can be made because `documentOrder` refuses a document that is already bought,
    // not one with an unpaid order. The duplicate therefore has to be caught at payment.
    const first = (await order(id)).data.order_no
    const second = (await order(id)).data.order_no
    expect((await pay(first)).code).toBe(200)
    const kept = balances(app, EMPLOYER).points
    expect(await pay(second)).toMatchObject({ code: -200, msg: '您已购买该资料附件' })
    expect(balances(app, EMPLOYER).points).toBe(kept)
    // The refused order stays at status 0, and the check after it shows that the document was
    // bought once.
    expect(db().prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(second)).toBe(0)
    expect(db().prepare('SELECT COUNT(*) FROM article_purchases WHERE article_id = ?').pluck().get(id)).toBe(1)
  })

  it.each([
    ['a wrong password', '000000', EMPLOYER, /支付密码错误/],
    ['no payment password set', '', POOR_GEEK, /请先设置支付密码/],
  ])('refuses %s, moving nothing', async (_w, password, mobile, msg) => {
    const id = idOf(MATERIALS.priced)
    // Making the order asks for no password, so both users get one; the refusal has to come from
    // the payment.
    const no = (await order(id, mobile)).data.order_no
    // Taken after the order was made, so the comparison covers the payment attempt alone.
    const kept = books()
    expect((await pay(no, password, mobile)).msg).toMatch(msg)
    expect(books()).toEqual(kept)
  })

  it('refuses too few points, moving nothing', async () => {
    const id = idOf(MATERIALS.othersPriced)
    // Sets the balance directly, below the document's price and without a ledger row. The snapshot
    // has to come after this write, or the change would look like points moved by the payment.
    db().prepare('UPDATE users SET points_surplus = 29 WHERE mobile = ?').run(EMPLOYER)
    const no = (await order(id)).data.order_no
    const kept = books()
    expect(await pay(no)).toMatchObject({ code: -200, msg: '点券不足' })
    expect(books()).toEqual(kept)
    // The refused payment must also leave no purchase behind, since that row is what opens the
    // attachments.
    expect(
      db()
        .prepare(
          'SELECT COUNT(*) FROM article_purchases WHERE order_id > 0 AND user_id = (SELECT id FROM users WHERE mobile = ?) AND article_id = ?',
        )
        .pluck()
        .get(EMPLOYER, id),
    ).toBe(0)
  })

  it('pays nobody for the platform’s own documents', async () => {
    // A document without attachments can't be ordered, so the query looks for one with a non-empty
    // `annex`.
    const id = db().prepare("SELECT id FROM articles WHERE user_id = 0 AND annex <> ''").pluck().get() as number
    // A price of 0 would be refused as a free download, so the document is given one first.
    db().prepare('UPDATE articles SET download_point_count = 5 WHERE id = ?').run(id)
    const kept = books()
    const no = (await order(id)).data.order_no
    expect((await pay(no)).code).toBe(200)
    const after = books()
    // The buyer pays 5, and `settlePurchase` stops before crediting anyone when the author is user
    // 0. The total therefore falls by 5 instead of balancing out, and the ledger falls with it.
    expect(after.points - kept.points).toBe(-5)
    expect(after.ledger - kept.ledger).toBe(-5)
  })
})

describe('the review hooks', () => {
  const hook = (name: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/__test__/${name}`, payload })
  // Newest first, so the first entry is the message the hook has just stored.
  const notices = () =>
    db()
      .prepare(
        'SELECT title, content FROM messages WHERE type = 2 AND receiver_id = (SELECT id FROM users WHERE mobile = ?) ORDER BY id DESC',
      )
      .all(GEEK) as { title: string; content: string }[]

  it('approving publishes the document and tells the author', async () => {
    const id = idOf(MATERIALS.reviewing)
    expect((await hook('approve_article', { id })).statusCode).toBe(200)
    expect(row(id).status).toBe(4)
    expect(notices()[0].title).toBe('资料审核通过')
    // Type 0 and profession 0 add no filter. Approval also sets `create_time` to the current time,
    // so the document must lead the newest-first list however long ago it was written.
    const listed = await post('article/index/lists', { type: 0, profession: 0, sort: 1, page: 1, limit: 10 })
    expect(listed.data.list[0].id).toBe(id)
  })

  it('rejecting returns it to the drafts with the reason', async () => {
    const id = idOf(MATERIALS.reviewing)
    expect((await hook('reject_article', { id, reason: '附件不清晰' })).statusCode).toBe(200)
    // 2 is the draft state: a rejected document goes back to its author, who can edit it and
    // submit it again.
    expect(row(id).status).toBe(2)
    expect(notices()[0]).toMatchObject({ title: '资料审核未通过', content: expect.stringContaining('附件不清晰') })
  })

  // Both hooks accept a document in state 3 and no other, so a draft can't be published directly
  // and a published document can't be sent back this way.
  it.each([
    ['approve_article', MATERIALS.draft],
    ['reject_article', MATERIALS.bought],
  ])('%s refuses a document not under review', async (name, title) => {
    const id = idOf(title)
    const before = row(id)
    expect((await hook(name, { id })).statusCode).toBe(400)
    // The whole row is compared, so even a changed `update_time` would fail the case.
    expect(row(id)).toEqual(before)
  })
})
