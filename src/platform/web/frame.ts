// What the platform's shell services write and the app frame draws: tab badges, tab-bar visibility
// and title changes.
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
