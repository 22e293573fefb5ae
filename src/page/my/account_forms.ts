// Small pieces shared by the account screens: toasts without icon, the refusal toast half a second after
// the answer, and the delayed moves, all cleared when their screen unloads.
import type { AppContext } from '@/shell/context'

export function toastPlain(ctx: AppContext, title: string, duration?: number): void {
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

export const isOk = (code: unknown) => Number(code) === 200
