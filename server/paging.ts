// Paging of the list endpoints: the page and size a request asks for, bounded, and one page in the
// `list`/`count` shape read with a count and a rows query over the same tables and WHERE. Callers pass the
// request's fields to `paging`; to `listPage` the query's parts (`PageQuery`), the page and a map from a row
// to the item the answer lists.
import { keep, type Db } from './db/index'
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
  const rowsSql = `SELECT ${q.columns} FROM ${q.from} ${q.joins ?? ''} ${q.where} ${q.order} LIMIT ? OFFSET ?`
  return keep(db, `list page ${rowsSql}\u0000${JSON.stringify([q.args, at.size, at.offset])}`, () => {
    const count = db
      .prepare(`SELECT COUNT(*) FROM ${q.from} ${q.where}`)
      .pluck()
      .get(...q.args) as number
    const rows = db.prepare(rowsSql).all(...q.args, at.size, at.offset) as R[]
    // frozen: sent again as it is, so no caller may change it
    return Object.freeze({ list: Object.freeze(rows.map(item)), count }) as ListPage<T>
  })
}
