// A list shorter than its scroll area never scrolls, so the page's reach-bottom hook never fires and
// the next page is never asked for. After each change of the list this asks for more while the end
// of the scroll area is in view; the screen's own paging rules decide whether a request goes out.
import { nextTick, watch, type Ref, type WatchSource } from 'vue'

/** the distance from the end at which the end counts as in view, as for the reach-bottom hook */
export const END_DISTANCE = 50

/** the nearest ancestor that scrolls vertically, or null */
export function scrollParent(el: HTMLElement | null | undefined): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}

/** whether the end of the scroll area around `el` is in view; false while `el` is not shown */
export function endInView(el: HTMLElement | null | undefined, distance = END_DISTANCE): boolean {
  if (!el || !el.isConnected || el.getClientRects().length === 0) return false
  const box = scrollParent(el)
  if (!box) return false
  return box.scrollHeight - box.scrollTop - box.clientHeight <= distance
}

/** calls `more` after each change of `source` (drawn) while the end of `el`'s scroll area is in view */
export function useMoreWhileEndInView(el: Ref<HTMLElement | undefined>, source: WatchSource, more: () => void): void {
  watch(
    source,
    () =>
      nextTick(() => {
        if (endInView(el.value)) more()
      }),
    { flush: 'post' },
  )
}
