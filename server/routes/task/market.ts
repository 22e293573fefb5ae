// The public task market: recommended tasks, the filtered task list, the task detail and task collecting.
import { areaList } from '@vant/area-data'
import { keep, readKept, rowsByIds, type Db } from '../../db/index'
import {
  GEEK_TYPE_TEXT,
  counted,
  formatTime,
  ok,
  parseYuan,
  refuse,
  yuan,
  type Api,
  type Counted,
  type Fields,
  type UserRow,
} from '../../api'
import { Conditions, idPage, paging, sortOf, type PageQuery } from '../../paging'
import { toggleCollect } from '../../collects'
import type { EnrollRow } from '../../work'
import type { AnnexItem } from '../../../shared-types/annex'
import type { ListPage } from '../../../shared-types/envelope'
import type { Tag } from '../../../shared-types/search'
import type {
  TaskCardRecord,
  TaskDetail,
  TaskEnrollEntry,
  TaskListPage,
  TaskPerson,
  TaskSubscribe,
} from '../../../shared-types/task'

export const TASK_TYPE_TEXT: Record<number, string> = { 1: '竞价项目', 2: '比选项目', 3: '日薪项目' }
export const TASK_STATUS_TEXT: Record<number, string> = {
  1: '草稿',
  2: '审核中',
  3: '报名中',
  4: '评选中',
  5: '签署中',
  6: '托管中',
  7: '工作中',
  8: '已完成',
  9: '调解中',
  10: '已结束',
}
/** statuses anyone may see; drafts and tasks under review only their employer */
export const PUBLIC_STATUS = 3

export interface TaskRow {
  id: number
  tk: string
  sn: string
  user_id: number
  task_name: string
  speciality_type: number
  task_type: number
  remuneration: number
  min_remuneration: number
  max_remuneration: number
  task_day: number
  start_time: string
  end_time: string
  enroll_end_time: number
  status: number
  introduce: string
  explain: string
  annex: string
  annex_zip: string
  contact: string
  phone: string
  geeks_type: number
  geeks_credentials: string
  area_limit: string
  city_code: string
  work_area: string
  demand_annex: number
  demand_explain: string
  view_count: number
  approve_time: number
  finish_time: number
  create_time: number
  cate_name: string | null
  enroll_count: number
}

/** the task columns every card needs, with its category name and sign-up count */
export const TASK_SELECT = `SELECT t.*, c.name AS cate_name,
  (SELECT COUNT(*) FROM task_enrolls e WHERE e.task_id = t.id AND e.status <> 0) AS enroll_count
  FROM tasks t LEFT JOIN task_categories c ON c.id = t.speciality_type`

const cities = areaList.city_list as Record<string, string>
const provinces = areaList.province_list as Record<string, string>

export function cityOf(code: string): string {
  return cities[code] ?? ''
}
/** "四川省 成都市" for a six-digit city code */
export function placeOf(code: string): string {
  const c = cities[code]
  if (!c) return ''
  return `${provinces[`${code.slice(0, 2)}0000`] ?? ''} ${c}`.trim()
}

export function remunerationText(
  t: Pick<TaskRow, 'task_type' | 'remuneration' | 'min_remuneration' | 'max_remuneration'>,
): string {
  return Number(t.task_type) === 1 ? `${yuan(t.min_remuneration)}-${yuan(t.max_remuneration)}` : yuan(t.remuneration)
}

/** the columns a card shows */
export type TaskCardRow = Pick<
  TaskRow,
  | 'id'
  | 'tk'
  | 'sn'
  | 'task_name'
  | 'task_type'
  | 'speciality_type'
  | 'cate_name'
  | 'remuneration'
  | 'min_remuneration'
  | 'max_remuneration'
  | 'task_day'
  | 'approve_time'
  | 'enroll_end_time'
  | 'work_area'
  | 'city_code'
  | 'enroll_count'
  | 'status'
>

/** a list's cards read just their columns, never the long texts of the detail */
const TASK_CARD_SELECT = `SELECT t.id, t.tk, t.sn, t.task_name, t.task_type, t.speciality_type, t.remuneration,
  t.min_remuneration, t.max_remuneration, t.task_day, t.approve_time, t.enroll_end_time, t.work_area, t.city_code,
  t.status, c.name AS cate_name,
  (SELECT COUNT(*) FROM task_enrolls e WHERE e.task_id = t.id AND e.status <> 0) AS enroll_count
  FROM tasks t LEFT JOIN task_categories c ON c.id = t.speciality_type`

/** the market task card */
export function taskCard(t: TaskCardRow): TaskCardRecord {
  return {
    id: t.id,
    tk: t.tk,
    sn: t.sn,
    task_name: t.task_name,
    task_type: t.task_type,
    task_type_value: TASK_TYPE_TEXT[t.task_type] ?? '',
    speciality_type: t.speciality_type,
    speciality_type_value: t.cate_name ?? '',
    remuneration: remunerationText(t),
    task_day: t.task_day,
    approve_time: formatTime(t.approve_time),
    end_time_value: formatTime(t.enroll_end_time),
    work_area: t.work_area,
    _address: cityOf(t.city_code) || t.work_area,
    enroll_count: t.enroll_count,
    status: t.status,
    status_value: TASK_STATUS_TEXT[t.status] ?? '',
  }
}

// ---- the filter object -------------------------------------------------------------------------

export interface SearchFields {
  tags: string
  user_type: number
  /** six-digit city code, or '' for the whole country */
  area: string
  task_status: number
  task_type: number
  min_money: number | null
  max_money: number | null
}

/** reads the JSON filter object leniently: a value it cannot use counts as "no filter" */
export function searchFields(text: string | undefined): SearchFields {
  let o: Record<string, unknown> = {}
  try {
    const v = JSON.parse(String(text ?? '') || '{}')
    if (v && typeof v === 'object' && !Array.isArray(v)) o = v as Record<string, unknown>
  } catch {
    // not JSON: no filter
  }
  // only texts and numbers are read: an object here (`{"toString":1}`) is no filter, not a failure
  const scalar = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
  const int = (v: unknown) => {
    const n = Number(scalar(v) || NaN)
    return Number.isInteger(n) ? n : 0
  }
  let area = ''
  if (Array.isArray(o.area) && o.area.length >= 2) {
    const code = scalar(o.area[1])
    if (/^\d{2,6}$/.test(code) && code !== '999') area = code.padEnd(6, '0')
  }
  // an amount as typed: beyond the usual yuan text (very large, more decimals) it still filters; only what
  // is no non-negative number at all counts as no filter
  const money = (v: unknown) => {
    const s = scalar(v)
    if (s === '') return null
    const exact = parseYuan(s)
    if (exact !== null) return exact
    const n = Number(s)
    return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : null
  }
  return {
    tags: typeof o.tags === 'string' ? o.tags.trim().slice(0, 50) : '',
    user_type: int(o.user_type),
    area,
    task_status: int(o.task_status),
    task_type: int(o.task_type),
    min_money: money(o.min_money),
    max_money: money(o.max_money),
  }
}

/** the SQL of the filters the task and the geek list share; each `?` takes the filter's value */
export interface MarketFilterSql {
  /** the condition every row of the list meets */
  first: string
  /** every placeholder takes the keywords */
  keywords: string
  /** the placeholder takes the tag's name */
  tags: string
  /** the placeholder takes the kind of geek (1, 2 or 3) */
  userType: string
  /** the placeholders take the bounds of the place's code range, lower and upper in turn */
  area: string
}

/**
 * A market list's keywords (`keywords`, at most 50 characters) and filter object (`search_fields`) as the
 * conditions of its query, in the list's own SQL; the filters only one list has are for the caller to add.
 */
export function marketFilter(fields: Fields, sql: MarketFilterSql) {
  const sf = searchFields(fields.raw.search_fields)
  const c = new Conditions(sql.first)
  const each = (text: string, values: unknown[]) =>
    c.add(text, ...Array.from(text.match(/\?/g) ?? [], (_, i) => values[i % values.length]))
  const keywords = fields.str('keywords').slice(0, 50)
  if (keywords) each(sql.keywords, [keywords])
  if (sf.tags) each(sql.tags, [sf.tags])
  if ([1, 2, 3].includes(sf.user_type)) each(sql.userType, [sf.user_type])
  if (sf.area) each(sql.area, codeRange(sf.area))
  return { sf, keywords, conditions: c }
}

const TASK_SORT: Record<string, string> = {
  '1': 't.is_recommend DESC, t.approve_time DESC',
  '2': 't.approve_time %s',
  '3': 't.enroll_end_time %s',
  // the employer's credit: read through a join, so the users' credit index gives the order
  '4': 'o.credence %s',
  '5': 't.remuneration %s',
}

const STATUS_FILTER: Record<number, number[]> = {
  3: [3],
  37: [4, 5, 6, 7, 9],
  10: [8, 10],
}

/**
 * The cards of a page, in the order of its ids. A list selects its page's ids first, by a query an index
 * serves, so only the page's rows are read whole and only their sign-ups counted.
 */
export function taskCards(db: Db, ids: readonly number[]): TaskCardRecord[] {
  return keep(db, `task cards ${ids.join(',')}`, () => {
    const cards = rowsByIds<TaskCardRow>(db, TASK_CARD_SELECT, 't.id', ids).map((t) => Object.freeze(taskCard(t)))
    // kept and shared: nobody may change them
    Object.freeze(cards)
    return cards
  })
}

/**
 * The task list's page of ids in `sort` order; ties go newest (highest id) first, or oldest first when the
 * order is ascending, so one index scan gives the whole order. A keyword search reads the words index for
 * its matches and sorts just them (`+` keeps the order's index out), so a rare word costs no walk over
 * every row.
 */
function pageIdsQuery(c: Conditions, sort: string, words: boolean): PageQuery {
  const order = `${sort}, t.id ${sort.endsWith('ASC') ? 'ASC' : 'DESC'}`
  return {
    columns: 't.id',
    from: 'tasks t',
    joins: sort.startsWith('o.') ? 'JOIN users o ON o.id = t.user_id' : undefined,
    where: c.where,
    order: `ORDER BY ${words ? order.replace(/\bt\./g, '+t.') : order}`,
    args: c.args,
  }
}

/** one page of market cards: the page's ids by `q` (which selects `t.id` of `tasks t`), then their cards */
export function taskCardPage(db: Db, q: PageQuery, at: { size: number; offset: number }): ListPage<TaskCardRecord> {
  const { ids, count } = idPage(db, q, at)
  return { list: taskCards(db, ids), count }
}

/** the range of six-digit codes sharing a code's first four digits, so the place filter can use an index */
export function codeRange(code: string): [string, string] {
  const prefix = code.slice(0, 4)
  // codes are digits and no division code starts with 9999, so the next prefix bounds the range
  return [prefix, String(Number(prefix) + 1).padStart(4, '0')]
}

export function taskById(db: Db, id: number): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined
}

/** the task of a key as the caller may see it: drafts and tasks under review only for their employer */
export function visibleTask(db: Db, tk: string, user: UserRow | null): TaskRow | undefined {
  if (!tk || tk.length > 64) return undefined
  const t = db.prepare(`${TASK_SELECT} WHERE t.tk = ?`).get(tk) as TaskRow | undefined
  if (!t) return undefined
  if (t.status < PUBLIC_STATUS && t.user_id !== user?.id) return undefined
  return t
}

/** a stored attachment list; only lists this server accepted at upload are ever stored */
export function annexOf(text: string): AnnexItem[] | '' {
  if (!text) return ''
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) && v.length ? (v as AnnexItem[]) : ''
  } catch {
    return ''
  }
}

function person(u: Pick<UserRow, 'uk' | 'nick' | 'avatar' | 'area_value'>): TaskPerson {
  return { uk: u.uk, avatar: u.avatar, name: u.nick, nick: u.nick, area_value: u.area_value }
}

// Views are counted apart from the rows, in memory, and added to them together once a second: a view writes
// nothing, so it begins no transaction and leaves every kept list answer as it was. A stop loses at most the
// last second's views.
const VIEWS_EVERY_MS = 1000
const views = new WeakMap<Db, { pending: Map<number, number>; timer: NodeJS.Timeout | null }>()

/** counts a view of the task; the views not yet written, this one included */
function countView(db: Db, taskId: number): number {
  let v = views.get(db)
  if (!v) views.set(db, (v = { pending: new Map(), timer: null }))
  const n = (v.pending.get(taskId) ?? 0) + 1
  v.pending.set(taskId, n)
  v.timer ??= setTimeout(() => writeViews(db), VIEWS_EVERY_MS).unref()
  return n
}

function writeViews(db: Db): void {
  const v = views.get(db)
  if (!v) return
  if (v.timer) clearTimeout(v.timer)
  v.timer = null
  if (!v.pending.size || !db.open) return
  const add = db.prepare('UPDATE tasks SET view_count = view_count + ? WHERE id = ?')
  db.transaction(() => {
    for (const [id, n] of v.pending) add.run(n, id)
  })()
  v.pending.clear()
}

export default function (api: Api) {
  api.app.addHook('preClose', async () => writeViews(api.db))
  // an emptied database starts its ids afresh: views of the old rows go with them
  api.onReset(() => views.get(api.db)?.pending.clear())

  // recommended tasks of the home tab: open for sign-up, recommended ones first
  api.post('task/index/task_list', { auth: 'none' }, ({ db, fields }): ListPage<TaskCardRecord> => {
    const at = paging(fields, 'limit', 5)
    const q: PageQuery = {
      columns: 't.id',
      from: 'tasks t',
      where: 'WHERE t.status = 3',
      order: 'ORDER BY t.is_recommend DESC, t.approve_time DESC, t.id DESC',
      args: [],
    }
    return keep(db, `recommended tasks ${at.size} ${at.offset}`, () => Object.freeze(taskCardPage(db, q, at)))
  })

  api.post('task/index/lists', { auth: 'none' }, ({ db, fields }): TaskListPage => {
    const at = paging(fields, 'limit', 10)
    const filter = marketFilter(fields, {
      first: 't.status >= 3',
      keywords: '(instr(t.task_name, ?) > 0 OR instr(t.sn, ?) > 0 OR instr(t.work_area, ?) > 0)',
      tags: 't.speciality_type IN (SELECT id FROM task_categories WHERE name = ?)',
      // a task open to any kind of geek is open to this kind too
      userType: 't.geeks_type IN (0, ?)',
      area: '((t.city_code >= ? AND t.city_code < ?) OR (t.area_limit >= ? AND t.area_limit < ?))',
    })
    const { sf, keywords, conditions: c } = filter
    const statuses = STATUS_FILTER[sf.task_status]
    if (statuses) c.add(`t.status IN (${statuses.join(',')})`)
    if ([1, 2, 3].includes(sf.task_type)) c.add('t.task_type = ?', sf.task_type)
    // budget: the task's amount (a bidding range) overlaps the typed range
    if (sf.min_money !== null) c.add('t.remuneration >= ?', sf.min_money)
    if (sf.max_money !== null)
      c.add('(CASE WHEN t.task_type = 1 THEN t.min_remuneration ELSE t.remuneration END) <= ?', sf.max_money)
    const q = pageIdsQuery(c, sortOf(TASK_SORT, fields), !!keywords)
    // the whole answer is kept: the same page for the next caller is sent as it was
    return keep(db, `task list ${JSON.stringify([q.joins, q.where, q.order, q.args, at.size, at.offset])}`, () => {
      const page = taskCardPage(db, q, at)
      const tags = readKept<Tag[]>(db, 'all', 'SELECT id, name FROM task_categories ORDER BY sort, id')
      return Object.freeze({ ...page, tag_list: [{ id: 0, name: '全部' }, ...tags] })
    })
  })

  api.post('task/index/detail', { auth: 'optional' }, ({ db, fields, user }): Counted<TaskDetail> => {
    const tk = fields.str('tk')
    if (!tk || tk.length > 64) refuse('项目不存在')
    // the detail as this viewer sees it is kept until what it read changes; the views are added to it
    const d = keep(db, `task detail ${tk} ${user?.id ?? 0}`, () => detailOf(db, tk, user))
    if (!d) refuse('项目不存在')
    const unwritten = d.isOwner ? (views.get(db)?.pending.get(d.id) ?? 0) : countView(db, d.id)
    return counted(d.detail, 'view_count', d.detail.view_count + unwritten, !d.isOwner)
  })

  /** a task's detail for a viewer (not yet counting its view), or null when the viewer may not see it */
  function detailOf(db: Db, tk: string, user: UserRow | null) {
    const t = visibleTask(db, tk, user)
    if (!t) return null
    const isOwner = t.user_id === user?.id
    const owner = db.prepare('SELECT * FROM users WHERE id = ?').get(t.user_id) as UserRow
    // quotes and sign-up texts are for the employer's eyes; everyone sees who signed up
    const enroll = (
      db
        .prepare(
          `SELECT e.*, u.uk, u.nick, u.avatar, u.area_value FROM task_enrolls e JOIN users u ON u.id = e.user_id
           WHERE e.task_id = ? AND e.status <> 0 ORDER BY e.create_time, e.id`,
        )
        .all(t.id) as EnrollRow[]
    ).map((e): TaskEnrollEntry => {
      const base = { id: e.id, geek: person(e), create_time: formatTime(Number(e.create_time)) }
      if (!isOwner) return base
      return {
        ...base,
        content: e.content,
        price: yuan(Number(e.price)),
        annex: annexOf(String(e.annex)),
        work_time: e.work_time,
      }
    })
    const isEnroll = user
      ? db.prepare('SELECT 1 FROM task_enrolls WHERE task_id = ? AND user_id = ? AND status <> 0').get(t.id, user.id)
      : undefined
    const tr = db
      .prepare(
        `SELECT r.trade_sn, r.status, u.uk, u.nick, u.avatar, u.area_value FROM trades r JOIN users u ON u.id = r.geek_id
         WHERE r.task_id = ? AND r.status >= 0 ORDER BY r.id DESC LIMIT 1`,
      )
      .get(t.id) as
      { trade_sn: string; status: number; uk: string; nick: string; avatar: string; area_value: string } | undefined
    const detail: TaskDetail = {
      ...taskCard(t),
      uk: owner.uk,
      remuneration_value: t.task_type === 1 ? [yuan(t.min_remuneration), yuan(t.max_remuneration)] : [],
      work_time: t.start_time || t.end_time ? `${t.start_time},${t.end_time}` : '',
      enroll_end_time: formatTime(t.enroll_end_time),
      explain: t.explain,
      introduce: t.introduce,
      annex: annexOf(t.annex),
      annex_zip: t.annex_zip,
      // the employer's contact data is for the employer's own editing, not for every visitor
      contact: isOwner ? t.contact : '',
      phone: isOwner ? t.phone : '',
      geeks_type: t.geeks_type,
      geeks_type_value: GEEK_TYPE_TEXT[t.geeks_type] ?? '不限',
      geeks_credentials: t.geeks_credentials,
      area_limit: t.area_limit,
      area_limit_value: t.area_limit ? placeOf(t.area_limit) : '',
      city_code: t.city_code,
      demand_annex: t.demand_annex,
      demand_explain: t.demand_explain,
      view_count: t.view_count,
      enroll,
      is_enroll: isEnroll ? 1 : 0,
      employer: {
        uk: owner.uk,
        nick: owner.nick,
        name: owner.nick,
        avatar: owner.avatar,
        credence: owner.credence,
        attestation: owner.attestation,
        area_value: owner.area_value,
      },
      trade: tr ? { trade_sn: tr.trade_sn, status: tr.status, geek: person(tr) } : '',
    }
    return Object.freeze({ id: t.id, isOwner, detail })
  }

  api.post('task/index/is_subscribe', { auth: 'optional' }, ({ db, fields, user }): TaskSubscribe => {
    const t = visibleTask(db, fields.str('tk'), user)
    if (!t || !user) return { is_subscribe: 0 }
    const hit = db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = 3 AND target_id = ?').get(user.id, t.id)
    return { is_subscribe: hit ? 1 : 0 }
  })

  // toggles the collection; only the task key counts, the other fields are the client's copy of the task
  api.post('task/task/keep_task', { auth: 'required' }, ({ db, fields, user, now }) => {
    const t = visibleTask(db, fields.str('tk'), user)
    if (!t) refuse('项目不存在')
    return toggleCollect(db, user.id, 3, t.id, now) ? ok(1, '收藏成功') : ok(0, '取消收藏成功')
  })
}
