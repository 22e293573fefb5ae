// Our own page stack over the registry. Every open screen stays alive until it is closed; the stack
// itself emits the screens' show/hide/unload hooks in order (load and the first show run once the
// screen's view has attached its hooks, which may be after its chunk has loaded).
import { reactive, markRaw } from 'vue'
import type { BackSource, Query, RawRouter, ScreenHooks, Target } from './context'
import { ENTRY_PATH, findScreen, type ScreenEntry } from './registry'

export interface StackEntry {
  /** unique for the app's run; keys the entry's KeepAlive */
  id: number
  path: string
  screen: ScreenEntry
  /** the query of the move that opened the screen, fixed for its life */
  query: Query
  /** run-time title, null while the registry title applies */
  title: string | null
  scrollTop: number
}

export type MoveKind = 'push' | 'switchTab' | 'replace' | 'reLaunch' | 'back'

export interface PageStack extends RawRouter {
  /** open screens, bottom to top */
  readonly stack: readonly StackEntry[]
  /** every live entry: tab screens parked beside the stack, then the stack */
  readonly alive: readonly StackEntry[]
  readonly top: StackEntry | undefined
  /** index of the tab at the bottom of the stack, -1 when the bottom is no tab */
  readonly activeTab: number
  /** resolves a target against the current screen; null when it names no registered screen */
  resolve(target: Target): { path: string; query: Query } | null
  /** the screen's hooks arrive: runs its load hook, and its show hook when it is on top */
  attach(id: number, hooks: ScreenHooks): void
  /** a back request from the title bar or the system back key; the top screen may cancel it. True when it went back. */
  backPress(from: BackSource): boolean
  /** true when a back would close the top screen */
  readonly canGoBack: boolean
  setTitle(title: string, id?: number): void
  /** scroll of an entry's content; fires its page-scroll hook */
  scrolled(id: number, scrollTop: number): void
  /**
   * Said during an entry's show hook: that show replaces the entry's content, so the frame shows it
   * from the top instead of where it was left. At any other time it changes nothing.
   */
  startAtTop(id: number): void
  reachedBottom(id: number): void
  entry(id: number): StackEntry | undefined
  /** called after every move that changed the stack */
  onChange(listener: (kind: MoveKind) => void): () => void
}

/** Splits "path?a=1&b=2" into the path and its pairs; values are taken as written. */
export function splitTarget(text: string): { path: string; query: Query } {
  const at = text.indexOf('?')
  const path = at < 0 ? text : text.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of text.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

function joinPath(dir: string[], rel: string): string {
  const parts = [...dir]
  for (const seg of rel.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg && seg !== '.') parts.push(seg)
  }
  return parts.join('/')
}

export function createPageStack(options: { log?: (...args: unknown[]) => void } = {}): PageStack {
  const log = options.log ?? ((...args: unknown[]) => console.error(...args))
  const state = reactive({
    stack: [] as StackEntry[],
    parked: [] as StackEntry[],
    titles: {} as Record<number, string>,
  })
  const hooksOf = new Map<number, ScreenHooks>()
  const listeners = new Set<(kind: MoveKind) => void>()
  let nextId = 1
  /** the entry whose show hook is running */
  let showing: number | null = null

  const top = () => state.stack[state.stack.length - 1] as StackEntry | undefined

  function call<K extends keyof ScreenHooks>(
    e: StackEntry | undefined,
    hook: K,
    ...args: Parameters<NonNullable<ScreenHooks[K]>>
  ) {
    const hooks = e && hooksOf.get(e.id)
    const fn = hooks?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (hook === 'onUnload' && e) hooksOf.delete(e.id)
    if (!fn) return undefined
    const outer = showing
    if (hook === 'onShow') showing = e!.id
    try {
      return fn.apply(hooks, args)
    } catch (err) {
      log(err)
      return undefined
    } finally {
      showing = outer
    }
  }

  // entries stay raw (the query record keeps its identity); only their titles are reactive
  function create(path: string, query: Query): StackEntry {
    const id = nextId++
    return markRaw({
      id,
      path,
      screen: findScreen(path)!,
      query,
      scrollTop: 0,
      get title() {
        return state.titles[id] ?? null
      },
      set title(v: string | null) {
        if (v === null) delete state.titles[id]
        else state.titles[id] = v
      },
    })
  }

  function changed(kind: MoveKind) {
    for (const l of [...listeners]) l(kind)
  }

  function resolve(target: Target): { path: string; query: Query } | null {
    let text: string
    let record: Query | undefined
    if (typeof target === 'string') text = target
    else if (target && typeof target === 'object') {
      text = String(target.url ?? target.path ?? '')
      record = target.query
    } else return null
    const split = splitTarget(text)
    let path = split.path.trim()
    if (path === '') return null
    if (path === '/') path = ENTRY_PATH
    else if (path.startsWith('/')) path = path.slice(1)
    else {
      const cur = top()
      const dir = cur ? cur.path.split('/').slice(0, -1) : []
      const rel = joinPath(dir, path)
      // a path written without its leading "/" still names its screen
      path = findScreen(rel) || !findScreen(path) ? rel : path
    }
    if (!findScreen(path)) return null
    const query: Query = { ...split.query }
    if (record && typeof record === 'object') Object.assign(query, record)
    return { path, query }
  }

  function refuse(kind: MoveKind, target: Target) {
    log(`[router] ${kind}: no registered screen for`, target)
  }

  function unloadFromTop(entries: StackEntry[]) {
    for (let i = entries.length - 1; i >= 0; i--) call(entries[i], 'onUnload')
  }

  function switchTo(path: string): void {
    const screen = findScreen(path)!
    const cur = top()
    if (cur && cur.path === path && state.stack.length === 1) return
    const bottom = state.stack[0]
    const above = state.stack.slice(1)
    const bottomWasTop = state.stack.length === 1
    unloadFromTop(above)
    let target: StackEntry | undefined
    const stack: StackEntry[] = []
    if (bottom && bottom.path === path) target = bottom
    else {
      if (bottom?.screen.isTabBar) {
        if (bottomWasTop) call(bottom, 'onHide')
        state.parked.push(bottom)
      } else if (bottom) call(bottom, 'onUnload')
      const idx = state.parked.findIndex((e) => e.path === path)
      if (idx >= 0) target = state.parked.splice(idx, 1)[0]
    }
    const fresh = !target
    if (!target) target = create(screen.path, {})
    stack.push(target)
    state.stack.splice(0, state.stack.length, ...stack)
    if (!fresh) call(target, 'onShow')
    changed('switchTab')
  }

  const api: PageStack = {
    get stack() {
      return state.stack
    },
    get alive() {
      return [...state.parked, ...state.stack]
    },
    get top() {
      return top()
    },
    get activeTab() {
      return state.stack[0]?.screen.tabIndex ?? -1
    },
    get query() {
      return top()?.query ?? {}
    },
    get canGoBack() {
      return state.stack.length > 1
    },
    resolve,

    push(target) {
      const r = resolve(target)
      if (!r) return refuse('push', target)
      if (findScreen(r.path)!.isTabBar) return switchTo(r.path)
      const cur = top()
      call(cur, 'onHide')
      state.stack.push(create(r.path, r.query))
      changed('push')
    },

    switchTab(target) {
      const r = resolve(target)
      if (!r || !findScreen(r.path)!.isTabBar) return refuse('switchTab', target)
      switchTo(r.path)
    },

    replace(target) {
      const r = resolve(target)
      if (!r) return refuse('replace', target)
      if (findScreen(r.path)!.isTabBar) return switchTo(r.path)
      const cur = top()
      call(cur, 'onUnload')
      const entry = create(r.path, r.query)
      if (cur) state.stack.splice(state.stack.length - 1, 1, entry)
      else state.stack.push(entry)
      changed('replace')
    },

    reLaunch(target) {
      const r = resolve(target)
      if (!r) return refuse('reLaunch', target)
      unloadFromTop(state.stack)
      unloadFromTop(state.parked)
      state.parked.splice(0)
      state.stack.splice(0, state.stack.length, create(r.path, r.query))
      changed('reLaunch')
    },

    back(n = 1) {
      const count = Math.min(Math.max(1, Math.floor(Number(n) || 1)), state.stack.length - 1)
      if (count <= 0) return
      const closing = state.stack.slice(state.stack.length - count)
      unloadFromTop(closing)
      state.stack.splice(state.stack.length - count, count)
      call(top(), 'onShow')
      changed('back')
    },

    backPress(from) {
      if (call(top(), 'onBackPress', { from }) === true) return false
      if (state.stack.length <= 1) return false
      api.back(1)
      return true
    },

    attach(id, hooks) {
      const e = api.entry(id)
      if (!e) return
      hooksOf.set(id, hooks)
      call(e, 'onLoad', e.query)
      if (e === top()) call(e, 'onShow')
    },

    setTitle(title, id) {
      const e = id === undefined ? top() : api.entry(id)
      if (e) e.title = String(title)
    },

    scrolled(id, scrollTop) {
      const e = api.entry(id)
      if (!e) return
      e.scrollTop = scrollTop
      call(e, 'onPageScroll', { scrollTop })
    },

    startAtTop(id) {
      const e = showing === id ? api.entry(id) : undefined
      if (e) e.scrollTop = 0
    },

    reachedBottom(id) {
      call(api.entry(id), 'onReachBottom')
    },

    entry(id) {
      return state.stack.find((e) => e.id === id) ?? state.parked.find((e) => e.id === id)
    },

    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return api
}
