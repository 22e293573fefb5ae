// Small pieces every screen record uses: the toast without icon, and the one-shot timers of one
// screen, all cleared when it unloads.
import type { AppContext } from '@/shell/context'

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
