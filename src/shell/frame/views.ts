// Finds each registry screen's view by its path under src/ and loads it lazily, one chunk per screen. The
// tab screens' loaders are here; every other screen's come in a chunk of their own (view_loaders.ts), fetched
// when the first such screen opens, so the entry carries none of the two hundred loaders it may never use.
// A screen without a view opens the placeholder.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from '../placeholder/Placeholder.vue'

type Loader = () => Promise<Component>
const tabs = import.meta.glob('/src/pages/tabbar/*.vue') as Record<string, Loader>
let others: Promise<Record<string, Loader>> | null = null
function otherLoaders(): Promise<Record<string, Loader>> {
  // a chunk that failed to arrive is asked for again on the next try
  others ??= import('./view_loaders').then(
    (m) => m.loaders as Record<string, Loader>,
    (e: unknown) => {
      others = null
      throw e
    },
  )
  return others
}

/** once the first screen has settled, the other screens' loaders are fetched ahead of the first push */
export function warmViews(win: Window = window): void {
  const later = () => setTimeout(() => void otherLoaders().catch(() => undefined), 2000)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}

const cache = new Map<string, Component>()

export function viewOf(path: string): Component {
  let view = cache.get(path)
  if (!view) {
    const key = `/src/${path}.vue`
    const loader: Loader =
      tabs[key] ??
      (async () => {
        const load = (await otherLoaders())[key]
        return load ? load() : Placeholder
      })
    view = defineAsyncComponent({
      loader,
      // a chunk that failed to arrive (a flaky network) gets two more tries
      onError: (err, retry, fail, attempts) => (attempts <= 2 ? setTimeout(retry, 300 * attempts) : fail()),
    })
    cache.set(path, view)
  }
  return view
}
