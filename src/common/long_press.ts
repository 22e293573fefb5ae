// Long press on a list row: the handler runs once the pointer has stayed down for 500 ms; lifting it,
// leaving the row, the browser taking over for a scroll or a move of more than 10 px cancels. The
// phone's own menu on a long press is held back. Used as the directive `v-long-press="handler"`.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE = 10

type Handler = () => void

/** starts listening on `el`; returns the function that stops it */
export function bindLongPress(el: HTMLElement, handler: () => Handler | undefined): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let x = 0
  let y = 0
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const down = (e: PointerEvent) => {
    cancel()
    x = e.clientX
    y = e.clientY
    timer = setTimeout(() => {
      timer = null
      handler()?.()
    }, LONG_PRESS_MS)
  }
  const move = (e: PointerEvent) => {
    if (timer !== null && Math.hypot(e.clientX - x, e.clientY - y) > MOVE_TOLERANCE) cancel()
  }
  const menu = (e: Event) => e.preventDefault()
  const ends = ['pointerup', 'pointercancel', 'pointerleave'] as const
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  for (const n of ends) el.addEventListener(n, cancel)
  el.addEventListener('contextmenu', menu)
  return () => {
    cancel()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    for (const n of ends) el.removeEventListener(n, cancel)
    el.removeEventListener('contextmenu', menu)
  }
}

const bound = new WeakMap<HTMLElement, { stop: () => void; handler: Handler | undefined }>()

/** `v-long-press="() => s.longpress(item)"`; the latest bound handler runs */
export const vLongPress: Directive<HTMLElement, Handler | undefined> = {
  mounted(el, binding) {
    const entry = { handler: binding.value, stop: () => {} }
    entry.stop = bindLongPress(el, () => entry.handler)
    bound.set(el, entry)
  },
  updated(el, binding) {
    const entry = bound.get(el)
    if (entry) entry.handler = binding.value
  },
  unmounted(el) {
    bound.get(el)?.stop()
    bound.delete(el)
  },
}
