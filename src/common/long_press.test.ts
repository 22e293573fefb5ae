/*
 * Drives `bindLongPress` and the `vLongPress` directive with hand-made pointer events while fake
 * timers replace the clock. The table replays lists of steps on a detached element and counts the
 * handler's runs; the later tests stop the listening in the middle of a press and swap the
 * directive's handler before one. The clock must be faked before a press, because `pointerdown` is
 * what arms the timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { LONG_PRESS_MS, bindLongPress, vLongPress } from './long_press'

const pointer = (el: HTMLElement, type: string, x = 0, y = 0) =>
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it.each([
    ['held for 500 ms', [['pointerdown'], ['wait', LONG_PRESS_MS]], 1],
    ['lifted a moment early', [['pointerdown'], ['wait', LONG_PRESS_MS - 1], ['pointerup'], ['wait', 100]], 0],
    ['left the row', [['pointerdown'], ['pointerleave'], ['wait', LONG_PRESS_MS]], 0],
    ['taken over by a scroll', [['pointerdown'], ['pointercancel'], ['wait', LONG_PRESS_MS]], 0],
    ['moved 20 px', [['pointerdown'], ['pointermove', 20], ['wait', LONG_PRESS_MS]], 0],
    ['trembling 5 px', [['pointerdown'], ['pointermove', 5], ['wait', LONG_PRESS_MS]], 1],
    ['held long, once', [['pointerdown'], ['wait', LONG_PRESS_MS * 3], ['pointerup']], 1],
  ] as const)('%s', (_name, steps, runs) => {
    const el = document.createElement('div')
    const handler = vi.fn()
    bindLongPress(el, () => handler)
    // For `wait` the number is milliseconds, for an event it is clientX, with y at 0. After a
    // press at 0 a move to 20 exceeds the tolerance of 10 and cancels; a move to 5 keeps the
    // timer.
    for (const [op, n] of steps as readonly (readonly [string, number?])[]) {
      if (op === 'wait') vi.advanceTimersByTime(n!)
      else pointer(el, op, n ?? 0, 0)
    }
    expect(handler).toHaveBeenCalledTimes(runs)
  })

  it('holds back the phone’s menu; stopping ends the listening', () => {
    const el = document.createElement('div')
    const handler = vi.fn()
    const stop = bindLongPress(el, () => handler)
    const menu = new Event('contextmenu', { cancelable: true })
    el.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    pointer(el, 'pointerdown')
    // Removing the listeners alone would let the armed timer fire; `stop` clears it too.
    stop()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(handler).not.toHaveBeenCalled()
  })

  it('as a directive runs the handler bound last', async () => {
    const calls: string[] = []
    const which = ref('a')
    const w = mount(
      defineComponent(() => () => {
        const name = which.value
        return withDirectives(h('p', name), [[vLongPress, () => calls.push(name)]])
      }),
      { attachTo: document.body },
    )
    which.value = 'b'
    // The directive's `updated` hook, which swaps in the new closure, runs with this re-render.
    await nextTick()
    pointer(w.element as HTMLElement, 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(calls).toEqual(['b'])
    w.unmount()
  })
})
