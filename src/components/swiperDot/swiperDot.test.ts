/*
 * Checks the marks at three levels: the pure function over missing, empty and filled lists, the
 * state built by `setup` when the current index changes, and the mounted component with and
 * without banners.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { marksOf, setup } from './swiperDot'
import SwiperDot from './swiperDot.vue'

describe('banner dots', () => {
  it.each([
    ['no list', undefined, 0, []],
    ['an empty list', [], 0, []],
    ['three banners, the third on show', [1, 2, 3], 2, [false, false, true]],
  ])('%s', (_n, list, current, marks) => {
    expect(marksOf(list, current).map((m) => m.active)).toEqual(marks)
  })

  it('follows the carousel when it wraps to the first banner', () => {
    // The props must be reactive here, or the change to `current` would not invalidate the
    // computed marks and the third would stay active.
    const props = reactive({ list: ['a', 'b', 'c'], current: 2 })
    const s = setup({ icon_base_url: '' }, props)
    props.current = 0
    expect(s.state.marks.map((m) => m.active)).toEqual([true, false, false])
  })

  it('opened as a screen, without banners, draws no marks', async () => {
    const w = mount(SwiperDot)
    await nextTick()
    expect(w.findAll('.swiper-dot__mark')).toHaveLength(0)
    await w.setProps({ list: [{}, {}], current: 1 })
    expect(w.findAll('.swiper-dot__mark--active')).toHaveLength(1)
    expect(w.findAll('.swiper-dot__mark')[1].classes()).toContain('swiper-dot__mark--active')
  })
})
