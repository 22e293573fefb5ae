// The bridge between a screen's view and its screen record: the view calls `useScreen(setup)`, which
// hands the record this stack entry's context and wires the record's hooks to the page stack.
import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { AppContext, ScreenHooks } from './context'
import type { PageStack, StackEntry } from './router'

/** the app-wide context, provided once by the app */
export const APP_KEY: InjectionKey<AppContext> = Symbol('app-context')
/** the page stack, provided once by the app */
export const STACK_KEY: InjectionKey<PageStack> = Symbol('page-stack')
/** the stack entry a view belongs to, provided by the frame around each screen */
export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('stack-entry')

/** What a piece made inside a screen's setup (a paged list) may tell the frame around that screen. */
export interface ScreenFrame {
  /** the show under way replaces the screen's content: it starts at its top, not where it was left */
  startAtTop(): void
}

let settingUp: ScreenFrame | null = null

/**
 * The frame of the screen whose setup is running, for pieces that setup makes; null anywhere else
 * (a screen record built on its own, as in screen tests, has no frame).
 */
export function currentScreenFrame(): ScreenFrame | null {
  return settingUp
}

/**
 * Builds the screen record for this stack entry and wires its hooks (`onLoad(query)`, `onShow`,
 * `onHide`, `onUnload`, `onReachBottom`, `onPageScroll`, `onBackPress({from})`) to the page stack.
 * Outside the frame (a view mounted on its own, as in component tests) load and show run on mount
 * and unload on unmount.
 */
export function useScreen<T extends object>(setup: (ctx: AppContext) => T): T {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('useScreen: no app context provided')
  const entry = inject(ENTRY_KEY, null)
  const stack = inject(STACK_KEY, null)
  const ctx: AppContext = {
    ...app,
    query: entry ? entry.query : (app.query ?? {}),
    setTitle: entry && stack ? (title) => stack.setTitle(title, entry.id) : app.setTitle,
  }
  const outer = settingUp
  settingUp = entry && stack ? { startAtTop: () => stack.startAtTop(entry.id) } : null
  let screen: T
  try {
    screen = setup(ctx)
  } finally {
    settingUp = outer
  }
  const hooks = screen as ScreenHooks
  if (entry && stack) {
    stack.attach(entry.id, hooks)
  } else {
    onMounted(() => {
      hooks.onLoad?.(ctx.query)
      hooks.onShow?.()
    })
    onUnmounted(() => hooks.onUnload?.())
  }
  return screen
}
