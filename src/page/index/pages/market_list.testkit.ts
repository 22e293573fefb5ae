// Fixtures of the market directories' tests: a directory's paged answer with its tag rows, the screen
// over the fake platform, and the last filter object it sent.
import { createTestContext } from '@/shell/testing'
import type { AppContext } from '@/shell/context'
import type { SearchFields } from '../market'

type Fake = ReturnType<typeof createTestContext>['fake']

/** answers pages of a directory of `total` rows, each `{ [key]: prefix + n }` from 1 */
export function directoryPages(key: string, prefix: string, tags: { name: string }[]) {
  return (total: number) => (f: Record<string, string>) => {
    const page = Number(f.page)
    const size = Number(f.limit)
    const rows = Array.from({ length: total }, (_, i) => ({ [key]: `${prefix}${i + 1}` }))
    return {
      code: 200,
      msg: '',
      data: { list: rows.slice((page - 1) * size, page * size), count: total, tag_list: tags },
    }
  }
}

export interface Directory {
  /** the path the screen lists */
  path: string
  /** the key of a row and its prefix: rows are `{ [key]: prefix + n }` from 1 */
  key: string
  prefix: string
  tags: { name: string }[]
  /** the rows of a screen opened without a count */
  total: number
}

/**
 * A directory's fixtures: `pages(total)` answers its pages, `screen(query, total)` opens the screen
 * over the fake platform with the directory answered, `sent(fake)` reads the last request.
 */
export function directory<S>(setup: (ctx: AppContext) => S, d: Directory) {
  const pages = directoryPages(d.key, d.prefix, d.tags)
  function screen(query: Record<string, unknown> = {}, total = d.total) {
    const t = createTestContext({ query })
    t.fake.answer(d.path, pages(total) as Parameters<Fake['answer']>[1])
    return { ...t, s: setup(t.ctx) }
  }
  return { pages, screen, sent: sentTo(d.path) }
}

/** the fields before the page of a first request: no keyword, the first sort, the initial filter object */
export const FIRST_FIELDS: [string, string][] = [
  ['keywords', ''],
  ['order', '1'],
  ['orderType', 'desc'],
  ['search_fields', '{"tags":"","user_type":"","area":[],"task_status":0,"task_type":0,"min_money":"","max_money":""}'],
]

/** a request's fields, its filter object decoded */
type SentFields = { [field: string]: string | SearchFields; search_fields: SearchFields }

/** the fields of the last request to `path`, its filter object decoded */
export function sentTo(path: string) {
  return (fake: Fake): SentFields => {
    const f = fake.lastFields(path)!
    return { ...f, search_fields: JSON.parse(f.search_fields) }
  }
}
