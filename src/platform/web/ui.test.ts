/*
 * Runs toasts and the loading indicator through the real Vant toast module and reads the result
 * back from the page. Cases are written as steps on one shared ui object: a step is called, the
 * page settles, and the texts of the visible boxes are compared in order. Time comes from fake
 * timers, so a toast's end is checked to the millisecond. The box state lives at module level in
 * ui.ts and carries over between cases, so each one has to end with nothing shown or waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebUi, loadToasts, showWebToast } from './ui'

// the boxes on the page, a leaving one included: "loading:" marks the loading indicator
async function boxes() {
  // Vue updates the page asynchronously, so a read straight after a step would still see the
  // previous boxes.
  await nextTick()
  await nextTick()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none' || /leave/.test(el.className))
    .map((el) => (el.classList.contains('van-toast--loading') ? 'loading:' : '') + el.textContent)
}
/**
 * Vant puts this class on the body while the shown toast forbids clicks.
 */
const touchesBlocked = () => document.body.classList.contains('van-toast--unclickable')

describe('browser toasts and loading indicator', () => {
  const ui = createWebUi()
  // the toasts come on first use; here they are in before the first case
  beforeAll(() => loadToasts())
  beforeEach(() => vi.useFakeTimers())
  // Hiding a toast may bring up an indicator that waited behind it, which hideLoading then closes.
  // The pending timers run while the clock is still fake, so no fade reaches into the next case.
  afterEach(async () => {
    ui.hideToast()
    ui.hideLoading()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  })

  type Step = (u: typeof ui) => void
  const loading: Step = (u) => u.showLoading({ title: '加载中', mask: true })
  // With no duration given, the default of 1500 ms applies; the 1499 and 1 beats below rest on it.
  const toast: Step = (u) => u.toast({ title: '保存成功', icon: 'none' })
  const other: Step = (u) => u.toast({ title: '请先登录', icon: 'none', duration: 2000 })
  const hideLoading: Step = (u) => u.hideLoading()
  const hideToast: Step = (u) => u.hideToast()

  // No time passes between steps, so a replaced box that faded out would still be listed beside
  // its successor and fail the comparison.
  it.each<[string, Step[], string[]]>([
    ['a toast takes the place of the loading indicator at once', [loading, toast], ['保存成功']],
    ['a toast takes the place of another toast at once', [other, toast], ['保存成功']],
    ['an answer hiding the indicator leaves the toast shown after it', [loading, toast, hideLoading], ['保存成功']],
    ['hiding a toast shows the indicator that waited for it', [toast, loading, hideToast], ['loading:加载中']],
    ['hiding the indicator hides it', [loading, hideLoading], []],
    ['hiding the toast hides it', [loading, toast, hideToast], []],
  ])('%s', async (_, steps, shown) => {
    for (const step of steps) {
      step(ui)
      await boxes()
    }
    // a box that is hidden may fade out; one that is replaced may not
    if ([hideLoading, hideToast].includes(steps[steps.length - 1])) await vi.advanceTimersByTimeAsync(300)
    expect(await boxes()).toEqual(shown)
  })

  // each beat does a step or lets that many milliseconds pass, then names the boxes shown; a box that
  // closes fades for 300 ms
  type Beat = [Step | number, string[]]
  // For the second toast at 1000 ms, the first one's 2000 ms timer is cleared and the end moves to
  // 1000 + 1500 = 2500; the 1499 beat stops at 2499 with the box still up.
  it.each<[string, Beat[]]>([
    [
      'toast then loading: the indicator waits for the end of the toast',
      [
        [toast, ['保存成功']],
        [loading, ['保存成功']],
        [1499, ['保存成功']],
        [1, ['loading:加载中']],
        [5000, ['loading:加载中']],
      ],
    ],
    [
      'toast then loading whose answer comes within the toast: the indicator never shows',
      [
        [toast, ['保存成功']],
        [loading, ['保存成功']],
        [hideLoading, ['保存成功']],
        [1500 + 300, []],
      ],
    ],
    [
      'loading then toast: the toast takes its place at once, and the indicator does not come back',
      [
        [loading, ['loading:加载中']],
        [toast, ['保存成功']],
        [1500 + 300, []],
      ],
    ],
    [
      'two toasts: the second takes the place of the first at once and lasts its own time',
      [
        [other, ['请先登录']],
        [1000, ['请先登录']],
        [toast, ['保存成功']],
        [1499, ['保存成功']],
        [1 + 300, []],
      ],
    ],
    [
      'two toasts with a loading indicator between: the indicator waits for the second toast',
      [
        [other, ['请先登录']],
        [loading, ['请先登录']],
        [toast, ['保存成功']],
        [1499, ['保存成功']],
        [1, ['loading:加载中']],
      ],
    ],
    [
      'a second loading indicator within the toast gives the waiting one its text',
      [
        [toast, ['保存成功']],
        [loading, ['保存成功']],
        [(u) => u.showLoading({ title: '正在提交', mask: true }), ['保存成功']],
        [1500, ['loading:正在提交']],
      ],
    ],
  ])('%s', async (_, beats) => {
    for (const [beat, shown] of beats) {
      if (typeof beat === 'number') await vi.advanceTimersByTimeAsync(beat)
      else beat(ui)
      expect(await boxes()).toEqual(shown)
    }
  })

  it('a masked indicator waiting behind a toast blocks touches until its answer comes', async () => {
    toast(ui)
    await boxes()
    expect(touchesBlocked()).toBe(false)
    loading(ui)
    await boxes()
    // The toast itself has no mask; asking for the indicator redraws it with the waiting one's
    // block.
    expect(touchesBlocked()).toBe(true)
    hideLoading(ui)
    expect(await boxes()).toEqual(['保存成功'])
    expect(touchesBlocked()).toBe(false)
  })

  it('a maskless toast in place of the masked indicator lets touches through', async () => {
    loading(ui)
    await boxes()
    expect(touchesBlocked()).toBe(true)
    toast(ui)
    await boxes()
    expect(touchesBlocked()).toBe(false)
  })

  it('a toast lasts its duration, counted afresh when the same toast is shown again', async () => {
    toast(ui)
    await vi.advanceTimersByTimeAsync(1000)
    toast(ui)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await boxes()).toEqual(['保存成功'])
    // The repeat at 1000 ms moves the end from 1500 to 2500, so the toast is still there at 2000
    // and gone at 2600.
    await vi.advanceTimersByTimeAsync(600)
    expect(await boxes()).toEqual([])
  })

  it('the copied-link toast of the browser share is the same box', async () => {
    loading(ui)
    showWebToast({ title: '链接已复制', icon: 'none' })
    // The box now belongs to the toast, so hiding the indicator closes nothing.
    hideLoading(ui)
    expect(await boxes()).toEqual(['链接已复制'])
  })
})
