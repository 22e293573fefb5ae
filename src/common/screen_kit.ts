// Small pieces every screen record uses: the toast without icon, the one-shot timers of one screen, all
// cleared when it unloads, the heights of a self-drawn head, and the sign-in reminder of screens that
// need a signed-in user.
import type { AppContext } from '@/shell/context'
import { screen } from '@/shell/screens'

export { ok } from '@/shell/http'

export function toastPlain(ctx: Pick<AppContext, 'platform'>, title: string, duration?: number): void {
  ctx.platform.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

/** one-shot timers of one screen; `clear()` from its onUnload */
export function screenTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms: number, fn: () => void): void {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
    },
    clear(): void {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
}
export type ScreenTimers = ReturnType<typeof screenTimers>

/** the app-wide heights a screen drawing its own head places it with: status band, bar, and both together */
export function headHeights(ctx: Pick<AppContext, 'heights'>): { status: number; nav: number; head: number } {
  const status = ctx.heights.status_height ?? 0
  const nav = ctx.heights.nav_height ?? 44
  return { status, nav, head: ctx.heights.head_height ?? status + nav }
}

export const SIGN_IN_FIRST = '请登录后再操作'
/** how long the reminder shows before the log-in screen opens */
export const SIGN_IN_DELAY_MS = 1000

/**
 * The reminder a screen gives a signed-out viewer from its show hook: the toast, then the log-in screen
 * pushed `SIGN_IN_DELAY_MS` later. Given once in the screen's life: coming back from log-in still signed
 * out leaves the viewer on the screen, so back leaves it instead of opening log-in again. The call answers
 * whether the viewer is signed out.
 */
export function signInReminder(ctx: Pick<AppContext, 'platform' | 'router' | 'store'>, timers: ScreenTimers) {
  let given = false
  return function remind(): boolean {
    if (ctx.store.token) return false
    if (!given) {
      given = true
      toastPlain(ctx, SIGN_IN_FIRST)
      timers.later(SIGN_IN_DELAY_MS, () => ctx.router.push(screen.my.login))
    }
    return true
  }
}
