// Scrolling a screen's own page to an offset at once, without animation. The screen record holds one and calls
// `to(top)`; its view binds the screen's root element on mount, so the scroll area moved is the one around that
// screen (its own stack entry), never the page on top.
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
