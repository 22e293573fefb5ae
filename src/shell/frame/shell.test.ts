/*
 * Checks when the element `#zj-shell` leaves the document as the app beneath it draws. A case puts
 * the drawing and a hand-built frame into the body, calls dropShellWhenDrawn once, then changes
 * the frame or moves the clock and looks at host.isConnected. The drawing must be in place before
 * that call, which looks it up a single time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropShellWhenDrawn } from './shell'

// the frame as the app draws it: one section per stack entry, the hidden ones by an inline display
function frame(sections: { shown: boolean; body: string }[]) {
  const app = document.createElement('div')
  app.id = 'app'
  app.innerHTML = sections
    .map(
      (s) =>
        `<section class="zj-page"${s.shown ? '' : ' style="display: none;"'}><div class="zj-page__body">${s.body}</div></section>`,
    )
    .join('')
  document.body.append(app)
  return app
}
function shell() {
  const host = document.createElement('div')
  host.id = 'zj-shell'
  document.body.prepend(host)
  return host
}
/**
 * Mutation observer callbacks run as microtasks, after the current code but before the next timer,
 * so a zero timeout ends once they are done. It needs the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // Restored here so that a failed case cannot leave a faked clock behind, on which flush would
  // never resolve.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the boot drawing over the app', () => {
  it.each([
    ['text in the shown view', [{ shown: true, body: '<div><b>找项目</b></div>' }], false],
    ['a picture in the shown view', [{ shown: true, body: '<div><img alt=""></div>' }], false],
    ['an empty view', [{ shown: true, body: '<div> </div>' }], true],
    ['no view yet', [{ shown: true, body: '' }], true],
    [
      'content only on a hidden entry',
      [
        { shown: false, body: '<div>下面</div>' },
        { shown: true, body: '' },
      ],
      true,
    ],
  ])('with %s at start: kept %s', (_name, sections, kept) => {
    const host = shell()
    // The first check is made within the call itself, so the result can be read without a flush.
    // The view holding one space counts as empty because its text is trimmed.
    dropShellWhenDrawn(document, frame(sections))
    expect(host.isConnected).toBe(kept)
  })

  it('goes the moment the shown screen draws its content, not before', async () => {
    const host = shell()
    const app = frame([{ shown: true, body: '' }])
    dropShellWhenDrawn(document, app)
    const body = app.querySelector('.zj-page__body')!
    // A view element alone is not enough: it has neither text nor picture, so the observer's check
    // runs and keeps the drawing.
    body.innerHTML = '<div></div>'
    await flush()
    expect(host.isConnected).toBe(true)
    body.firstElementChild!.textContent = '项目分类'
    await flush()
    expect(host.isConnected).toBe(false)
  })

  it.each([
    ['its cards', (tasks: Element) => (tasks.outerHTML = '<div class="tasks"><i>项目</i></div>')],
    ['an empty first page (its class alone changes)', (tasks: Element) => tasks.classList.remove('waiting')],
  ])('with a list drawn from an early answer, stays until the app’s own list has come: %s', async (_n, come) => {
    const host = shell()
    host.dataset.until = '.tasks:not(.waiting)'
    // The heading already counts as drawn content, so only the selector in `data-until` holds the
    // drawing back here.
    const app = frame([{ shown: true, body: '<div><b>找项目</b><div class="tasks waiting"></div></div>' }])
    dropShellWhenDrawn(document, app)
    await flush()
    expect(host.isConnected).toBe(true)
    // The two ways reach the observer differently: new cards as a change of children, the lost
    // class as an attribute change.
    come(app.querySelector('.tasks')!)
    await flush()
    expect(host.isConnected).toBe(false)
  })

  it('with a list set to wait for after the app had drawn, goes at once', async () => {
    const host = shell()
    const app = frame([{ shown: true, body: '' }])
    dropShellWhenDrawn(document, app)
    // Set after the call, yet it counts, because the selector is read afresh at each check. The
    // markup below then meets both conditions in one change.
    host.dataset.until = '.tasks:not(.waiting)'
    app.querySelector('.zj-page__body')!.innerHTML = '<div><b>找项目</b><div class="tasks"><i>项目</i></div></div>'
    await flush()
    expect(host.isConnected).toBe(false)
  })

  it('goes after a while when the screen never draws (a failed start shows its error)', () => {
    // The clock is faked before the call, so that the give-up timer set inside it is one the case
    // can step: still there at 7999 ms, gone at 8000.
    vi.useFakeTimers()
    const host = shell()
    dropShellWhenDrawn(document, frame([{ shown: true, body: '' }]), 8000)
    vi.advanceTimersByTime(7999)
    expect(host.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    expect(host.isConnected).toBe(false)
  })

  it('does nothing without a drawing', () => {
    expect(() => dropShellWhenDrawn(document, frame([{ shown: true, body: '' }]))).not.toThrow()
  })
})
