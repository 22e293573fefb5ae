// The answer every JSON endpoint gives, and the two shapes of a paged answer.

/** code 200 is success; -200 a refusal with a readable `msg`; -500 not signed in */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** a page in the `list`/`count` shape */
export interface ListPage<T> {
  list: T[]
  count: number
}

/** a page in the `data`/`total` shape */
export interface DataPage<T> {
  data: T[]
  total: number
}
