// What the platform's shell services write and the app frame draws: tab badges, tab-bar visibility
// and title changes; the open pop-ups that the back key closes before it leaves a screen.
import { reactive } from 'vue'

export const frameState = reactive({
  badges: {} as Record<number, string>,
  tabBarVisible: true,
})

const titleListeners = new Set<(title: string) => void>()

/** the frame registers here to receive screen-title changes; returns the unregistration */
export function onSetTitle(fn: (title: string) => void): () => void {
  titleListeners.add(fn)
  return () => titleListeners.delete(fn)
}

export function requestTitle(title: string): void {
  if (!titleListeners.size && typeof document !== 'undefined') document.title = title
  for (const fn of [...titleListeners]) fn(title)
}

// newest last: pop-ups over the screen that a back press closes first, as on a phone
const overlays: (() => void)[] = []

/** registers an open pop-up with its close action; returns the removal, to call when it closes */
export function openOverlay(close: () => void): () => void {
  overlays.push(close)
  return () => {
    const i = overlays.indexOf(close)
    if (i >= 0) overlays.splice(i, 1)
  }
}

/** closes the newest open pop-up; false when none is open */
export function closeOverlay(): boolean {
  const close = overlays.pop()
  if (!close) return false
  close()
  return true
}
