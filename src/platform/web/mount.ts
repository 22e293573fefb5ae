// Mounts a pop-up component on its own, outside the app, and removes it after its close animation.
import { createApp, h, ref, type Component } from 'vue'

const CLOSE_MS = 350

/**
 * Renders `render(show, done)` in a detached app. `done(value)` closes the pop-up and resolves
 * the returned promise with `value`.
 */
export function popup<T>(render: (show: boolean, done: (v: T) => void) => ReturnType<typeof h>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let settled = false
    const done = (v: T) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, CLOSE_MS)
    }
    const Root: Component = { setup: () => () => render(show.value, done) }
    const app = createApp(Root)
    app.mount(host)
    // open on the next frame so the opening animation runs
    setTimeout(() => (show.value = true), 0)
  })
}
