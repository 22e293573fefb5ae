// The page-scroll service moves the scroll area around the bound screen, not another one, and nothing unbound.
import { describe, expect, it, vi } from 'vitest'
import { createPageScroll } from './page_scroll'

function page() {
  const area = document.createElement('div')
  // The climb from the root's parent looks for this computed overflow; the plain `screen` div in
  // between has to be passed over.
  area.style.overflowY = 'auto'
  const screen = document.createElement('div')
  const root = document.createElement('div')
  screen.append(root)
  area.append(screen)
  document.body.append(area)
  // Each area gets its own mock, so a test can tell which of two areas was moved.
  area.scrollTo = vi.fn()
  return { area, root }
}

describe('the page scroll', () => {
  it('moves the nearest scroll area around the bound root at once', () => {
    const mine = page()
    const other = page()
    const scroll = createPageScroll()
    scroll.bind(mine.root)
    scroll.to(0)
    expect(mine.area.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' })
    expect(other.area.scrollTo).not.toHaveBeenCalled()
  })

  it('does nothing before a bind or after the unbind', () => {
    const { area, root } = page()
    const scroll = createPageScroll()
    scroll.to(0)
    scroll.bind(root)
    // Forgets the root, so the next `to` returns before it looks for an area.
    scroll.bind(null)
    scroll.to(0)
    expect(area.scrollTo).not.toHaveBeenCalled()
  })
})
