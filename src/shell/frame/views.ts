// Finds each registry screen's view by its path under src/ and loads it lazily, one chunk per screen.
// A screen without a view opens the placeholder.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from '../placeholder/Placeholder.vue'

const modules = import.meta.glob([
  '/src/pages/**/*.vue',
  '/src/page/**/*.vue',
  '/src/components/swiperDot/swiperDot.vue',
  '/src/components/avatar-cropper/avatar-cropper.vue',
])

const cache = new Map<string, Component>()

export function hasView(path: string): boolean {
  return `/src/${path}.vue` in modules
}

export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const loader = modules[`/src/${path}.vue`] as (() => Promise<Component>) | undefined
    view = loader
      ? defineAsyncComponent({
          loader,
          // a chunk that failed to arrive (a flaky network) gets two more tries
          onError: (err, retry, fail, attempts) => (attempts <= 2 ? setTimeout(retry, 300 * attempts) : fail()),
        })
      : Placeholder
    cache.set(path, view)
  }
  return view
}
