// The page-scroll service: puts the shown screen's scroll area at an offset at once, without animation,
// once the screen's pending changes are drawn. An offset past the end stops at the end. Screens call it
// only while they are shown; tests replace `pageScroll.to`.
import { nextTick } from 'vue'

/** the shown screen's scroll area of the page frame */
function shownBody(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const pages = Array.from(document.querySelectorAll<HTMLElement>('section.zj-page')).filter(
    (el) => el.style.display !== 'none',
  )
  return pages.at(-1)?.querySelector<HTMLElement>('.zj-page__body') ?? null
}

export const pageScroll = {
  to(offset: number): void {
    void nextTick(() => {
      const body = shownBody()
      if (!body) return
      body.style.scrollBehavior = 'auto'
      body.scrollTop = Math.max(0, Math.min(offset, body.scrollHeight))
    })
  },
}
