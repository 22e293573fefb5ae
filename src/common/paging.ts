// One paged-list controller for every list screen: page from 1, page size under `limit` (or `size`),
// the footer state `loadingType` (0 more may come, 1 loading, 2 end). A newer request for the list
// makes the answers of older ones stale: they are dropped. A list made in a screen's setup that loads
// page 1 anew from that screen's show has the screen start at the top of the new list: the frame
// restores the old scroll position only to screens whose content stays.
import { reactive } from 'vue'
import type { CallOptions, Envelope, Fields, Http, Reply } from '@/shell/context'
import { currentScreenFrame } from '@/shell/screen'

export type LoadingType = 0 | 1 | 2
export const FOOTER_TEXTS = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
export function footerText(loadingType: number): string {
  return FOOTER_TEXTS[loadingType] ?? ''
}

/** where items and total sit in the answer's data */
export type PageShape =
  /** data.list and data.count, the common form */
  | 'list-count'
  /** data.list and data.total (/message/message/app_lists) */
  | 'list-total'
  /** data.data and data.total (/task/task/lists) */
  | 'data-total'

/** T: the list's items; D: the answer's data, for `onAnswer` to read past what the list takes */
export interface PagingOptions<T, D = unknown> {
  http: Pick<Http, 'post'>
  path: string
  pageSize: number
  /** name of the page-size field: "limit", or "size" for the few lists that use it */
  sizeField?: 'limit' | 'size'
  /** the request's fields besides page and size; put after them unless `fields` builds them all */
  params?: () => Fields
  /** builds the whole field record in the list's own order (overrides page/size/params placement) */
  fields?: (page: number, size: number) => Fields
  shape?: PageShape
  /** the first load sets loadingType 2 at once when the total is not above the items shown */
  firstLoadTestsTotal?: boolean
  /** when loading more, test the total before the append instead of after it */
  totalBeforeAppend?: boolean
  options?: CallOptions
  /** every current (not stale) answer, whatever its code: test it with `ok` before reading its data */
  onAnswer?: (res: Reply<D>, kind: 'first' | 'more') => void
  /** a current call that got no answer */
  onFail?: (err: unknown, kind: 'first' | 'more') => void
  /** turns answer items (as the server sent them) into list items */
  map?: (item: unknown) => T
  /**
   * The store, for a list of the signed-in user's own: while it holds no token no further page is asked
   * for, so a signed-out screen short enough to reach its bottom at once sends nothing to be refused.
   */
  signIn?: { readonly token: unknown }
}

export interface PagedList<T> {
  state: { list: T[]; page: number; loadingType: LoadingType; total: number; loaded: boolean }
  /** loads page 1 anew; resolves the envelope, or null when the call failed or its answer went stale */
  load(): Promise<Envelope | null>
  /** loads the next page when loadingType is 0 */
  more(): Promise<Envelope | null>
  readonly footer: string
}

type PageData = { list?: unknown; data?: unknown; count?: unknown; total?: unknown }

function pick(data: unknown, shape: PageShape): { items: unknown[]; total: number } {
  const d: PageData = data && typeof data === 'object' ? data : {}
  const raw = shape === 'data-total' ? d.data : d.list
  const total = shape === 'list-count' ? d.count : d.total
  return { items: Array.isArray(raw) ? raw : [], total: Number(total) || 0 }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the default for lists whose screens do not name their item type yet
export function createPagedList<T = any, D = unknown>(opts: PagingOptions<T, D>): PagedList<T> {
  const shape = opts.shape ?? 'list-count'
  const sizeField = opts.sizeField ?? 'limit'
  const state = reactive({
    list: [] as T[],
    page: 1,
    loadingType: 0 as LoadingType,
    total: 0,
    loaded: false,
  }) as PagedList<T>['state']
  const frame = currentScreenFrame()
  let generation = 0
  // the generation of a first-page request still on its way (0: none); no next page is asked for
  // meanwhile, or the newer request would make page 1 stale and page 2 land on the old items
  let firstPending = 0

  function fieldsFor(page: number): Fields {
    if (opts.fields) return opts.fields(page, opts.pageSize)
    return { page, [sizeField]: opts.pageSize, ...(opts.params?.() ?? {}) }
  }

  // without a map the server's items are taken as the list's items
  const mapItems = (items: unknown[]) => (opts.map ? items.map(opts.map) : (items as T[]))

  async function request(page: number, kind: 'first' | 'more'): Promise<{ res: Envelope | null; current: boolean }> {
    const mine = ++generation
    try {
      const res = await opts.http.post(opts.path, fieldsFor(page), opts.options)
      if (mine !== generation) return { res: null, current: false }
      opts.onAnswer?.(res as Reply<D>, kind)
      return { res, current: true }
    } catch (err) {
      if (mine === generation) opts.onFail?.(err, kind)
      return { res: null, current: false }
    }
  }

  return {
    state,
    get footer() {
      return footerText(state.loadingType)
    },
    async load() {
      // left where it was, the old scroll would put the end of the shorter list in view and ask for
      // every page held before, one after another
      frame?.startAtTop()
      state.page = 1
      state.loadingType = 0
      const mine = generation + 1
      firstPending = mine
      const { res } = await request(1, 'first')
      if (firstPending === mine) firstPending = 0
      if (!res || Number(res.code) !== 200) return res
      const { items, total } = pick(res.data, shape)
      state.list = mapItems(items) as T[]
      state.total = total
      state.loaded = true
      if (opts.firstLoadTestsTotal && total <= state.list.length) state.loadingType = 2
      return res
    },
    async more() {
      if (state.loadingType !== 0 || firstPending || (opts.signIn && !opts.signIn.token)) return null
      state.page += 1
      state.loadingType = 1
      const { res } = await request(state.page, 'more')
      if (!res || Number(res.code) !== 200) return res
      const { items, total } = pick(res.data, shape)
      state.total = total
      if (opts.totalBeforeAppend) {
        // the total is tested against what is held: at the end, the page's items are not appended
        if (total <= state.list.length) {
          state.loadingType = 2
          return res
        }
        state.list = [...state.list, ...(mapItems(items) as T[])]
        state.loadingType = 0
        return res
      }
      state.list = [...state.list, ...(mapItems(items) as T[])]
      state.loadingType = total <= state.list.length ? 2 : 0
      return res
    },
  }
}
