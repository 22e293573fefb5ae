// The page-scroll service. `pageScroll.to` moves the shown screen's scroll area at once, without animation,
// once pending changes are drawn (screens call it only while shown; tests replace it). `createPageScroll` is
// bound to one screen's root, so it moves the area around that screen even when another is on top.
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

export interface PageScroll {
  /** the view's root element (null on unmount) */
  bind(el: Element | null | undefined): void
  /** moves the screen's scroll area to `top` px at once; does nothing before a bind */
  to(top: number): void
}

const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowY)

export function createPageScroll(): PageScroll {
  let root: Element | null = null
  return {
    bind(el) {
      root = el ?? null
    },
    to(top) {
      if (!root) return
      let el = root.parentElement
      while (el && !scrolls(el)) el = el.parentElement
      const area = el ?? root.ownerDocument.scrollingElement
      area?.scrollTo({ top, behavior: 'instant' })
    },
  }
}
