/*
 * Checks when the end of a list's scroll area counts as in view, on small element trees with
 * made-up scroll sizes.
 */
import { describe, expect, it } from 'vitest'
import { endInView, scrollParent } from './end_in_view'

/** a scroll box holding one list element; the box's sizes are set by hand (no layout here) */
function box(sizes: { scrollHeight: number; scrollTop: number; clientHeight: number }, overflowY = 'auto') {
  const outer = document.createElement('div')
  outer.style.overflowY = overflowY
  const list = document.createElement('div')
  outer.appendChild(list)
  document.body.appendChild(outer)
  // Own properties shadow the DOM's getters; scrollHeight and clientHeight are read-only, so
  // assigning them would not work.
  for (const [k, v] of Object.entries(sizes)) Object.defineProperty(outer, k, { value: v, configurable: true })
  // One empty rect is enough, as only the length of the rect list is tested.
  list.getClientRects = () => [{}] as unknown as DOMRectList
  return { outer, list }
}

describe('end of the list in view', () => {
  // The second row leaves 2000 - 1360 - 600 = 40 px, within the 50; the third leaves 1400.
  it.each([
    ['a list shorter than the box', { scrollHeight: 600, scrollTop: 0, clientHeight: 600 }, true],
    ['scrolled to within 50 px of the end', { scrollHeight: 2000, scrollTop: 1360, clientHeight: 600 }, true],
    ['far from the end', { scrollHeight: 2000, scrollTop: 0, clientHeight: 600 }, false],
  ])('%s', (_n, sizes, want) => {
    const { list } = box(sizes)
    expect(endInView(list)).toBe(want)
  })

  it('a hidden or detached list, or one without a scroll box, never counts as in view', () => {
    const hidden = box({ scrollHeight: 600, scrollTop: 0, clientHeight: 600 })
    hidden.list.getClientRects = () => [] as unknown as DOMRectList
    const plain = box({ scrollHeight: 600, scrollTop: 0, clientHeight: 600 }, 'visible')
    // Four separate causes: no rects, not connected, no scrolling ancestor, no element.
    expect([endInView(hidden.list), endInView(document.createElement('div')), endInView(plain.list), endInView(undefined)]).toEqual([false, false, false, false])
    expect(scrollParent(plain.list)).not.toBe(plain.outer)
  })
})
