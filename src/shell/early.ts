// A screen's first requests that depend on nothing the screen draws, only on its address, set out as soon as
// its entry is made, while its chunk is still on the way. The screen's own call of the same request (same
// path, fields in the same order, same sign-in) then takes that answer rather than sending it again: each is
// sent once. The fields here are the screens' own, in their order (early.test.ts holds them to it).
import type { Fields, Http } from './context'
import type { StackEntry } from './router'

type Early = (query: StackEntry['query']) => [path: string, fields: Fields][]

export const EARLY: Record<string, Early> = {
  'pages/tabbar/index': () => [
    ['/article/index/lists', { profession: 23, page: 1, limit: 5 }],
    ['/task/index/task_list', { page: 1, limit: 5, type: '' }],
    ['/user/index/search_hot_list', { type: 1, limit: 20 }],
  ],
  'page/index/pages/task_detail': (q) =>
    q.tk
      ? [
          ['/task/index/detail', { tk: String(q.tk) }],
          ['/task/index/is_subscribe', { tk: String(q.tk) }],
        ]
      : [],
}

/** starts the early requests of a new stack entry, if its screen has any */
export function sendEarly(http: Http | undefined, entry: Pick<StackEntry, 'path' | 'query'>): void {
  const early = Object.hasOwn(EARLY, entry.path) ? EARLY[entry.path] : undefined
  if (!early || !http?.early) return
  for (const [path, fields] of early(entry.query)) http.early(path, fields)
}
