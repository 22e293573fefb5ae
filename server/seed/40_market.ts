// Market demo data: categories, employers and geeks of each kind, tasks in every status, sign-ups,
// hires, evaluations, documents with covers for the home banners, collections and hot keywords.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import type { Db } from '../db/index'
import { formatTime, kb, randomToken, type SeedHelpers } from '../api'
import { pngRgb } from '../tools/png'
import { pdf } from '../pdf'

/** the eight home-grid categories first, at the rows the home tab expects */
export const CATEGORIES = [
  '测绘评估',
  '勘察设计',
  '工程造价',
  '工程监理',
  '财务会计',
  '税务法务',
  '实验检测',
  '技术承包',
  'BIM咨询',
  '景观设计',
]
export const CITIES = ['110100', '310100', '440100', '440300', '330100', '510100']
/**
 * geekSpecs repeats these names as plain text, so the spelling has to match. A name must not
 * contain a comma, because a profile stores its tags joined by commas.
 */
export const ABILITY_TAGS = [
  '结构设计',
  '造价咨询',
  'BIM建模',
  '工程测绘',
  '工程监理',
  '岩土勘察',
  '给排水设计',
  '电气设计',
  '财务审计',
  '税务筹划',
  '实验检测',
  '景观设计',
]
/** the document category the home banners come from */
export const BANNER_CATE = 23
/** the WebP copies of the banners */
const BANNERS = fileURLToPath(new URL('./banners', import.meta.url))
/**
 * The first five are the categories the ordinary documents rotate through (i % 5 in seed), so the
 * banner category has to stay behind them.
 */
const ARTICLE_CATES: [number, string][] = [
  [1, '规范标准'],
  [2, '设计图纸'],
  [3, '造价资料'],
  [4, '施工方案'],
  [5, '监理资料'],
  [BANNER_CATE, '平台推荐'],
]

export function cityName(code: string): string {
  return (areaList.city_list as Record<string, string>)[code] ?? ''
}
/**
 * '440300' becomes '440000', the key of the province. An unknown code gives an empty string, as in
 * cityName().
 */
export function provinceName(code: string): string {
  return (areaList.province_list as Record<string, string>)[`${code.slice(0, 2)}0000`] ?? ''
}
/**
 * '440300' gives '广东省 深圳市', the same form that 00_core.ts stores in area_value.
 */
function placeText(code: string): string {
  const p = provinceName(code)
  const c = cityName(code)
  return `${p} ${c}`
}

const PALETTE: [number, number, number][] = [
  [33, 150, 243],
  [76, 175, 80],
  [255, 152, 0],
  [156, 39, 176],
  [0, 150, 136],
  [233, 30, 99],
  [63, 81, 181],
  [121, 85, 72],
]
/**
 * Lives as long as the process, so a second seed in the same process reuses the drawings. Callers
 * share one Buffer per key and must not change its bytes.
 */
const pictures = new Map<string, Buffer>()
/**
 * Draws on the first request for a key and returns the stored picture afterwards. The letter in
 * front of the number keeps banner 1, avatar 1 and certificate 1 apart.
 */
function memo(key: string, make: () => Buffer): Buffer {
  let p = pictures.get(key)
  if (!p) pictures.set(key, (p = make()))
  return p
}
function banner(i: number): Buffer {
  return memo(`b${i}`, () => drawBanner(i))
}
/**
 * The colour rises from 55% at the left edge to nearly full at the right. x + 2y is cut into
 * diagonal bands 32 wide, and one band in six is lightened by 28. i * 40 shifts the bands, so
 * banners 0 and 8 differ although they share a colour. Math.min keeps a channel within 255.
 */
function drawBanner(i: number): Buffer {
  const [r, g, b] = PALETTE[i % PALETTE.length]
  return pngRgb(750, 300, (x, y) => {
    const k = 0.55 + 0.45 * (x / 750)
    const stripe = ((x + y * 2 + i * 40) >> 5) % 6 === 0 ? 28 : 0
    return [Math.min(255, r * k + stripe), Math.min(255, g * k + stripe), Math.min(255, b * k + stripe)]
  })
}
function avatar(i: number): Buffer {
  return memo(`a${i}`, () => drawAvatar(i))
}
/**
 * The head is a circle of radius 18 around (48, 36). The body is one of radius 40 around (48,
 * 100), a centre below the 96-pixel picture, so just its upper part shows, as shoulders.
 */
function drawAvatar(i: number): Buffer {
  const [r, g, b] = PALETTE[i % PALETTE.length]
  return pngRgb(96, 96, (x, y) => {
    const dx = x - 48
    const head = dx * dx + (y - 36) ** 2 < 18 * 18
    const body = dx * dx + (y - 100) ** 2 < 40 * 40
    return head || body ? [250, 250, 250] : [r, g, b]
  })
}
function certificate(i: number): Buffer {
  return memo(`c${i}`, () => drawCertificate(i))
}
/**
 * A frame 10 pixels wide, tested first so that it wins over the lines. y % 24 < 3 between 60 and
 * 180 gives five grey lines of 3 pixels, starting at y 72, 96, 120, 144 and 168.
 */
function drawCertificate(i: number): Buffer {
  const [r, g, b] = PALETTE[(i + 3) % PALETTE.length]
  return pngRgb(320, 220, (x, y) => {
    const border = x < 10 || y < 10 || x > 309 || y > 209
    const line = y > 60 && y < 180 && y % 24 < 3 && x > 40 && x < 280
    return border ? [r, g, b] : line ? [180, 180, 180] : [255, 252, 240]
  })
}

/** a deterministic pseudo-random sequence, so every fresh seed looks the same */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53, so it is exact in a double before >>> 0 keeps the low 32 bits.
    // A much larger multiplier would lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2^32 keeps the result below 1, so pick() in seed never indexes past the end of
    // its list.
    return s / 0x100000000
  }
}

// ---- the seed ------------------------------------------------------------------------------------
const DEMO_EMPLOYER_MOBILES = ['13800000001']
/**
 * The mobile of the geek in 00_core.ts. demoUser() tries the numbers of a list in order, so an
 * earlier one wins.
 */
const DEMO_GEEK_MOBILES = ['13800000002']

interface Person {
  id: number
  uk: string
}

/**
 * Looks for a listed mobile with the right user type, then falls back to the lowest id of that
 * type, and gives undefined if there is none. It has to be called before seed adds its own people,
 * or the fallback could return one of them.
 */
function demoUser(db: Db, type: 1 | 2, mobiles: string[]): Person | undefined {
  for (const m of mobiles) {
    const row = db.prepare('SELECT id, uk FROM users WHERE mobile = ? AND user_type = ?').get(m, type) as
      Person | undefined
    if (row) return row
  }
  return db.prepare('SELECT id, uk FROM users WHERE user_type = ? ORDER BY id LIMIT 1').get(type) as Person | undefined
}

/**
 * The sections build on each other: category ids and people go into the tasks, and tasks and
 * documents into the collections. Without the demo accounts the steps that belong to them are
 * skipped or go to other users.
 */
export function seed(db: Db, h: SeedHelpers): void {
  const now = h.now
  const day = 86400
  const rand = rng(20240601)
  // Each call takes the next number of the one shared sequence, so a pick() added or removed
  // anywhere changes the choices after it.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]
  const uploads = h.api.uploadsDir

  // files: stored under generated names and recorded as issued uploads
  const addFile = (
    group: 'task' | 'article' | 'user',
    name: string,
    data: Buffer,
    kind: string,
    userId = 0,
  ): string => {
    const ext = name.split('.').pop()!.toLowerCase()
    // a name derived from the content, so a fresh seed writes over the files of the last one
    const stored = `${createHash('sha1').update(`${group}/${name}`).update(data).digest('hex').slice(0, 32)}.${ext}`
    // recursive also makes this succeed when the directory is already there.
    mkdirSync(join(uploads, group), { recursive: true })
    writeFileSync(join(uploads, group, stored), data)
    // A URL path, not a place on disk: the banner step below strips '/uploads/' from it to find
    // the file.
    const path = `/uploads/${group}/${stored}`
    // hash covers the bytes alone, while the stored name also covers group and name. banner3.png
    // and cover0.png are both banner(2): two files and two rows with the same hash.
    db.prepare(
      'INSERT INTO annex (user_id, group_name, kind, file, name, size, hash, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, group, kind, path, name, data.length, createHash('sha1').update(data).digest('hex'), now - 20 * day)
    return path
  }

  // ---- categories, tags, keywords -----------------------------------------------------------------
  const insCate = db.prepare('INSERT INTO task_categories (name, sort) VALUES (?, ?)')
  // Lines up with CATEGORIES by position, so a task can use one index for both the category id and
  // its name.
  const cateIds = CATEGORIES.map((name, i) => Number(insCate.run(name, i + 1).lastInsertRowid))
  const insTag = db.prepare('INSERT INTO ability_tags (name, sort) VALUES (?, ?)')
  ABILITY_TAGS.forEach((name, i) => insTag.run(name, i + 1))
  const insCateA = db.prepare('INSERT INTO article_cates (id, title, sort) VALUES (?, ?, ?)')
  ARTICLE_CATES.forEach(([id, title], i) => insCateA.run(id, title, i + 1))
  const insHot = db.prepare('INSERT INTO hot_keywords (type, keywords, count, sort) VALUES (?, ?, ?, ?)')
  ;['测绘', '造价', '工程监理', 'BIM', '勘察设计', '实验检测', '税务'].forEach((k, i) =>
    insHot.run(1, k, 100 - i * 7, i + 1),
  )
  ;['结构设计', '工作室', '造价咨询', '测绘', '监理'].forEach((k, i) => insHot.run(2, k, 80 - i * 6, i + 1))

  // ---- people -------------------------------------------------------------------------------------
  const insUser = db.prepare(
    `INSERT INTO users (uk, user_type, mobile, nick, avatar, attestation, attestation_type, geek_id, area_code, area_value,
       credence, finish_scale, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts on for each person added, employers included: the four employers take 20001 to 20004
  // and the first geek 20005.
  let geekNo = 20001
  const addUser = (
    type: 1 | 2,
    mobile: string,
    nick: string,
    kind: number,
    attestation: number,
    city: string,
    credence: number,
    ageDays: number,
    avatarNo: number,
  ): Person => {
    // The picture is stored before the user has an id, so its annex row keeps the default user 0.
    // Certificates are added later and carry their owner.
    const av = addFile('user', `avatar${avatarNo}.png`, avatar(avatarNo), 'image')
    const uk = randomToken(8)
    const r = insUser.run(
      uk,
      type,
      mobile,
      nick,
      av,
      attestation,
      kind,
      String(geekNo++),
      city,
      placeText(city),
      credence,
      0,
      now - ageDays * day,
    )
    return { id: Number(r.lastInsertRowid), uk }
  }

  const employer = demoUser(db, 2, DEMO_EMPLOYER_MOBILES)
  const geek = demoUser(db, 1, DEMO_GEEK_MOBILES)
  // The demo employer, when found, sits at index 0. The tasks and followers below count on this
  // when they start from index 1 to reach the others.
  const employers: Person[] = []
  if (employer) employers.push(employer)
  employers.push(
    addUser(2, '13900100001', '华建置业', 2, 2, '310100', 96, 400, 1),
    addUser(2, '13900100002', '蓉城设计院', 2, 2, '510100', 92, 300, 2),
    addUser(2, '13900100003', '李先生', 1, 2, '440300', 88, 200, 3),
    addUser(2, '13900100004', '杭州绿城开发', 2, 1, '330100', 90, 100, 4),
  )

  const introduce = (kind: string) =>
    `<p>我们是一支专注于${kind}的专业团队，拥有多年工程项目经验。</p><p>服务范围覆盖住宅、商业综合体、市政道路及工业厂房。</p>`
  // The order counts: with the demo geek in slot 0 of geeks, entry i here is geeks[i + 1], and
  // verifiedGeeks uses that to get back to kind and attestation.
  const geekSpecs: [string, number, number, string, number, string[]][] = [
    // nick, kind, attestation, city, credence, tags
    ['王工', 1, 2, '510100', 98, ['结构设计', 'BIM建模']],
    ['陈晓明', 1, 2, '110100', 95, ['造价咨询']],
    ['刘测绘', 1, 2, '440100', 90, ['工程测绘', '岩土勘察']],
    ['赵婷', 1, 1, '330100', 86, ['财务审计', '税务筹划']],
    ['孙建', 1, 0, '440300', 80, ['电气设计']],
    ['周凯', 1, 2, '310100', 93, ['给排水设计', '结构设计']],
    ['匠心结构工作室', 2, 2, '510100', 97, ['结构设计', 'BIM建模', '工程监理']],
    ['云图BIM工作室', 2, 2, '310100', 94, ['BIM建模']],
    ['精量造价工作室', 2, 2, '440100', 91, ['造价咨询', '财务审计']],
    ['华测检测技术有限公司', 3, 2, '440300', 99, ['实验检测', '工程测绘']],
    ['中正工程监理有限公司', 3, 2, '110100', 96, ['工程监理']],
    ['青山景观设计院', 3, 2, '330100', 89, ['景观设计', '给排水设计']],
  ]
  const geeks: Person[] = []
  if (geek) geeks.push(geek)
  const insProfile = db.prepare(
    'INSERT OR REPLACE INTO geek_profiles (user_id, introduction, ability_tags) VALUES (?, ?, ?)',
  )
  const insAch = db.prepare(
    'INSERT INTO geek_achievements (user_id, title, company, leader, description, duty, work_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insCert = db.prepare(
    'INSERT INTO geek_certificates (user_id, title, image, get_date, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insMember = db.prepare(
    'INSERT INTO geek_members (user_id, name, gender, age, education, major, title, avatar, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const certTitles = [
    '一级注册结构工程师',
    '注册造价工程师',
    '注册测绘师',
    '注册监理工程师',
    '一级建造师',
    '高级工程师职称',
  ]
  const memberNames = ['张伟', '李娜', '王强', '刘洋', '陈静', '杨帆']
  // i only varies the amounts and choices: 0 is the demo geek, 1 to 12 the entries of geekSpecs.
  // kind decides whether there are members, and tags[0] names the achievements.
  const addGeekData = (p: Person, i: number, kind: number, tags: string[], nick: string) => {
    insProfile.run(p.id, introduce(tags.join('、')), tags.join(','))
    const achievements = 1 + (i % 3)
    for (let a = 0; a < achievements; a++)
      insAch.run(
        p.id,
        `${pick(['成都', '上海', '深圳', '杭州'])}某${pick(['住宅小区', '商业综合体', '产业园', '市政道路'])}${tags[0]}项目`,
        pick(['中建某局', '某城投集团', '某设计研究院']),
        pick(memberNames),
        '负责项目的方案比选、图纸深化与现场配合。',
        '项目负责人，统筹技术方案与进度。',
        formatTime(now - (400 + a * 90 + i * 7) * day).slice(0, 10),
        now - (300 + a * 30) * day,
      )
    // One or two certificates, but none for i 4 and 9, so profiles without any exist as well.
    const certs = i % 5 === 4 ? 0 : 1 + (i % 2)
    for (let c = 0; c < certs; c++) {
      const img = addFile('user', `cert${i}_${c}.png`, certificate(i + c), 'image', p.id)
      insCert.run(
        p.id,
        certTitles[(i + c) % certTitles.length],
        img,
        formatTime(now - 900 * day).slice(0, 10),
        now - (200 - c * 10) * day,
      )
    }
    // Kind 1 is an individual and has no members; the other kinds get two to four, with genders
    // alternating.
    if (kind !== 1) {
      for (let m = 0; m < 2 + (i % 3); m++)
        insMember.run(
          p.id,
          memberNames[(i + m) % memberNames.length],
          m % 2 === 0 ? 1 : 2,
          28 + ((i + m * 5) % 20),
          pick(['本科', '硕士', '专科']),
          pick(['土木工程', '工程管理', '测绘工程', '建筑学']),
          pick(['工程师', '高级工程师', '助理工程师']),
          '',
          now - 100 * day,
        )
    }
    void nick
  }
  if (geek) addGeekData(geek, 0, 1, ['结构设计', '工程测绘'], '')
  // i = 0 gives the mobile 13900200001. Avatars start at 10, clear of the employers' 1 to 4, and
  // the account age falls from 500 days to 170.
  geekSpecs.forEach(([nick, kind, att, city, credence, tags], i) => {
    const p = addUser(
      1,
      `1390020${String(i + 1).padStart(4, '0')}`,
      nick,
      kind,
      att,
      city,
      credence,
      500 - i * 30,
      10 + i,
    )
    geeks.push(p)
    addGeekData(p, i + 1, kind, tags, nick)
  })

  // ---- tasks --------------------------------------------------------------------------------------
  const statuses = [
    ...Array<number>(22).fill(3),
    1,
    1,
    2,
    2,
    4,
    4,
    4,
    5,
    5,
    6,
    6,
    7,
    7,
    7,
    8,
    8,
    8,
    8,
    9,
    9,
    10,
    10,
    10,
  ]
  const sites = [
    '住宅小区',
    '商业综合体',
    '产业园区',
    '市政道路',
    '学校新建工程',
    '医院改扩建',
    '物流仓储中心',
    '滨江公园',
  ]
  const files = [
    { name: '项目范围图.png', data: () => banner(7), kind: 'image' },
    { name: '技术要求说明.pdf', data: () => pdf('Technical requirements'), kind: 'file' },
    { name: '现场照片.png', data: () => avatar(5), kind: 'image' },
    { name: '工程量清单.pdf', data: () => pdf('Bill of quantities'), kind: 'file' },
  ]
  // Stored once and then shared: the tasks with attachments embed copies of these entries as JSON
  // that point to the same files.
  const annexItems = files.map((f) => {
    const data = f.data()
    const url = addFile('task', f.name, data, f.kind, employer?.id ?? 0)
    return {
      name: f.name,
      icon: '/static/images/common/icon-jpg.png',
      url,
      size: kb(data.length),
      date: formatTime(now - 20 * day),
      hash: createHash('sha1').update(data).digest('hex'),
      ext: url.split('.').pop()!,
    }
  })

  // The placeholders are positional, so a new column needs its value at the same place in the
  // run() call below.
  const insTask = db.prepare(
    `INSERT INTO tasks (tk, sn, user_id, task_name, speciality_type, task_type, remuneration, min_remuneration, max_remuneration,
       task_day, start_time, end_time, enroll_end_time, status, introduce, explain, annex, contact, phone, geeks_type,
       geeks_credentials, area_limit, city_code, work_area, demand_annex, demand_explain, is_recommend, view_count,
       approve_time, finish_time, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insEnroll = db.prepare(
    'INSERT OR IGNORE INTO task_enrolls (task_id, user_id, contact, phone, content, work_time, price, annex, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insTrade = db.prepare(
    'INSERT INTO trades (trade_sn, task_id, employer_id, geek_id, status, remuneration, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insAppraise = db.prepare(
    `INSERT INTO appraises (task_id, trade_id, employer_id, geek_id, employer_content, attitude_score, speed_score, quality_score,
       geek_content, demand_score, pay_score, dock_score, geek_score, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // From task status to trade status. It covers 5 to 10, the statuses for which a trade is
  // written.
  const tradeStatus: Record<number, number> = { 5: 2, 6: 2, 7: 3, 8: 3, 9: 5, 10: 3 }
  const comments = ['沟通顺畅，成果质量很高，按期交付。', '专业扎实，响应及时。', '', '整体满意，细节处理到位。']
  const taskIds: number[] = []
  // Keeps the geeks with attestation 2, ten of the twelve, and adds their kind. slice(1) leaves
  // out the demo geek, who signs up by rules of his own.
  const verifiedGeeks = geeks
    .slice(1)
    .flatMap((g, i) => (geekSpecs[i][2] === 2 ? [{ ...g, kind: geekSpecs[i][1] }] : []))

  // Nearly all fields follow from the position i through remainders of different lengths, so
  // neighbouring tasks differ in city, category, type and price. Inserting a status in the middle
  // changes the tasks after it.
  statuses.forEach((status, i) => {
    // The demo employer owns every fourth task and all in status 1 or 2; the rest go round the
    // other employers.
    const owner =
      employer && (i % 4 === 0 || status === 1 || status === 2) ? employer : employers[1 + (i % (employers.length - 1))]
    const cate = i % CATEGORIES.length
    const city = CITIES[i % CITIES.length]
    const taskType = (i % 3) + 1
    // Seven hours further back per task; 0 for a status below 3.
    const approve = status >= 3 ? now - (i + 1) * 3600 * 7 : 0
    let remuneration: number
    let min = 0
    let max = 0
    let days = 0
    if (taskType === 1) {
      // Type 1 has a price range and its upper end counts as the price: i = 0 gives 500000 to
      // 700000.
      min = (5 + (i % 7) * 3) * 100000
      max = min + (2 + (i % 4)) * 100000
      remuneration = max
    } else if (taskType === 2) {
      // Type 2 has one fixed price: i = 1 gives (8000 + 3700) * 100 = 1170000.
      remuneration = (8000 + ((i * 3700) % 90000)) * 100
    } else {
      // Type 3 is a daily rate times days: i = 2 gives 7 days at 90000, so 630000.
      days = 5 + (i % 20)
      remuneration = (600 + (i % 5) * 150) * 100 * days
    }
    const start = formatTime(now + (10 + i) * day).slice(0, 10)
    const end = formatTime(now + (70 + i) * day).slice(0, 10)
    const site = sites[i % sites.length]
    const name = `${cityName(city)}${site}${CATEGORIES[cate]}项目`
    const annex = i % 5 === 0 ? JSON.stringify(annexItems.slice(0, 1 + (i % 4) || 3)) : ''
    // 0 admits every kind; 1, 2 and 3 match the kind in geekSpecs.
    const geeksType = [0, 0, 1, 2, 3][i % 5]
    // At least five days ago, so the evaluation dated finish + day still lies in the past.
    const finish = status === 8 ? now - ((i % 6) + 1) * 5 * day : 0
    const r = insTask.run(
      randomToken(8),
      `T${formatTime(now - (i + 1) * day)
        .slice(0, 10)
        .replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      owner.id,
      name,
      cateIds[cate],
      taskType,
      remuneration,
      min,
      max,
      days,
      start,
      end,
      status <= 3 ? now + (5 + (i % 10)) * day : now - ((i % 5) + 1) * day,
      status,
      `<p>${name}，需要专业团队提供${CATEGORIES[cate]}服务。</p><p>项目位于${cityName(city)}，建筑面积约${2 + (i % 9)}万平方米。</p>`,
      `<p>1. 提交完整的${CATEGORIES[cate]}成果文件；</p><p>2. 成果须符合国家现行规范。</p>`,
      annex,
      pick(['张经理', '王女士', '刘工']),
      `1370000${String(1000 + i)}`,
      geeksType,
      i % 3 === 0 ? '具备相关专业注册资格证书' : '',
      i % 7 === 0 ? city : '',
      city,
      `${cityName(city)}${pick(['高新区', '城东新区', '经开区', '老城区'])}`,
      i % 6 === 0 ? 1 : 0,
      i % 6 === 0 ? '请上传类似项目业绩证明' : '',
      status === 3 && i % 3 === 0 ? 1 : 0,
      (i * 37) % 500,
      approve,
      finish,
      now - (i + 2) * day,
      now - (i + 1) * day,
    )
    const taskId = Number(r.lastInsertRowid)
    taskIds.push(taskId)
    // Tasks in status 1 and 2 have no sign-ups, and so no trade either.
    if (status < 3) return

    // sign-ups: a few geeks per task; the demo geek signs up for some open tasks and is hired on some later ones
    const enrolled = new Set<number>()
    // Open tasks get none to four draws. Later ones get at least two, so there is someone to hire.
    const count = status === 3 ? i % 5 : 2 + (i % 3)
    // only geeks of the kind the task admits (the demo geek is an individual)
    const eligible = verifiedGeeks.filter((g) => geeksType === 0 || g.kind === geeksType)
    // Steps of three through the eligible geeks. With three of them each step lands on the same
    // one: task 28 draws index 1 three times, and the set keeps one sign-up. eligible must not be
    // empty, so each kind needs a verified geek in geekSpecs.
    for (let k = 0; k < count; k++) enrolled.add(eligible[(i + k * 3) % eligible.length].id)
    const demoOk = !!geek && (geeksType === 0 || geeksType === 1)
    const demoHired = demoOk && [5, 7, 8].includes(status)
    // Adds the demo geek last, to the tasks he is hired on and to every eighth open one that
    // admits individuals, which are tasks 0 and 16.
    if (geek && (demoHired || (demoOk && status === 3 && i % 8 === 0))) enrolled.add(geek.id)
    let n = 0
    for (const uid of enrolled) {
      // Offers lie a quarter, half and three quarters into the range, then start over: 500000 to
      // 700000 gives 550000, 600000, 650000. Other types offer the task's own price.
      const price = taskType === 1 ? min + ((max - min) * ((n % 3) + 1)) / 4 : remuneration
      insEnroll.run(
        taskId,
        uid,
        pick(['王工', '陈工', '李工']),
        `1360000${String(2000 + n)}`,
        '具备同类项目经验，可按期保质完成。',
        `${start},${end}`,
        Math.round(price),
        '',
        1,
        approve + (n + 1) * 1800,
      )
      n++
    }
    // Status 4 stops here, with sign-ups but nobody hired.
    if (status >= 5) {
      // A set keeps insertion order and the demo geek went in last, so he has to be named;
      // otherwise the first to sign up is hired.
      const hired = demoHired && geek ? geek.id : [...enrolled][0]
      const t = insTrade.run(
        `TR${taskId}${String(now).slice(-6)}`,
        taskId,
        owner.id,
        hired,
        tradeStatus[status] ?? 3,
        remuneration,
        approve + 2 * day,
        approve + 3 * day,
      )
      if (status === 8) {
        // The four tasks in status 8 use each comment once. Task 38 gets the empty one with scores
        // 5, 4 and 3, which shows an evaluation without text.
        insAppraise.run(
          taskId,
          Number(t.lastInsertRowid),
          owner.id,
          hired,
          comments[i % comments.length],
          5 - (i % 2),
          4 + (i % 2),
          5 - (i % 3),
          '雇主沟通高效，付款及时。',
          5,
          5 - (i % 2),
          5,
          5,
          finish + day,
        )
      }
    }
  })

  // ---- documents ------------------------------------------------------------------------------
  const insArticle = db.prepare(
    `INSERT INTO articles (id, user_id, cate_id, profession, title, img, content, view_count, like_count, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Ids are set by hand from 1001, well above those 30_account.ts uses.
  let articleId = 1001
  const articleIds: number[] = []
  const bannerTitles = [
    '筑匠汇平台上线，工程服务一站对接',
    '雇主免费发布项目',
    '工程极客入驻指南',
    '资金托管，交易更安心',
    '优质资料库开放下载',
  ]
  bannerTitles.forEach((title, i) => {
    const img = addFile('article', `banner${i + 1}.png`, banner(i), 'image')
    // its WebP copy (e2e/banner_webp.ts makes them), sent to browsers that take WebP
    const webp = join(BANNERS, `banner${i + 1}.webp`)
    // '/uploads/article/x.png' becomes 'article/x.webp' in the uploads directory, next to the PNG.
    // Without a prepared copy the PNG stands alone. The copy is not redrawn here, so a change to
    // drawBanner() needs new WebP files.
    if (existsSync(webp)) copyFileSync(webp, join(uploads, img.slice('/uploads/'.length).replace(/\.png$/, '.webp')))
    insArticle.run(
      articleId,
      0,
      BANNER_CATE,
      String(BANNER_CATE),
      title,
      img,
      `<p>${title}</p>`,
      200 - i * 13,
      40 - i * 3,
      4,
      now - (i + 1) * day,
    )
    // Records the id just used, then moves on. The five banners thus fill the first five places of
    // articleIds.
    articleIds.push(articleId++)
  })
  const docTitles = [
    '混凝土结构设计规范要点解读',
    '住宅项目施工图审查清单',
    '市政道路工程量清单模板',
    '深基坑支护施工方案范本',
    '监理日志填写规范',
    'BIM模型交付标准',
    '钢结构节点详图集',
    '园林绿化工程造价指标',
  ]
  // Four authors either way, with the demo geek first when he exists.
  const authors = geek ? [geek, ...geeks.slice(1, 4)] : geeks.slice(0, 4)
  for (let i = 0; i < 26; i++) {
    // the first author shares more than one page of documents
    const author = i < 14 ? authors[0] : authors[1 + (i % (authors.length - 1))]
    const cate = ARTICLE_CATES[i % 5][0]
    // Every third document has no cover, so lists also show entries without a picture.
    const img = i % 3 === 2 ? '' : addFile('article', `cover${i}.png`, banner(i + 2), 'image', author.id)
    const status = i === 25 ? 3 : 4 // one still under review
    insArticle.run(
      articleId,
      author.id,
      cate,
      String(cate),
      `${docTitles[i % docTitles.length]}（${i + 1}）`,
      img,
      `<p>${docTitles[i % docTitles.length]}</p>`,
      (i * 53) % 900,
      (i * 17) % 120,
      status,
      now - (i + 2) * day,
    )
    // The document under review gets an id but stays out of the list the collections draw from.
    if (status === 4) articleIds.push(articleId)
    articleId++
  }

  // ---- collections: more than one page of 6 of each kind for the demo employer ---------------------
  const insCollect = db.prepare(
    'INSERT OR IGNORE INTO collects (user_id, type, target_id, create_time) VALUES (?, ?, ?, ?)',
  )
  // pluck() returns bare ids instead of row objects. Status 3 and up leaves out the tasks not yet
  // approved, and the order by id keeps the slices below stable.
  const openTasks = db.prepare('SELECT id FROM tasks WHERE status >= 3 ORDER BY id').pluck().all() as number[]
  if (employer) {
    // Type 1 collects a user, 2 an article and 3 a task. The times are an hour apart, which gives
    // each list a clear order.
    geeks.slice(1, 9).forEach((g, i) => insCollect.run(employer.id, 1, g.id, now - i * 3600))
    insCollect.run(employer.id, 1, employers[1].id, now - 10 * 3600)
    openTasks.slice(1, 9).forEach((t, i) => insCollect.run(employer.id, 3, t, now - i * 3600))
    articleIds.slice(0, 8).forEach((a, i) => insCollect.run(employer.id, 2, a, now - i * 3600))
  }
  if (geek) {
    employers.slice(0, 3).forEach((e, i) => insCollect.run(geek.id, 1, e.id, now - i * 3600))
    geeks.slice(7, 9).forEach((g, i) => insCollect.run(geek.id, 1, g.id, now - (5 + i) * 3600))
    openTasks.slice(0, 3).forEach((t, i) => insCollect.run(geek.id, 3, t, now - i * 3600))
    // Starts behind the five banners, so these are the first three documents.
    articleIds.slice(5, 8).forEach((a, i) => insCollect.run(geek.id, 2, a, now - i * 3600))
  }
  // a few followers for the profiles
  for (const g of geeks.slice(1, 4)) for (const e of employers.slice(1)) insCollect.run(e.id, 1, g.id, now - day)
  void taskIds
}
