// Materials library demo data over the market's documents: summaries, priced and free documents with PDF, DOC, PNG
// and GIF attachments, the demo geek's drafts and one under review, a download the demo employer bought, its likes.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index'
import { formatTime, kb, type SeedHelpers } from '../api'
import { pngRgb } from '../tools/png'
import { plainSummary } from '../routes/article/materials'
import type { DocumentAnnexItem } from '../../shared-types/document'
import { pdf } from '../pdf'

/** the documents the browser roads look for, by title */
export const MATERIALS = {
  /** the demo geek's, 20 points, bought by the demo employer: a PDF and a picture */
  bought: '高层住宅结构计算书范本',
  /** the demo geek's, 15 points, not bought: a PDF and a DOC */
  priced: '地下室防水施工方案范本',
  /** the demo geek's, free: a PNG, a GIF and a PDF */
  free: '市政道路标准横断面图集',
  /** another geek's, 30 points: a DOC and a picture */
  othersPriced: '工程监理规划编写指南',
  /** the demo geek's draft with two attachments and a price of 30 */
  draft: '装配式建筑节点构造详图',
  /** the demo geek's draft without attachments or price */
  plainDraft: '桥梁定期检测报告模板',
  /** the demo geek's document under review */
  reviewing: '建设工程造价审核要点汇编',
} as const

export const BOUGHT_POINTS = 20
const DAY = 86400

/** a GIF of literal codes only (a clear code every 254 pixels keeps the codes 9 bits wide) */
export function gif(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const palette = Buffer.alloc(256 * 3)
  for (let i = 0; i < 256; i++) palette.set([i, 120 + (i >> 2), 255 - i], i * 3)
  const codes: number[] = []
  let run = 0
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (run % 254 === 0) codes.push(256)
      codes.push(pixel(x, y) & 0xff)
      run++
    }
  codes.push(257)
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  for (const c of codes) {
    acc |= c << bits
    bits += 9
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  if (bits) bytes.push(acc & 0xff)
  const blocks: number[] = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  const head = Buffer.from('GIF89a', 'ascii')
  const screen = Buffer.from([width & 0xff, width >> 8, height & 0xff, height >> 8, 0xf7, 0, 0])
  const image = Buffer.from([0x2c, 0, 0, 0, 0, width & 0xff, width >> 8, height & 0xff, height >> 8, 0, 8])
  return Buffer.concat([head, screen, palette, image, Buffer.from(blocks), Buffer.from([0, 0x3b])])
}

/** a Word-readable text document (RTF under a .doc name) */
function doc(text: string): Buffer {
  // RTF writes a character above 127 as its signed 16-bit code
  const code = (ch: string) => {
    const n = ch.charCodeAt(0)
    return n > 32767 ? n - 65536 : n
  }
  const escaped = [...text].map((ch) => (ch.charCodeAt(0) > 127 ? `\\u${code(ch)}?` : ch)).join('')
  return Buffer.from(`{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 SimSun;}}\\f0\\fs28 ${escaped}\\par}`, 'ascii')
}

function picture(seed: number): Buffer {
  return pngRgb(480, 320, (x, y) => {
    const grid = x % 40 < 2 || y % 40 < 2
    return grid ? [90, 125, 220] : [240 - ((x + seed * 30) % 60), 244, 250]
  })
}

export function seed(db: Db, { api, now }: SeedHelpers): void {
  const idOf = (mobile: string) =>
    db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const geek = idOf('13800000002')
  const employer = idOf('13800000001')
  if (!geek || !employer) return

  // every library document gets its summary
  const docs = db.prepare("SELECT id, content FROM articles WHERE profession <> ''").all() as {
    id: number
    content: string
  }[]
  const setSummary = db.prepare('UPDATE articles SET description = ? WHERE id = ?')
  for (const d of docs) setSummary.run(plainSummary(d.content), d.id)

  const file = (name: string, data: Buffer, owner: number): DocumentAnnexItem => {
    const ext = name.split('.').pop()!.toLowerCase()
    const hash = createHash('sha1').update(data).digest('hex')
    const stored = `${createHash('sha1').update(`materials/${name}`).update(data).digest('hex').slice(0, 32)}.${ext}`
    mkdirSync(join(api.uploadsDir, 'article'), { recursive: true })
    writeFileSync(join(api.uploadsDir, 'article', stored), data)
    const path = `/uploads/article/${stored}`
    const kind = ['png', 'gif', 'jpg'].includes(ext) ? 'image' : 'file'
    db.prepare(
      'INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(owner, 'article', kind, path, name, data.length, hash, now - 5 * DAY)
    return { hash, path, name, size: kb(data.length), date: formatTime(now - 5 * DAY), ext }
  }
  const animation = () => gif(120, 80, (x, y) => ((x >> 3) + (y >> 3)) * 16)

  const update = db.prepare(
    'UPDATE articles SET title = ?, content = ?, description = ?, download_point_count = ?, annex = ? WHERE id = ?',
  )
  const present = (id: number, title: string, points: number, annex: DocumentAnnexItem[], content: string) =>
    update.run(title, content, plainSummary(content), points, JSON.stringify(annex), id)

  const published = db
    .prepare("SELECT id FROM articles WHERE user_id = ? AND status = 4 AND profession <> '' ORDER BY create_time DESC")
    .pluck()
    .all(geek) as number[]
  const [boughtId, pricedId, freeId, , likedId] = published
  present(
    boughtId,
    MATERIALS.bought,
    BOUGHT_POINTS,
    [file('结构计算书.pdf', pdf('Structural calculation'), geek), file('计算模型截图.png', picture(1), geek)],
    '<p>18层剪力墙结构住宅的完整结构计算书，含荷载取值、抗震验算与基础设计。</p><p>附计算模型截图，可作为同类项目的编制参考。</p>',
  )
  present(
    pricedId,
    MATERIALS.priced,
    15,
    [
      file('防水施工方案.pdf', pdf('Basement waterproofing'), geek),
      file('施工交底记录.doc', doc('地下室防水施工技术交底记录'), geek),
    ],
    '<p>地下室底板、侧墙及顶板的防水做法与施工工艺，附技术交底记录模板。</p>',
  )
  present(
    freeId,
    MATERIALS.free,
    0,
    [
      file('标准横断面.png', picture(2), geek),
      file('施工动画示意.gif', animation(), geek),
      file('图集说明.pdf', pdf('Road cross sections'), geek),
    ],
    '<p>城市主干路、次干路及支路的标准横断面图，免费下载。</p>',
  )

  const other = db
    .prepare(
      "SELECT id, user_id FROM articles WHERE user_id NOT IN (0, ?) AND status = 4 AND profession <> '' ORDER BY id",
    )
    .get(geek) as { id: number; user_id: number } | undefined
  if (other)
    present(
      other.id,
      MATERIALS.othersPriced,
      30,
      [
        file('监理规划.doc', doc('工程监理规划编写指南'), other.user_id),
        file('组织机构图.png', picture(3), other.user_id),
      ],
      '<p>监理规划的编写要点、组织机构与工作制度，附组织机构图。</p>',
    )
  const banner = db
    .prepare("SELECT id FROM articles WHERE user_id = 0 AND status = 4 AND profession <> '' ORDER BY id")
    .get() as { id: number; content: string } | undefined
  if (banner)
    db.prepare('UPDATE articles SET annex = ? WHERE id = ?').run(
      JSON.stringify([file('平台使用手册.pdf', pdf('Platform handbook'), 0)]),
      banner.id,
    )

  // the demo geek's drafts and one under review
  const cate = (n: number) => db.prepare('SELECT id FROM article_cates ORDER BY sort, id').pluck().all()[n] as number
  const insert = db.prepare(
    `INSERT INTO articles (user_id, cate_id, profession, title, img, content, description, download_point_count, annex,
       status, view_count, like_count, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  )
  const own = (
    title: string,
    c: number,
    img: string,
    content: string,
    points: number,
    annex: DocumentAnnexItem[],
    status: number,
    age: number,
  ) =>
    insert.run(
      geek,
      c,
      String(c),
      title,
      img,
      content,
      plainSummary(content),
      points,
      annex.length ? JSON.stringify(annex) : '',
      status,
      now - age,
      now - age,
    )
  own(
    MATERIALS.draft,
    cate(1),
    file('节点构造封面.png', picture(4), geek).path,
    '装配式混凝土结构的梁柱节点、叠合板拼缝与外墙板连接构造详图。',
    30,
    [file('节点详图.png', picture(5), geek), file('构造说明.pdf', pdf('Precast joints'), geek)],
    2,
    DAY,
  )
  own(MATERIALS.plainDraft, cate(3), '', '公路桥梁定期检测报告的章节结构与填写说明。', 0, [], 2, 2 * DAY)
  own(
    MATERIALS.reviewing,
    cate(2),
    '',
    '建设工程结算审核中的常见问题与核对要点。',
    10,
    [file('审核要点.pdf', pdf('Cost review'), geek)],
    3,
    3 * DAY,
  )

  // the demo employer bought the first one before the demo's books begin: the right only, no order or move, so
  // the demo balances and ledgers stay as the other seeds leave them
  db.prepare(
    'INSERT INTO article_purchases (user_id, article_id, order_id, points, create_time) VALUES (?, ?, 0, ?, ?)',
  ).run(employer, boughtId, BOUGHT_POINTS, now - 2 * DAY)

  // and likes a few
  const like = db.prepare('INSERT INTO article_likes (user_id, article_id, create_time) VALUES (?, ?, ?)')
  const count = db.prepare('UPDATE articles SET like_count = like_count + 1 WHERE id = ?')
  for (const id of [boughtId, freeId, likedId].filter(Boolean)) {
    like.run(employer, id, now - DAY)
    count.run(id)
  }
}
