// Paging of the list endpoints: the page and size a request asks for, bounded, and one page in the
// `list`/`count` shape read with a count and a rows query over the same tables and WHERE. Callers pass the
// request's fields to `paging`; to `listPage` the query's parts (`PageQuery`), the page and a map from a row
// to the item the answer lists.
import type { Db } from './db/index'
import type { Fields } from './api'
import type { ListPage } from '../shared-types/envelope'

/** page and page size; anything that is not a sensible number falls back to the default */
export function paging(fields: Fields, sizeName = 'limit', def = 10): { page: number; size: number; offset: number } {
  const num = (v: string | undefined, d: number) => {
    const n = Number(String(v ?? '').trim())
    return Number.isInteger(n) && n >= 1 ? n : d
  }
  const page = Math.min(num(fields.raw.page, 1), 100000)
  const size = Math.min(num(fields.raw[sizeName], def), 50)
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

/** one page of rows and the count of all, mapped to the items of the answer */
export function listPage<R, T>(
  db: Db,
  q: PageQuery,
  at: { size: number; offset: number },
  item: (row: R) => T,
): ListPage<T> {
  const count = db
    .prepare(`SELECT COUNT(*) FROM ${q.from} ${q.where}`)
    .pluck()
    .get(...q.args) as number
  const rows = db
    .prepare(`SELECT ${q.columns} FROM ${q.from} ${q.joins ?? ''} ${q.where} ${q.order} LIMIT ? OFFSET ?`)
    .all(...q.args, at.size, at.offset) as R[]
  return { list: rows.map(item), count }
}
