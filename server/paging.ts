// Paging of the list endpoints: the page and size a request asks for, bounded, and one page in the
// `list`/`count` shape read with a count and a rows query over the same tables and WHERE. Callers pass the
// request's fields to `paging` (lenient) or `strictPaging` (refusing); to `listPage` the query's parts
// (`PageQuery`), the page and a map from a row to the item the answer lists; to `idPage` the same parts for a
// list that selects its page's ids first and keeps both reads. `wholeList` answers an unpaged list. A filtered
// list gathers its WHERE with `Conditions` and its order with `sortOf`.
import { keep, readKept, type Db } from './db/index'
import { own, type Fields } from './api'
import type { ListPage } from '../shared-types/envelope'

/** the largest page size any list serves */
const MAX_SIZE = 50
const MAX_PAGE = 100000

/** page and page size; anything that is not a sensible number falls back to the default */
export function paging(fields: Fields, sizeName = 'limit', def = 10): { page: number; size: number; offset: number } {
  const num = (v: string | undefined, d: number) => {
    const n = Number(String(v ?? '').trim())
    return Number.isInteger(n) && n >= 1 ? n : d
  }
  const page = Math.min(num(fields.raw.page, 1), MAX_PAGE)
  const size = Math.min(num(fields.raw[sizeName], def), MAX_SIZE)
  return { page, size, offset: (page - 1) * size }
}

/**
 * page and page size read by the field readers: a value that is no whole number in range is refused
 * ("参数page格式不正确"), not replaced. `maxPage` bounds the page (Infinity: any page from 1).
 */
export function strictPaging(
  fields: Fields,
  { sizeName = 'limit', def = 10, maxPage = MAX_PAGE }: { sizeName?: string; def?: number; maxPage?: number } = {},
): { page: number; size: number; offset: number } {
  const page = fields.int('page', { def: 1, min: 1, max: maxPage })
  const size = fields.int(sizeName, { def, min: 1, max: MAX_SIZE })
  return { page, size, offset: (page - 1) * size }
}

export interface PageQuery {
  /** what the rows query selects */
  columns: string
  /** the tables both queries read, with their joins (the text after FROM) */
  from: string
  /** joins only the rows' columns need; the count goes without them */
  joins?: string
  /** `WHERE ...`, shared by both queries */
  where: string
  /** `ORDER BY ...` of the rows; the page's LIMIT and OFFSET follow it */
  order: string
  /** the arguments of the WHERE */
  args: readonly unknown[]
}

/** the count and the rows statements of a page query */
function pageStatements(q: PageQuery): { count: string; rows: string } {
  const text = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(' ')
  return {
    count: text(`SELECT COUNT(*) FROM ${q.from}`, q.where),
    rows: text(`SELECT ${q.columns} FROM ${q.from}`, q.joins, q.where, q.order, 'LIMIT ? OFFSET ?'),
  }
}

/**
 * One page of rows and the count of all, mapped to the items of the answer. The page is kept (frozen) until a
 * write touches what it read, so `item` must depend on the row alone, and one query text has one mapping.
 */
export function listPage<R, T>(
  db: Db,
  q: PageQuery,
  at: { size: number; offset: number },
  item: (row: R) => T,
): ListPage<T> {
  const sql = pageStatements(q)
  return keep(db, `list page ${sql.rows}\u0000${JSON.stringify([q.args, at.size, at.offset])}`, () => {
    const count = db
      .prepare(sql.count)
      .pluck()
      .get(...q.args) as number
    const rows = db.prepare(sql.rows).all(...q.args, at.size, at.offset) as R[]
    // frozen: sent again as it is, so no caller may change it
    return Object.freeze({ list: Object.freeze(rows.map(item)), count }) as ListPage<T>
  })
}

/** a list answered whole, in the `list`/`count` shape: its count is its length */
export function wholeList<T>(list: T[]): ListPage<T> {
  return { list, count: list.length }
}

/**
 * The ids of one page (the first column `columns` selects) and the count of all, each read kept until what it
 * read changes: for a list whose page is selected by an index first and whose rows are read after, by id.
 */
export function idPage(db: Db, q: PageQuery, at: { size: number; offset: number }): { ids: number[]; count: number } {
  const sql = pageStatements(q)
  const count = readKept<number>(db, 'value', sql.count, ...q.args)
  const ids = readKept<number[]>(db, 'column', sql.rows, ...q.args, at.size, at.offset)
  return { ids, count }
}

/** the conditions of a filtered list and their arguments, in the order they were added */
export class Conditions {
  readonly parts: string[]
  readonly args: unknown[] = []
  constructor(...first: string[]) {
    this.parts = first
  }
  /** one more condition, with the arguments of its placeholders; one with OR brings its own brackets */
  add(sql: string, ...args: unknown[]): this {
    this.parts.push(sql)
    this.args.push(...args)
    return this
  }
  /** `WHERE a AND b ...` */
  get where(): string {
    return `WHERE ${this.parts.join(' AND ')}`
  }
}

/** the sort direction: only "asc" or "desc" */
export function direction(v: string | undefined): 'ASC' | 'DESC' {
  return String(v ?? '')
    .trim()
    .toLowerCase() === 'asc'
    ? 'ASC'
    : 'DESC'
}

/**
 * The ORDER BY terms a list's `order` field names in `sorts` (key "1" when it names none), with `%s` given the
 * direction of its `orderType` field; only texts of the table ever reach the SQL.
 */
export function sortOf(sorts: Record<string, string>, fields: Fields): string {
  return (own(sorts, fields.raw.order?.trim()) ?? sorts['1']).replace('%s', direction(fields.raw.orderType))
}
