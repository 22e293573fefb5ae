// The typed screen map: one constant per registry screen, grouped by area and named after the last
// part of its path (`screen.my.login` is '/page/my/pages/login'), plus the query record a screen
// takes. Every move names its screen from here, so a path outside the registry fails the type check.
import { findScreen, screens, type RegistryPath } from './registry'

/** a screen's route: its registry path with the leading "/" */
export type ScreenPath = `/${RegistryPath}`

type Last<S extends string> = S extends `${string}/${infer R}` ? Last<R> : S
type AreaOf<P extends string> = P extends `page/${infer A}/pages/${string}`
  ? A
  : P extends `pages/${infer A}/${string}`
    ? A
    : 'components'
type Area = AreaOf<RegistryPath>

export type ScreenMap = {
  [A in Area]: { [P in RegistryPath as AreaOf<P> extends A ? Last<P> : never]: `/${P}` }
}

function areaOf(path: string): string {
  const parts = path.split('/')
  if (parts[0] === 'page') return parts[1]
  if (parts[0] === 'pages') return parts[1]
  return 'components'
}

function buildMap(): ScreenMap {
  const map: Record<string, Record<string, string>> = {}
  for (const s of screens) {
    const area = (map[areaOf(s.path)] ??= {})
    area[s.path.split('/').pop()!] = s.route
  }
  return map as ScreenMap
}

export const screen: ScreenMap = buildMap()

/** A query value as it travels inside the app; records and numbers survive a reload in the address. */
export type QueryValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[]
export type AnyQuery = Record<string, QueryValue>

/**
 * The query records of the screens that take one. A screen not listed here takes any record of
 * query values; an area's issue adds its screens' records as it builds them.
 */
export interface ScreenQueries {
  '/page/my/pages/change_success': { title?: string; nmobile?: string }
  '/page/my/pages/bind': { openid: string }
  '/page/my/pages/bind_emailone': { type: ScreenPath | ''; title: string }
  '/page/my/pages/invitation_code': { ICode: string | number }
  '/page/my/pages/questions_datail': { id: number | string; title: string }
  '/page/my/pages/reg': { openid: string }
  '/page/my/pages/reg_select': { type: number | string }
  '/page/my/pages/reg_success': { type?: number | string }
  '/page/index/pages/task_detail': { tk: string; edit?: string | number }
  '/page/index/pages/task_annex': { tk: string }
  '/page/index/pages/geek_detail': { uk: string }
  '/page/index/pages/gz_list': { uk: string }
  '/page/index/pages/send_message': { uk: string }
  '/page/index/pages/search': { type?: 1 | 2; keywords?: string }
  '/page/index/pages/task_list': { keywords?: string; type?: string; idx?: number }
  '/page/index/pages/geek_list': { keywords?: string }
}

export type QueryOf<P extends ScreenPath> = P extends keyof ScreenQueries ? ScreenQueries[P] : AnyQuery

/** A typed move target: a screen, or a screen with its query record. */
export type ScreenTarget = { [P in ScreenPath]: P | { path: P; query?: QueryOf<P> } }[ScreenPath]

/** a path text from outside the code (a query value, stored data) as a screen, when it names one */
export function asScreen(text: unknown): ScreenPath | null {
  if (typeof text !== 'string') return null
  const path = text.split('?')[0].trim()
  const entry = findScreen(path)
  return entry ? (entry.route as ScreenPath) : null
}
