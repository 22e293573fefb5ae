// The filtered document list of the materials tab, the own list and its unreachable copy: three heads (publisher
// or state, category, sort) over pop-ups of choices, the categories asked and page 1 asked anew on every show and
// every choice, further pages by scrolling. A further page without cards ends the list and keeps the cards.
import { computed, reactive } from 'vue'
import type { AppContext, Fields, Reply } from '@/shell/context'
import { screen, type ScreenTarget } from '@/shell/screens'
import type { ArticleCard } from '@shared/article'
import type { DocumentCategory } from '@shared/document'
import type { ListPage } from '@shared/envelope'
import { createListFilters, type Frame } from '@/common/list_filters'
import { footerText } from '@/common/paging'
import { ok, toastPlain, type ScreenTimers } from '@/common/screen_kit'

export interface FilterEntry {
  value: number
  label: string
}

export type Head = 'kind' | 'cate' | 'sort'

/** "全部分类" before the server's categories: no category filter */
export const ALL_CATEGORIES: DocumentCategory = { id: 0, title: '全部分类' }
export const SORTS: readonly FilterEntry[] = [
  { value: 1, label: '最新' },
  { value: 2, label: '最热' },
]
export const PAGE_SIZE = 10
/** the loading line shows only under more cards than this */
export const FOOTER_FROM = 5
export const EMPTY_TEXT = '列表数据为空'

/** a move that needs a sign-in: without one "请登录后再操作" and the log-in screen a second later */
export function signedInTo(ctx: AppContext, timers: ScreenTimers, target: ScreenTarget): void {
  if (!ctx.store.user) {
    toastPlain(ctx, '请登录后再操作')
    timers.later(1000, () => ctx.router.push(screen.my.login))
    return
  }
  ctx.router.push(target)
}

export interface DocListOptions {
  path: '/article/index/lists' | '/article/article/lists'
  /** the first head's entries and its text until a choice is made */
  kinds: readonly FilterEntry[]
  kindText: string
  /** the request's names of the three filters, in the order they are sent */
  names: readonly [kind: string, cate: string, sort: string]
  /** after a choice has asked page 1 (the tab scrolls to the top) */
  chosen?: () => void
  /** the store, for the own list: no further page while signed out */
  signIn?: { readonly token: unknown }
}

export function createDocList(ctx: Pick<AppContext, 'http' | 'platform'>, opts: DocListOptions) {
  const picked = reactive({ kind: 0, cate: 0, sort: 0 } as Record<Head, number>)
  const texts = reactive({ kind: opts.kindText, cate: '分类', sort: '排序' } as Record<Head, string>)
  const categories = reactive<DocumentCategory[]>([])

  const fields = (page: number, limit: number): Fields => ({
    [opts.names[0]]: opts.kinds[picked.kind]?.value ?? 0,
    [opts.names[1]]: categories[picked.cate]?.id ?? 0,
    [opts.names[2]]: SORTS[picked.sort]?.value ?? 1,
    page,
    limit,
  })
  const list = createListFilters<ArticleCard, ListPage<ArticleCard>, Head>(ctx, {
    panels: ['kind', 'cate', 'sort'],
    paging: {
      http: ctx.http,
      path: opts.path,
      pageSize: PAGE_SIZE,
      fields,
      signIn: opts.signIn,
      onFail: (e) => ctx.platform.log('document list failed', e),
    },
  })
  const paged = list.paged

  /** the loading state after a current answer of code 200 */
  function settle(res: Reply<ListPage<ArticleCard>>, kind: 'first' | 'more') {
    const d = res.data as Partial<ListPage<ArticleCard>> | null
    const got = Array.isArray(d?.list) ? d.list.length : 0
    const count = Number(d?.count) || 0
    const ends = (kind === 'more' && got === 0) || (count !== 0 && count <= paged.state.list.length)
    paged.state.loadingType = ends ? 2 : 0
  }

  let generation = 0
  /** page 1 with the filters as they stand; a failed answer leaves the loading state as it was */
  async function load(): Promise<void> {
    const mine = ++generation
    const before = paged.state.loadingType
    const res = (await paged.load()) as Reply<ListPage<ArticleCard>> | null
    if (mine !== generation) return
    if (res && ok(res)) settle(res, 'first')
    else paged.state.loadingType = before
  }

  async function more(): Promise<void> {
    const res = (await paged.more()) as Reply<ListPage<ArticleCard>> | null
    if (res && ok(res)) settle(res, 'more')
  }

  async function loadCategories(): Promise<void> {
    try {
      const res = await ctx.http.call<DocumentCategory[]>('/article/index/cate')
      if (ok(res) && Array.isArray(res.data)) categories.splice(0, categories.length, ALL_CATEGORIES, ...res.data)
    } catch (e) {
      ctx.platform.log('categories failed', e)
    }
  }

  const labels: Record<Head, () => readonly string[]> = {
    kind: () => opts.kinds.map((k) => k.label),
    cate: () => categories.map((c) => c.title),
    sort: () => SORTS.map((s) => s.label),
  }

  /** a row of a pop-up: its head shows the label, page 1 is asked, the pop-up closes */
  function pick(head: Head, i: number) {
    const label = labels[head]()[i]
    if (label === undefined) return
    picked[head] = i
    texts[head] = label
    void load()
    list.closeAll()
    opts.chosen?.()
  }

  const choice = (head: Head) =>
    list.choice(
      head,
      labels[head],
      () => picked[head],
      (i) => pick(head, i),
    )

  const frame: Frame = reactive({
    empty: computed(() => paged.state.list.length === 0),
    footer: computed(() => (paged.state.list.length > FOOTER_FROM ? footerText(paged.state.loadingType) : '')),
  })

  return {
    state: reactive({
      texts,
      picked,
      categories,
      cards: computed(() => paged.state.list),
      page: computed(() => paged.state.page),
      loadingType: computed(() => paged.state.loadingType),
      open: computed(() => ({ kind: list.isOpen('kind'), cate: list.isOpen('cate'), sort: list.isOpen('sort') })),
    }),
    frame,
    choices: { kind: choice('kind'), cate: choice('cate'), sort: choice('sort') },
    /** a head: opens its pop-up, or closes it when open; the others close */
    toggle: (head: Head) => list.toggle(head),
    pick,
    load,
    more,
    loadCategories,
    /** every showing: the categories and page 1 side by side */
    onShow() {
      void loadCategories()
      void load()
    },
    onReachBottom: () => void more(),
  }
}

export type DocList = ReturnType<typeof createDocList>
