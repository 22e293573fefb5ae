// What the two kind choices draw: the chosen card's tick, and on the employer's the empty mark of the other.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_KEY } from '@/shell/screen'
import { createTestContext } from '@/shell/testing'
import GeekSelect from './authenticate_geek_select.vue'
import EmployerSelect from './authenticate_employer_select.vue'

/**
 * Mounts the real component and provides the test context under the key by which a screen looks up
 * its app context.
 */
function draw(view: unknown) {
  const t = createTestContext({ user: { uk: 'u', user_type: 2, attestation: 0 } })
  return mount(view as never, { global: { provide: { [APP_KEY as symbol]: t.ctx } } })
}

describe('the marks of the kind cards', () => {
  // The numbers are the count of cards and the count of empty marks before any tap.
  it.each([
    ['the employer choice', EmployerSelect, 2, 1],
    ['the geek choice', GeekSelect, 3, 0],
  ])('%s: one tick, and %i cards of which %i show an empty mark', async (_what, view, cards, empty) => {
    const w = draw(view)
    // A function, so the drawn cards are read again after the tap.
    const marks = () =>
      w
        .findAll('.kinds__card')
        .map((c) => [c.find('img[alt="已选择"]').exists(), c.find('.kinds__tick--empty').exists()])
    expect(marks()).toHaveLength(cards)
    expect(marks().filter(([tick]) => tick)).toHaveLength(1)
    expect(marks().filter(([, e]) => e)).toHaveLength(empty)
    // Awaiting the click lets Vue redraw before the marks are read.
    await w.findAll('.kinds__card')[1].trigger('click')
    expect(marks()[1]).toEqual([true, false])
    // The first card loses its tick; an empty mark replaces it only in the employer's view.
    expect(marks()[0]).toEqual([false, empty > 0])
  })
})
